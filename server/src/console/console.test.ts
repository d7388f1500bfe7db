// The console's server side: one-time links, sessions that end after a day unused, the CSRF token on every
// change, the checks before a write, picture bytes, the audit log, account disabling, and backup and restore.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import sharp from 'sharp';
import { afterEach, describe, expect, it } from 'vitest';
import { restore } from '../store/backup';
import { startTestServer, type TestServer } from '../test-server';
import { api, linkPath, signIn } from './console-testing';

/**
 * Held at module level so that afterEach can stop the server even when an expectation throws
 * halfway through a test.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * In milliseconds, the unit of the clock and of the store's lifetimes.
 */
const hour = 3_600_000;
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

/**
 * The clock is an object so that a test can move time under a running server: `now` reads
 * `clock.at` afresh on each call. The default is built anew for each call of start, so tests share
 * no clock. Months count from 0 in Date.UTC, so 11 is December. Passing `dataDir` starts a server
 * over data that is already there.
 */
async function start(clock = { at: Date.UTC(2026, 11, 23, 10) }, dataDir?: string) {
  server = await startTestServer({ now: () => clock.at, ...(dataDir ? { dataDir } : {}) });
  return { server, clock };
}

describe('signing in', () => {
  it('takes a link once and within ten minutes, and sets a strict HttpOnly cookie', async () => {
    const { server: running, clock } = await start();
    // The route that linkPath reaches through `running.admin`, called here with a plain fetch:
    // nobody gets a link that way.
    expect((await fetch(`${running.adminUrl}console/tool/link`, { method: 'POST', body: '{}' })).status).toBe(401);

    const path = await linkPath(running);
    // The path loses its leading slash because adminUrl ends in one. Without `redirect: 'manual'`
    // fetch would follow the 303, and neither the status nor the cookie could be seen.
    const first = await fetch(`${running.adminUrl}${path.slice(1)}`, { redirect: 'manual' });
    expect(first.status).toBe(303);
    // 32 random bytes in unpadded base64url make 43 characters: 256 bits at 6 bits each is 42.7,
    // rounded up.
    expect(first.headers.get('set-cookie')).toMatch(/^tesvar_console=[\w-]{43}; HttpOnly; SameSite=Strict; Path=\//);
    const again = await fetch(`${running.adminUrl}${path.slice(1)}`, { redirect: 'manual' });
    expect(again.status).toBe(403);
    expect(again.headers.get('set-cookie')).toBeNull();

    const late = await linkPath(running);
    // useLink still takes a link whose `expires_at` equals the present time, so exactly ten
    // minutes would pass; one millisecond more is the first moment it is refused.
    clock.at += 10 * 60_000 + 1;
    expect((await fetch(`${running.adminUrl}${late.slice(1)}`, { redirect: 'manual' })).status).toBe(403);
    expect((await fetch(`${running.adminUrl}console/sign-in?link=made-up`, { redirect: 'manual' })).status).toBe(403);
  });

  it('keeps a session for a day after its last use, then refuses it', async () => {
    const { server: running, clock } = await start();
    const auth = await signIn(running);
    // The three uses lie 23, 46 and 69 hours after the sign-in. The later two succeed only because
    // each use moves `seen_at` forward; a limit counted from the sign-in would fail at 46.
    for (let i = 0; i < 3; i++) {
      clock.at += 23 * hour;
      expect((await api(running, 'session', auth)).status, `after ${(i + 1) * 23} hours`).toBe(200);
    }
    // The store deletes sessions with `seen_at` below now minus 24 hours, so exactly a day unused
    // still counts as alive and the extra millisecond ends it.
    clock.at += 24 * hour + 1;
    expect((await api(running, 'session', auth)).status).toBe(401);
    expect((await api(running, 'session', { cookie: 'tesvar_console=guess' })).status).toBe(401);
  });
});

describe('changes', () => {
  it('need the CSRF token, pass the checks, and go to the audit log with before and after', async () => {
    const { server: running } = await start();
    // Written straight to the database and not through the console, so this starting value adds no
    // entry to the audit log checked below.
    running.database.write(['MRO'], [{ Mandal: 'Kesaram', MROName: 'A', MROPhone: '08512 22001', MROMail: 'a@b.in' }]);
    const auth = await signIn(running);
    const value = [{ Mandal: 'Kesaram', MROName: 'B. Rao', MROPhone: '08512 22001', MROMail: 'mro@tesvar.in' }];
    // The cookie is sent each time and only the token varies; with `undefined`, api leaves the
    // X-CSRF-Token header out.
    const put = (csrf: string | undefined, body: unknown, path = 'MRO') =>
      api(running, `node?path=${path}`, { cookie: auth.cookie, csrf }, { method: 'PUT', body: JSON.stringify(body) });

    expect((await put(undefined, { value })).status).toBe(403);
    // As long as the real token, so a check of presence or length alone would let it through.
    expect((await put('x'.repeat(auth.csrf.length), { value })).status).toBe(403);
    // The reverse case: a valid token without a cookie has no session, which is 401, not the 403
    // of a session with a bad token.
    expect((await api(running, 'node?path=MRO', { csrf: auth.csrf }, { method: 'PUT', body: '{}' })).status).toBe(401);

    // Two fields are wrong at once, and the answer must name both, each keyed by row index and
    // field name.
    const refused = await put(auth.csrf, { value: [{ ...value[0], MROMail: 'not mail', MROPhone: '' }] });
    expect(refused.status).toBe(400);
    expect((await refused.json()).errors).toEqual({
      '0.MROMail': 'E-mail is not an e-mail address',
      '0.MROPhone': 'Phone is required',
    });
    // Residents' records are no content node: the console cannot write them.
    expect((await put(auth.csrf, { value: {} }, 'Users')).status).toBe(404);
    expect(running.database.read(['MRO', '0', 'MROName'])).toBe('A');

    // A page opened before another administrator's change cannot write over it.
    const stale = [{ Mandal: 'Kesaram', MROName: 'Old', MROPhone: '08512 22001', MROMail: 'a@b.in' }];
    expect((await put(auth.csrf, { value, expected: stale })).status).toBe(409);
    expect(running.database.read(['MRO', '0', 'MROName'])).toBe('A');

    // What the server itself returned goes back as `expected`, as a page would send it, so it
    // matches the stored value and the write goes through.
    const { value: shown } = await (await api(running, 'node?path=MRO', auth)).json();
    expect((await put(auth.csrf, { value, action: 'edit', expected: shown })).status).toBe(200);
    expect(running.database.read(['MRO', '0'])).toEqual(value[0]);

    // Exactly one entry is expected, which also proves that the refused calls above logged
    // nothing.
    const log = (await (await api(running, 'audit?export=1', auth)).json()) as Record<string, unknown>[];
    expect(log).toEqual([
      expect.objectContaining({
        who: 'Lakshmi',
        node: 'MRO',
        action: 'edit',
        before: [expect.objectContaining({ MROName: 'A' })],
        after: value,
      }),
    ]);
    const exported = await api(running, 'audit?export=1', auth);
    expect(exported.headers.get('content-disposition')).toMatch(
      /^attachment; filename="tesvar-audit-2026-12-23\.json"$/,
    );
  });

  it('take pictures only when their bytes match their name and decode whole, made no larger than the app draws them', async () => {
    const { server: running } = await start();
    const auth = await signIn(running);
    // api spreads the caller's headers last, so this Content-Type replaces its JSON default.
    const upload = (path: string, body: Buffer) =>
      api(running, `picture?path=${encodeURIComponent(path)}`, auth, {
        method: 'POST',
        body: new Uint8Array(body),
        headers: { 'Content-Type': 'application/octet-stream' },
      });
    const picture = (width: number, height: number) =>
      sharp({ create: { width, height, channels: 3, background: '#c2410c' } });
    const bigJpeg = await picture(4000, 3000).jpeg().toBuffer();
    const bigPng = await picture(2400, 2400).png().toBuffer();
    const smallGif = await picture(40, 30).gif().toBuffer();
    // Begins like a JPEG but holds only zeros after that, so a look at the first bytes is not
    // enough to refuse it.
    const headerOnly = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(2000)]);
    // Half a PNG keeps its header, with format and size readable; only decoding the whole picture
    // shows that the rest is gone.
    const cut = bigPng.subarray(0, Math.floor(bigPng.length / 2));

    for (const [path, body, status] of [
      ['hospitals/a.jpg', Buffer.from('<svg onload=alert(1)>'), 400],
      ['hospitals/a.svg', bigJpeg, 400],
      ['../a.jpg', bigJpeg, 400],
      ['hospitals/png-bytes.gif', bigPng, 400],
      ['hospitals/header-only.jpg', headerOnly, 400],
      ['officers/cut.png', cut, 400],
    ] as const) {
      expect((await upload(path, body)).status, path).toBe(status);
      expect(running.files.get(path), path).toBeUndefined();
    }
    // Large pictures shrink in proportion: 4000 × 3000 to a width of 1290 gives 3000 × 1290 / 4000
    // = 967.5, rounded to 968. The GIF is small enough to keep its size.
    for (const [path, body, type, width, height] of [
      ['hospitals/big.jpg', bigJpeg, 'jpeg', 1290, 968],
      ['officers/big.png', bigPng, 'png', 512, 512],
      ['slides/small.gif', smallGif, 'gif', 40, 30],
    ] as const) {
      const answer = await upload(path, body);
      expect(answer.status, path).toBe(200);
      expect(await answer.json()).toMatchObject({ path, type: `image/${type}`, width, height });
      // The picture is read back and measured, since the sizes in the upload's answer alone would
      // not prove what was stored.
      const stored = Buffer.from(await (await api(running, `picture?path=${path}`, auth)).arrayBuffer());
      expect(await sharp(stored).metadata(), path).toMatchObject({ format: type, width, height });
    }
    // A picture that fits is stored as it came.
    const small = Buffer.from(await (await api(running, 'picture?path=slides/small.gif', auth)).arrayBuffer());
    expect(small).toEqual(smallGif);
  });

  it('disable an account: it can sign in no more', async () => {
    const { server: running } = await start();
    const auth = await signIn(running);
    // The refresh token is issued before the account is disabled, so it stands for a device that
    // is still signed in.
    const { localId, refreshToken } = (await running.auth.signUp({
      email: 'ravi@tesvar.in',
      password: 'secret-1',
      returnSecureToken: true,
    })) as { localId: string; refreshToken: string };
    const refresh = () =>
      running.auth.refresh(new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }));
    const disable = (uid: string) =>
      api(running, 'accounts/disable', auth, { method: 'POST', body: JSON.stringify({ uid }) });
    expect((await disable('nobody')).status).toBe(404);
    expect((await disable(localId as string)).status).toBe(200);
    await expect(
      running.auth.signInWithPassword({ email: 'ravi@tesvar.in', password: 'secret-1' }, '127.0.0.1'),
    ).rejects.toThrow();
    // An open phone that refreshes hears why, however often it asks.
    await expect(refresh()).rejects.toThrow(/^USER_DISABLED/);
    // Asked twice on purpose: if the first refusal dropped the token, the second would fail with
    // another error and hide the reason.
    await expect(refresh()).rejects.toThrow(/^USER_DISABLED/);
    const { accounts } = (await (await api(running, 'accounts', auth)).json()) as { accounts: { disabled: boolean }[] };
    expect(accounts).toEqual([expect.objectContaining({ email: 'ravi@tesvar.in', disabled: true })]);
    // Enabled again, it signs in afresh: the session from before stays ended.
    await api(running, 'accounts/enable', auth, { method: 'POST', body: JSON.stringify({ uid: localId }) });
    await expect(refresh()).rejects.toThrow(/^INVALID_REFRESH_TOKEN/);
    // Needs no expect: a rejected sign-in throws and fails the test.
    await running.auth.signInWithPassword({ email: 'ravi@tesvar.in', password: 'secret-1' }, '127.0.0.1');
  });
});

describe('backup and restore', () => {
  it('copies the database and pictures while running, and puts them back into a stopped server', async () => {
    const { server: running, clock } = await start();
    running.database.write(['ContactUs', 'Header'], 'Before the backup');
    running.files.putFile('contact/admin.jpg', jpeg, 'image/jpeg');
    // Only the parent is created here; `saved` does not exist until the backup makes it. The
    // second backup into the same folder is then refused.
    const folder = join(mkdtempSync(join(tmpdir(), 'tesvar-backup-')), 'saved');
    const made = await running.admin('/console/tool/backup', { method: 'POST', body: JSON.stringify({ folder }) });
    expect(await made.json()).toMatchObject({ folder, pictures: 1 });
    expect(
      (await running.admin('/console/tool/backup', { method: 'POST', body: JSON.stringify({ folder }) })).status,
    ).toBe(400);

    // Both the value and the picture change after the backup; otherwise a restore that did nothing
    // would pass too.
    running.database.write(['ContactUs', 'Header'], 'After the backup');
    running.files.putFile('contact/admin.jpg', Buffer.from([0xff, 0xd8, 0xff, 9]), 'image/jpeg');
    const dataDir = running.dataDir;
    await running.stop(true);
    // Cleared at once, so that afterEach does not stop this server a second time if the restore
    // throws.
    server = undefined;
    expect(await restore(folder, dataDir, clock.at)).toMatchObject({ pictures: 1 });

    const { server: restarted } = await start(clock, dataDir);
    expect(restarted.database.read(['ContactUs', 'Header'])).toBe('Before the backup');
    const chunks: Buffer[] = [];
    for await (const chunk of restarted.files.open('contact/admin.jpg')!) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(jpeg);
  });
});

describe('the admin listener’s route table', () => {
  it('names each path once, so no line hides another’s methods', async () => {
    const { consoleRoutes } = await import('./console-routes');
    const { default: Database } = await import('better-sqlite3');
    const { server: running } = await start();
    // The table is built only to read its paths; no request is made, so `authorised` can refuse
    // everything.
    const paths = consoleRoutes({
      db: new Database(':memory:'),
      dataDir: running.dataDir,
      distDir: running.dataDir,
      database: running.database,
      files: running.files,
      auth: running.auth,
      outbox: running.outbox,
      authorised: () => false,
    }).map((line) => line.path);
    // indexOf finds the first position, so the filter keeps only repeats: a, b, a leaves a. A
    // failure therefore shows the doubled paths themselves.
    expect(paths.filter((path, index) => paths.indexOf(path) !== index)).toEqual([]);
  });
});

// The console's server side: one-time links, sessions that end after a day unused, the CSRF token on every
// change, the checks before a write, picture bytes, the audit log, account disabling, and backup and restore.

import { mkdtempSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { restore } from '../store/backup';
import { startTestServer, type TestServer } from '../test-server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

const hour = 3_600_000;
const jpeg = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3, 4]);

async function start(clock = { at: Date.UTC(2026, 11, 23, 10) }, dataDir?: string) {
  server = await startTestServer({ now: () => clock.at, ...(dataDir ? { dataDir } : {}) });
  return { server, clock };
}

async function linkPath(running: TestServer): Promise<string> {
  const answer = await running.admin('/console/tool/link', { method: 'POST', body: '{"who":"Lakshmi"}' });
  return ((await answer.json()) as { path: string }).path;
}

/** Signs in through a fresh link: the cookie and the CSRF token. */
async function signIn(running: TestServer): Promise<{ cookie: string; csrf: string }> {
  const answer = await fetch(`${running.adminUrl}${(await linkPath(running)).slice(1)}`, { redirect: 'manual' });
  expect(answer.status).toBe(303);
  const cookie = answer.headers.get('set-cookie')!.split(';')[0]!;
  const session = await fetch(`${running.adminUrl}console/api/session`, { headers: { cookie } });
  return { cookie, csrf: ((await session.json()) as { csrf: string }).csrf };
}

function api(running: TestServer, path: string, auth: { cookie?: string; csrf?: string }, init: RequestInit = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth.cookie) headers.cookie = auth.cookie;
  if (auth.csrf) headers['X-CSRF-Token'] = auth.csrf;
  return fetch(`${running.adminUrl}console/api/${path}`, { ...init, headers: { ...headers, ...(init.headers ?? {}) } });
}

describe('signing in', () => {
  it('takes a link once and within ten minutes, and sets a strict HttpOnly cookie', async () => {
    const { server: running, clock } = await start();
    expect((await fetch(`${running.adminUrl}console/tool/link`, { method: 'POST', body: '{}' })).status).toBe(401);

    const path = await linkPath(running);
    const first = await fetch(`${running.adminUrl}${path.slice(1)}`, { redirect: 'manual' });
    expect(first.status).toBe(303);
    expect(first.headers.get('set-cookie')).toMatch(/^tesvar_console=[\w-]{43}; HttpOnly; SameSite=Strict; Path=\//);
    const again = await fetch(`${running.adminUrl}${path.slice(1)}`, { redirect: 'manual' });
    expect(again.status).toBe(403);
    expect(again.headers.get('set-cookie')).toBeNull();

    const late = await linkPath(running);
    clock.at += 10 * 60_000 + 1;
    expect((await fetch(`${running.adminUrl}${late.slice(1)}`, { redirect: 'manual' })).status).toBe(403);
    expect((await fetch(`${running.adminUrl}console/sign-in?link=made-up`, { redirect: 'manual' })).status).toBe(403);
  });

  it('keeps a session for a day after its last use, then refuses it', async () => {
    const { server: running, clock } = await start();
    const auth = await signIn(running);
    for (let i = 0; i < 3; i++) {
      clock.at += 23 * hour;
      expect((await api(running, 'session', auth)).status, `after ${(i + 1) * 23} hours`).toBe(200);
    }
    clock.at += 24 * hour + 1;
    expect((await api(running, 'session', auth)).status).toBe(401);
    expect((await api(running, 'session', { cookie: 'tesvar_console=guess' })).status).toBe(401);
  });
});

describe('changes', () => {
  it('need the CSRF token, pass the checks, and go to the audit log with before and after', async () => {
    const { server: running } = await start();
    running.database.write(['MRO'], [{ Mandal: 'Kesaram', MROName: 'A', MROPhone: '08512 22001', MROMail: 'a@b.in' }]);
    const auth = await signIn(running);
    const value = [{ Mandal: 'Kesaram', MROName: 'B. Rao', MROPhone: '08512 22001', MROMail: 'mro@tesvar.in' }];
    const put = (csrf: string | undefined, body: unknown, path = 'MRO') =>
      api(running, `node?path=${path}`, { cookie: auth.cookie, csrf }, { method: 'PUT', body: JSON.stringify(body) });

    expect((await put(undefined, { value })).status).toBe(403);
    expect((await put('x'.repeat(auth.csrf.length), { value })).status).toBe(403);
    expect((await api(running, 'node?path=MRO', { csrf: auth.csrf }, { method: 'PUT', body: '{}' })).status).toBe(401);

    const refused = await put(auth.csrf, { value: [{ ...value[0], MROMail: 'not mail', MROPhone: '' }] });
    expect(refused.status).toBe(400);
    expect(await refused.json()).toEqual({
      errors: { '0.MROMail': 'E-mail is not an e-mail address', '0.MROPhone': 'Phone is required' },
    });
    // Residents' records are no content node: the console cannot write them.
    expect((await put(auth.csrf, { value: {} }, 'Users')).status).toBe(404);
    expect(running.database.read(['MRO', '0', 'MROName'])).toBe('A');

    // A page opened before another administrator's change cannot write over it.
    const stale = [{ Mandal: 'Kesaram', MROName: 'Old', MROPhone: '08512 22001', MROMail: 'a@b.in' }];
    expect((await put(auth.csrf, { value, expected: stale })).status).toBe(409);
    expect(running.database.read(['MRO', '0', 'MROName'])).toBe('A');

    const shown = await (await api(running, 'node?path=MRO', auth)).json();
    expect((await put(auth.csrf, { value, action: 'edit', expected: shown })).status).toBe(200);
    expect(running.database.read(['MRO', '0'])).toEqual(value[0]);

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

  it('take pictures only when their bytes match their name', async () => {
    const { server: running } = await start();
    const auth = await signIn(running);
    const upload = (path: string, body: Buffer) =>
      api(running, `picture?path=${encodeURIComponent(path)}`, auth, {
        method: 'POST',
        body: new Uint8Array(body),
        headers: { 'Content-Type': 'application/octet-stream' },
      });
    expect((await upload('hospitals/a.jpg', Buffer.from('<svg onload=alert(1)>'))).status).toBe(400);
    expect((await upload('hospitals/a.svg', jpeg)).status).toBe(400);
    expect((await upload('../a.jpg', jpeg)).status).toBe(400);
    expect((await upload('hospitals/a.jpg', jpeg)).status).toBe(200);
    expect(running.files.get('hospitals/a.jpg')?.contentType).toBe('image/jpeg');
    const picture = await api(running, 'picture?path=hospitals/a.jpg', auth);
    expect(Buffer.from(await picture.arrayBuffer())).toEqual(jpeg);
  });

  it('disable an account: it can sign in no more', async () => {
    const { server: running } = await start();
    const auth = await signIn(running);
    const { localId } = await running.auth.signUp({ email: 'ravi@tesvar.in', password: 'secret-1' });
    const disable = (uid: string) =>
      api(running, 'accounts/disable', auth, { method: 'POST', body: JSON.stringify({ uid }) });
    expect((await disable('nobody')).status).toBe(404);
    expect((await disable(localId as string)).status).toBe(200);
    await expect(
      running.auth.signInWithPassword({ email: 'ravi@tesvar.in', password: 'secret-1' }, '127.0.0.1'),
    ).rejects.toThrow();
    const accounts = (await (await api(running, 'accounts', auth)).json()) as { disabled: boolean }[];
    expect(accounts).toEqual([expect.objectContaining({ email: 'ravi@tesvar.in', disabled: true })]);
  });
});

describe('backup and restore', () => {
  it('copies the database and pictures while running, and puts them back into a stopped server', async () => {
    const { server: running, clock } = await start();
    running.database.write(['ContactUs', 'Header'], 'Before the backup');
    running.files.putFile('contact/admin.jpg', jpeg, 'image/jpeg');
    const folder = join(mkdtempSync(join(tmpdir(), 'tesvar-backup-')), 'saved');
    const made = await running.admin('/console/tool/backup', { method: 'POST', body: JSON.stringify({ folder }) });
    expect(await made.json()).toMatchObject({ folder, pictures: 1 });
    expect(
      (await running.admin('/console/tool/backup', { method: 'POST', body: JSON.stringify({ folder }) })).status,
    ).toBe(400);

    running.database.write(['ContactUs', 'Header'], 'After the backup');
    running.files.putFile('contact/admin.jpg', Buffer.from([0xff, 0xd8, 0xff, 9]), 'image/jpeg');
    const dataDir = running.dataDir;
    await running.stop(true);
    server = undefined;
    expect(restore(folder, dataDir)).toEqual({ pictures: 1 });

    const { server: restarted } = await start(clock, dataDir);
    expect(restarted.database.read(['ContactUs', 'Header'])).toBe('Before the backup');
    const chunks: Buffer[] = [];
    for await (const chunk of restarted.files.open('contact/admin.jpg')!) chunks.push(chunk as Buffer);
    expect(Buffer.concat(chunks)).toEqual(jpeg);
  });
});

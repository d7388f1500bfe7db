// The public port as a whole: the built app with its precompressed copies, and bad input of every kind.

import { spawnSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readlinkSync, rmSync, writeFileSync } from 'node:fs';
import { request } from 'node:http';
import { connect } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { createUserWithEmailAndPassword } from 'firebase/auth';
import { get, getDatabase, goOffline, ref } from 'firebase/database';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { postJson, startTestServer, type TestServer } from './test-server';

/**
 * Each test assigns its own server here, and the helpers below read it, so a test must start one
 * before it calls `fetchPath`.
 */
let server: TestServer | undefined;
const folders: string[] = [];
// The server stops before the folders go, since it may still hold files in them open. `splice(0)`
// empties the list as it hands it over, so no later test removes the same folder again; `?.`
// covers a test that failed before its server started.
afterEach(async () => {
  await server?.stop();
  server = undefined;
  for (const folder of folders.splice(0)) rmSync(folder, { recursive: true, force: true });
});

const indexHtml = `<!doctype html><html><head><script type="module" src="/static/index-abc123.js"></script></head><body>${'<p>Tesvar</p>'.repeat(80)}</body></html>`;
/**
 * 1400 characters of repeated text inside a valid script, so the compressed copies differ plainly
 * from the source they must decode back to.
 */
const script = `console.log(${JSON.stringify('tesvar '.repeat(200))});`;

/** A build as vite and scripts/compress.mjs leave it. */
function fakeBuild(): string {
  const dist = mkdtempSync(join(tmpdir(), 'tesvar-dist-'));
  // Registered before anything is written, so the folder is removed even when the compress step
  // below fails.
  folders.push(dist);
  mkdirSync(join(dist, 'static'));
  mkdirSync(join(dist, 'assets', 'imgs'), { recursive: true });
  writeFileSync(join(dist, 'index.html'), indexHtml);
  writeFileSync(join(dist, 'static', 'index-abc123.js'), script);
  writeFileSync(join(dist, 'assets', 'imgs', 'logo.png'), Buffer.alloc(2000, 7));
  // The script path is relative, so the tests must run from the folder that holds `scripts/`. The
  // synchronous call means the compressed copies exist before any server looks at the folder.
  const compress = spawnSync(process.execPath, ['scripts/compress.mjs', dist], { encoding: 'utf8' });
  // The script's stderr becomes the failure message. A process that never started or was killed
  // has status null, which fails here too.
  expect(compress.status, compress.stderr).toBe(0);
  return dist;
}

function fetchPath(path: string, headers: Record<string, string> = {}) {
  return fetch(`${server!.url}${path.replace(/^\//, '')}`, { headers });
}

describe('serving the app', () => {
  it('serves brotli or gzip copies by Accept-Encoding, with the caching each file needs', async () => {
    server = await startTestServer({ distDir: fakeBuild() });
    // Path, Accept-Encoding, expected Content-Encoding (null for no such header), expected
    // Cache-Control. In the third row `br;q=0` names brotli only to refuse it, so a plain search
    // for "br" in the header would pick the wrong copy.
    const cases: [string, string, string | null, string][] = [
      ['/', 'br, gzip', 'br', 'no-cache'],
      ['/', 'gzip', 'gzip', 'no-cache'],
      ['/', 'br;q=0, gzip', 'gzip', 'no-cache'],
      ['/static/index-abc123.js', 'gzip, deflate, br', 'br', 'public, max-age=31536000, immutable'],
      ['/static/index-abc123.js', 'identity', null, 'public, max-age=31536000, immutable'],
      ['/assets/imgs/logo.png', 'br, gzip', null, 'public, max-age=86400, stale-while-revalidate=604800'],
    ];
    for (const [path, acceptEncoding, encoding, cacheControl] of cases) {
      // Node's fetch would decode the body itself; a raw request shows what went over the wire.
      const response = await rawGet(server.port, path, { 'Accept-Encoding': acceptEncoding });
      const name = `${path} (${acceptEncoding})`;
      expect(response.status, name).toBe(200);
      expect(response.headers['content-encoding'] ?? null, name).toBe(encoding);
      expect(response.headers['cache-control'], name).toBe(cacheControl);
      expect(response.headers['x-content-type-options'], name).toBe('nosniff');
      const plain =
        encoding === 'br'
          ? brotliDecompressSync(response.body)
          : encoding === 'gzip'
            ? gunzipSync(response.body)
            : response.body;
      // The picture has no expected text, so for it only the status and headers are checked.
      const expected = path === '/' ? indexHtml : path.endsWith('.js') ? script : null;
      if (expected) expect(plain.toString(), name).toBe(expected);
      if (encoding) expect(response.headers.vary, name).toBe('Accept-Encoding');
    }
    // Both requests carry fetch's default Accept-Encoding, so the ETag from the first is sent back
    // for the same variant of the file.
    const first = await fetchPath('/static/index-abc123.js');
    expect(first.headers.get('content-type')).toBe('text/javascript; charset=utf-8');
    const again = await fetchPath('/static/index-abc123.js', { 'If-None-Match': first.headers.get('etag')! });
    expect(again.status).toBe(304);
  });

  it('falls back to index.html for app routes only and never leaves dist/', async () => {
    server = await startTestServer({ distDir: fakeBuild() });
    // Path, request headers, expected status, expected body (null when it is not compared). The
    // same `/dashboard` gives the page or a 404 depending on Accept alone. `%2f` survives URL
    // parsing where `%2e%2e` does not, so that row reaches the file lookup still encoded; `%E0%A4`
    // is a cut-off UTF-8 sequence that cannot be decoded.
    const cases: [string, Record<string, string>, number, string | null][] = [
      ['/dashboard', { Accept: 'text/html' }, 200, indexHtml],
      ['/dashboard', { Accept: 'application/json' }, 404, null],
      ['/static/missing-123.js', { Accept: 'text/html' }, 404, null],
      // Dot segments are resolved before routing: this is the app route /etc/passwd.
      ['/%2e%2e/%2e%2e/etc/passwd', { Accept: 'text/html' }, 200, indexHtml],
      ['/static/..%2f..%2fpackage.json', { Accept: '*/*' }, 404, null],
      ['/.env', { Accept: '*/*' }, 404, null],
      ['/%E0%A4', { Accept: '*/*' }, 404, null],
    ];
    for (const [path, headers, status, body] of cases) {
      const response = await fetchPath(path, headers);
      expect(response.status, path).toBe(status);
      if (body) expect(await response.text(), path).toBe(body);
    }
  });

  it('closes the file of an app file or a picture when the client goes away mid-download', async () => {
    const dist = fakeBuild();
    // Written after the compress step, so it has no compressed copy. 20 MB is far more than socket
    // buffers usually take, so the server is still reading the file when the client leaves.
    writeFileSync(join(dist, 'assets', 'imgs', 'big.png'), Buffer.alloc(20_000_000, 1));
    server = await startTestServer({ distDir: dist });
    // Stored through the service itself, without an upload request; the returned token is what
    // lets the second download below through.
    const { downloadToken } = server.files.putFile('Slides/big.png', Buffer.alloc(20_000_000, 2), 'image/png');
    for (const path of [
      '/assets/imgs/big.png',
      `/v0/b/tesvar-local.appspot.com/o/Slides%2Fbig.png?alt=media&token=${downloadToken}`,
    ]) {
      await new Promise<void>((resolve, reject) => {
        const outgoing = request({ host: '127.0.0.1', port: server!.port, path }, (response) => {
          // The first chunk proves the server has opened the file and begun sending; only then
          // does the client break off.
          response.once('data', () => {
            outgoing.destroy();
            resolve();
          });
        }).on('error', (error) => (outgoing.destroyed ? undefined : reject(error)));
        outgoing.end();
      });
    }
    // Lists what this process holds open, the server included as it runs in the same process. It
    // reads `/proc`, so it needs Linux.
    const openFiles = () =>
      readdirSync('/proc/self/fd')
        .map((fd) => {
          // A descriptor can close between the listing and this read, as the one used for the
          // listing itself does; such an entry must not fail the test.
          try {
            return readlinkSync(`/proc/self/fd/${fd}`);
          } catch {
            return '';
          }
        })
        .filter((target) => target.startsWith(dist) || target.startsWith(join(server!.dataDir, 'storage')));
    // The server notices the lost connection some time after the client destroys it, so the check
    // is repeated until it holds or times out.
    await vi.waitFor(() => expect(openFiles()).toEqual([]));
  });

  it('says how to build when dist/ is missing', async () => {
    server = await startTestServer();
    const response = await fetchPath('/', { Accept: 'text/html' });
    expect(response.status).toBe(503);
    expect(await response.text()).toContain('npm run build');
  });
});

describe('the database on the public port', () => {
  it('takes WebSocket connections on /.ws and knows the users of the auth service', async () => {
    server = await startTestServer({
      rules: { canRead: ({ auth }) => auth?.token.email === 'ravi@tesvar.in', canWrite: () => false },
    });
    // A fresh data folder counts as empty (and is seeded at start); one write ends that.
    expect(server.database.isEmpty).toBe(true);
    // `canWrite` refuses every client, yet this write succeeds: calling the service directly does
    // not pass through the rules.
    server.database.write(['Secret'], 'kept');
    expect(server.database.isEmpty).toBe(false);
    const { app, auth } = server.client();
    const database = getDatabase(app, `ws://127.0.0.1:${server.port}?ns=tesvar-local`);
    // Nobody is signed in yet, so `auth?.token.email` is undefined and `canRead` returns false.
    await expect(get(ref(database, 'Secret'))).rejects.toThrow(/permission/i);
    // Creating the account also signs it in, and the SDK passes the new token to the database
    // connection, so the same read now succeeds.
    await createUserWithEmailAndPassword(auth, 'ravi@tesvar.in', 'secret1');
    expect((await get(ref(database, 'Secret'))).val()).toBe('kept');
    // Closes the SDK's WebSocket, which would otherwise keep trying to reconnect once the server
    // stops.
    goOffline(database);
  });
});

describe('bad input', () => {
  it('answers with a status, never a crash, and keeps serving', async () => {
    server = await startTestServer();
    // Path, body, expected status. The first body is 1,048,577 bytes, one more than
    // `publicBodyLimit`.
    const cases: [string, string, number][] = [
      ['/sms/send?ticket=x', 'x'.repeat(1024 * 1024 + 1), 413],
      ['/identitytoolkit.googleapis.com/v1/accounts:lookup?key=x', '{not json', 400],
      ['/identitytoolkit.googleapis.com/v1/projects/tesvar-local/accounts:lookup', '{}', 404],
      ['/v0/b/tesvar-local.appspot.com/o?name=x', '{}', 403],
      ['/.lp?start=t', '', 404],
    ];
    for (const [path, body, status] of cases) {
      const response = await postJson(server, path, body);
      expect(response.status, path).toBe(status);
      // Only JSON answers carry the error shape; where they do, the code in the body must match
      // the HTTP status.
      if (response.headers.get('content-type')?.startsWith('application/json')) {
        expect(((await response.json()) as { error: { code: number } }).error.code, path).toBe(status);
      }
    }
    // fetch cannot send a malformed request, so this goes over a bare socket. The parser fails
    // before any route runs, and the `clientError` listener writes the 400.
    expect(await rawRequest(server.port, 'GARBAGE\r\n\r\n')).toMatch(/^HTTP\/1.1 400/);
    // 503 is the normal answer without a build, so it shows the server still works after all the
    // bad input.
    expect((await fetchPath('/', { Accept: 'text/html' })).status).toBe(503);
  });
});

describe('route tables', () => {
  it('answers a method a path does not take with 405, and a service failure with its own status', async () => {
    server = await startTestServer();
    // Name, listener, method, path, expected status, expected Allow header (null when absent).
    // `route` adds OPTIONS to the methods of the matching line, so a POST-only path reports `POST,
    // OPTIONS`. A path that no line takes gives 404 without Allow.
    const cases: [string, 'public' | 'admin', string, string, number, string | null][] = [
      [
        'a GET of a sign-in',
        'public',
        'GET',
        '/identitytoolkit.googleapis.com/v1/accounts:signUp',
        405,
        'POST, OPTIONS',
      ],
      ['an unknown auth endpoint', 'public', 'GET', '/identitytoolkit.googleapis.com/v1/accounts:nope', 404, null],
      ['a GET of the SMS gateway', 'public', 'GET', '/GETMSG', 405, 'POST, OPTIONS'],
      ['a write to storage', 'public', 'PUT', '/v0/b/tesvar-local.appspot.com/o/a.jpg', 403, null],
      ['a DELETE of the tree', 'admin', 'DELETE', '/tree?path=/', 405, 'GET, PUT, PATCH, OPTIONS'],
      ['an unknown admin endpoint', 'admin', 'GET', '/nothing', 404, null],
      ['a storage path that climbs out', 'admin', 'PUT', '/files?path=../x.jpg', 400, null],
    ];
    for (const [name, listener, method, path, status, allow] of cases) {
      // Only PUT gets a body, because fetch throws on a GET that has one. The unknown admin path
      // answers 404 rather than 401 only when the token is right, since the token is checked
      // first.
      const response =
        listener === 'admin'
          ? await server.admin(path, { method, body: method === 'PUT' ? 'x' : undefined })
          : await fetch(new URL(path, server.url), { method, body: method === 'PUT' ? 'x' : undefined });
      expect(response.status, name).toBe(status);
      expect(response.headers.get('allow'), name).toBe(allow);
      expect(((await response.json()) as { error: { code: number } }).error.code, name).toBe(status);
    }
    // A value the database refuses is the caller's fault, not the server's.
    const tooLong = await server.admin('/tree?path=/Big', {
      method: 'PUT',
      body: JSON.stringify('x'.repeat(10_485_761)),
    });
    // The value is 10,485,761 characters, one more than 10 × 1024 × 1024. The refusal arrives as
    // an `InvalidDataError`, which `answerFor` turns into a 400 that keeps its message.
    expect(tooLong.status).toBe(400);
    expect(await tooLong.text()).toContain('string longer than');
  });
});

/**
 * Resolves with everything received once the server ends the connection, so it suits only requests
 * after which the server closes; on a kept-alive connection it would wait forever.
 */
function rawRequest(port: number, text: string): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1', () => socket.write(text));
    let answer = '';
    socket.on('data', (chunk) => {
      answer += chunk;
    });
    socket.on('end', () => resolve(answer));
    socket.on('error', reject);
  });
}

/**
 * Returns the body bytes undecoded, with header names in lower case as Node delivers them.
 */
function rawGet(port: number, path: string, headers: Record<string, string>) {
  return new Promise<{ status: number; headers: Record<string, string | undefined>; body: Buffer }>(
    (resolve, reject) => {
      request({ host: '127.0.0.1', port, path, headers }, (response) => {
        const chunks: Buffer[] = [];
        response.on('data', (chunk: Buffer) => chunks.push(chunk));
        response.on('end', () =>
          resolve({
            status: response.statusCode ?? 0,
            headers: response.headers as Record<string, string | undefined>,
            body: Buffer.concat(chunks),
          }),
        );
      })
        .on('error', reject)
        .end();
    },
  );
}

// The admin listener: only on 127.0.0.1, only with the token from admin.json, never on the public port.

import { readFileSync, statSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { postJson, startTestServer, type TestServer } from '../test-server';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

const json = (value: unknown): RequestInit => ({
  body: JSON.stringify(value),
  headers: { 'Content-Type': 'application/json' },
});

describe('admin listener', () => {
  it('writes its port and token to admin.json and refuses requests without that token', async () => {
    server = await startTestServer();
    const file = join(server.dataDir, 'admin.json');
    const saved = JSON.parse(readFileSync(file, 'utf8'));
    expect(saved).toEqual({ port: server.adminPort, token: expect.stringMatching(/^[\w-]{43}$/) });
    expect(statSync(file).mode & 0o777).toBe(0o600);
    expect(server.adminUrl).toBe(`http://127.0.0.1:${server.adminPort}/`);

    for (const authorization of [undefined, 'Bearer wrong', `Basic ${saved.token}`]) {
      const response = await fetch(`${server.adminUrl}tree?path=/`, {
        headers: authorization ? { Authorization: authorization } : {},
      });
      expect(response.status, authorization).toBe(401);
    }
    // The same requests with the right token on the public port reach nothing.
    server.database.write(['Secret'], 'kept');
    for (const path of ['tree?path=/', 'users', 'outbox']) {
      const response = await fetch(`${server.url}${path}`, { headers: { Authorization: `Bearer ${saved.token}` } });
      expect(response.status, path).toBe(404);
      expect(await response.text(), path).not.toContain('kept');
    }
  });

  it('reads and writes the tree without rules, stores pictures, lists users and the outboxes', async () => {
    server = await startTestServer();
    expect(await (await server.admin('/tree?path=/')).json()).toBeNull();
    expect((await server.admin('/tree?path=/ContactUs', { method: 'PUT', ...json({ Name: 'Office' }) })).status).toBe(
      200,
    );
    const patch = await server.admin('/tree?path=/', {
      method: 'PATCH',
      ...json({ 'ContactUs/Phone': '08512', 'Winners/0/Name': 'Ravi' }),
    });
    expect(patch.status).toBe(200);
    expect(await (await server.admin('/tree?path=/ContactUs')).json()).toEqual({ Name: 'Office', Phone: '08512' });
    expect(server.database.read(['Winners', '0', 'Name'])).toBe('Ravi');

    const refused: [string, string, RequestInit][] = [
      ['PUT', '/tree?path=/a.b', json(1)],
      ['PUT', '/tree?path=/ok', json({ 'bad#key': 1 })],
      ['PUT', '/tree?path=/ok', { body: '{"open":' }],
      ['PATCH', '/tree?path=/', json({ '': 1 })],
      ['PATCH', '/tree?path=/', json([1])],
      ['PUT', '/files?path=../escape.png', { body: 'x' }],
      ['PUT', '/files?path=', { body: 'x' }],
    ];
    for (const [method, path, init] of refused) {
      expect((await server.admin(path, { method, ...init })).status, `${method} ${path}`).toBe(400);
    }
    expect((await server.admin('/nothing')).status).toBe(404);

    const upload = await server.admin('/files?path=Slides/1.png', {
      method: 'PUT',
      body: Buffer.from('picture bytes'),
      headers: { 'Content-Type': 'image/png' },
    });
    const { path, downloadToken } = (await upload.json()) as { path: string; downloadToken: string };
    expect(path).toBe('Slides/1.png');
    const media = await fetch(
      `${server.url}v0/b/tesvar-local.appspot.com/o/${encodeURIComponent(path)}?alt=media&token=${downloadToken}`,
    );
    expect(media.headers.get('content-type')).toBe('image/png');
    expect(await media.text()).toBe('picture bytes');
    // Uploaded again with other bytes, the picture gets a new address, so phones look it up afresh.
    const again = await server.admin('/files?path=Slides/1.png', {
      method: 'PUT',
      body: Buffer.from('other picture bytes'),
      headers: { 'Content-Type': 'image/png' },
    });
    expect(again.status).toBe(200);
    const replaced = ((await again.json()) as { downloadToken: string }).downloadToken;
    expect([typeof replaced, replaced === downloadToken]).toEqual(['string', false]);

    await postJson(server, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x', {
      email: 'ravi@tesvar.in',
      password: 'secret1',
    });
    await postJson(server, '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=x', {
      requestType: 'PASSWORD_RESET',
      email: 'ravi@tesvar.in',
    });
    server.outbox.addSms({ to: '9000000001', text: 'Hello', unicode: true, time: 1 });
    const users = (await (await server.admin('/users')).json()) as Record<string, unknown>[];
    expect(users).toEqual([
      {
        uid: expect.any(String),
        email: 'ravi@tesvar.in',
        createdAt: expect.any(Number),
        lastLoginAt: expect.any(Number),
      },
    ]);
    const outbox = (await (await server.admin('/outbox')).json()) as { sms: unknown[]; mail: unknown[] };
    expect(outbox.sms).toEqual([{ to: '9000000001', text: 'Hello', unicode: true, time: 1 }]);
    expect(outbox.mail).toEqual([
      {
        to: 'ravi@tesvar.in',
        subject: 'Reset your password for Tesvar',
        body: expect.stringContaining('oobCode='),
        time: expect.any(Number),
      },
    ]);
  });

  it('keeps its token across restarts and rewrites the port', async () => {
    server = await startTestServer();
    const before = JSON.parse(readFileSync(join(server.dataDir, 'admin.json'), 'utf8'));
    const dataDir = server.dataDir;
    await server.stop(true);
    server = await startTestServer({ dataDir });
    const after = JSON.parse(readFileSync(join(dataDir, 'admin.json'), 'utf8'));
    expect(after).toEqual({ token: before.token, port: server.adminPort });
  });

  it('answers only Host names of the loopback or ADMIN_HOST, and lets no other origin read it', async () => {
    server = await startTestServer({ adminHost: 'console.tesvar.lan' });
    const { token } = JSON.parse(readFileSync(join(server.dataDir, 'admin.json'), 'utf8'));
    const ask = (host: string, method = 'GET') =>
      new Promise<{ status: number; headers: Record<string, unknown> }>((resolve, reject) => {
        const outgoing = httpRequest(
          {
            host: '127.0.0.1',
            port: server!.adminPort!,
            path: '/users',
            method,
            headers: { Host: host, Authorization: `Bearer ${token}`, Origin: 'http://evil.example' },
          },
          (response) => {
            response.resume();
            resolve({ status: response.statusCode!, headers: response.headers });
          },
        );
        outgoing.on('error', reject);
        outgoing.end();
      });
    const port = server.adminPort;
    for (const [host, status] of [
      [`127.0.0.1:${port}`, 200],
      [`localhost:${port}`, 200],
      [`[::1]:${port}`, 200],
      ['console.tesvar.lan', 200],
      [`evil.example:${port}`, 421],
      [`127.0.0.1.evil.example:${port}`, 421],
    ] as const) {
      const answer = await ask(host);
      expect(answer.status, host).toBe(status);
      expect(answer.headers['access-control-allow-origin'], host).toBeUndefined();
    }
    const preflight = await ask(`127.0.0.1:${port}`, 'OPTIONS');
    expect(preflight.headers['access-control-allow-origin']).toBeUndefined();
  });
});

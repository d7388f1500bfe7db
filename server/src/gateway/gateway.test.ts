// The SMS gateway's two hops as the app makes them: a JSON request with the user's ID token, then an empty
// form POST to the returned address.

import { createServer, type IncomingMessage, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { createUserWithEmailAndPassword, getIdToken } from 'firebase/auth';
import { afterEach, describe, expect, it } from 'vitest';
import type { ServerOptions } from '../http';
import { defaultSettings } from '../settings';
import { postJson, startTestServer, type TestServer } from '../test-server';
import { jobAppliedText, welcomeText } from './gateway-service';

let server: TestServer | undefined;
let provider: Server | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
  await new Promise((resolve) => (provider ? provider.close(resolve) : resolve(undefined)));
  provider = undefined;
});

const welcome = welcomeText(defaultSettings.storeLink);
const applied = jobAppliedText('Driver');

/** A server with one registered user who proved their number (mobile 9000000001), one whose user record is
 *  missing, one whose link names the first user's number (written before that number was registered), and one
 *  with a link and a record who never proved the number. */
async function registered(options: Partial<ServerOptions> = {}) {
  server = await startTestServer(options);
  const { auth } = server.client();
  const { user } = await createUserWithEmailAndPassword(auth, 'ravi@tesvar.in', 'secret1');
  const { auth: otherAuth } = server.client();
  const { user: other } = await createUserWithEmailAndPassword(otherAuth, 'half@tesvar.in', 'secret1');
  server.database.write(['CreatedUsers', user.uid], { mobile: '9000000001' });
  server.database.write(['Users', '9000000001'], { mobile: '9000000001', email: 'ravi@tesvar.in' });
  server.auth.users.setPhoneNumber(user.uid, '+919000000001');
  server.database.write(['CreatedUsers', other.uid], { mobile: '9000000002' });
  const { auth: claimantAuth } = server.client();
  const { user: claimant } = await createUserWithEmailAndPassword(claimantAuth, 'claim@tesvar.in', 'secret1');
  server.database.write(['CreatedUsers', claimant.uid], { mobile: '9000000001' });
  const { auth: unprovenAuth } = server.client();
  const { user: unproven } = await createUserWithEmailAndPassword(unprovenAuth, 'sita@tesvar.in', 'secret1');
  server.database.write(['CreatedUsers', unproven.uid], { mobile: '9000000003' });
  server.database.write(['Users', '9000000003'], { mobile: '9000000003', email: 'sita@tesvar.in' });
  server.database.write(['Jobs'], [{ JobName: 'Driver' }, { JobName: 'Teacher', JobName_te: 'ఉపాధ్యాయుడు' }]);
  return {
    unprovenToken: await getIdToken(unproven),
    user,
    token: await getIdToken(user),
    otherToken: await getIdToken(other),
    claimantToken: await getIdToken(claimant),
  };
}

function firstHop(token: string | undefined, body: unknown) {
  return postJson(server!, '/GETMSG', body, token ? { Authorization: `Bearer ${token}` } : {});
}

function secondHop(address: string) {
  return fetch(address, {
    method: 'POST',
    headers: { Accept: 'application/json', 'Content-Type': 'application/x-www-form-urlencoded' },
  });
}

const request = (mobile: string, text = applied) => ({ MSGTYPE: 'MSG', mobile, message: encodeURIComponent(text) });

async function ticketAddress(token: string, text = applied): Promise<string> {
  const response = await firstHop(token, request('9000000001', text));
  expect(response.status).toBe(200);
  return ((await response.json()) as { url: string }).url;
}

describe('SMS gateway', () => {
  it('refuses anyone but the signed-in owner of a registered, proven number', async () => {
    const { token, otherToken, claimantToken, unprovenToken } = await registered();
    const cases: [string, string | undefined, unknown, number][] = [
      ['no token', undefined, request('9000000001'), 401],
      ['bad token', 'not.a.token', request('9000000001'), 401],
      ['another number', token, request('9000000002'), 403],
      ['no user record', otherToken, request('9000000002'), 403],
      ["another account's record", claimantToken, request('9000000001'), 403],
      ['a number never proven', unprovenToken, request('9000000003'), 403],
      ['other type', token, { ...request('9000000001'), MSGTYPE: 'OTP' }, 400],
      ['not percent-encoded', token, { ...request('9000000001'), message: '%E0%A4' }, 400],
      ['not JSON', token, '{"MSGTYPE"', 400],
    ];
    for (const [name, bearer, body, status] of cases) {
      const response = await firstHop(bearer, body);
      expect(response.status, name).toBe(status);
      expect(response.headers.get('access-control-allow-origin'), name).toBe('*');
    }
    expect(server!.outbox.sms()).toEqual([]);
  });

  it('sends through a single-use ticket on this server and stores the unicode flag', async () => {
    const { token } = await registered();
    const address = await ticketAddress(token);
    expect(address).toMatch(new RegExp(`^${server!.url}sms/send\\?ticket=[\\w-]{43}$`));

    expect((await secondHop(`${address}&unicode=1`)).status).toBe(200);
    expect((await secondHop(`${address}&unicode=1`)).status).toBe(410);
    expect((await secondHop(await ticketAddress(token, welcome))).status).toBe(200);
    expect((await secondHop(`${server!.url}sms/send?ticket=made-up`)).status).toBe(410);
    expect(server!.outbox.sms()).toMatchObject([
      { to: '9000000001', text: applied, unicode: true },
      { to: '9000000001', text: welcome, unicode: false },
    ]);
  });

  it('lets tickets expire and limits messages per hour and per day', async () => {
    let now = Date.parse('2025-03-01T10:00:00Z');
    const { user, token } = await registered({
      now: () => now,
      smsPerUserHour: 2,
      smsPerUserDay: 3,
      smsTicketSeconds: 60,
    });
    const stale = await ticketAddress(token);
    now += 61_000;
    expect((await secondHop(stale)).status).toBe(410);

    await ticketAddress(token);
    const limited = await firstHop(token, request('9000000001'));
    expect(limited.status).toBe(429);
    expect(limited.headers.get('retry-after')).toBe('3600');
    now += 3600_000;
    await ticketAddress(await getIdToken(user, true));
    expect((await firstHop(await getIdToken(user), request('9000000001'))).status).toBe(429);
    now += 24 * 3600_000;
    await ticketAddress(await getIdToken(user, true));
  });

  it('delivers through the configured HTTP provider and reports its failure', async () => {
    const calls: IncomingMessage[] = [];
    let status = 200;
    provider = createServer((incoming, response) => {
      calls.push(incoming);
      response.writeHead(status).end();
    });
    await new Promise<void>((resolve) => provider!.listen(0, '127.0.0.1', resolve));
    const port = (provider.address() as AddressInfo).port;
    const { token } = await registered({
      smsProviderUrl: `http://127.0.0.1:${port}/send?to={mobile}&text={message}&unicode={unicode}&key={key}`,
      smsProviderKey: 'provider-secret',
    });

    const address = await ticketAddress(token);
    expect(address).not.toContain('provider-secret');
    expect((await secondHop(`${address}&unicode=1`)).status).toBe(200);
    const query = new URL(calls[0].url!, 'http://x').searchParams;
    expect(Object.fromEntries(query)).toEqual({
      to: '9000000001',
      text: applied,
      unicode: '1',
      key: 'provider-secret',
    });
    expect(server!.outbox.sms()).toEqual([]);

    status = 500;
    const failed = await secondHop(await ticketAddress(token));
    expect(failed.status).toBe(502);
    expect(await failed.text()).not.toContain('provider-secret');
  });

  it("sends only the app's own texts: the welcome once per number, the confirmation for a job on the board", async () => {
    const { token } = await registered();
    const cases: [string, string, number][] = [
      ['text of its own', 'Your parcel is held: pay at http://evil.example', 403],
      ['welcome with another store link', welcomeText('http://evil.example'), 403],
      ['confirmation for a job not on the board', jobAppliedText('Pay 500 to 9999 for'), 403],
      ['confirmation with more after it', `${applied} Call 9999`, 403],
      ['the welcome', welcome, 200],
      ['the welcome again', welcome, 403],
      ['the confirmation for another job', jobAppliedText('Teacher'), 200],
      ['the Telugu confirmation, by the Telugu name', jobAppliedText('ఉపాధ్యాయుడు', 'te'), 200],
      ['the Telugu confirmation of a job with no Telugu name', jobAppliedText('Driver', 'te'), 200],
      ['the English confirmation by the Telugu name', jobAppliedText('ఉపాధ్యాయుడు'), 403],
      ['the Telugu confirmation for a job not on the board', jobAppliedText('9999 కు డబ్బు పంపండి', 'te'), 403],
    ];
    for (const [name, text, status] of cases) {
      expect((await firstHop(token, request('9000000001', text))).status, name).toBe(status);
    }
  });

  it('names this server in the ticket address, never the Host header', async () => {
    const { token } = await registered();
    const response = await fetch(new URL('/GETMSG', server!.url), {
      method: 'POST',
      headers: { Host: 'evil.example', Authorization: `Bearer ${token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(request('9000000001')),
    });
    const { url } = (await response.json()) as { url: string };
    expect(url.startsWith(server!.url)).toBe(true);
    expect(url).not.toContain('evil');
  });
});

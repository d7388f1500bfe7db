// The auth endpoints driven by the real Firebase Auth SDK, as the app drives them.

import { request } from 'node:http';
import {
  createUserWithEmailAndPassword,
  getIdToken,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
  signOut,
} from 'firebase/auth';
import { decodeJwt } from 'jose';
import { afterEach, describe, expect, it } from 'vitest';
import { postJson, startTestServer, type TestServer } from '../test-server';

/**
 * Set by the running test and cleared afterwards, so each test has its own server. It stays
 * undefined when starting fails, hence the optional call when stopping.
 */
let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/**
 * Turns a rejection into a value, so a test can look at both the code and the message of one
 * error.
 */
async function failure(promise: Promise<unknown>): Promise<{ code: string; message: string }> {
  try {
    await promise;
  } catch (error) {
    return error as { code: string; message: string };
  }
  // Stands outside the `try`, or the `catch` would hand this very error back as the expected
  // failure.
  throw new Error('expected a failure');
}

describe('accounts', () => {
  it('signs up, signs out and signs in again with a token the server accepts', async () => {
    server = await startTestServer();
    const { auth } = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'ravi@tesvar.in', 'secret1');
    expect(user.email).toBe('ravi@tesvar.in');
    await signOut(auth);
    const { user: again } = await signInWithEmailAndPassword(auth, 'ravi@tesvar.in', 'secret1');
    // The same uid shows that the sign-in found the existing account and did not make another.
    expect(again.uid).toBe(user.uid);

    const token = await getIdToken(again);
    // `decodeJwt` reads the claims without checking the signature; the call to `verifyIdToken`
    // further down does that.
    const claims = decodeJwt(token);
    expect(claims).toMatchObject({
      iss: 'https://securetoken.google.com/tesvar-local',
      aud: 'tesvar-local',
      sub: user.uid,
      user_id: user.uid,
      email: 'ravi@tesvar.in',
      firebase: { sign_in_provider: 'password', identities: { email: ['ravi@tesvar.in'] } },
    });
    expect((claims.exp ?? 0) - (claims.iat ?? 0)).toBe(3600);
    expect(await server.auth.verifyIdToken(token)).toMatchObject({ uid: user.uid, token: { email: 'ravi@tesvar.in' } });
    // Header and signature are kept from the real token and only the payload is swapped, so the
    // signature check alone stands in the way of the foreign `sub`.
    const [header, , signature] = token.split('.');
    const forged = Buffer.from(JSON.stringify({ ...claims, sub: 'someone-else' })).toString('base64url');
    await expect(server.auth.verifyIdToken(`${header}.${forged}.${signature}`)).rejects.toThrow('INVALID_ID_TOKEN');
  });

  it('refuses what Firebase refuses, with readable messages, and answers unknown e-mail like a wrong password', async () => {
    server = await startTestServer();
    const { auth } = server.client();
    await createUserWithEmailAndPassword(auth, 'sita@tesvar.in', 'secret1');
    await signOut(auth);
    const cases: [string, () => Promise<unknown>, string, string][] = [
      [
        'wrong password',
        () => signInWithEmailAndPassword(auth, 'sita@tesvar.in', 'wrong!'),
        'auth/invalid-credential',
        'The email address or password is incorrect.',
      ],
      [
        'unknown e-mail',
        () => signInWithEmailAndPassword(auth, 'nobody@tesvar.in', 'secret1'),
        'auth/invalid-credential',
        'The email address or password is incorrect.',
      ],
      [
        'weak password',
        () => createUserWithEmailAndPassword(auth, 'new@tesvar.in', '12345'),
        'auth/weak-password',
        'Password should be at least 6 characters',
      ],
      [
        'address taken',
        () => createUserWithEmailAndPassword(auth, 'Sita@Tesvar.in', 'secret2'),
        'auth/email-already-in-use',
        '',
      ],
      [
        'malformed address',
        () => createUserWithEmailAndPassword(auth, 'sita.tesvar.in', 'secret1'),
        'auth/invalid-email',
        'The email address is badly formatted.',
      ],
      [
        'empty address, sign-up',
        () => createUserWithEmailAndPassword(auth, '', 'secret1'),
        'auth/missing-email',
        'An email address must be provided.',
      ],
      [
        'empty address, sign-in',
        () => signInWithEmailAndPassword(auth, '', 'secret1'),
        'auth/invalid-email',
        'The email address is badly formatted.',
      ],
      [
        'empty password',
        () => signInWithEmailAndPassword(auth, 'sita@tesvar.in', ''),
        'auth/missing-password',
        'A non-empty password must be provided.',
      ],
      [
        'empty address, reset',
        () => sendPasswordResetEmail(auth, ''),
        'auth/missing-email',
        'An email address must be provided.',
      ],
    ];
    for (const [name, attempt, code, detail] of cases) {
      const error = await failure(attempt());
      expect(error.code, name).toBe(code);
      // The SDK puts the server's detail after "Firebase: ", or the word "Error" where it has
      // none, so this also checks that the `CODE : detail` form was parsed.
      expect(error.message, name).toBe(`Firebase: ${detail || 'Error'} (${code}).`);
    }
  });

  it('refreshes the ID token on demand and keeps users, key and sessions across a restart', async () => {
    // The server reads this variable through the closure, so adding to it moves the server's time
    // without waiting. The second server further down gets the same clock.
    let now = Date.parse('2025-03-01T10:00:00Z');
    server = await startTestServer({ now: () => now });
    const { auth } = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'anil@tesvar.in', 'secret1');
    const first = await getIdToken(user);
    // Token times are whole seconds, so the minute makes the refreshed token differ and gives the
    // exact gap of 60 checked below.
    now += 60_000;
    // `true` forces a refresh although the first token is still good.
    const second = await getIdToken(user, true);
    expect(second).not.toBe(first);
    expect(decodeJwt(second).iat).toBe(decodeJwt(first).iat! + 60);
    // Taken after the forced refresh, which replaced the earlier refresh token, so this is the
    // current one.
    const refreshToken = user.refreshToken;

    const dataDir = server.dataDir;
    // The next server opens the same directory, so it has to outlive this stop.
    await server.stop(true);
    server = await startTestServer({ dataDir, now: () => now });
    expect(await server.auth.verifyIdToken(second)).toMatchObject({ uid: user.uid });
    // Sent by hand and not through the SDK, so that the raw fields of the answer can be checked.
    const refreshed = await fetch(`${server.url}securetoken.googleapis.com/v1/token?key=x`, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
    });
    expect(refreshed.status).toBe(200);
    const body = (await refreshed.json()) as Record<string, string>;
    // 32 random bytes make 43 base64url characters without padding.
    expect(body.refresh_token).toMatch(/^[\w-]{43}$/);
    expect(body.refresh_token).not.toBe(refreshToken);
    expect(body).toMatchObject({
      user_id: user.uid,
      expires_in: '3600',
      token_type: 'Bearer',
    });
    expect(body.access_token).toBe(body.id_token);
    const { auth: later } = server.client();
    await expect(signInWithEmailAndPassword(later, 'anil@tesvar.in', 'secret1')).resolves.toBeTruthy();

    // The clock has not moved since `second` was issued, so this lands one second past its hour.
    now += 3601_000;
    await expect(server.auth.verifyIdToken(second)).rejects.toThrow('TOKEN_EXPIRED');
  });

  it('mails a working reset link to known addresses only', async () => {
    server = await startTestServer();
    const { auth } = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'lakshmi@tesvar.in', 'old-secret');
    // The call succeeds as for a known address; the empty outbox alone shows the difference.
    await sendPasswordResetEmail(auth, 'nobody@tesvar.in');
    expect(server.outbox.mail()).toEqual([]);
    await sendPasswordResetEmail(auth, 'lakshmi@tesvar.in');
    const [mail] = server.outbox.mail();
    expect(mail).toMatchObject({ to: 'lakshmi@tesvar.in', subject: 'Reset your password for Tesvar' });
    const link = /http:\/\/\S+/.exec(mail.body)![0];
    // The origin has to be the server's own address, and the backslashes keep the question mark
    // literal inside the pattern.
    expect(link).toMatch(new RegExp(`^${server.url}__/auth/action\\?mode=resetPassword&oobCode=[\\w-]{43}$`));

    // Opening the page must not spend the code, as the same code is submitted further down.
    const page = await fetch(link);
    expect(page.status).toBe(200);
    // Keeps the address, with the code in it, from being passed on to other sites as a referrer.
    expect(page.headers.get('referrer-policy')).toBe('no-referrer');
    const html = await page.text();
    expect(html).toContain('lakshmi@tesvar.in');
    expect(html).toContain('<form method="post"');
    const oobCode = new URL(link).searchParams.get('oobCode')!;
    const submit = (fields: Record<string, string>) =>
      fetch(`${server!.url}__/auth/action?mode=resetPassword`, { method: 'POST', body: new URLSearchParams(fields) });
    // A mismatch must leave the code unspent too: the next submission uses the same one and
    // succeeds.
    const mismatch = await submit({ oobCode, newPassword: 'new-secret', confirmPassword: 'other' });
    expect(await mismatch.text()).toContain('The passwords do not match.');
    const done = await submit({ oobCode, newPassword: 'new-secret', confirmPassword: 'new-secret' });
    expect(done.status).toBe(200);
    expect(await done.text()).toContain('Password changed');
    // The code is spent by now, so the link that opened the form before is refused.
    expect((await fetch(link)).status).toBe(400);

    // The password changed, so the old session ends.
    await expect(getIdToken(user, true)).rejects.toMatchObject({ code: 'auth/invalid-refresh-token' });
    const { auth: fresh } = server.client();
    // Both halves are needed: the old password has to stop working and the new one has to start.
    expect((await failure(signInWithEmailAndPassword(fresh, 'lakshmi@tesvar.in', 'old-secret'))).code).toBe(
      'auth/invalid-credential',
    );
    await expect(signInWithEmailAndPassword(fresh, 'lakshmi@tesvar.in', 'new-secret')).resolves.toBeTruthy();

    // A forged Host header does not get its address into the mail.
    await new Promise<void>((resolve, reject) => {
      // `node:http` sends the Host header exactly as given here, and the connection still goes to
      // the local server.
      request(
        {
          host: '127.0.0.1',
          port: server!.port,
          method: 'POST',
          path: '/identitytoolkit.googleapis.com/v1/accounts:sendOobCode?key=x',
          headers: { Host: 'evil.example', 'Content-Type': 'application/json' },
        },
        (response) => response.resume().on('end', resolve),
      )
        .on('error', reject)
        .end(JSON.stringify({ requestType: 'PASSWORD_RESET', email: 'lakshmi@tesvar.in' }));
    });
    // Index 1 is the second mail to the known address; the request for the unknown one left
    // nothing in the outbox.
    expect(server.outbox.mail()[1].body).toContain(`${server.url}__/auth/action?`);
  });

  it('limits failed sign-ins per e-mail and per client address within a window', async () => {
    let now = Date.parse('2025-03-01T10:00:00Z');
    // Small limits with the e-mail one below the address one, so that the first loop can reach the
    // former without touching the latter.
    server = await startTestServer({
      now: () => now,
      signInFailuresPerEmail: 3,
      signInFailuresPerIp: 5,
      signInFailureWindowSeconds: 600,
    });
    const { auth } = server.client();
    await createUserWithEmailAndPassword(auth, 'gopi@tesvar.in', 'secret1');
    await signOut(auth);
    const signIn = (email: string, password: string) => signInWithEmailAndPassword(auth, email, password);
    // Three failures fill the e-mail's limit and use three of the address's five. The next attempt
    // has the right password, which shows that a blocked e-mail is refused before the password
    // counts.
    for (let attempt = 0; attempt < 3; attempt++) await failure(signIn('gopi@tesvar.in', 'wrong!'));
    const blocked = await failure(signIn('gopi@tesvar.in', 'secret1'));
    expect(blocked.code).toBe('auth/too-many-requests');
    expect(blocked.message).toContain('temporarily disabled');

    // One second past the 600-second window, so both counters start afresh and the first loop
    // cannot disturb the second.
    now += 601_000;
    await expect(signIn('gopi@tesvar.in', 'secret1')).resolves.toBeTruthy();
    // A different e-mail each time leaves every one of them at a single failure, so only the
    // address limit of 5 can be what stops the sign-in that follows.
    for (let attempt = 0; attempt < 5; attempt++) await failure(signIn(`guess${attempt}@tesvar.in`, 'wrong!'));
    expect((await failure(signIn('gopi@tesvar.in', 'secret1'))).code).toBe('auth/too-many-requests');
  });

  it('counts concurrent guesses against the limit too', async () => {
    server = await startTestServer({ signInFailuresPerEmail: 3 });
    await postJson(server, '/identitytoolkit.googleapis.com/v1/accounts:signUp?key=x', {
      email: 'gopi@tesvar.in',
      password: 'secret1',
    });
    // The eight requests are under way together. If failures were counted after the slow password
    // check, more than three could pass the limit before the first was recorded.
    const answers = await Promise.all(
      Array.from({ length: 8 }, async (_, attempt) => {
        const response = await postJson(server!, '/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword', {
          email: 'gopi@tesvar.in',
          password: `guess-${attempt}`,
        });
        // No guess is right, so every answer is an error; the part before " : " is the code.
        return ((await response.json()) as { error: { message: string } }).error.message.split(' : ')[0];
      }),
    );
    // The limit lets exactly three reach the password check and the other five are turned away,
    // which accounts for all eight.
    expect(answers.filter((code) => code === 'INVALID_LOGIN_CREDENTIALS')).toHaveLength(3);
    expect(answers.filter((code) => code === 'TOO_MANY_ATTEMPTS_TRY_LATER')).toHaveLength(5);
  });

  it('answers the browser preflight and malformed requests in the Google error shape', async () => {
    server = await startTestServer();
    // A browser sends such an OPTIONS request before a cross-origin POST and goes no further
    // unless the headers it needs are allowed.
    const preflight = await fetch(`${server.url}identitytoolkit.googleapis.com/v1/accounts:signUp?key=x`, {
      method: 'OPTIONS',
      headers: { Origin: 'http://phone.local', 'Access-Control-Request-Method': 'POST' },
    });
    expect(preflight.status).toBe(204);
    expect(preflight.headers.get('access-control-allow-origin')).toBe('*');
    expect(preflight.headers.get('access-control-allow-headers')).toContain('X-Firebase-gmpid');

    // Endpoint, body, HTTP status and error code. The first two bodies are JSON cut short and an
    // array where an object belongs. VERIFY_EMAIL is refused for its type before the address
    // matters, and the last password is 65 * 1024 = 66,560 characters, refused for its size and
    // not by the sign-up rules.
    const cases: [string, unknown, number, string][] = [
      ['accounts:signUp', '{"email":', 400, 'INVALID_ARGUMENT'],
      ['accounts:signUp', '[1]', 400, 'INVALID_ARGUMENT'],
      ['accounts:lookup', { idToken: 'a.b.c' }, 400, 'INVALID_ID_TOKEN'],
      ['accounts:sendOobCode', { requestType: 'VERIFY_EMAIL', email: 'a@b.in' }, 400, 'OPERATION_NOT_ALLOWED'],
      ['accounts:resetPassword', { oobCode: 'nope', newPassword: 'secret1' }, 400, 'INVALID_OOB_CODE'],
      ['accounts:signInWithIdp', {}, 404, 'NOT_FOUND'],
      ['accounts:signUp', { email: 'a@b.in', password: 'x'.repeat(65 * 1024) }, 413, 'PAYLOAD_TOO_LARGE'],
    ];
    for (const [endpoint, body, status, code] of cases) {
      const response = await postJson(server, `/identitytoolkit.googleapis.com/v1/${endpoint}?key=x`, body);
      expect(response.status, endpoint).toBe(status);
      const { error } = (await response.json()) as { error: { code: number; message: string } };
      // The status is repeated as a number inside the error body, and the two have to agree.
      expect(error.code, endpoint).toBe(status);
      expect(error.message.split(' : ')[0], endpoint).toBe(code);
    }
    // The token endpoint takes a form and not JSON, yet its errors must come in the same shape.
    const refresh = await fetch(`${server.url}securetoken.googleapis.com/v1/token?key=x`, {
      method: 'POST',
      body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: 'unknown' }),
    });
    expect(((await refresh.json()) as { error: { message: string } }).error.message).toMatch(/^INVALID_REFRESH_TOKEN/);
  });
});

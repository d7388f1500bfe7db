// Limits on sign-ups and reset mails, and the life of tokens: a new password ends every session to the
// millisecond (open database connections included), refresh tokens rotate and expire, and tokens dated in the
// future are refused. Driven by the real SDK against the real server.

import {
  createUserWithEmailAndPassword,
  getIdToken,
  sendPasswordResetEmail,
  signInWithEmailAndPassword,
} from 'firebase/auth';
import { getDatabase, onValue, ref } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { loadRules } from '../rules/index';
import { defaultSettings } from '../settings';
import { startTestServer, type TestServer } from '../test-server';
import { IdTokens, loadSigningKey } from './id-tokens';

let server: TestServer | undefined;
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

async function code(promise: Promise<unknown>): Promise<string> {
  try {
    await promise;
  } catch (error) {
    return (error as { code: string }).code;
  }
  return 'ok';
}

function refreshWith(target: TestServer, refreshToken: string) {
  return fetch(`${target.url}securetoken.googleapis.com/v1/token?key=x`, {
    method: 'POST',
    body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }),
  });
}

/** Resets the password through the mailed link, as the reset page does. */
async function resetPassword(target: TestServer, newPassword: string): Promise<void> {
  const link = /http:\/\/\S+/.exec(target.outbox.mail().at(-1)!.body)![0];
  const oobCode = new URL(link).searchParams.get('oobCode')!;
  await target.auth.resetPassword({ oobCode, newPassword });
}

describe('limits per client address and per e-mail', () => {
  it('limits sign-ups from one address per hour and per day', async () => {
    let now = Date.parse('2025-03-01T10:00:00Z');
    server = await startTestServer({ now: () => now, signUpsPerAddressHour: 2, signUpsPerAddressDay: 3 });
    const { auth } = server.client();
    const signUp = (name: string) => code(createUserWithEmailAndPassword(auth, `${name}@tesvar.in`, 'secret1'));
    expect([await signUp('a1'), await signUp('a2'), await signUp('a3')]).toEqual([
      'ok',
      'ok',
      'auth/too-many-requests',
    ]);
    now += 3601_000;
    expect([await signUp('a4'), await signUp('a5')]).toEqual(['ok', 'auth/too-many-requests']);
    now += 24 * 3600_000;
    expect(await signUp('a6')).toBe('ok');
    // Refused attempts left no account behind.
    expect(server.auth.listUsers().map((user) => user.email)).not.toContain('a3@tesvar.in');
  });

  it('limits reset mails per e-mail (known or not, alike) and per address', async () => {
    server = await startTestServer({ resetMailsPerEmailHour: 2, resetMailsPerAddressHour: 7 });
    const { auth } = server.client();
    await createUserWithEmailAndPassword(auth, 'mani@tesvar.in', 'secret1');
    const reset = (email: string) => code(sendPasswordResetEmail(auth, email));
    const known = [await reset('mani@tesvar.in'), await reset('mani@tesvar.in'), await reset('mani@tesvar.in')];
    const unknown = [await reset('ghost@tesvar.in'), await reset('ghost@tesvar.in'), await reset('ghost@tesvar.in')];
    expect(known).toEqual(['ok', 'ok', 'auth/too-many-requests']);
    expect(unknown).toEqual(known);
    expect(server.outbox.mail()).toHaveLength(2);
    expect(await reset('other@tesvar.in')).toBe('ok');
    expect(await reset('more@tesvar.in')).toBe('auth/too-many-requests');
  });
});

describe('token validity', () => {
  it('refuses every token made before a new password, to the millisecond, and accepts a sign-in right after', async () => {
    let now = Date.parse('2025-03-01T10:00:00.100Z');
    server = await startTestServer({ now: () => now });
    const { auth } = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'devi@tesvar.in', 'secret1');
    now += 200;
    const before = await getIdToken(user, true);
    await sendPasswordResetEmail(auth, 'devi@tesvar.in');
    now += 200; // still the same second as the token
    await resetPassword(server, 'secret2');
    await expect(server.auth.verifyIdToken(before)).rejects.toThrow('TOKEN_EXPIRED');
    now += 100;
    const { auth: again } = server.client();
    const { user: signedIn } = await signInWithEmailAndPassword(again, 'devi@tesvar.in', 'secret2');
    await expect(server.auth.verifyIdToken(await getIdToken(signedIn))).resolves.toMatchObject({ uid: user.uid });
  });

  it('refuses a well-signed token dated in the future', async () => {
    server = await startTestServer();
    const { auth } = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'ahead@tesvar.in', 'secret1');
    const ahead = new IdTokens(loadSigningKey(server.dataDir), () => Date.now() + 3600_000);
    const token = await ahead.sign({
      uid: user.uid,
      email: 'ahead@tesvar.in',
      emailVerified: false,
      authTime: 0,
      validSince: 0,
    });
    await expect(server.auth.verifyIdToken(token)).rejects.toThrow('INVALID_ID_TOKEN');
    await expect(server.auth.verifyIdToken(await getIdToken(user))).resolves.toMatchObject({ uid: user.uid });
  });

  it('rotates refresh tokens (the spent one works for a minute more) and ends one unused for the set days', async () => {
    let now = Date.parse('2025-03-01T10:00:00Z');
    server = await startTestServer({ now: () => now, refreshTokenDays: 30 });
    const { auth } = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'ravi@tesvar.in', 'secret1');
    const first = user.refreshToken;
    await getIdToken(user, true);
    expect(user.refreshToken).not.toBe(first);
    now += 30_000;
    const repeated = (await (await refreshWith(server, first)).json()) as { refresh_token: string };
    expect(repeated.refresh_token).toMatch(/^[\w-]{43}$/);
    now += 60_000;
    expect((await refreshWith(server, first)).status).toBe(400);
    await expect(getIdToken(user, true)).resolves.toBeTruthy();
    now += 29 * 24 * 3600_000;
    await expect(getIdToken(user, true)).resolves.toBeTruthy();
    now += 31 * 24 * 3600_000;
    expect(await code(getIdToken(user, true))).toBe('auth/invalid-refresh-token');
  });

  it("ends the sign-in of the account's open database connections when its password changes", async () => {
    server = await startTestServer({ rules: loadRules(defaultSettings.rulesFile) });
    const { app, auth } = server.client();
    const { user } = await createUserWithEmailAndPassword(auth, 'uma@tesvar.in', 'secret1');
    server.database.write(['CreatedUsers', user.uid], { mobile: '9000000009' });
    const database = getDatabase(app, `ws://127.0.0.1:${server.port}?ns=tesvar-local`);
    const linkRef = ref(database, `CreatedUsers/${user.uid}`);
    const outcome = new Promise<string>((resolve) => {
      onValue(
        linkRef,
        (snapshot) => {
          if (snapshot.exists())
            void sendPasswordResetEmail(auth, 'uma@tesvar.in').then(() => resetPassword(server!, 'secret2'));
        },
        (error) => resolve(String((error as { code?: string }).code ?? error.message)),
      );
    });
    expect(await outcome).toMatch(/permission.denied/i);
  });
});

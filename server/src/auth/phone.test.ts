// Proof of a mobile number with the SDK's own phone verification, linked to the e-mail account: the code goes
// out through the SMS outbox, and only the right code, once, within its life and its tries, links the number.

import { initializeApp } from 'firebase/app';
import {
  type ApplicationVerifier,
  type Auth,
  connectAuthEmulator,
  createUserWithEmailAndPassword,
  getIdTokenResult,
  initializeAuth,
  inMemoryPersistence,
} from 'firebase/auth';
import { get, getDatabase, goOffline, ref, set, update } from 'firebase/database';
import { afterEach, describe, expect, it } from 'vitest';
import { userRecord as record } from '../database/testing/harness';
import { loadRules } from '../rules/index';
import { defaultSettings, projectId } from '../settings';
import { startTestServer, type TestServer } from '../test-server';
import { phoneCodeMs, phoneResendMs } from './auth-service';

// The SDK's Node build leaves phone verification out (it needs a page for reCAPTCHA); its browser build, with a
// verifier of our own in place of the page's, drives the same endpoints a phone does.
const { linkWithCredential, linkWithPhoneNumber, PhoneAuthProvider } = (await import(
  '../../../node_modules/@firebase/auth/dist/esm/index.js'
)) as unknown as typeof import('firebase/auth');

let server: TestServer | undefined;
let time = Date.parse('2026-03-02T10:00:00Z');
afterEach(async () => {
  await server?.stop();
  server = undefined;
});

/** What a page's invisible reCAPTCHA hands the SDK; the local backend enforces none. */
const verifier = { type: 'recaptcha', verify: async () => 'test-token', _reset: () => {} } as ApplicationVerifier;

async function start() {
  server = await startTestServer({ now: () => time });
  return server;
}

async function account(email: string) {
  const { auth } = server!.client();
  const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
  return { auth, user };
}

/** The last code texted to the number, read from the outbox. */
function lastCode(phoneNumber: string): string {
  const texts = server!.outbox.sms().filter((sms) => sms.to === phoneNumber);
  const match = /(\d{6})/.exec(texts.at(-1)?.text ?? '');
  if (!match) throw new Error(`no code texted to ${phoneNumber}`);
  return match[1];
}

async function sendCode(auth: Auth, phoneNumber: string): Promise<string> {
  return new PhoneAuthProvider(auth).verifyPhoneNumber(phoneNumber, verifier);
}

describe('proof of a mobile number', () => {
  it('texts a code through the outbox and links the number, which the ID token then names', async () => {
    await start();
    const { user } = await account('ravi@tesvar.in');
    const confirmation = await linkWithPhoneNumber(user, '+919000000001', verifier);
    const code = lastCode('+919000000001');
    expect(server!.outbox.sms().at(-1)?.text).toContain(code);
    const linked = await confirmation.confirm(code);
    expect(linked.user.phoneNumber).toBe('+919000000001');
    expect(linked.user.email).toBe('ravi@tesvar.in');
    const { claims } = await getIdTokenResult(linked.user, true);
    expect(claims.phone_number).toBe('+919000000001');
    const auth = await server!.auth.verifyIdToken(await linked.user.getIdToken());
    expect(auth.token.phone_number).toBe('+919000000001');
  });

  it('refuses a wrong, an expired, a reused and an over-tried code', async () => {
    await start();
    const { auth, user } = await account('ravi@tesvar.in');
    const link = (verificationId: string, code: string) =>
      linkWithCredential(user, PhoneAuthProvider.credential(verificationId, code));
    const wrong = (code: string) => (code === '000000' ? '111111' : '000000');

    const first = await sendCode(auth, '+919000000001');
    await expect(link(first, wrong(lastCode('+919000000001')))).rejects.toMatchObject({
      code: 'auth/invalid-verification-code',
    });
    time += phoneCodeMs;
    await expect(link(first, lastCode('+919000000001'))).rejects.toMatchObject({ code: 'auth/code-expired' });

    const second = await sendCode(auth, '+919000000001');
    const code = lastCode('+919000000001');
    for (let index = 0; index < 5; index++)
      await expect(link(second, wrong(code))).rejects.toMatchObject({ code: 'auth/invalid-verification-code' });
    await expect(link(second, code)).rejects.toMatchObject({ code: 'auth/code-expired' });

    time += phoneResendMs;
    const third = await sendCode(auth, '+919000000001');
    await link(third, lastCode('+919000000001'));
    const other = await account('other@tesvar.in');
    await expect(
      linkWithCredential(other.user, PhoneAuthProvider.credential(third, lastCode('+919000000001'))),
    ).rejects.toMatchObject({ code: 'auth/code-expired' });
    expect(user.phoneNumber).toBe('+919000000001');
  });

  it('waits 30 s between codes to one number, refuses a number not in E.164 and a number held by another account', async () => {
    await start();
    const { auth } = await account('ravi@tesvar.in');
    await sendCode(auth, '+919000000001');
    await expect(sendCode(auth, '+919000000001')).rejects.toMatchObject({ code: 'auth/too-many-requests' });
    time += phoneResendMs;
    const again = await sendCode(auth, '+919000000001');
    await expect(sendCode(auth, '9000000001')).rejects.toMatchObject({ code: 'auth/invalid-phone-number' });
    await linkWithCredential(auth.currentUser!, PhoneAuthProvider.credential(again, lastCode('+919000000001')));

    const other = await account('other@tesvar.in');
    time += phoneResendMs;
    const theirs = await sendCode(other.auth, '+919000000001');
    await expect(
      linkWithCredential(other.user, PhoneAuthProvider.credential(theirs, lastCode('+919000000001'))),
    ).rejects.toMatchObject({ code: 'auth/phone-number-exists' });
  });
});

describe('the proven number under the deployed rules, over the SDK', () => {
  let apps = 0;

  /** A resident's phone: auth and database of one app against the server. */
  async function phone(email: string) {
    const app = initializeApp(
      { apiKey: 'k', projectId, databaseURL: `ws://127.0.0.1:${server!.port}?ns=tesvar-local` },
      `phone-${++apps}`,
    );
    const auth = initializeAuth(app, { persistence: inMemoryPersistence });
    connectAuthEmulator(auth, `http://127.0.0.1:${server!.port}`, { disableWarnings: true });
    const { user } = await createUserWithEmailAndPassword(auth, email, 'secret1');
    const db = getDatabase(app);
    return { auth, user, db, close: () => goOffline(db) };
  }

  it('lets no unproven account tie a number, and lets its proven owner take back a squatted one', async () => {
    server = await startTestServer({ now: () => time, rules: loadRules(defaultSettings.rulesFile) });
    // Written before numbers were proven: an account that never held 9000000004 linked it and took its record.
    server.database.write(['CreatedUsers', 'uid-squatter'], { mobile: '9000000004' });
    server.database.write(['Users', '9000000004'], record('9000000004', 'squat@tesvar.in'));

    const squatter = await phone('other@tesvar.in');
    const writes = (uid: string, mobile: string, email: string) => ({
      [`CreatedUsers/${uid}`]: { mobile },
      [`Users/${mobile}`]: record(mobile, email),
      [`ProvenMobiles/${mobile}`]: true,
    });
    await expect(
      update(ref(squatter.db), writes(squatter.user.uid, '9000000005', 'other@tesvar.in')),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    await expect(
      set(ref(squatter.db, `CreatedUsers/${squatter.user.uid}`), { mobile: '9000000005' }),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });

    const owner = await phone('owner@tesvar.in');
    const confirmation = await linkWithPhoneNumber(owner.user, '+919000000004', verifier);
    await confirmation.confirm(lastCode('+919000000004'));
    await update(ref(owner.db), writes(owner.user.uid, '9000000004', 'owner@tesvar.in'));
    expect(server.database.read(['Users', '9000000004'])).toEqual(record('9000000004', 'owner@tesvar.in'));
    expect((await get(ref(owner.db, 'Users/9000000004/email'))).val()).toBe('owner@tesvar.in');

    // Now proven, the number stays its owner's: another account that somehow proved it cannot take the record.
    server.auth.users.setPhoneNumber(owner.user.uid, '+919000000099');
    server.auth.users.setPhoneNumber(squatter.user.uid, '+919000000004');
    await squatter.user.getIdToken(true);
    await expect(
      update(ref(squatter.db), writes(squatter.user.uid, '9000000004', 'other@tesvar.in')),
    ).rejects.toMatchObject({ code: 'PERMISSION_DENIED' });
    squatter.close();
    owner.close();
  });
});

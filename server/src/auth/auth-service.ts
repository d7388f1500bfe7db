// E-mail and password accounts, in the words of the Identity Toolkit and secure token APIs but without any
// HTTP. Failures are AuthErrors whose message is what the SDK parses: `CODE : human detail`.

import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type { RulesAuth } from '../rules/types';
import type { Clock } from '../settings';
import type { Outbox } from '../store/outbox';
import type { SqliteDatabase } from '../store/sqlite';
import { EmailTakenError, PhoneTakenError, type UserRow, UserStore } from '../store/users';
import { AttemptLimiter } from './attempts';
import { IdTokenError, IdTokens, idTokenSeconds, loadSigningKey, type VerifiedIdToken } from './id-tokens';
import { decoyHash, hashPassword, verifyPassword } from './passwords';

/**
 * Wording for the human half of an error, looked up by AuthError when the thrower passes no detail
 * of its own. A code missing from this table goes out without detail text, as SMS_NOT_SENT would
 * if its thrower gave none. PHONE_SIGN_IN_NOT_ALLOWED is a key for the text alone: it is sent
 * under the code OPERATION_NOT_ALLOWED.
 */
const details: Record<string, string> = {
  MISSING_EMAIL: 'An email address must be provided.',
  INVALID_EMAIL: 'The email address is badly formatted.',
  MISSING_PASSWORD: 'A non-empty password must be provided.',
  WEAK_PASSWORD: 'Password should be at least 6 characters',
  EMAIL_EXISTS: 'The email address is already in use by another account.',
  INVALID_LOGIN_CREDENTIALS: 'The email address or password is incorrect.',
  USER_DISABLED: 'The user account has been disabled by an administrator.',
  TOO_MANY_ATTEMPTS_TRY_LATER:
    'Access to this account has been temporarily disabled due to many failed login attempts. You can immediately restore it by resetting your password or you can try again later.',
  INVALID_ID_TOKEN: "The user's credential is no longer valid. The user must sign in again.",
  TOKEN_EXPIRED: "The user's credential is no longer valid. The user must sign in again.",
  USER_NOT_FOUND: 'There is no user record corresponding to this identifier. The user may have been deleted.',
  MISSING_ID_TOKEN: 'An ID token must be provided.',
  MISSING_REFRESH_TOKEN: 'A refresh token must be provided.',
  INVALID_REFRESH_TOKEN: 'The refresh token is invalid. Please sign in again.',
  MISSING_GRANT_TYPE: 'A grant type must be provided.',
  INVALID_GRANT_TYPE: 'Only the refresh_token grant type is supported.',
  MISSING_REQ_TYPE: 'A request type must be provided.',
  OPERATION_NOT_ALLOWED: 'Only password reset mails are sent by this server.',
  MISSING_OOB_CODE: 'A reset code must be provided.',
  INVALID_OOB_CODE:
    'The action code is invalid. This can happen if the code is malformed, expired, or has already been used.',
  EXPIRED_OOB_CODE: 'The action code has expired.',
  MISSING_PHONE_NUMBER: 'A phone number must be provided.',
  INVALID_PHONE_NUMBER: 'The phone number must be in E.164 form, e.g. +919876543210.',
  MISSING_SESSION_INFO: 'The verification ID must be provided.',
  MISSING_CODE: 'The verification code must be provided.',
  INVALID_SESSION_INFO: 'The verification ID is invalid.',
  INVALID_CODE: 'The verification code is wrong.',
  SESSION_EXPIRED: 'The verification code has expired, was used, or was tried too often. Ask for a new one.',
  PHONE_NUMBER_EXISTS: 'This phone number is already linked to another account.',
  PHONE_SIGN_IN_NOT_ALLOWED: 'A phone number is only linked to a signed-in account.',
};

export class AuthError extends Error {
  constructor(
    readonly code: string,
    detail: string | undefined = details[code],
  ) {
    // `new AuthError('INVALID_CODE')` reads "INVALID_CODE : The verification code is wrong."; with
    // no detail found, or an empty one, the message is the bare code.
    super(detail ? `${code} : ${detail}` : code);
  }
}

/**
 * Read once, in the constructor, so changing the object afterwards does nothing to a running
 * service. Where a limit has an hour and a day figure, both apply together.
 */
export interface AuthSettings {
  signInFailuresPerEmail: number;
  signInFailuresPerIp: number;
  signInFailureWindowSeconds: number;
  signUpsPerAddressHour: number;
  signUpsPerAddressDay: number;
  resetMailsPerEmailHour: number;
  resetMailsPerEmailDay: number;
  resetMailsPerAddressHour: number;
  resetMailsPerAddressDay: number;
  refreshTokenDays: number;
  phoneCodesPerNumberHour: number;
  phoneCodesPerNumberDay: number;
  phoneCodesPerAddressHour: number;
  phoneCodesPerAddressDay: number;
}

/**
 * `expiresIn` is a number of seconds written as a string. `registered` is set by the password
 * sign-in and left out by sign-up and phone linking.
 */
export interface SignInAnswer {
  kind: string;
  localId: string;
  email: string;
  displayName: string;
  idToken: string;
  refreshToken: string;
  expiresIn: string;
  registered?: boolean;
}

/**
 * The refresh endpoint's field names differ from those of a sign-in, but the content is alike:
 * `access_token` and `id_token` hold the same JWT.
 */
export interface TokenAnswer {
  access_token: string;
  expires_in: string;
  token_type: 'Bearer';
  refresh_token: string;
  id_token: string;
  user_id: string;
  project_id: string;
}

/**
 * Times are milliseconds of the service's clock. A null `lastLoginAt` is passed on as it is here,
 * while `lookup` puts `createdAt` in its place.
 */
export interface AccountSummary {
  uid: string;
  email: string;
  createdAt: number;
  lastLoginAt: number | null;
}

/**
 * One hour, counted from the moment the reset mail is written.
 */
const resetCodeMs = 3600_000;
/** A texted code lives this long, may be tried this often, and the number waits this long for another. */
export const phoneCodeMs = 10 * 60_000;
/**
 * Compared with the tries already counted, so the fifth try is still examined (4 < 5) and the
 * sixth is refused, even with the right code.
 */
export const phoneCodeTries = 5;
export const phoneResendMs = 30_000;
/**
 * A plus, a first digit from 1 to 9, then 6 to 14 more: 7 to 15 digits and no spaces or dashes.
 * +919876543210 passes with 12.
 */
const e164 = /^\+[1-9]\d{6,14}$/;
const hourMs = 3600_000;
const dayMs = 24 * hourMs;
/** How long a refresh token replaced by its successor still works, for a client whose answer was lost. */
const refreshGraceMs = 60_000;
const tooManyFromAddress = 'We have blocked all requests from this device due to unusual activity. Try again later.';

/** Lower-cased and trimmed, as Firebase stores addresses. */
export function normaliseEmail(email: string): string {
  return email.trim().toLowerCase();
}

/**
 * Letters and digits of any script, with hyphens only inside: "a-b" passes, "-a" and "a-" do not.
 * The optional group lets a single character through, and an empty label fails, which refuses
 * "a@b..in".
 */
const domainLabel = /^[\p{L}\p{N}](?:[\p{L}\p{N}-]*[\p{L}\p{N}])?$/u;

/**
 * Expects an address that went through `normaliseEmail`; a leading space left in place would be
 * refused by the check of the local part.
 */
export function isValidEmail(email: string): boolean {
  if (email.length > 254) return false;
  const at = email.lastIndexOf('@');
  // Covers no @ at all (-1), nothing before it (0) and nothing after it.
  if (at < 1 || at === email.length - 1) return false;
  const local = email.slice(0, at);
  const domain = email.slice(at + 1);
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  if (local.length > 64 || /[\s@\u0000-\u001f\u007f<>()[\]\\,;:"]/u.test(local)) return false;
  // A domain of one label, such as "localhost", passes too, since no dot is asked for.
  return domain.split('.').every((label) => label.length <= 63 && domainLabel.test(label));
}

const uidAlphabet = 'ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789';
function newUid(): string {
  let uid = '';
  // `randomInt` excludes its upper bound, so the index stays within the alphabet, and it draws
  // from the crypto generator without favouring some characters.
  for (let index = 0; index < 28; index++) uid += uidAlphabet[randomInt(uidAlphabet.length)];
  return uid;
}

/**
 * Request bodies are parsed JSON and may hold a number, an array or null where text belongs; those
 * count as absent. An empty string is returned unchanged, so callers that refuse it must test for
 * it themselves.
 */
function textField(value: unknown): string | undefined {
  return typeof value === 'string' ? value : undefined;
}

/**
 * Sign-up, password sign-in and phone linking end in `startSession`, which issues the token pair;
 * calls that bring an ID token go through `verifiedUser`, which holds it against the account's
 * current row. The time comes from the injected clock, so expiry and limits can be tested without
 * waiting.
 */
export class AuthService {
  readonly users: UserStore;
  private readonly outbox: Outbox;
  private readonly now: Clock;
  private readonly tokens: IdTokens;
  private readonly failuresByEmail: AttemptLimiter;
  private readonly failuresByAddress: AttemptLimiter;
  private readonly signUpsByAddress: AttemptLimiter[];
  private readonly resetMailsByEmail: AttemptLimiter[];
  private readonly resetMailsByAddress: AttemptLimiter[];
  private readonly refreshIdleMs: number;
  private readonly phoneCodesByNumber: AttemptLimiter[];
  private readonly phoneCodesByAddress: AttemptLimiter[];
  private readonly sendSms: (to: string, text: string) => Promise<void>;
  /** Told when an account's sessions end (a new password), so open connections lose their sign-in too. */
  onSessionsEnded: (uid: string) => void = () => {};

  constructor(options: {
    db: SqliteDatabase;
    dataDir: string;
    outbox: Outbox;
    settings: AuthSettings;
    now: Clock;
    /** Texts a verification code; defaults to the SMS outbox. */
    sendSms?: (to: string, text: string) => Promise<void>;
  }) {
    this.users = new UserStore(options.db);
    this.outbox = options.outbox;
    this.now = options.now;
    // The signing key comes from the data directory, so tokens issued before a restart on the same
    // directory still verify.
    this.tokens = new IdTokens(loadSigningKey(options.dataDir), options.now);
    const windowMs = options.settings.signInFailureWindowSeconds * 1000;
    // One window length with two separate keys: the e-mail counter slows guesses at one account,
    // the address counter slows one client trying many accounts.
    this.failuresByEmail = new AttemptLimiter(options.settings.signInFailuresPerEmail, windowMs, options.now);
    this.failuresByAddress = new AttemptLimiter(options.settings.signInFailuresPerIp, windowMs, options.now);
    // Gives two limiters for the same key. `take` asks both, so a burst is stopped by the hour
    // figure and a steady trickle by the day figure.
    const perHourAndDay = (hour: number, day: number) => [
      new AttemptLimiter(hour, hourMs, options.now),
      new AttemptLimiter(day, dayMs, options.now),
    ];
    const limits = options.settings;
    this.signUpsByAddress = perHourAndDay(limits.signUpsPerAddressHour, limits.signUpsPerAddressDay);
    this.resetMailsByEmail = perHourAndDay(limits.resetMailsPerEmailHour, limits.resetMailsPerEmailDay);
    this.resetMailsByAddress = perHourAndDay(limits.resetMailsPerAddressHour, limits.resetMailsPerAddressDay);
    // Days to milliseconds, handed to the store at each rotation as the longest a refresh token
    // may lie idle.
    this.refreshIdleMs = limits.refreshTokenDays * dayMs;
    this.phoneCodesByNumber = perHourAndDay(limits.phoneCodesPerNumberHour, limits.phoneCodesPerNumberDay);
    this.phoneCodesByAddress = perHourAndDay(limits.phoneCodesPerAddressHour, limits.phoneCodesPerAddressDay);
    // A replacement has to reject when a text cannot be sent, because that is how
    // `sendVerificationCode` learns of it. The default writes to the outbox and is async so that
    // both have the same shape.
    this.sendSms =
      options.sendSms ??
      (async (to, text) => {
        options.outbox.addSms({ to, text, unicode: false, time: options.now() });
      });
  }

  /** The reCAPTCHA settings the SDK asks for before a phone verification: none is enforced here. */
  recaptchaConfig(): { recaptchaKey: string; recaptchaEnforcementState: unknown[] } {
    return { recaptchaKey: 'projects/tesvar-local/keys/none', recaptchaEnforcementState: [] };
  }

  /** Texts a six-digit code to the number; the answer's `sessionInfo` names it when it comes back. */
  async sendVerificationCode(
    request: Record<string, unknown>,
    clientAddress: string,
  ): Promise<{ sessionInfo: string }> {
    const phoneNumber = textField(request.phoneNumber);
    if (!phoneNumber) throw new AuthError('MISSING_PHONE_NUMBER');
    if (!e164.test(phoneNumber)) throw new AuthError('INVALID_PHONE_NUMBER');
    const now = this.now();
    // After a code at 0 ms, a request at 29,999 ms is refused and one at 30,000 ms goes on. The
    // check stands before the counters, so an impatient second tap uses up none of the allowance.
    const last = this.users.lastPhoneCodeAt(phoneNumber);
    if (last !== undefined && now - last < phoneResendMs)
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', 'A new code goes to this number 30 seconds after the last.');
    // The client address is counted first, so a request then refused for its number has still used
    // one of the address's turns.
    if (!take(this.phoneCodesByAddress, clientAddress))
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', tooManyFromAddress);
    if (!take(this.phoneCodesByNumber, phoneNumber))
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', 'Too many codes went to this number. Try again later.');
    // The draw runs from 0 to 999,999 and is padded to six digits: 42 is texted as "000042". It
    // must stay a string, or the leading zeros are lost and the digest no longer matches.
    const code = String(randomInt(1_000_000)).padStart(6, '0');
    // 32 random bytes, 43 characters in base64url. The number itself is not in it; the store finds
    // the number by this value when the code comes back.
    const sessionInfo = randomBytes(32).toString('base64url');
    // Stored before the text goes out, so the row is there however quickly the code is typed in.
    // The row takes a digest, and the plain code goes to the text message alone.
    this.users.addPhoneCode(sessionInfo, {
      phoneNumber,
      codeHash: codeDigest(sessionInfo, code),
      createdAt: now,
      expiresAt: now + phoneCodeMs,
    });
    try {
      await this.sendSms(phoneNumber, verificationText(code));
    } catch {
      // The sender's own error is dropped and the client gets a fixed message. The turns counted
      // above are not given back.
      throw new AuthError('SMS_NOT_SENT', 'The code could not be texted. Try again later.');
    }
    return { sessionInfo };
  }

  /** Links the texted number to the signed-in account (`idToken`) once the code matches; nothing else is taken:
   *  no account signs in by its number alone. */
  async signInWithPhoneNumber(request: Record<string, unknown>): Promise<SignInAnswer & { phoneNumber: string }> {
    const idToken = textField(request.idToken);
    // Without an ID token this would be a sign-in by number, and any `operation` value asks for
    // something other than plain linking, so both get the same refusal.
    if (!idToken || request.operation !== undefined)
      throw new AuthError('OPERATION_NOT_ALLOWED', details.PHONE_SIGN_IN_NOT_ALLOWED);
    const sessionInfo = textField(request.sessionInfo);
    const code = textField(request.code);
    if (!sessionInfo) throw new AuthError('MISSING_SESSION_INFO');
    if (!code) throw new AuthError('MISSING_CODE');
    // The account is checked before the code's row is read, so a stale ID token does not cost one
    // of the tries.
    const { user } = await this.verifiedUser(idToken);
    const row = this.users.phoneCode(sessionInfo);
    if (!row) throw new AuthError('INVALID_SESSION_INFO');
    const now = this.now();
    // Expiry is inclusive: a code made at 0 ms still works at 599,999 ms and is refused at 600,000
    // ms. Used, expired and worn out share one answer, as the remedy is the same: ask for a new
    // code.
    if (row.usedAt !== null || row.expiresAt <= now || row.tries >= phoneCodeTries)
      throw new AuthError('SESSION_EXPIRED');
    // Counted before the comparison, so tries sent all at once cannot pass the limit.
    this.users.countPhoneCodeTry(sessionInfo);
    // The typed code is digested with the same `sessionInfo`, then compared in constant time.
    // `timingSafeEqual` throws on unequal lengths, but both sides are SHA-256 digests of 32 bytes.
    const given = Buffer.from(codeDigest(sessionInfo, code), 'hex');
    if (!timingSafeEqual(given, Buffer.from(row.codeHash, 'hex'))) throw new AuthError('INVALID_CODE');
    // Spent before the number is linked, so the code is gone even when the link is then refused
    // because another account holds the number. A false answer means it could not be spent any
    // more.
    if (!this.users.spendPhoneCode(sessionInfo, now)) throw new AuthError('SESSION_EXPIRED');
    // An account that already holds this very number may confirm it again; a different holder is
    // refused.
    const holder = this.users.byPhoneNumber(row.phoneNumber);
    if (holder && holder.uid !== user.uid) throw new AuthError('PHONE_NUMBER_EXISTS');
    try {
      this.users.setPhoneNumber(user.uid, row.phoneNumber);
    } catch (error) {
      // The store can still refuse the number after the check above, and the client then gets the
      // same answer as from that check.
      if (error instanceof PhoneTakenError) throw new AuthError('PHONE_NUMBER_EXISTS');
      throw error;
    }
    // Read again because `user` dates from before the link; a session started from it would sign
    // an ID token without the new number.
    const linked = this.users.byUid(user.uid)!;
    return {
      kind: 'identitytoolkit#VerifyPhoneNumberResponse',
      ...(await this.startSession(linked)),
      phoneNumber: row.phoneNumber,
    };
  }

  /** `clientAddress` is counted against the sign-up limit; in-process callers (tools, tests) give none. */
  async signUp(request: Record<string, unknown>, clientAddress?: string): Promise<SignInAnswer> {
    const rawEmail = textField(request.email);
    const password = textField(request.password);
    if (!rawEmail) throw new AuthError('MISSING_EMAIL');
    if (!password) throw new AuthError('MISSING_PASSWORD');
    const email = normaliseEmail(rawEmail);
    // An address of blanks passes the first test and is empty only after trimming.
    if (email === '') throw new AuthError('MISSING_EMAIL');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    // Comes before the length check, so a taken address with a short password answers
    // EMAIL_EXISTS. None of the refusals up to here uses up the sign-up allowance.
    if (this.users.byEmail(email)) throw new AuthError('EMAIL_EXISTS');
    if (password.length < 6) throw new AuthError('WEAK_PASSWORD');
    // Counted before the slow hash, so that sign-ups sent all at once cannot all pass the limit.
    if (clientAddress !== undefined && !take(this.signUpsByAddress, clientAddress))
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', tooManyFromAddress);
    // One reading serves the three times of the row. At 10:00:00.750 `validSince` becomes
    // 10:00:00.000, so a token issued in that second passes the comparison in `verifiedUser`; with
    // the .750 kept it would be refused.
    const now = this.now();
    let user: UserRow;
    try {
      user = this.users.create({
        uid: newUid(),
        email,
        passwordHash: await hashPassword(password),
        createdAt: now,
        lastLoginAt: now,
        // From the start of this second: the first token's iat has only seconds.
        validSince: Math.floor(now / 1000) * 1000,
      });
    } catch (error) {
      // Two sign-ups for one address can both pass the lookup above while their hashes are
      // computed. The store refuses the later one, and it hears the same as if the lookup had
      // caught it.
      if (error instanceof EmailTakenError) throw new AuthError('EMAIL_EXISTS');
      throw error;
    }
    return { kind: 'identitytoolkit#SignupNewUserResponse', ...(await this.startSession(user)) };
  }

  async signInWithPassword(request: Record<string, unknown>, clientAddress: string): Promise<SignInAnswer> {
    const rawEmail = textField(request.email);
    const password = textField(request.password);
    // Only a missing or non-text address counts as missing here; an empty string goes on and is
    // refused as INVALID_EMAIL, unlike in `signUp`.
    if (rawEmail === undefined) throw new AuthError('MISSING_EMAIL');
    const email = normaliseEmail(rawEmail);
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    if (!password) throw new AuthError('MISSING_PASSWORD');
    // Asking `blocked` counts nothing, so attempts made while blocked do not add to the failures.
    if (this.failuresByAddress.blocked(clientAddress))
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', tooManyFromAddress);
    if (this.failuresByEmail.blocked(email)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
    // Counted before the slow check, so that guesses sent all at once cannot all pass the limit.
    const takeBackFromEmail = this.failuresByEmail.fail(email);
    // `fail` counts at once and returns a function that takes this one count back. Both functions
    // are held until the password has proved right.
    const takeBackFromAddress = this.failuresByAddress.fail(clientAddress);
    const user = this.users.byEmail(email);
    // An unknown address is checked against a decoy hash, so it costs a password check as well and
    // the time taken does not tell which accounts exist. The `!user` below refuses it whatever the
    // comparison says.
    const matches = await verifyPassword(password, user?.passwordHash ?? (await decoyHash()));
    if (!user || !matches) throw new AuthError('INVALID_LOGIN_CREDENTIALS');
    takeBackFromEmail();
    takeBackFromAddress();
    // Told only after the right password, so a stranger cannot learn that an account is disabled.
    // This attempt no longer counts as a failure by then.
    if (user.disabled) throw new AuthError('USER_DISABLED');
    // The e-mail's earlier failures are forgiven but not those of the client address: one good
    // sign-in says nothing about that client's guesses at other accounts.
    this.failuresByEmail.forgive(email);
    this.users.recordLogin(user.uid, this.now());
    return {
      kind: 'identitytoolkit#VerifyPasswordResponse',
      ...(await this.startSession(user)),
      registered: true,
    };
  }

  async lookup(request: Record<string, unknown>): Promise<{ kind: string; users: unknown[] }> {
    const idToken = textField(request.idToken);
    if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
    const { user } = await this.verifiedUser(idToken);
    // The units differ by field: `validSince` is seconds in a string, `createdAt` and
    // `lastLoginAt` are milliseconds in strings, and `passwordUpdatedAt` is a plain number of
    // milliseconds. The phone entries are left out entirely when no number is linked.
    return {
      kind: 'identitytoolkit#GetAccountInfoResponse',
      users: [
        {
          localId: user.uid,
          email: user.email,
          emailVerified: user.emailVerified,
          // The SDK only needs to know a password exists; the hash itself never leaves the server.
          passwordHash: 'UkVEQUNURUQ=',
          passwordUpdatedAt: user.validSince,
          ...(user.phoneNumber ? { phoneNumber: user.phoneNumber } : {}),
          providerUserInfo: [
            { providerId: 'password', rawId: user.email, email: user.email, federatedId: user.email },
            ...(user.phoneNumber
              ? [{ providerId: 'phone', rawId: user.phoneNumber, phoneNumber: user.phoneNumber }]
              : []),
          ],
          validSince: String(Math.floor(user.validSince / 1000)),
          disabled: user.disabled,
          createdAt: String(user.createdAt),
          lastLoginAt: String(user.lastLoginAt ?? user.createdAt),
        },
      ],
    };
  }

  /** The signed-in account deletes itself (the SDK's deleteUser). */
  async deleteAccount(request: Record<string, unknown>): Promise<{ kind: string }> {
    const idToken = textField(request.idToken);
    if (!idToken) throw new AuthError('MISSING_ID_TOKEN');
    const { user } = await this.verifiedUser(idToken);
    // The uid comes from the verified token, not from the request, so a caller cannot name
    // somebody else's account.
    this.users.delete(user.uid);
    return { kind: 'identitytoolkit#DeleteAccountResponse' };
  }

  async refresh(form: URLSearchParams): Promise<TokenAnswer> {
    const grantType = form.get('grant_type');
    const refreshToken = form.get('refresh_token');
    if (!grantType) throw new AuthError('MISSING_GRANT_TYPE');
    if (grantType !== 'refresh_token') throw new AuthError('INVALID_GRANT_TYPE');
    if (!refreshToken) throw new AuthError('MISSING_REFRESH_TOKEN');
    // A disabled account's token is refused as such, and not spent: each of its phones hears why.
    const owner = this.users.refreshTokenUid(refreshToken);
    if (owner !== undefined && this.users.byUid(owner)?.disabled) throw new AuthError('USER_DISABLED');
    // Every refresh hands out a new refresh token; the one spent stops working (after a short grace).
    const next = randomBytes(32).toString('base64url');
    // The store swaps the old token for `next` in one call, given the time, the idle limit and the
    // grace. With no session returned, `next` is thrown away and the client has to sign in again.
    const session = this.users.rotateRefreshToken(refreshToken, next, this.now(), this.refreshIdleMs, refreshGraceMs);
    if (!session) throw new AuthError('INVALID_REFRESH_TOKEN');
    const user = this.users.byUid(session.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    if (user.disabled) throw new AuthError('USER_DISABLED');
    // `authTime` is taken from the session's creation and not from this refresh, so a refreshed
    // token still tells when the user really signed in. E-mail, number and `validSince` come from
    // the current row.
    const idToken = await this.tokens.sign({
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      phoneNumber: user.phoneNumber,
      authTime: Math.floor(session.createdAt / 1000),
      validSince: user.validSince,
    });
    return {
      access_token: idToken,
      expires_in: String(idTokenSeconds),
      token_type: 'Bearer',
      refresh_token: next,
      id_token: idToken,
      user_id: user.uid,
      project_id: '0',
    };
  }

  /** Mails a reset link to a known address; answers the same for an unknown one, so nobody learns which exist. */
  sendOobCode(
    request: Record<string, unknown>,
    origin: string,
    clientAddress: string,
  ): { kind: string; email: string } {
    const requestType = textField(request.requestType);
    if (!requestType) throw new AuthError('MISSING_REQ_TYPE');
    if (requestType !== 'PASSWORD_RESET') throw new AuthError('OPERATION_NOT_ALLOWED');
    // A missing or non-text address turns into an empty string and gets the same MISSING_EMAIL as
    // a blank one.
    const email = normaliseEmail(textField(request.email) ?? '');
    if (email === '') throw new AuthError('MISSING_EMAIL');
    if (!isValidEmail(email)) throw new AuthError('INVALID_EMAIL');
    // Counted for unknown addresses too, so the limit tells nobody which exist.
    if (!take(this.resetMailsByAddress, clientAddress))
      throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER', tooManyFromAddress);
    if (!take(this.resetMailsByEmail, email)) throw new AuthError('TOO_MANY_ATTEMPTS_TRY_LATER');
    const user = this.users.byEmail(email);
    // Unknown and disabled accounts both skip the mail and fall through to the common answer
    // below.
    if (user && !user.disabled) {
      const now = this.now();
      const code = randomBytes(32).toString('base64url');
      this.users.addOobCode(
        code,
        { uid: user.uid, email, requestType: 'PASSWORD_RESET', expiresAt: now + resetCodeMs },
        now,
      );
      // The code is base64url, so it needs no escaping in a query. `origin` goes into the mail as
      // given, so the caller must pass the server's own address and not one taken from a request
      // header.
      const link = `${origin}/__/auth/action?mode=resetPassword&oobCode=${code}`;
      this.outbox.addMail({
        to: email,
        subject: 'Reset your password for Tesvar',
        body: resetMail(email, link),
        time: now,
      });
    }
    return { kind: 'identitytoolkit#GetOobConfirmationCodeResponse', email };
  }

  /** With `newPassword`, sets it (the code is spent, every session ends); without, only checks the code. */
  async resetPassword(request: Record<string, unknown>): Promise<{ kind: string; email: string; requestType: string }> {
    const code = textField(request.oobCode);
    if (!code) throw new AuthError('MISSING_OOB_CODE');
    const row = this.users.oobCode(code);
    // Unknown, used and wrong-type codes are not told apart; expiry alone gets a code of its own.
    if (!row || row.usedAt !== null || row.requestType !== 'PASSWORD_RESET') throw new AuthError('INVALID_OOB_CODE');
    if (row.expiresAt <= this.now()) throw new AuthError('EXPIRED_OOB_CODE');
    const answer = { kind: 'identitytoolkit#ResetPasswordResponse', email: row.email, requestType: row.requestType };
    // The check-only call leaves the code unspent, so it can be made before the real one. Only an
    // absent field counts as a check: null goes on, becomes an empty string and is refused as
    // WEAK_PASSWORD.
    if (request.newPassword === undefined) return answer;
    const newPassword = textField(request.newPassword) ?? '';
    if (newPassword.length < 6) throw new AuthError('WEAK_PASSWORD');
    // The hash takes time, and the same code may be spent by another request meanwhile; the store
    // has the last word, and the clock is read again for it.
    if (!this.users.resetPassword(code, await hashPassword(newPassword), this.now())) {
      throw new AuthError('INVALID_OOB_CODE');
    }
    // Lifts a block from failed sign-ins, as the TOO_MANY_ATTEMPTS_TRY_LATER text promises for a
    // reset.
    this.failuresByEmail.forgive(row.email);
    // Called after the store has accepted the new password, so a refused reset leaves open
    // connections alone.
    this.onSessionsEnded(row.uid);
    return answer;
  }

  /** For the database, storage and the gateway: rejects with an IdTokenError unless the token is ours, current,
   *  and its account still exists, is enabled and has not changed its password since. */
  async verifyIdToken(idToken: string): Promise<RulesAuth> {
    // Just two codes leave here: expiry keeps its name, while a deleted or disabled account
    // becomes INVALID_ID_TOKEN. Errors that are not AuthErrors, such as one from the database,
    // pass through unchanged.
    const { user, verified } = await this.verifiedUser(idToken).catch((error: unknown) => {
      if (error instanceof AuthError) {
        throw new IdTokenError(error.code === 'TOKEN_EXPIRED' ? 'TOKEN_EXPIRED' : 'INVALID_ID_TOKEN');
      }
      throw error;
    });
    // The account's current e-mail and number, whatever an older token says.
    const { phone_number: _, ...claims } = verified.claims;
    // The token's claims are spread first so that the account's values win. The old `phone_number`
    // was removed beforehand, because an account without a number adds none to overwrite it.
    return {
      uid: user.uid,
      token: {
        ...claims,
        email: user.email,
        email_verified: user.emailVerified,
        ...(user.phoneNumber ? { phone_number: user.phoneNumber } : {}),
      },
    };
  }

  /** Disables or re-enables an account; disabling ends its open sessions at once. False when there is none. */
  setDisabled(uid: string, disabled: boolean): boolean {
    const found = this.users.setDisabled(uid, disabled);
    // Not called for an unknown uid or when re-enabling, as neither has sessions to end.
    if (found && disabled) this.onSessionsEnded(uid);
    return found;
  }

  /** Every account with its state, for the administrators' console. */
  listAccounts(): (AccountSummary & { disabled: boolean })[] {
    // Fields are picked by name, because the rows also hold the password hash.
    return this.users.list().map((user) => ({
      uid: user.uid,
      email: user.email,
      createdAt: user.createdAt,
      lastLoginAt: user.lastLoginAt,
      disabled: user.disabled,
    }));
  }

  listUsers(): AccountSummary[] {
    return this.users
      .list()
      .map((user) => ({ uid: user.uid, email: user.email, createdAt: user.createdAt, lastLoginAt: user.lastLoginAt }));
  }

  /**
   * Reads the account on each call, so a deletion, a disabling or a new password counts at once
   * and not just when the token runs out. `issuedAt` is in seconds and `validSince` in
   * milliseconds: with `validSince` 5,400, a token issued at second 5 (5,000) is refused and one
   * at second 6 (6,000) passes.
   */
  private async verifiedUser(idToken: string): Promise<{ user: UserRow; verified: VerifiedIdToken }> {
    let verified: VerifiedIdToken;
    try {
      verified = await this.tokens.verify(idToken);
    } catch (error) {
      // The code is kept and the AuthError adds the text from `details`.
      if (error instanceof IdTokenError) throw new AuthError(error.code);
      throw error;
    }
    const user = this.users.byUid(verified.uid);
    if (!user) throw new AuthError('USER_NOT_FOUND');
    if (user.disabled) throw new AuthError('USER_DISABLED');
    // To the millisecond of a new password; a token of the same second is refused, as it may be older.
    if (verified.issuedAt * 1000 < user.validSince) throw new AuthError('TOKEN_EXPIRED');
    return { user, verified };
  }

  /**
   * The caller adds `kind`. Pass a fresh row: e-mail, number and `validSince` are signed into the
   * token just as they stand in `user`.
   */
  private async startSession(user: UserRow): Promise<Omit<SignInAnswer, 'kind'>> {
    const now = this.now();
    const refreshToken = randomBytes(32).toString('base64url');
    this.users.addRefreshToken(user.uid, refreshToken, now);
    const idToken = await this.tokens.sign({
      uid: user.uid,
      email: user.email,
      emailVerified: user.emailVerified,
      phoneNumber: user.phoneNumber,
      authTime: Math.floor(now / 1000),
      validSince: user.validSince,
    });
    return {
      localId: user.uid,
      email: user.email,
      displayName: '',
      idToken,
      refreshToken,
      expiresIn: String(idTokenSeconds),
    };
  }
}

/** Counts one use against every window; false, counting nothing, when any is used up. */
function take(windows: AttemptLimiter[], key: string): boolean {
  // The windows are asked before one is counted; otherwise a request refused by the day limit
  // would still use up the hour's. Nothing is awaited between asking and counting, so two requests
  // cannot slip in between each other.
  if (windows.some((window) => window.blocked(key))) return false;
  for (const window of windows) window.fail(key);
  return true;
}

function codeDigest(sessionInfo: string, code: string): string {
  // The random `sessionInfo` acts as a salt, so equal codes get different digests. Sending and
  // checking both come through here; a change of format makes codes already texted fail.
  return createHash('sha256').update(`${sessionInfo}\n${code}`).digest('hex');
}

function verificationText(code: string): string {
  // The ten minutes are written out, so they have to be changed together with `phoneCodeMs`.
  return `Tesvar App: ${code} is your verification code. It is valid for 10 minutes.`;
}

function resetMail(email: string, link: string): string {
  // Plain text, with the link alone on its line so that no punctuation sticks to it.
  return [
    'Hello,',
    '',
    `Follow this link to reset your Tesvar password for your ${email} account.`,
    '',
    link,
    '',
    "If you didn't ask to reset your password, you can ignore this email.",
    '',
    'Thanks,',
    '',
    'Your Tesvar team',
  ].join('\n');
}

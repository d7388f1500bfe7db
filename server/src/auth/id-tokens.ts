// ID tokens: JWTs signed with a key made once per data folder and kept there (mode 0600). Losing the key would
// end every session at once, so it is never regenerated while the file exists.

import { randomBytes } from 'node:crypto';
import { chmodSync, readFileSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { errors, jwtVerify, SignJWT } from 'jose';
import { type Clock, projectId } from '../settings';

export const idTokenSeconds = 3600;
const issuer = `https://securetoken.google.com/${projectId}`;

interface KeyFile {
  kid: string;
  alg: 'HS256';
  secret: string;
}

export function loadSigningKey(dataDir: string): KeyFile {
  const file = join(dataDir, 'auth-key.json');
  try {
    const key = JSON.parse(readFileSync(file, 'utf8')) as KeyFile;
    chmodSync(file, 0o600);
    if (key.alg !== 'HS256' || typeof key.secret !== 'string' || typeof key.kid !== 'string') {
      throw new Error(`${file} is not a signing key file`);
    }
    return key;
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code !== 'ENOENT') throw error;
  }
  const key: KeyFile = {
    kid: randomBytes(8).toString('hex'),
    alg: 'HS256',
    secret: randomBytes(32).toString('base64url'),
  };
  // 'wx': never overwrite a key another process wrote meanwhile.
  writeFileSync(file, `${JSON.stringify(key)}\n`, { mode: 0o600, flag: 'wx' });
  return key;
}

export interface IdTokenClaims {
  uid: string;
  email: string;
  emailVerified: boolean;
  /** The proven mobile number (E.164), if any. */
  phoneNumber?: string | null;
  /** Seconds. */
  authTime: number;
  /** The account's tokens count from this millisecond on (its last new password). */
  validSince: number;
}

export interface VerifiedIdToken extends Omit<IdTokenClaims, 'validSince' | 'phoneNumber'> {
  issuedAt: number;
  claims: Record<string, unknown>;
}

export class IdTokenError extends Error {
  constructor(readonly code: 'INVALID_ID_TOKEN' | 'TOKEN_EXPIRED') {
    super(code);
  }
}

export class IdTokens {
  private readonly secret: Uint8Array;
  private readonly kid: string;

  constructor(
    key: KeyFile,
    private readonly now: Clock,
  ) {
    this.secret = Buffer.from(key.secret, 'base64url');
    this.kid = key.kid;
  }

  sign(claims: IdTokenClaims): Promise<string> {
    // `iat` has only seconds: a token made in the second of a new password is dated the next second, which is
    // what tells it apart from the tokens made before the change in that same second.
    const issuedAt = Math.max(Math.floor(this.now() / 1000), Math.ceil(claims.validSince / 1000));
    return new SignJWT({
      user_id: claims.uid,
      email: claims.email,
      email_verified: claims.emailVerified,
      ...(claims.phoneNumber ? { phone_number: claims.phoneNumber } : {}),
      auth_time: claims.authTime,
      firebase: {
        identities: { email: [claims.email], ...(claims.phoneNumber ? { phone: [claims.phoneNumber] } : {}) },
        sign_in_provider: 'password',
      },
    })
      .setProtectedHeader({ alg: 'HS256', typ: 'JWT', kid: this.kid })
      .setIssuer(issuer)
      .setAudience(projectId)
      .setSubject(claims.uid)
      .setIssuedAt(issuedAt)
      .setExpirationTime(issuedAt + idTokenSeconds)
      .sign(this.secret);
  }

  async verify(token: string): Promise<VerifiedIdToken> {
    try {
      const { payload } = await jwtVerify(token, this.secret, {
        algorithms: ['HS256'],
        issuer,
        audience: projectId,
        currentDate: new Date(this.now()),
        requiredClaims: ['sub', 'iat', 'exp'],
      });
      if (typeof payload.sub !== 'string' || payload.sub === '') throw new IdTokenError('INVALID_ID_TOKEN');
      // Issued in the future (beyond the one second a token may be dated ahead, see sign()): not ours.
      if ((payload.iat as number) > Math.floor(this.now() / 1000) + 1) throw new IdTokenError('INVALID_ID_TOKEN');
      return {
        uid: payload.sub,
        email: typeof payload.email === 'string' ? payload.email : '',
        emailVerified: payload.email_verified === true,
        authTime: typeof payload.auth_time === 'number' ? payload.auth_time : (payload.iat as number),
        issuedAt: payload.iat as number,
        claims: payload as Record<string, unknown>,
      };
    } catch (error) {
      if (error instanceof IdTokenError) throw error;
      if (error instanceof errors.JWTExpired) throw new IdTokenError('TOKEN_EXPIRED');
      throw new IdTokenError('INVALID_ID_TOKEN');
    }
  }
}

// The console's calls to its server: JSON in and out, the session's CSRF token on every change.

import type { FieldErrors } from '../../../model/nodes';

export class ApiError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly errors?: FieldErrors,
    /** The whole reply, for refusals that carry more than a message. */
    readonly reply?: unknown,
  ) {
    super(message);
  }
}

let csrf = '';

/** Called when the session is gone (expired, signed out): the console shows how to sign in again. */
export const signedOut = { handler: () => {} };

export interface Session {
  who: string;
  csrf: string;
  idleHours: number;
}

export async function startSession(): Promise<Session> {
  const session = await call<Session>('GET', 'session');
  csrf = session.csrf;
  return session;
}

export async function call<T>(method: string, path: string, body?: unknown): Promise<T> {
  const headers: Record<string, string> = {};
  let payload: BodyInit | undefined;
  if (body instanceof Blob) {
    payload = body;
    headers['Content-Type'] = body.type || 'application/octet-stream';
  } else if (body !== undefined) {
    payload = JSON.stringify(body);
    headers['Content-Type'] = 'application/json';
  }
  if (method !== 'GET') headers['X-CSRF-Token'] = csrf;
  const response = await fetch(`/console/api/${path}`, { method, headers, body: payload, credentials: 'same-origin' });
  const text = await response.text();
  const value = text === '' ? null : JSON.parse(text);
  if (response.status === 401) signedOut.handler();
  if (!response.ok) {
    const message = value?.error?.message?.replace(/^[A-Z_]+ : /, '') ?? `The server answered ${response.status}`;
    throw new ApiError(response.status, value?.errors ? 'Some fields need a look' : message, value?.errors, value);
  }
  return value as T;
}

export const pictureUrl = (path: string) => `/console/api/picture?path=${encodeURIComponent(path)}`;

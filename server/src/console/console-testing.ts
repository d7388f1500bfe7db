// Test helpers of the console's server side: a signed-in console session on a server in-process.

import { expect } from 'vitest';
import type { TestServer } from '../test-server';

export interface ConsoleAuth {
  cookie?: string;
  csrf?: string;
}

export async function linkPath(running: TestServer, who = 'Lakshmi'): Promise<string> {
  const answer = await running.admin('/console/tool/link', { method: 'POST', body: JSON.stringify({ who }) });
  return ((await answer.json()) as { path: string }).path;
}

/** Signs in through a fresh link: the cookie and the CSRF token. */
export async function signIn(running: TestServer, who = 'Lakshmi'): Promise<Required<ConsoleAuth>> {
  const answer = await fetch(`${running.adminUrl}${(await linkPath(running, who)).slice(1)}`, { redirect: 'manual' });
  expect(answer.status).toBe(303);
  const cookie = answer.headers.get('set-cookie')!.split(';')[0]!;
  const session = await fetch(`${running.adminUrl}console/api/session`, { headers: { cookie } });
  return { cookie, csrf: ((await session.json()) as { csrf: string }).csrf };
}

export function api(running: TestServer, path: string, auth: ConsoleAuth, init: RequestInit = {}) {
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (auth.cookie) headers.cookie = auth.cookie;
  if (auth.csrf) headers['X-CSRF-Token'] = auth.csrf;
  return fetch(`${running.adminUrl}console/api/${path}`, { ...init, headers: { ...headers, ...(init.headers ?? {}) } });
}

/** A JSON call with the session: the status and the parsed answer. */
export async function send(
  running: TestServer,
  auth: ConsoleAuth,
  method: string,
  path: string,
  body?: unknown,
  // biome-ignore lint/suspicious/noExplicitAny: the tests read replies field by field
): Promise<{ status: number; body: any }> {
  const answer = await api(running, path, auth, {
    method,
    ...(body === undefined ? {} : { body: JSON.stringify(body) }),
  });
  const text = await answer.text();
  return { status: answer.status, body: text === '' ? null : JSON.parse(text) };
}

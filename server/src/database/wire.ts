// The database's wire protocol as the Firebase SDK speaks it: the names of the actions a client sends, how a
// client message reads, and one encoder for every message the server sends. Values arrive at the encoders
// already serialised, so one value serialised once can go into many frames.

import { framesAround } from './frames';
import { pathToString, type TreePath } from './tree';

/** What a client's request `{r, a, b}` asks for, by its `a`. */
export const Action = {
  stats: 's',
  auth: 'auth',
  ownerAuth: 'gauth',
  unauth: 'unauth',
  listen: 'q',
  unlisten: 'n',
  get: 'g',
  put: 'p',
  merge: 'm',
  onDisconnectPut: 'o',
  onDisconnectMerge: 'om',
  onDisconnectCancel: 'oc',
} as const;

/** The answer to a request: a status and its data (a value, or a message for a refusal). */
export interface Reply {
  s: string;
  d?: unknown;
}

export const OK: Reply = { s: 'ok', d: '' };
export const DENIED: Reply = { s: 'permission_denied', d: 'Permission denied' };

/** A client message, as far as the framing goes. */
export type ClientMessage =
  | { kind: 'ping' }
  | { kind: 'control' }
  | { kind: 'request'; r: number | undefined; action: string; body: unknown }
  | { kind: 'malformed'; reason: string };

export function readMessage(message: unknown): ClientMessage {
  if (!isRecord(message) || !isRecord(message.d) || (message.t !== 'c' && message.t !== 'd')) {
    return { kind: 'malformed', reason: 'malformed message' };
  }
  const inner = message.d;
  if (message.t === 'c') return inner.t === 'p' ? { kind: 'ping' } : { kind: 'control' };
  const { r, a } = inner;
  if (typeof a !== 'string' || (r !== undefined && !Number.isSafeInteger(r))) {
    return { kind: 'malformed', reason: 'malformed request' };
  }
  return { kind: 'request', r: r as number | undefined, action: a, body: inner.b ?? {} };
}

export function handshakeFrame(now: number, hostName: string, sessionId: string): string {
  return JSON.stringify({ t: 'c', d: { t: 'h', d: { ts: now, v: '5', h: hostName, s: sessionId } } });
}

export function pongFrame(): string {
  return '{"t":"c","d":{"t":"o","d":{}}}';
}

/** Ends the connection for good: the SDK does not retry after it. */
export function shutdownFrame(reason: string): string {
  return JSON.stringify({ t: 'c', d: { t: 's', d: reason } });
}

/** The answer to request `r`; throws when the reply's data cannot be encoded. */
export function replyFrame(r: number, reply: Reply): string {
  return `{"t":"d","d":{"r":${r},"b":${JSON.stringify(reply)}}}`;
}

/** An ok answer whose data is a value serialised beforehand, as frames. */
export function valueReplyFrames(r: number, valueJson: Buffer): Buffer[] {
  return framesAround(`{"t":"d","d":{"r":${r},"b":{"s":"ok","d":`, valueJson, '}}}');
}

/** Sets the value at `path` (a tagged query's whole answer when `tag` is given). */
export function dataFrame(path: TreePath, valueJson: string, tag?: number): string {
  const tagged = tag === undefined ? '' : `,"t":${tag}`;
  return `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathToString(path))},"d":${valueJson}${tagged}}}}`;
}

/** `dataFrame` for a value serialised beforehand, as frames. */
export function dataFrames(path: TreePath, valueJson: Buffer, tag?: number): Buffer[] {
  const tagged = tag === undefined ? '' : `,"t":${tag}`;
  return framesAround(
    `{"t":"d","d":{"a":"d","b":{"p":${JSON.stringify(pathToString(path))},"d":`,
    valueJson,
    `${tagged}}}}`,
  );
}

/** Sets several children below `base` at once; each `relative` is a slash-separated path under it. */
export function mergeFrame(base: TreePath, children: readonly { relative: string; json: string }[]): string {
  const body = children.map((child) => `${JSON.stringify(child.relative)}:${child.json}`).join(',');
  return `{"t":"d","d":{"a":"m","b":{"p":${JSON.stringify(pathToString(base))},"d":{${body}}}}}`;
}

/** One set for a single change, else one merge at the changes' common ancestor. */
export function changeFrame(changes: readonly { path: TreePath; json: string }[]): string {
  if (changes.length === 1) return dataFrame(changes[0].path, changes[0].json);
  const first = changes[0].path;
  let common = first.length;
  for (const { path } of changes) {
    common = Math.min(common, path.length);
    for (let i = 0; i < common; i++) {
      if (path[i] !== first[i]) {
        common = i;
        break;
      }
    }
  }
  return mergeFrame(
    first.slice(0, common),
    changes.map(({ path, json }) => ({ relative: path.slice(common).join('/'), json })),
  );
}

/** A listen the server ended (the user may no longer read there). */
export function listenRevokedFrame(path: TreePath, queryWire?: unknown): string {
  const body: Record<string, unknown> = { p: pathToString(path) };
  if (queryWire !== undefined) body.q = [queryWire];
  return JSON.stringify({ t: 'd', d: { a: 'c', b: body } });
}

/** The session's sign-in ended; the SDK asks for a fresh token. */
export function authRevokedFrame(message: string): string {
  return JSON.stringify({ t: 'd', d: { a: 'ac', b: { s: 'expired_token', d: message } } });
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

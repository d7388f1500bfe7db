// Small pieces every route shares: bounded body reading, JSON answers in the Google API error shape, CORS,
// and the origin of links the server hands out.

import type { IncomingMessage, ServerResponse } from 'node:http';
import { pipeline, type Readable } from 'node:stream';

/** A failure with its HTTP status; `message` is `CODE` or `CODE : detail` as Google APIs send it. */
export class HttpError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly headers: Record<string, string> = {},
  ) {
    super(message);
  }
}

export const publicBodyLimit = 1024 * 1024;

// The rest of an oversized body is not read: the connection closes after the answer.
const tooLarge = () => new HttpError(413, 'PAYLOAD_TOO_LARGE : The request body is too large', { Connection: 'close' });

/** Reads the whole body; 413 beyond `limit` bytes (stops reading at once). */
export function readBody(request: IncomingMessage, limit = publicBodyLimit): Promise<Buffer> {
  return new Promise((resolve, reject) => {
    const declared = Number(request.headers['content-length']);
    if (Number.isFinite(declared) && declared > limit) {
      reject(tooLarge());
      request.resume();
      return;
    }
    const chunks: Buffer[] = [];
    let size = 0;
    request.on('data', (chunk: Buffer) => {
      size += chunk.length;
      if (size > limit) {
        reject(tooLarge());
        request.removeAllListeners('data');
        request.resume();
        return;
      }
      chunks.push(chunk);
    });
    request.on('end', () => resolve(Buffer.concat(chunks)));
    request.on('error', reject);
  });
}

/** Parses a JSON body; 400 in the Google API shape when it is not JSON. */
export async function readJson(request: IncomingMessage, limit = publicBodyLimit): Promise<unknown> {
  const body = await readBody(request, limit);
  try {
    return JSON.parse(body.toString('utf8'));
  } catch {
    throw new HttpError(400, 'INVALID_ARGUMENT : Invalid JSON payload received');
  }
}

/** A JSON object body, or 400. */
export async function readJsonObject(
  request: IncomingMessage,
  limit = publicBodyLimit,
): Promise<Record<string, unknown>> {
  const value = await readJson(request, limit);
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new HttpError(400, 'INVALID_ARGUMENT : The request body must be a JSON object');
  }
  return value as Record<string, unknown>;
}

export function sendJson(
  response: ServerResponse,
  status: number,
  value: unknown,
  headers: Record<string, string> = {},
): void {
  const body = JSON.stringify(value);
  response.writeHead(status, {
    'Content-Type': 'application/json; charset=utf-8',
    'Content-Length': Buffer.byteLength(body),
    'Cache-Control': 'no-store',
    ...headers,
  });
  response.end(body);
}

/** `{error:{code, message, errors}}`, the shape the Firebase SDKs read. */
export function sendError(
  response: ServerResponse,
  status: number,
  message: string,
  headers: Record<string, string> = {},
) {
  if (response.headersSent) {
    response.destroy();
    return;
  }
  sendJson(
    response,
    status,
    { error: { code: status, message, errors: [{ message, domain: 'global', reason: 'invalid' }] } },
    headers,
  );
}

export function sendHtml(response: ServerResponse, status: number, html: string, headers: Record<string, string> = {}) {
  response.writeHead(status, {
    'Content-Type': 'text/html; charset=utf-8',
    'Content-Length': Buffer.byteLength(html),
    'Cache-Control': 'no-store',
    'X-Content-Type-Options': 'nosniff',
    ...headers,
  });
  response.end(html);
}

/** Streams a body after writeHead. Unlike pipe(), a client that goes away also closes the source (its file). */
export function sendStream(response: ServerResponse, source: Readable): void {
  pipeline(source, response, () => {});
}

/** The app may be served from another origin than its APIs; every API answer is readable cross-origin. Nothing
 *  rides on cookies (tokens travel in headers), so allowing any origin grants nothing extra. */
export const corsHeaders: Record<string, string> = {
  'Access-Control-Allow-Origin': '*',
  'Access-Control-Expose-Headers': 'Content-Type, Content-Length, Retry-After',
};

const allowedRequestHeaders = [
  'Content-Type',
  'X-Client-Version',
  'X-Firebase-gmpid',
  'X-Firebase-Client',
  'X-Firebase-AppCheck',
  'X-Firebase-Locale',
  'Authorization',
  'X-Firebase-Storage-Version',
  'X-Goog-Upload-Protocol',
  'X-Goog-Upload-Command',
  'X-Goog-Upload-Header-Content-Type',
  'X-Goog-Upload-Header-Content-Length',
  'X-Goog-Upload-Offset',
].join(', ');

export function sendPreflight(response: ServerResponse): void {
  response.writeHead(204, {
    ...corsHeaders,
    'Access-Control-Allow-Methods': 'GET, POST, PUT, PATCH, DELETE, OPTIONS',
    'Access-Control-Allow-Headers': allowedRequestHeaders,
    'Access-Control-Max-Age': '86400',
    'Content-Length': '0',
  });
  response.end();
}

/** The bearer credential of `Authorization: <scheme> <token>`, or undefined. */
export function credential(request: IncomingMessage, scheme: string): string | undefined {
  const header = request.headers.authorization;
  if (!header) return undefined;
  const space = header.indexOf(' ');
  if (space < 0 || header.slice(0, space).toLowerCase() !== scheme.toLowerCase()) return undefined;
  const token = header.slice(space + 1).trim();
  return token === '' ? undefined : token;
}

const hostPattern =
  /^(?:[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?(?:\.[A-Za-z0-9](?:[A-Za-z0-9-]{0,61}[A-Za-z0-9])?)*|\[[0-9A-Fa-f:.]+\])(?::\d{1,5})?$/;

/** The origin for links the server hands out (a reset mail, an SMS ticket): never a Host header naming another
 *  machine, which would send a code or a ticket to whoever runs it. Without a public URL, the address the request
 *  actually reached. */
export function ownOrigin(request: IncomingMessage, publicUrl: string | undefined): string {
  if (publicUrl) return publicUrl;
  let local = request.socket.localAddress ?? '127.0.0.1';
  if (local.startsWith('::ffff:')) local = local.slice('::ffff:'.length);
  const localHost = local.includes(':') ? `[${local}]` : local;
  const host = request.headers.host;
  if (host && hostPattern.test(host)) {
    const url = new URL(`http://${host}`);
    const port = url.port === '' ? 80 : Number(url.port);
    if (port === request.socket.localPort && (url.hostname === 'localhost' || url.hostname === localHost)) {
      return url.origin;
    }
  }
  return `http://${localHost}:${request.socket.localPort}`;
}

/** The client's address for attempt counting (the socket's own; forwarded headers are not trusted). */
export function clientAddress(request: IncomingMessage): string {
  return request.socket.remoteAddress ?? 'unknown';
}

export type Handler = (request: IncomingMessage, response: ServerResponse, url: URL) => Promise<void> | void;

/** One line of a route table: the requests it takes and what answers them. */
export interface Route {
  /** The methods it answers; any other gets 405. '*' leaves every method to the handler. */
  methods: readonly string[] | '*';
  /** An exact path, or with `prefix` every path starting with it. */
  path: string;
  prefix?: boolean;
  handle: Handler;
}

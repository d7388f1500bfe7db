// The administrators' interface, served only on 127.0.0.1 and only with the token of admin.json. It bypasses
// the access rules: seeding, imports, picture uploads and a look at the outboxes.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage } from 'node:http';
import type { AuthService } from '../auth/auth-service';
import type { DatabaseService } from '../database/database-service';
import { credential, HttpError, type Route, readJson, sendJson } from '../http-io';
import type { FileStore } from '../storage/file-store';
import { invalidKeyIn, isValidPath, parseTreePath } from '../store/keys';
import type { Outbox } from '../store/outbox';

export const adminBodyLimit = 200 * 1024 * 1024;

export interface AdminDependencies {
  database: DatabaseService;
  files: FileStore;
  auth: AuthService;
  outbox: Outbox;
}

/** Whether a request carries the admin token (compared in constant time). */
export function adminAuthoriser(token: string): (request: IncomingMessage) => boolean {
  const expected = Buffer.from(token);
  return (request) => {
    const given = Buffer.from(credential(request, 'Bearer') ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };
}

export function adminRoutes({ database, files, auth, outbox }: AdminDependencies): Route[] {
  return [
    {
      methods: ['GET', 'PUT', 'PATCH'],
      path: '/tree',
      async handle(request, response, url) {
        const path = treePath(url);
        if (request.method === 'GET') return sendJson(response, 200, database.read(path) ?? null);
        const value = await readJson(request, adminBodyLimit);
        if (request.method === 'PUT') {
          checkKeys(value, path);
          database.write(path, value);
          return sendJson(response, 200, { ok: true });
        }
        if (typeof value !== 'object' || value === null || Array.isArray(value)) {
          throw new HttpError(400, 'INVALID_ARGUMENT : The body must map relative paths to values');
        }
        for (const [relative, child] of Object.entries(value)) {
          const below = parseTreePath(relative);
          if (!below?.length || !isValidPath([...path, ...below])) {
            throw new HttpError(400, `INVALID_ARGUMENT : Invalid path "${relative}"`);
          }
          checkKeys(child, [...path, ...below]);
        }
        database.update(path, value as Record<string, unknown>);
        sendJson(response, 200, { ok: true });
      },
    },
    {
      methods: ['PUT'],
      path: '/files',
      async handle(request, response, url) {
        const path = url.searchParams.get('path') ?? '';
        const contentType = request.headers['content-type'] || 'application/octet-stream';
        const { downloadToken } = await files.putStream(path, request, contentType, adminBodyLimit);
        sendJson(response, 200, { path, downloadToken });
      },
    },
    { methods: ['GET'], path: '/users', handle: (_request, response) => sendJson(response, 200, auth.listUsers()) },
    {
      methods: ['GET'],
      path: '/outbox',
      handle: (_request, response) => sendJson(response, 200, { sms: outbox.sms(), mail: outbox.mail() }),
    },
  ];
}

function treePath(url: URL): string[] {
  const path = parseTreePath(url.searchParams.get('path') ?? '/');
  if (!path) throw new HttpError(400, 'INVALID_ARGUMENT : Invalid path: keys may not hold . # $ [ ] or controls');
  return path;
}

function checkKeys(value: unknown, at: string[]): void {
  const key = invalidKeyIn(value, at);
  if (key !== undefined) throw new HttpError(400, `INVALID_ARGUMENT : Invalid key "${key}"`);
}

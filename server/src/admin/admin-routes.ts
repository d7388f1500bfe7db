// The administrators' interface, served only on 127.0.0.1 and only with the token of admin.json. It bypasses
// the access rules: seeding, imports, picture uploads and a look at the outboxes.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { AuthService } from '../auth/auth-service';
import type { DatabaseService } from '../database/database-service';
import { credential, HttpError, readJson, sendError, sendJson } from '../http-io';
import { type FileStore, FileTooLargeError, StoragePathError } from '../storage/file-store';
import { invalidKeyIn, isValidPath, parseTreePath } from '../store/keys';
import type { Outbox } from '../store/outbox';

export const adminBodyLimit = 200 * 1024 * 1024;

export interface AdminDependencies {
  token: string;
  database: DatabaseService;
  files: FileStore;
  auth: AuthService;
  outbox: Outbox;
}

export function adminHandler(dependencies: AdminDependencies) {
  const expected = Buffer.from(dependencies.token);
  const authorised = (request: IncomingMessage) => {
    const given = Buffer.from(credential(request, 'Bearer') ?? '');
    return given.length === expected.length && timingSafeEqual(given, expected);
  };

  return async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    if (!authorised(request)) {
      request.resume();
      return sendError(response, 401, 'UNAUTHENTICATED : The admin token from admin.json is required', {
        'WWW-Authenticate': 'Bearer',
      });
    }
    const route = `${request.method} ${url.pathname}`;
    switch (route) {
      case 'GET /tree':
        return sendJson(response, 200, (await dependencies.database.read(treePath(url))) ?? null);
      case 'PUT /tree': {
        const path = treePath(url);
        const value = await readJson(request, adminBodyLimit);
        checkKeys(value, path);
        await dependencies.database.write(path, value);
        return sendJson(response, 200, { ok: true });
      }
      case 'PATCH /tree': {
        const base = treePath(url);
        const values = await readJson(request, adminBodyLimit);
        if (typeof values !== 'object' || values === null || Array.isArray(values)) {
          throw new HttpError(400, 'INVALID_ARGUMENT : The body must map relative paths to values');
        }
        for (const [relative, value] of Object.entries(values)) {
          const path = parseTreePath(relative);
          if (!path?.length || !isValidPath([...base, ...path])) {
            throw new HttpError(400, `INVALID_ARGUMENT : Invalid path "${relative}"`);
          }
          checkKeys(value, [...base, ...path]);
        }
        await dependencies.database.update(base, values as Record<string, unknown>);
        return sendJson(response, 200, { ok: true });
      }
      case 'PUT /files': {
        const path = url.searchParams.get('path') ?? '';
        const contentType = request.headers['content-type'] || 'application/octet-stream';
        try {
          const { downloadToken } = await dependencies.files.putStream(path, request, contentType, adminBodyLimit);
          return sendJson(response, 200, { path, downloadToken });
        } catch (error) {
          if (error instanceof StoragePathError) throw new HttpError(400, 'INVALID_ARGUMENT : Invalid storage path');
          if (error instanceof FileTooLargeError) {
            throw new HttpError(413, 'PAYLOAD_TOO_LARGE : The file is too large', { Connection: 'close' });
          }
          throw error;
        }
      }
      case 'GET /users':
        return sendJson(response, 200, dependencies.auth.listUsers());
      case 'GET /outbox':
        return sendJson(response, 200, { sms: dependencies.outbox.sms(), mail: dependencies.outbox.mail() });
      default:
        request.resume();
        return sendError(response, 404, 'NOT_FOUND : Unknown admin endpoint');
    }
  };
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

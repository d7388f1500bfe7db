// The administrators' console on the admin listener (127.0.0.1 only): its built pages, a sign-in by one-time
// link that the tool prints, and the API the pages call. A session lives in an HttpOnly, SameSite=Strict
// cookie; every request that changes something also carries the session's CSRF token in a header. Every change
// goes through the same rules-free admin path as the tool's and is written to the audit log.

import { timingSafeEqual } from 'node:crypto';
import { mkdirSync, writeFileSync } from 'node:fs';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import { checkNode, checkWindow, contentNodes, nodeAt } from '../../../model/nodes';
import { isPicturePath, pictureType } from '../../../model/pictures';
import type { UserRecord } from '../../../model/records';
import type { AuthService } from '../auth/auth-service';
import type { DatabaseService } from '../database/database-service';
import { HttpError, readBody, readJsonObject, sendError, sendHtml, sendJson, sendStream } from '../http-io';
import type { Clock } from '../settings';
import { staticHandler } from '../static';
import type { FileStore } from '../storage/file-store';
import { backUp, backupName, listBackups } from '../store/backup';
import { isValidKey } from '../store/keys';
import type { Outbox } from '../store/outbox';
import type { SqliteDatabase } from '../store/sqlite';
import { type ConsoleSession, ConsoleStore, sessionIdleMs } from './console-store';
import { type DrawState, drawDay, pickWinner, windowEntries } from './draw';
import { closeReport, isReportOutcome, openReportCount, reportsWithListings } from './reports';

export interface ConsoleDependencies {
  db: SqliteDatabase;
  dataDir: string;
  /** The app's build; the console's own is beside it in `dist-console`. */
  distDir: string;
  database: DatabaseService;
  files: FileStore;
  auth: AuthService;
  outbox: Outbox;
  now?: Clock;
  /** Whether the request carries the admin token of admin.json (the tool's own requests). */
  authorised(request: IncomingMessage): boolean;
}

const cookieName = 'tesvar_console';
const pictureLimit = 10 * 1024 * 1024;
const treeBodyLimit = 20 * 1024 * 1024;

/** The paths the console answers on the admin listener; the tool's endpoints keep the rest. */
export function isConsolePath(pathname: string): boolean {
  return (
    pathname === '/' || pathname === '/console' || pathname.startsWith('/console/') || pathname.startsWith('/assets/')
  );
}

export function consoleHandler(dependencies: ConsoleDependencies) {
  const now = dependencies.now ?? Date.now;
  const store = new ConsoleStore(dependencies.db, now);
  const { database, files, auth, outbox } = dependencies;
  const consoleDir = join(dirname(resolve(dependencies.distDir)), 'dist-console');
  const servePages = staticHandler(consoleDir);
  const serveAppAssets = staticHandler(dependencies.distDir);
  const backupsDir = join(dependencies.dataDir, 'backups');

  const read = (path: string) => database.read(path.split('/'));
  /** One write through the admin path, logged with the value before and after. */
  const change = (who: string, node: string, action: string, after: unknown) => {
    const before = inListForm(read(node));
    database.write(node.split('/'), after);
    store.audit(who, node, action, before, after);
  };

  const sessionOf = (request: IncomingMessage): { id: string; session: ConsoleSession } | undefined => {
    const id = cookie(request, cookieName);
    if (!id) return undefined;
    const session = store.session(id);
    return session ? { id, session } : undefined;
  };

  async function api(request: IncomingMessage, response: ServerResponse, url: URL, session: ConsoleSession) {
    const route = `${request.method} ${url.pathname.slice('/console/api'.length)}`;
    const who = session.who;
    switch (route) {
      case 'GET /session':
        return sendJson(response, 200, { who, csrf: session.csrf, idleHours: sessionIdleMs / 3_600_000 });
      case 'GET /summary':
        return sendJson(response, 200, {
          nodes: contentNodes.map((node) => ({ path: node.path, count: count(read(node.path), node.shape) })),
          accounts: auth.listAccounts().length,
          entries: windowEntries(read('LuckyDraw') as DrawState | null).length,
          sms: outbox.sms().length,
          mail: outbox.mail().length,
          reports: openReportCount(read('Reports')),
        });
      case 'GET /node': {
        const node = nodeAt(url.searchParams.get('path') ?? '');
        if (!node) throw new HttpError(404, 'NOT_FOUND : Not a content node');
        return sendJson(response, 200, inListForm(read(node.path)));
      }
      case 'PUT /node': {
        const node = nodeAt(url.searchParams.get('path') ?? '');
        if (!node) throw new HttpError(404, 'NOT_FOUND : Not a content node');
        const body = await readJsonObject(request, treeBodyLimit);
        const checked = checkNode(node, body.value);
        if (!checked.ok) return sendJson(response, 400, { errors: checked.errors });
        // The page sends the value it showed: a whole-node write over another administrator's newer change
        // would silently undo it.
        if (
          'expected' in body &&
          JSON.stringify(inListForm(read(node.path)) ?? null) !== JSON.stringify(body.expected ?? null)
        ) {
          throw new HttpError(
            409,
            'ABORTED : Someone else changed this page since it was opened. Reload it and try again.',
          );
        }
        change(who, node.path, typeof body.action === 'string' ? body.action.slice(0, 40) : 'edit', checked.value);
        return sendJson(response, 200, { value: inListForm(read(node.path)) });
      }
      case 'GET /picture': {
        const path = url.searchParams.get('path') ?? '';
        const stored = isPicturePath(path) ? files.get(path) : undefined;
        const stream = stored && files.open(path);
        if (!stored || !stream) throw new HttpError(404, 'NOT_FOUND : No such picture');
        response.writeHead(200, {
          'Content-Type': stored.contentType,
          'Content-Length': stored.size,
          'Cache-Control': 'private, max-age=60',
          'X-Content-Type-Options': 'nosniff',
        });
        return sendStream(response, stream);
      }
      case 'POST /picture': {
        const path = url.searchParams.get('path') ?? '';
        if (!isPicturePath(path)) throw new HttpError(400, 'INVALID_ARGUMENT : Not a picture path (folder/name.jpg)');
        const bytes = await readBody(request, pictureLimit).catch((error: unknown) => {
          if (error instanceof HttpError && error.status === 413) {
            throw new HttpError(413, 'PAYLOAD_TOO_LARGE : Pictures may be at most 10 MB', { Connection: 'close' });
          }
          throw error;
        });
        const checked = pictureType(path, bytes);
        if ('error' in checked) throw new HttpError(400, `INVALID_ARGUMENT : ${checked.error}`);
        const before = files.get(path);
        files.putFile(path, bytes, checked.type);
        store.audit(who, `storage:${path}`, before ? 'replace picture' : 'upload picture', before?.size ?? null, {
          type: checked.type,
          bytes: bytes.length,
        });
        return sendJson(response, 200, { path, type: checked.type, bytes: bytes.length });
      }
      case 'GET /draw': {
        const draw = read('LuckyDraw') as DrawState | null;
        return sendJson(response, 200, {
          StartDate: draw?.StartDate ?? null,
          EndDate: draw?.EndDate ?? null,
          entries: windowEntries(draw).length,
          allEntries: Object.keys(draw?.Participants ?? {}).length,
          winners: inListForm(read('Winners')) ?? [],
        });
      }
      case 'PUT /draw/window': {
        const checked = checkWindow(await readJsonObject(request));
        if (!checked.ok) return sendJson(response, 400, { errors: checked.errors });
        const window = checked.value as { StartDate: string; EndDate: string };
        const before = { StartDate: read('LuckyDraw/StartDate'), EndDate: read('LuckyDraw/EndDate') };
        database.update(['LuckyDraw'], window);
        store.audit(who, 'LuckyDraw', 'set window', before, window);
        return sendJson(response, 200, window);
      }
      case 'POST /draw/winner': {
        const draw = read('LuckyDraw') as DrawState | null;
        const entries = windowEntries(draw);
        if (entries.length === 0) throw new HttpError(409, 'FAILED_PRECONDITION : This window has no entries yet');
        const { mobile } = pickWinner(entries);
        const user = read(`Users/${mobile}`) as Partial<UserRecord> | null;
        const winner = { date: drawDay(new Date(now())), name: user?.fullName ?? mobile, village: user?.village ?? '' };
        const winners = (inListForm(read('Winners')) as unknown[] | null) ?? [];
        change(who, 'Winners', 'draw a winner', [winner, ...(Array.isArray(winners) ? winners : [])]);
        return sendJson(response, 200, { winner, mobile, entries: entries.length });
      }
      case 'POST /draw/new-week': {
        const draw = read('LuckyDraw') as DrawState | null;
        const exported = { at: new Date(now()).toISOString(), LuckyDraw: draw, Winners: read('Winners') };
        const folder = join(dependencies.dataDir, 'exports');
        mkdirSync(folder, { recursive: true, mode: 0o700 });
        const file = join(folder, `lucky-draw-${new Date(now()).toISOString().replace(/[:.]/g, '-')}.json`);
        // The export is on disk before anything is cleared.
        writeFileSync(file, `${JSON.stringify(exported, null, 2)}\n`, { mode: 0o600 });
        const before = { Participants: draw?.Participants ?? null, Entered: draw?.Entered ?? null };
        database.update(['LuckyDraw'], { Participants: null, Entered: null });
        store.audit(who, 'LuckyDraw', 'start a new week', before, { Participants: null, Entered: null, export: file });
        return sendJson(response, 200, { file, export: exported });
      }
      case 'GET /reports':
        return sendJson(response, 200, reportsWithListings(read('Reports'), read));
      case 'POST /reports/close': {
        const body = await readJsonObject(request);
        const id = typeof body.id === 'string' ? body.id : '';
        if (!isReportOutcome(body.outcome)) {
          throw new HttpError(400, 'INVALID_ARGUMENT : The outcome is "fixed" or "notFault"');
        }
        const path = `Reports/${id}`;
        const closed = isValidKey(id) ? closeReport(read(path), body.outcome, who, now()) : undefined;
        if (!closed) throw new HttpError(404, 'NOT_FOUND : No such open report');
        change(who, path, body.outcome === 'fixed' ? 'report fixed' : 'report not a fault', closed);
        return sendJson(response, 200, { id, ...closed });
      }
      case 'GET /outbox':
        return sendJson(response, 200, { sms: outbox.sms().reverse(), mail: outbox.mail().reverse() });
      case 'GET /accounts': {
        const links = (read('CreatedUsers') ?? {}) as Record<string, { mobile?: unknown }>;
        const users = (read('Users') ?? {}) as Record<string, Partial<UserRecord>>;
        const accounts = auth.listAccounts().map((account) => {
          const mobile = typeof links[account.uid]?.mobile === 'string' ? (links[account.uid]!.mobile as string) : '';
          const user = mobile && Object.hasOwn(users, mobile) ? users[mobile] : undefined;
          return {
            ...account,
            mobile,
            name: user?.fullName ?? '',
            village: user?.village ?? '',
            mandal: user?.mandal ?? '',
          };
        });
        return sendJson(response, 200, accounts);
      }
      case 'POST /accounts/disable':
      case 'POST /accounts/enable': {
        const body = await readJsonObject(request);
        const disable = route.endsWith('disable');
        if (typeof body.uid !== 'string' || !auth.setDisabled(body.uid, disable)) {
          throw new HttpError(404, 'NOT_FOUND : No such account');
        }
        const email = auth.listAccounts().find((account) => account.uid === body.uid)?.email;
        store.audit(who, `account:${body.uid}`, disable ? 'disable account' : 'enable account', null, {
          email,
          disabled: disable,
        });
        return sendJson(response, 200, { uid: body.uid, disabled: disable });
      }
      case 'GET /audit': {
        const all = url.searchParams.get('export') === '1';
        const before = Number(url.searchParams.get('before')) || undefined;
        const entries = store.auditLog(all ? Number.MAX_SAFE_INTEGER : 100, before);
        const headers: Record<string, string> = all
          ? {
              'Content-Disposition': `attachment; filename="tesvar-audit-${new Date(now()).toISOString().slice(0, 10)}.json"`,
            }
          : {};
        return sendJson(response, 200, entries, headers);
      }
      case 'GET /backups':
        return sendJson(response, 200, { folder: backupsDir, backups: listBackups(backupsDir) });
      case 'POST /backups': {
        const summary = await backUp(dependencies.db, dependencies.dataDir, join(backupsDir, backupName(now())), now());
        store.audit(who, 'backup', 'back up', null, summary);
        return sendJson(response, 200, summary);
      }
      case 'POST /sign-out': {
        const id = cookie(request, cookieName);
        if (id) store.endSession(id);
        return sendJson(response, 200, { ok: true }, { 'Set-Cookie': clearedCookie() });
      }
      default:
        request.resume();
        return sendError(response, 404, 'NOT_FOUND : Unknown console endpoint');
    }
  }

  /** The tool's requests, with the admin token: a sign-in link, a backup. */
  async function tool(request: IncomingMessage, response: ServerResponse, url: URL) {
    if (!dependencies.authorised(request)) {
      request.resume();
      return sendError(response, 401, 'UNAUTHENTICATED : The admin token from admin.json is required');
    }
    const route = `${request.method} ${url.pathname.slice('/console/tool'.length)}`;
    if (route === 'POST /link') {
      const body = await readJsonObject(request);
      const who = typeof body.who === 'string' && body.who.trim() ? body.who.trim().slice(0, 80) : 'administrator';
      const token = store.createLink(who);
      return sendJson(response, 200, { path: `/console/sign-in?link=${token}`, minutes: 10 });
    }
    if (route === 'POST /backup') {
      const body = await readJsonObject(request);
      const target =
        typeof body.folder === 'string' && body.folder !== '' ? body.folder : join(backupsDir, backupName(now()));
      if (!isAbsolute(target))
        throw new HttpError(400, 'INVALID_ARGUMENT : The backup folder must be an absolute path');
      try {
        const summary = await backUp(dependencies.db, dependencies.dataDir, target, now());
        store.audit('tool', 'backup', 'back up', null, summary);
        return sendJson(response, 200, summary);
      } catch (error) {
        throw new HttpError(400, `INVALID_ARGUMENT : ${(error as Error).message}`);
      }
    }
    request.resume();
    return sendError(response, 404, 'NOT_FOUND : Unknown tool endpoint');
  }

  return async (request: IncomingMessage, response: ServerResponse, url: URL): Promise<void> => {
    const path = url.pathname;
    // The console's pages may not be framed by another site.
    response.setHeader('X-Frame-Options', 'DENY');
    response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    if (path.startsWith('/console/tool/')) return tool(request, response, url);
    if (path === '/console/sign-in') {
      request.resume();
      const used = store.useLink(url.searchParams.get('link') ?? '');
      if (!used) {
        return sendHtml(response, 403, refusedPage);
      }
      response.writeHead(303, {
        Location: '/console/',
        'Set-Cookie': `${cookieName}=${used.id}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${sessionIdleMs / 1000}`,
        'Cache-Control': 'no-store',
        'Referrer-Policy': 'no-referrer',
      });
      return void response.end();
    }
    if (path.startsWith('/console/api/')) {
      const signedIn = sessionOf(request);
      if (!signedIn) {
        request.resume();
        return sendError(response, 401, 'UNAUTHENTICATED : Sign in with a link from `npm run admin -- console`');
      }
      if (
        request.method !== 'GET' &&
        request.method !== 'HEAD' &&
        !sameSecret(request.headers['x-csrf-token'], signedIn.session.csrf)
      ) {
        request.resume();
        return sendError(response, 403, 'PERMISSION_DENIED : The request lacks the session\u2019s CSRF token');
      }
      return api(request, response, url, signedIn.session);
    }
    if (path === '/' || path === '/console') {
      request.resume();
      response.writeHead(302, { Location: '/console/' });
      return void response.end();
    }
    if (path.startsWith('/assets/')) return serveAppAssets(request, response, url);
    const inner = new URL(url);
    inner.pathname = path.slice('/console'.length);
    return servePages(request, response, inner);
  };
}

const refusedPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tesvar console: link refused</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:15vh auto;padding:0 1rem;color:#1f2937}
h1{color:#9a3412;font-size:1.4rem}code{background:#f3f4f6;padding:.1rem .3rem;border-radius:4px}</style></head>
<body><h1>This sign-in link cannot be used</h1>
<p>A sign-in link works once, for ten minutes. Ask for a new one on the server with
<code>npm run admin -- console</code>.</p></body></html>`;

function clearedCookie(): string {
  return `${cookieName}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`;
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function sameSecret(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  return a.length === b.length && timingSafeEqual(a, b);
}

/** A list node comes back from the tree as an object when it has gaps; the console always sees a list. */
function inListForm(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(inListForm);
  const keys = Object.keys(value);
  if (keys.length > 0 && keys.every((key) => /^(0|[1-9]\d*)$/.test(key))) {
    return keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((key) => inListForm((value as Record<string, unknown>)[key]));
  }
  return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, inListForm(child)]));
}

function count(value: unknown, shape: string): number | null {
  if (value === null || value === undefined) return 0;
  if (shape === 'record') return null;
  return Array.isArray(value) ? value.length : Object.keys(value as object).length;
}

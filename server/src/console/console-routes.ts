// The administrators' console on the admin listener (127.0.0.1 only): its built pages, a sign-in by one-time
// link that the tool prints, the API the pages call, and the tool's own checked writes. A session lives in an
// HttpOnly, SameSite=Strict cookie; every request that changes something also carries the session's CSRF token
// in a header. Console and tool write content through one path (ContentService): the catalogue's checks, one
// write, one audit entry.

import { timingSafeEqual } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { dirname, isAbsolute, join, resolve } from 'node:path';
import type {
  AccountRow,
  AccountSort,
  AccountsReply,
  AuditEntry,
  AuditReply,
  AuditRow,
  NodeReply,
  SessionReply,
  SummaryReply,
} from '../../../model/console-api';
import { contentNodes, nodeAt } from '../../../model/nodes';
import { isPicturePath } from '../../../model/pictures';
import type { UserRecord } from '../../../model/records';
import type { AuthService } from '../auth/auth-service';
import type { DatabaseService } from '../database/database-service';
import {
  type Handler,
  HttpError,
  type Route,
  readBody,
  readJson,
  readJsonObject,
  sendError,
  sendHtml,
  sendJson,
  sendStream,
} from '../http-io';
import type { Clock } from '../settings';
import { staticHandler } from '../static';
import type { FileStore } from '../storage/file-store';
import { backUp, backupName, listBackups } from '../store/backup';
import type { Outbox } from '../store/outbox';
import type { SqliteDatabase } from '../store/sqlite';
import { type AuditFilter, type ConsoleSession, ConsoleStore, sessionIdleMs } from './console-store';
import { ContentError, ContentService, inListForm, pictureLimit } from './content-service';
import { type DrawState, windowEntries } from './draw';
import { drawRoutes, restoreDraw } from './draw-routes';
import { isReportEntry, reportRoutes, restoreReport } from './report-routes';
import { openReportCount } from './reports';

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
  /** The district's time zone: the draw window's is typed in it, and the winners' day counted in it. */
  timeZone?: string;
  /** Whether the request carries the admin token of admin.json (the tool's own requests). */
  authorised(request: IncomingMessage): boolean;
}

/** What a console API route is handed besides the request: the signed-in session. */
export type SessionHandler = (
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  session: ConsoleSession,
) => Promise<void> | void;

/** What the console's route modules share. */
export interface ConsoleContext extends ConsoleDependencies {
  /**
   * Optional among the dependencies, required here: `consoleRoutes` fills in the defaults once, so
   * the draw and report routes need none of their own.
   */
  now: Clock;
  timeZone: string;
  store: ConsoleStore;
  content: ContentService;
  read(path: string): unknown;
  /** A route of the console's API under /console/api/, for a signed-in session. */
  api(methods: string[], path: string, handle: SessionHandler): Route;
}

/**
 * Sign-in, sign-out and `sessionOf` must agree on this name.
 */
const cookieName = 'tesvar_console';
/**
 * For whole trees and single nodes alike; pictures have their own, smaller limit in `readPicture`.
 */
const treeBodyLimit = 200 * 1024 * 1024;
const auditPage = 50;

/** Every route of the console and of the tool's checked writes, for the admin listener's route table. */
export function consoleRoutes(dependencies: ConsoleDependencies): Route[] {
  const now = dependencies.now ?? Date.now;
  const store = new ConsoleStore(dependencies.db, now);
  const { database, files, auth, outbox } = dependencies;
  const content = new ContentService(database, files, store);
  // Resolved first, so that a relative build folder also has a proper parent: `/srv/app/dist`
  // gives `/srv/app/dist-console`.
  const consoleDir = join(dirname(resolve(dependencies.distDir)), 'dist-console');
  const servePages = staticHandler(consoleDir);
  const serveAppAssets = staticHandler(dependencies.distDir);
  const backupsDir = join(dependencies.dataDir, 'backups');
  const read = (path: string) => database.read(path.split('/'));

  // No cookie and a cookie the store does not know both come out as undefined, and callers answer
  // 401 to either.
  const sessionOf = (request: IncomingMessage): { id: string; session: ConsoleSession } | undefined => {
    const id = cookie(request, cookieName);
    if (!id) return undefined;
    const session = store.session(id);
    return session ? { id, session } : undefined;
  };

  /** A console page's call: a session, and for a change the session's CSRF token. */
  const api = (methods: string[], path: string, handle: SessionHandler): Route => ({
    methods,
    path: `/console/api/${path}`,
    handle: framed(async (request, response, url) => {
      const signedIn = sessionOf(request);
      if (!signedIn) {
        // The body is drained unread, so that the client can finish sending and the connection is
        // not left stuck with it. The other early refusals do the same.
        request.resume();
        return sendError(response, 401, 'UNAUTHENTICATED : Sign in with a link from `npm run admin -- console`');
      }
      // Reading needs only the cookie. Every other method must also send back the `csrf` value
      // that the `session` route gave the page, which a form on another site cannot put in a
      // header.
      if (
        request.method !== 'GET' &&
        request.method !== 'HEAD' &&
        !sameSecret(request.headers['x-csrf-token'], signedIn.session.csrf)
      ) {
        request.resume();
        return sendError(response, 403, 'PERMISSION_DENIED : The request lacks the session\u2019s CSRF token');
      }
      return answered(response, () => handle(request, response, url, signedIn.session));
    }),
  });

  /** The tool's call, with the admin token; `who` is the operating-system user or the tool's --as. */
  const tool = (
    methods: string[],
    path: string,
    handle: (request: IncomingMessage, response: ServerResponse, url: URL, who: string) => Promise<void> | void,
  ): Route => ({
    methods,
    path,
    // The tool has no cookie and so no CSRF token; the admin token stands for both. The name in
    // its header is only a label for the audit log and is read after the token was checked.
    handle: async (request, response, url) => {
      if (!dependencies.authorised(request)) {
        request.resume();
        return sendError(response, 401, 'UNAUTHENTICATED : The admin token from admin.json is required');
      }
      return answered(response, () => handle(request, response, url, toolWho(request)));
    },
  });

  const context: ConsoleContext = {
    ...dependencies,
    now,
    timeZone: dependencies.timeZone ?? 'Asia/Kolkata',
    store,
    content,
    read,
    api,
  };

  // A missing `path` is looked up as an empty one, so it takes the same way to the 404 as an
  // unknown path.
  const nodeOf = (url: URL) => {
    const node = nodeAt(url.searchParams.get('path') ?? '');
    if (!node) throw new HttpError(404, 'NOT_FOUND : Not a content node');
    return node;
  };

  const nodeReply = (path: string): NodeReply => {
    // The path must be one that `nodeOf` has already resolved, hence no check here.
    const node = nodeAt(path)!;
    const value = content.value(node);
    // The set keeps a picture that several fields name from being looked up and listed more than
    // once.
    const missing = [...new Set(picturePaths(value))].filter((picture) => !files.get(picture));
    return { value, missing };
  };

  // Joins three sources: the account's uid leads to a mobile number in `CreatedUsers`, and that
  // number to the profile in `Users`. An account with either link missing still gets a row, with
  // empty strings in place of the unknown fields.
  const accountNames = () => {
    const links = (read('CreatedUsers') ?? {}) as Record<string, { mobile?: unknown }>;
    const users = (read('Users') ?? {}) as Record<string, Partial<UserRecord>>;
    return auth.listAccounts().map((account): AccountRow => {
      const linked = links[account.uid]?.mobile;
      const mobile = typeof linked === 'string' ? linked : '';
      // The number is stored data used as a key; `hasOwn` keeps a value such as `constructor` from
      // finding something inherited.
      const user = mobile && Object.hasOwn(users, mobile) ? users[mobile] : undefined;
      return {
        ...account,
        mobile,
        name: typeof user?.fullName === 'string' ? user.fullName : '',
        village: typeof user?.village === 'string' ? user.village : '',
        mandal: typeof user?.mandal === 'string' ? user.mandal : '',
      };
    });
  };

  const auditRows = (entries: AuditEntry[]): AuditRow[] => {
    // Built once per call, so that a long export does not list the accounts anew for each entry.
    const accounts = new Map(accountNames().map((account) => [account.uid, account]));
    return entries.map((entry) => {
      const uid = entry.node.startsWith('account:') ? entry.node.slice('account:'.length) : undefined;
      const account = uid ? accounts.get(uid) : undefined;
      const node = nodeAt(entry.node);
      // Keep this in step with the branches of `audit/restore`: content nodes, accounts, reports,
      // and the two draw actions named here. It only tells the page what to offer; the restore
      // route decides for itself.
      const restorable =
        node !== undefined ||
        entry.node.startsWith('account:') ||
        isReportEntry(entry) ||
        (entry.node === 'LuckyDraw' && (entry.action === 'set window' || entry.action === 'start a new week'));
      const subject = uid
        ? account
          ? `${account.name || 'No name'} (${account.email})`
          : 'an account since deleted'
        : (node?.title ?? entry.node);
      return { ...entry, subject, restorable };
    });
  };

  const setAccount = (who: string, uid: unknown, disable: boolean) => {
    // The change comes first and the audit entry after it, so an unknown uid leaves no entry. The
    // `disabled` flags recorded below are what `audit/restore` reads to put the account back.
    if (typeof uid !== 'string' || !auth.setDisabled(uid, disable)) {
      throw new HttpError(404, 'NOT_FOUND : No such account');
    }
    const email = auth.listAccounts().find((account) => account.uid === uid)?.email;
    const audit = store.audit(
      who,
      `account:${uid}`,
      disable ? 'disable account' : 'enable account',
      { email, disabled: !disable },
      { email, disabled: disable },
    );
    return { uid, disabled: disable, audit };
  };

  // One handler for both account routes; the flag is fixed when the route table is built, the uid
  // comes from the body.
  const toggleAccount =
    (disable: boolean): SessionHandler =>
    async (request, response, _url, session) =>
      sendJson(response, 200, setAccount(session.who, (await readJsonObject(request)).uid, disable));

  return [
    { methods: ['GET', 'HEAD'], path: '/console/sign-in', handle: framed(signInWithLink) },
    api(['GET'], 'session', (_request, response, _url, session) =>
      sendJson(response, 200, {
        who: session.who,
        csrf: session.csrf,
        idleHours: sessionIdleMs / 3_600_000,
      } satisfies SessionReply),
    ),
    api(['GET'], 'summary', (_request, response) =>
      sendJson(response, 200, {
        nodes: contentNodes.map((node) => ({ path: node.path, count: count(read(node.path), node.shape) })),
        accounts: auth.listAccounts().length,
        entries: windowEntries(read('LuckyDraw') as DrawState | null).length,
        sms: outbox.sms().length,
        mail: outbox.mail().length,
        reports: openReportCount(read('Reports')),
      } satisfies SummaryReply),
    ),
    api(['GET', 'PUT'], 'node', async (request, response, url, session) => {
      // Resolved before the method is looked at, so a PUT to an unknown path is refused without
      // its large body being read.
      const node = nodeOf(url);
      if (request.method === 'GET') return sendJson(response, 200, nodeReply(node.path));
      const body = await readJsonObject(request, treeBodyLimit);
      // `expected` is passed on only if the body has the key, so that an expected null stays
      // different from no expectation at all. The action label ends up in the audit log and is cut
      // to 40 characters.
      const written = content.writeNode(session.who, node.path, body.value, {
        action: typeof body.action === 'string' ? body.action.slice(0, 40) : 'edit',
        ...('expected' in body ? { expected: body.expected } : {}),
      });
      return sendJson(response, 200, written);
    }),
    api(['GET', 'POST'], 'picture', async (request, response, url, session) => {
      const path = url.searchParams.get('path') ?? '';
      if (request.method === 'POST') {
        const bytes = await readPicture(request);
        const replace = url.searchParams.get('replace') === '1';
        return sendJson(response, 200, await content.putPicture(session.who, path, bytes, { replace }));
      }
      // The path's form is checked before the store is asked. Both the record and the open file
      // are needed, and this is settled before any header is sent, while a 404 is still possible.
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
    }),
    ...drawRoutes(context),
    ...reportRoutes(context),
    api(['GET'], 'outbox', (_request, response) =>
      sendJson(response, 200, { sms: outbox.sms().reverse(), mail: outbox.mail().reverse() }),
    ),
    api(['GET'], 'accounts', (_request, response, url) => {
      const all = accountNames();
      const term = (url.searchParams.get('q') ?? '').trim().toLowerCase();
      // The fields are joined into one lower-case text, so a term may match any part of any of
      // them, or run over the space from one into the next.
      const matched = term
        ? all.filter((account) =>
            [account.email, account.mobile, account.name, account.village, account.mandal, account.uid]
              .join(' ')
              .toLowerCase()
              .includes(term),
          )
        : all;
      const sort = (url.searchParams.get('sort') ?? 'createdAt') as AccountSort;
      // The parameter is whatever the client sent, despite the cast; anything outside this list
      // sorts by creation time.
      const key = (['email', 'name', 'mobile', 'village', 'createdAt', 'lastLoginAt'] as const).includes(sort)
        ? sort
        : 'createdAt';
      const direction = url.searchParams.get('desc') === '1' ? -1 : 1;
      // Without a term this sorts `all` itself, which does no harm: the list is fresh for this
      // request, and the totals do not depend on its order.
      matched.sort((a, b) => direction * compare(a[key], b[key]));
      const offset = Math.max(0, Number(url.searchParams.get('offset')) || 0);
      // Missing, zero or unreadable gives 50, -5 gives 1 and 9999 gives 500. The offset above
      // falls back to 0 in the same way.
      const limit = Math.min(500, Math.max(1, Number(url.searchParams.get('limit')) || 50));
      return sendJson(response, 200, {
        total: all.length,
        disabled: all.filter((account) => account.disabled).length,
        matched: matched.length,
        offset,
        accounts: matched.slice(offset, offset + limit),
      } satisfies AccountsReply);
    }),
    api(['POST'], 'accounts/disable', toggleAccount(true)),
    api(['POST'], 'accounts/enable', toggleAccount(false)),
    api(['GET'], 'audit', (_request, response, url) => {
      const filter = auditFilter(url);
      // The export takes the same filters as the page but no cursor and no page size. The day in
      // its file name is in UTC.
      if (url.searchParams.get('export') === '1') {
        const day = new Date(now()).toISOString().slice(0, 10);
        return sendJson(response, 200, auditRows(store.auditLog(Number.MAX_SAFE_INTEGER, undefined, filter)), {
          'Content-Disposition': `attachment; filename="tesvar-audit-${day}.json"`,
        });
      }
      const before = Number(url.searchParams.get('before')) || undefined;
      // Asks for 51 to show 50: the extra row is never sent, it only tells the page that there is
      // more.
      const page = store.auditLog(auditPage + 1, before, filter);
      return sendJson(response, 200, {
        entries: auditRows(page.slice(0, auditPage)),
        authors: store.auditAuthors(),
        more: page.length > auditPage,
      } satisfies AuditReply);
    }),
    api(['POST'], 'audit/restore', async (request, response, _url, session) => {
      const body = await readJsonObject(request);
      // An id that is no number, or is unknown, leaves `entry` undefined. It then passes every
      // special case below and reaches `content.restore`, which has to deal with it.
      const entry = typeof body.id === 'number' ? store.auditEntry(body.id) : undefined;
      if (entry?.node.startsWith('account:')) {
        // An account's state is put back as it was before (or after) the entry.
        const state = (body.version === 'after' ? entry.after : entry.before) as { disabled?: unknown } | null;
        const uid = entry.node.slice('account:'.length);
        // Anything but a recorded `disabled: true` enables the account. Going through `setAccount`
        // gives the restore an audit entry of its own, so it can be undone in turn.
        return sendJson(response, 200, setAccount(session.who, uid, state?.disabled === true));
      }
      // Any value other than `after` means the state before the entry.
      const version = body.version === 'after' ? 'after' : 'before';
      const force = body.force === true;
      // The draw and the reports have their own ways back, so they must be picked out before the
      // general restore of content nodes.
      if (entry?.node === 'LuckyDraw')
        return sendJson(response, 200, restoreDraw(context, session.who, entry, version, force));
      if (entry && isReportEntry(entry))
        return sendJson(response, 200, restoreReport(context, session.who, entry, version, force));
      // If this throws, the line that forgets the draw is not reached, so a refused restore leaves
      // the record of draws as it was.
      const restored = content.restore(session.who, entry, version, { force });
      // A draw undone is no draw of its week: the week can be drawn again without a reason.
      if (entry && version === 'before' && entry.node === 'Winners') store.forgetDraw(entry.id);
      return sendJson(response, 200, restored);
    }),
    api(['GET', 'POST'], 'backups', async (request, response, _url, session) => {
      if (request.method === 'GET') {
        return sendJson(response, 200, { folder: backupsDir, backups: listBackups(backupsDir) });
      }
      const summary = await backUp(dependencies.db, dependencies.dataDir, join(backupsDir, backupName(now())), now());
      // Written once the backup is complete: a failed one leaves no entry, and the copy does not
      // contain the entry about itself.
      store.audit(session.who, 'backup', 'back up', null, summary);
      return sendJson(response, 200, summary);
    }),
    api(['POST'], 'sign-out', (request, response) => {
      // Ends the session in the store as well as clearing the cookie. Signing out with no cookie
      // also succeeds.
      const id = cookie(request, cookieName);
      if (id) store.endSession(id);
      return sendJson(response, 200, { ok: true }, { 'Set-Cookie': clearedCookie() });
    }),
    {
      methods: '*',
      path: '/console/api/',
      prefix: true,
      handle: framed((request, response) => {
        // Without a session the answer is the same 401 as on a real endpoint; only someone signed
        // in learns that the path does not exist.
        request.resume();
        if (!sessionOf(request)) {
          return sendError(response, 401, 'UNAUTHENTICATED : Sign in with a link from `npm run admin -- console`');
        }
        return sendError(response, 404, 'NOT_FOUND : Unknown console endpoint');
      }),
    },

    tool(['POST'], '/console/tool/link', async (request, response) => {
      const body = await readJsonObject(request);
      // This name goes with the link, so it is trimmed and cut to 80 characters; blank or missing
      // becomes `administrator`.
      const who = typeof body.who === 'string' && body.who.trim() ? body.who.trim().slice(0, 80) : 'administrator';
      const token = store.createLink(who);
      // Only the path is returned; the tool has to put the listener's address in front of it.
      return sendJson(response, 200, { path: `/console/sign-in?link=${token}`, minutes: 10 });
    }),
    tool(['POST'], '/console/tool/backup', async (request, response, _url, who) => {
      const body = await readJsonObject(request);
      const target =
        typeof body.folder === 'string' && body.folder !== '' ? body.folder : join(backupsDir, backupName(now()));
      // A relative folder would be taken from the server's working directory, not from where the
      // tool was run.
      if (!isAbsolute(target))
        throw new HttpError(400, 'INVALID_ARGUMENT : The backup folder must be an absolute path');
      try {
        const summary = await backUp(dependencies.db, dependencies.dataDir, target, now());
        store.audit(who, 'backup', 'back up', null, summary);
        return sendJson(response, 200, summary);
      } catch (error) {
        // The tool's user chose the folder, so any failure comes back to them as a 400 with its
        // cause.
        throw new HttpError(400, `INVALID_ARGUMENT : ${(error as Error).message}`);
      }
    }),
    // The tool's import: checked as the console checks, shown before it is applied over what was shown.
    tool(['POST'], '/content/import', async (request, response, url, who) => {
      const path = url.searchParams.get('path') ?? '/';
      const body = (await readJson(request, treeBodyLimit)) as { tree?: unknown; versions?: unknown } | null;
      // Tests that `tree` is present, not what it holds, so a null tree gets through to the
      // import's own checks.
      if (body === null || typeof body !== 'object' || !('tree' in body)) {
        throw new HttpError(400, 'INVALID_ARGUMENT : The body must be {"tree": …}');
      }
      // The first of two calls: it only plans and writes nothing. The planned values are left out
      // of the reply, as the tool sent that tree itself.
      if (url.searchParams.get('check') === '1') {
        const { values: _values, ...plan } = content.planImport(path, body.tree);
        return sendJson(response, 200, plan);
      }
      const versions = (typeof body.versions === 'object' && body.versions !== null ? body.versions : {}) as Record<
        string,
        string
      >;
      // The second call brings the tree again along with the versions, because this route keeps
      // nothing between the two.
      return sendJson(response, 200, content.importTree(who, path, body.tree, versions));
    }),
    tool(['POST'], '/content/picture', async (request, response, url, who) => {
      const bytes = await readPicture(request);
      const replace = url.searchParams.get('replace') === '1';
      return sendJson(
        response,
        200,
        await content.putPicture(who, url.searchParams.get('path') ?? '', bytes, { replace }),
      );
    }),

    { methods: ['GET', 'HEAD'], path: '/', handle: redirectToConsole },
    { methods: ['GET', 'HEAD'], path: '/console', handle: redirectToConsole },
    { methods: ['GET', 'HEAD'], path: '/assets/', prefix: true, handle: framed(serveAppAssets) },
    {
      methods: ['GET', 'HEAD'],
      path: '/console/',
      prefix: true,
      handle: framed((request, response, url) => {
        // A copy, so that the caller's URL keeps its path. The slice leaves the slash in place:
        // `/console/app.js` becomes `/app.js`, and `/console/` becomes `/`.
        const inner = new URL(url);
        inner.pathname = url.pathname.slice('/console'.length);
        return servePages(request, response, inner);
      }),
    },
  ];

  // Declared after the return, yet usable in the route table above, since function declarations
  // are hoisted; it sits inside `consoleRoutes` because it needs `store`.
  function signInWithLink(request: IncomingMessage, response: ServerResponse, url: URL) {
    request.resume();
    const used = store.useLink(url.searchParams.get('link') ?? '');
    if (!used) return sendHtml(response, 403, refusedPage);
    // A 303 sends the browser on to the console with a GET, so the page it ends on has no link
    // token in its address. The cookie's age is in seconds, the session's idle time in
    // milliseconds.
    response.writeHead(303, {
      Location: '/console/',
      'Set-Cookie': `${cookieName}=${used.id}; HttpOnly; SameSite=Strict; Path=/; Max-Age=${sessionIdleMs / 1000}`,
      'Cache-Control': 'no-store',
      'Referrer-Policy': 'no-referrer',
    });
    response.end();
  }
}

/** The console's pages may not be framed by another site. */
function framed(handle: Handler): Handler {
  return (request, response, url) => {
    // Set before the handler runs, because `writeHead` merges headers set earlier but nothing can
    // be added once it has been called.
    response.setHeader('X-Frame-Options', 'DENY');
    response.setHeader('Content-Security-Policy', "frame-ancestors 'none'");
    return handle(request, response, url);
  };
}

/** Runs a handler, answering a refusal of the content path with its message and what it carries. */
async function answered(response: ServerResponse, handle: () => Promise<void> | void): Promise<void> {
  try {
    // The await matters: without it a rejected promise would slip past this catch.
    await handle();
  } catch (error) {
    // Other errors, `HttpError` among them, go on to whoever called the route.
    if (!(error instanceof ContentError)) throw error;
    // After a 413 the client may still be sending, so the connection is not kept for another
    // request.
    const headers: Record<string, string> = error.status === 413 ? { Connection: 'close' } : {};
    sendJson(
      response,
      error.status,
      { error: { code: error.status, message: error.message }, ...error.reply },
      headers,
    );
  }
}

function redirectToConsole(request: IncomingMessage, response: ServerResponse) {
  request.resume();
  response.writeHead(302, { Location: '/console/' });
  response.end();
}

async function readPicture(request: IncomingMessage): Promise<Buffer> {
  // Swaps the general message for one that names the pictures' limit; all other errors pass
  // unchanged.
  return readBody(request, pictureLimit).catch((error: unknown) => {
    if (error instanceof HttpError && error.status === 413) {
      throw new HttpError(413, 'PAYLOAD_TOO_LARGE : Pictures may be at most 10 MB', { Connection: 'close' });
    }
    throw error;
  });
}

/** The tool names who runs it in a header, URI-encoded so that any name fits. */
function toolWho(request: IncomingMessage): string {
  const header = request.headers['x-tesvar-who'];
  let who = '';
  // `decodeURIComponent` throws on a broken escape such as `%zz`; the name is then treated as
  // missing, and the request still goes through.
  try {
    who = typeof header === 'string' ? decodeURIComponent(header).trim() : '';
  } catch {
    who = '';
  }
  // `night%20shift` becomes `night shift (tool)`. The suffix is added after the cut, so even a
  // long name stays recognisable as the tool's.
  return who ? `${who.slice(0, 80)} (tool)` : 'tool';
}

/** `from` and `to` are moments in milliseconds, or days (YYYY-MM-DD, in UTC) of which `to` counts whole. */
function auditFilter(url: URL): AuditFilter {
  const filter: AuditFilter = {};
  const who = url.searchParams.get('who');
  const node = url.searchParams.get('node');
  if (who) filter.who = who;
  if (node) filter.node = node;
  const moment = (name: string, wholeDay: boolean): number | undefined => {
    const text = url.searchParams.get(name) ?? '';
    // Up to 15 digits, which a number still holds exactly. A moment is taken as it is, even for
    // `to`.
    if (/^\d{1,15}$/.test(text)) return Number(text);
    const day = /^\d{4}-\d{2}-\d{2}$/.test(text) ? Date.parse(text) : Number.NaN;
    // For `to`, a day becomes the midnight that ends it, 86,400,000 ms after its start. A text
    // that is no real day, such as one with month 13, drops that bound instead of failing the
    // request.
    return Number.isNaN(day) ? undefined : day + (wholeDay ? 86_400_000 : 0);
  };
  const from = moment('from', false);
  const to = moment('to', true);
  // Compared with undefined because 0 is a valid moment.
  if (from !== undefined) filter.from = from;
  if (to !== undefined) filter.to = to;
  return filter;
}

/**
 * Fixed text with nothing from the request in it. The ten minutes are also stated in the reply of
 * `/console/tool/link`; change them together.
 */
const refusedPage = `<!doctype html>
<html lang="en"><head><meta charset="utf-8"><title>Tesvar console: link refused</title>
<style>body{font-family:system-ui,sans-serif;max-width:36rem;margin:15vh auto;padding:0 1rem;color:#1f2937}
h1{color:#9a3412;font-size:1.4rem}code{background:#f3f4f6;padding:.1rem .3rem;border-radius:4px}</style></head>
<body><h1>This sign-in link cannot be used</h1>
<p>A sign-in link works once, for ten minutes. Ask for a new one on the server with
<code>npm run admin -- console</code>.</p></body></html>`;

function clearedCookie(): string {
  // Name and path must match those set at sign-in, or the browser would keep the old cookie beside
  // this one.
  return `${cookieName}=; HttpOnly; SameSite=Strict; Path=/; Max-Age=0`;
}

function cookie(request: IncomingMessage, name: string): string | undefined {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    const [key, ...rest] = part.trim().split('=');
    // A value may itself contain `=`: `a=b=c` is the name `a` with the value `b=c`. The first
    // cookie of that name wins.
    if (key === name) return rest.join('=');
  }
  return undefined;
}

function sameSecret(given: string | string[] | undefined, expected: string): boolean {
  if (typeof given !== 'string') return false;
  const a = Buffer.from(given);
  const b = Buffer.from(expected);
  // `timingSafeEqual` throws when the lengths differ, so they are compared first, in bytes rather
  // than characters.
  return a.length === b.length && timingSafeEqual(a, b);
}

function count(value: unknown, shape: string): number | null {
  // Comes before the shape test, so an empty record counts 0, while a filled one gives null,
  // meaning that a count makes no sense for it.
  if (value === null || value === undefined) return 0;
  if (shape === 'record') return null;
  return Array.isArray(value) ? value.length : Object.keys(value as object).length;
}

function compare(a: unknown, b: unknown): number {
  // One number is enough to compare as numbers; a missing value then counts as 0, so accounts
  // without a login time come first in ascending order.
  if (typeof a === 'number' || typeof b === 'number') return (Number(a) || 0) - (Number(b) || 0);
  return String(a ?? '').localeCompare(String(b ?? ''), 'en', { sensitivity: 'base' });
}

/** Every picture path a node's value names: its picture fields, the slides, the bus stands' picture lists. */
function picturePaths(value: unknown): string[] {
  if (isPicturePath(value)) return [value];
  if (value === null || typeof value !== 'object') return [];
  return Object.values(value).flatMap(picturePaths);
}

export { inListForm };

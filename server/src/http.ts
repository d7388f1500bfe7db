// The local backend's two listeners, wired: the public port (auth, database WebSocket, storage, SMS gateway,
// the app itself) and the admin listener on 127.0.0.1. The services behind the routes know nothing of HTTP.

import { createServer as createHttpServer, type IncomingMessage, type Server, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { resolve } from 'node:path';
import { adminAuthoriser, adminRoutes } from './admin/admin-routes';
import { loadAdminToken, saveAdminFile } from './admin/admin-token';
import { authRoutes } from './auth/auth-routes';
import { AuthError, AuthService } from './auth/auth-service';
import { endAndDestroy, guardConnections } from './connections';
import { consoleRoutes } from './console/console-routes';
import { DatabaseService } from './database/database-service';
import { InvalidDataError } from './database/tree';
import { gatewayRoutes } from './gateway/gateway-routes';
import { GatewayError, GatewayService } from './gateway/gateway-service';
import { HttpSmsProvider, OutboxProvider, SmsProviderError } from './gateway/sms-providers';
import { corsHeaders, type Handler, HttpError, type Route, sendError, sendPreflight } from './http-io';
import { describeFault, type Log, limitLog } from './log';
import type { Rules } from './rules/types';
import { type Clock, databaseNamespace, defaultSettings, type ServerSettings } from './settings';
import { staticHandler } from './static';
import { FileStore, FileTooLargeError, StoragePathError } from './storage/file-store';
import { storageRoutes } from './storage/storage-routes';
import { lockDataFolder } from './store/data-lock';
import { Outbox } from './store/outbox';
import { SmsTickets } from './store/sms-tickets';
import { openDatabase } from './store/sqlite';

export interface ServerOptions extends Partial<ServerSettings> {
  dataDir: string;
  rules: Rules;
  /** Defaults to Date.now. */
  now?: Clock;
  /** Operational messages (never secrets); defaults to stderr, at most 120 lines a minute. */
  log?: Log;
}

export interface TesvarServer {
  /** `http://<host>:<port>/`, with `localhost` when listening on every interface. */
  url: string;
  port: number;
  /** Null when the admin listener is off. */
  adminPort: number | null;
  adminUrl: string | null;
  database: DatabaseService;
  files: FileStore;
  auth: AuthService;
  outbox: Outbox;
  close(): Promise<void>;
}

/** Opens the data folder, starts both listeners and resolves once they listen. */
export async function createServer(options: ServerOptions): Promise<TesvarServer> {
  const settings: ServerSettings = { ...defaultSettings, ...withoutUndefined(options) };
  const now = options.now ?? Date.now;
  const log = limitLog(options.log ?? ((line: string) => console.error(line)), undefined, now);
  const dataDir = resolve(settings.dataDir);

  // Held until close: a second server or a restore on this folder is refused meanwhile.
  const lock = lockDataFolder(dataDir);
  let db: ReturnType<typeof openDatabase>;
  try {
    db = openDatabase(dataDir);
  } catch (error) {
    lock.release();
    throw error;
  }
  const outbox = new Outbox(db);
  const smsProvider = settings.smsProviderUrl
    ? new HttpSmsProvider({
        urlTemplate: settings.smsProviderUrl,
        method: settings.smsProviderMethod,
        key: settings.smsProviderKey,
      })
    : new OutboxProvider(outbox, now);
  const sendSms = async (to: string, text: string) => {
    try {
      await smsProvider.send({ to, text, unicode: false });
    } catch (error) {
      log(
        `verification SMS not sent: ${error instanceof SmsProviderError ? error.message : 'the SMS provider failed'}`,
      );
      throw error;
    }
  };
  const auth = new AuthService({ db, dataDir, outbox, settings, now, sendSms });
  // A new password ends the sign-in of the account's open connections at once.
  auth.onSessionsEnded = (uid) => database.signOutUser(uid);
  const verifyIdToken = (token: string) => auth.verifyIdToken(token);
  const database = new DatabaseService({
    db,
    rules: options.rules,
    verifyIdToken,
    namespace: databaseNamespace,
    log,
    now,
    numberLookupsPerMinute: settings.numberLookupsPerAddressMinute,
    limits: {
      maxMessageBytes: settings.maxMessageBytes,
      maxMessageDepth: settings.maxMessageDepth,
      messagesPerSecond: settings.wsMessagesPerSecond,
      messageBurst: settings.wsMessageBurst,
      bytesPerSecond: settings.wsBytesPerSecond,
      throttleMs: settings.wsThrottleSeconds * 1000,
    },
  });
  const files = new FileStore(db, dataDir, now);
  const gateway = new GatewayService({
    tickets: new SmsTickets(db),
    readTree: (path) => database.read(path),
    provider: smsProvider,
    limits: settings,
    storeLink: settings.storeLink,
    now,
    log,
  });

  // Every path the public port answers; what no line takes is the app's own files.
  const publicRoutes: Route[] = [
    ...authRoutes(auth, settings.publicUrl, settings.authBodyBytes),
    ...storageRoutes(files, verifyIdToken),
    ...gatewayRoutes(gateway, verifyIdToken, settings.publicUrl),
    { methods: '*', path: '/.ws', handle: refuse(426, 'The database speaks WebSocket only') },
    { methods: '*', path: '/.lp', handle: refuse(404, 'The database speaks WebSocket only') },
  ];
  const serveApp = staticHandler(settings.distDir);

  const publicServer = createHttpServer((request, response) =>
    guarded(request, response, log, corsHeaders, (url) => {
      if (request.method === 'OPTIONS') return sendPreflight(response);
      return route(publicRoutes, request, response, url, serveApp);
    }),
  );
  const connections = guardConnections(publicServer, settings, log);
  database.onRefused = (address) => connections.penalise(address);
  publicServer.on('upgrade', (request, socket, head) => {
    if ((request.url ?? '').split('?')[0] !== '/.ws') return socket.destroy();
    try {
      database.handleUpgrade(request, socket, head);
    } catch (error) {
      log(`database connection refused: ${(error as Error).message}`);
      socket.destroy();
    }
  });
  refuseMalformedRequests(publicServer, log);

  let adminServer: Server | undefined;
  const adminToken = loadAdminToken(dataDir);
  if (settings.adminPort !== null) {
    const authorised = adminAuthoriser(adminToken);
    // One route table: the console's pages and API (sessions of their own) and the tool's endpoints (the token).
    const routes: Route[] = [
      ...consoleRoutes({
        db,
        dataDir,
        distDir: settings.distDir,
        database,
        files,
        auth,
        outbox,
        now,
        timeZone: settings.districtTimeZone,
        authorised,
      }),
      ...adminRoutes({ database, files, auth, outbox }).map((line) => ({ ...line, handle: withToken(line.handle) })),
    ];
    const unknown: Handler = (request, response, url) =>
      withToken(refuse(404, 'NOT_FOUND : Unknown admin endpoint', {}))(request, response, url);
    function withToken(handle: Handler): Handler {
      return (request, response, url) => {
        if (!authorised(request)) {
          throw new HttpError(401, 'UNAUTHENTICATED : The admin token from admin.json is required', {
            'WWW-Authenticate': 'Bearer',
          });
        }
        return handle(request, response, url);
      };
    }
    const allowedHost = adminHostCheck(settings.adminHost);
    adminServer = createHttpServer((request, response) =>
      // No CORS here: no other origin may read an answer of this listener.
      guarded(request, response, log, {}, (url) => {
        // A page of another site that a rebound DNS name points here names its own host.
        if (!allowedHost(request.headers.host)) {
          throw new HttpError(421, 'MISDIRECTED : This listener answers only to its own host names');
        }
        return route(routes, request, response, url, unknown);
      }),
    );
    adminServer.on('upgrade', (_request, socket) => socket.destroy());
    refuseMalformedRequests(adminServer, log);
  }

  try {
    await listen(publicServer, settings.port, settings.host, publicBacklog);
    if (adminServer) await listen(adminServer, settings.adminPort as number, '127.0.0.1');
  } catch (error) {
    publicServer.close();
    adminServer?.close();
    await database.close();
    db.close();
    lock.release();
    throw error;
  }
  const port = (publicServer.address() as AddressInfo).port;
  const adminPort = adminServer ? (adminServer.address() as AddressInfo).port : null;
  if (adminPort !== null) saveAdminFile(dataDir, { port: adminPort, token: adminToken });

  let closing: Promise<void> | undefined;
  return {
    url: `http://${displayHost(settings.host)}:${port}/`,
    port,
    adminPort,
    adminUrl: adminPort === null ? null : `http://127.0.0.1:${adminPort}/`,
    database,
    files,
    auth,
    outbox,
    close() {
      closing ??= (async () => {
        const stopped = Promise.all([stop(publicServer), adminServer ? stop(adminServer) : undefined]);
        await database.close();
        publicServer.closeAllConnections();
        connections.endHeld();
        adminServer?.closeAllConnections();
        await stopped;
        if (db.open) db.close();
        lock.release();
      })();
      return closing;
    },
  };
}

/** Answers with the first line of `table` that takes the path, or `otherwise`; a method it does not list gets 405. */
function route(
  table: readonly Route[],
  request: IncomingMessage,
  response: ServerResponse,
  url: URL,
  otherwise: Handler,
): Promise<void> | void {
  const path = url.pathname;
  const line = table.find((entry) => (entry.prefix ? path.startsWith(entry.path) : path === entry.path));
  if (!line) return otherwise(request, response, url);
  if (line.methods !== '*' && !line.methods.includes(request.method ?? '')) {
    throw new HttpError(405, 'METHOD_NOT_ALLOWED', { Allow: [...line.methods, 'OPTIONS'].join(', ') });
  }
  return line.handle(request, response, url);
}

function refuse(status: number, message: string, cors: Record<string, string> = corsHeaders): Handler {
  return (request, response) => {
    request.resume();
    sendError(response, status, message, cors);
  };
}

/** The HTTP answer to a failure the services report in their own terms; undefined for a fault of the server. */
function answerFor(error: unknown): HttpError | undefined {
  if (error instanceof HttpError) return error;
  if (error instanceof AuthError) return new HttpError(400, error.message);
  if (error instanceof GatewayError) {
    const retry = error.retryAfterSeconds ? { 'Retry-After': String(error.retryAfterSeconds) } : undefined;
    return new HttpError(error.status, error.message, retry);
  }
  if (error instanceof StoragePathError) return new HttpError(400, 'INVALID_ARGUMENT : Invalid storage path');
  if (error instanceof FileTooLargeError) {
    return new HttpError(413, 'PAYLOAD_TOO_LARGE : The file is too large', { Connection: 'close' });
  }
  if (error instanceof InvalidDataError) return new HttpError(400, `INVALID_ARGUMENT : ${error.message}`);
  return undefined;
}

/** Runs a handler so that no failure escapes: a service's failure becomes its answer, anything else a 500. */
async function guarded(
  request: IncomingMessage,
  response: ServerResponse,
  log: Log,
  cors: Record<string, string>,
  handler: (url: URL) => Promise<void> | void,
): Promise<void> {
  // One line per refused request (a missing file is not a refusal); a fault of the server's own logs its stack below.
  response.once('finish', () => {
    const status = response.statusCode;
    if (status >= 400 && status < 500 && status !== 404) {
      log(
        `refused ${request.method} ${(request.url ?? '').split('?')[0].slice(0, 200)} from ${request.socket.remoteAddress}: ${status}`,
      );
    }
  });
  try {
    let url: URL;
    try {
      url = new URL(request.url ?? '/', 'http://server.invalid');
    } catch {
      throw new HttpError(400, 'INVALID_ARGUMENT : Bad request address');
    }
    await handler(url);
  } catch (error) {
    const answer = answerFor(error);
    if (answer) {
      request.resume();
      sendError(response, answer.status, answer.message, { ...cors, ...answer.headers });
    } else {
      log(`${request.method} ${(request.url ?? '').split('?')[0].slice(0, 200)} failed: ${describeFault(error)}`);
      sendError(response, 500, 'INTERNAL : The server failed to answer');
    }
  }
}

/** Whether a Host header names the loopback (or `adminHost`), with any port. */
export function adminHostCheck(adminHost: string | undefined): (host: string | undefined) => boolean {
  const names = new Set(['localhost', '127.0.0.1', '[::1]']);
  if (adminHost) names.add(adminHost.toLowerCase());
  return (host) => {
    if (!host) return false;
    const name = host
      .toLowerCase()
      .replace(/:\d{1,5}$/, '')
      .replace(/\.$/, '');
    return names.has(name) || name.endsWith('.localhost');
  };
}

function refuseMalformedRequests(server: Server, log: Log): void {
  server.on('clientError', (error: NodeJS.ErrnoException, socket) => {
    const timedOut = error.code === 'ERR_HTTP_REQUEST_TIMEOUT';
    log(`refused a request from ${(socket as { remoteAddress?: string }).remoteAddress}: ${error.code ?? 'malformed'}`);
    const status = timedOut ? '408 Request Timeout' : '400 Bad Request';
    endAndDestroy(socket, `HTTP/1.1 ${status}\r\nConnection: close\r\nContent-Length: 0\r\n\r\n`);
  });
}

/**
 * Completed connections the kernel keeps for the public port until the server takes them. The server takes all
 * that wait in one turn of its loop, so this bounds how long a flood of new connections holds up the residents'
 * messages (Node's 511 took tens of milliseconds); 64 a turn is still thousands a second.
 */
const publicBacklog = 64;

function listen(server: Server, port: number, host: string | undefined, backlog?: number): Promise<void> {
  return new Promise((resolveListen, reject) => {
    server.once('error', reject);
    server.listen({ port, host, backlog }, () => {
      server.off('error', reject);
      resolveListen();
    });
  });
}

function stop(server: Server): Promise<void> {
  return new Promise((resolveStop) => server.close(() => resolveStop()));
}

function displayHost(host: string | undefined): string {
  if (!host || host === '0.0.0.0' || host === '::') return 'localhost';
  return host.includes(':') ? `[${host}]` : host;
}

function withoutUndefined<T extends object>(value: T): Partial<T> {
  return Object.fromEntries(Object.entries(value).filter(([, entry]) => entry !== undefined)) as Partial<T>;
}

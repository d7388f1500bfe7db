// Client of the server's admin listener: 127.0.0.1 only, every request with the bearer token that the server
// writes to <dataDir>/admin.json at start.

import { readFile } from 'node:fs/promises';
import { join } from 'node:path';
import type { ImportPlan } from '../../model/console-api';

export interface AdminEndpoint {
  port: number;
  token: string;
  host?: string;
}

export interface AccountSummary {
  uid: string;
  email: string;
  createdAt: number | string;
  lastLoginAt: number | string | null;
}

export interface SmsEntry {
  to: string;
  text: string;
  unicode: boolean;
  time: number | string;
}

export interface MailEntry {
  to: string;
  subject: string;
  body: string;
  time: number | string;
}

export interface Outboxes {
  sms: SmsEntry[];
  mail: MailEntry[];
}

/** Nothing answers where admin.json says the server listens, or there is no admin.json at all. */
export class ServerNotRunningError extends Error {}

/** The server answered with an error status. */
export class AdminRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

const startHint = 'Start it with `npm start`.';

export async function readAdminFile(dataDir: string): Promise<AdminEndpoint> {
  const file = join(dataDir, 'admin.json');
  let contents: string;
  try {
    contents = await readFile(file, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') {
      throw new ServerNotRunningError(`The server is not running (no ${file}). ${startHint}`);
    }
    throw error;
  }
  let endpoint: Partial<AdminEndpoint>;
  try {
    endpoint = JSON.parse(contents) as Partial<AdminEndpoint>;
  } catch {
    throw new ServerNotRunningError(`${file} is not valid JSON. Restart the server with \`npm start\` to rewrite it.`);
  }
  if (!Number.isInteger(endpoint.port) || typeof endpoint.token !== 'string' || endpoint.token === '') {
    throw new ServerNotRunningError(`${file} holds no port and token. Restart the server with \`npm start\`.`);
  }
  return { port: endpoint.port as number, token: endpoint.token };
}

export class AdminClient {
  private readonly base: string;

  constructor(private readonly endpoint: AdminEndpoint) {
    this.base = `http://${endpoint.host ?? '127.0.0.1'}:${endpoint.port}`;
  }

  static async fromDataDir(dataDir: string): Promise<AdminClient> {
    return new AdminClient(await readAdminFile(dataDir));
  }

  /** The value at `path`, null when absent. */
  getTree(path: string): Promise<unknown> {
    return this.request('GET', `/tree?path=${encodeURIComponent(path)}`);
  }

  /** Replaces the value at `path`. */
  async setTree(path: string, value: unknown): Promise<void> {
    await this.request('PUT', `/tree?path=${encodeURIComponent(path)}`, json(value));
  }

  /** Sets every relative path of `values` under `path` in one atomic update. */
  async updateTree(path: string, values: Record<string, unknown>): Promise<void> {
    await this.request('PATCH', `/tree?path=${encodeURIComponent(path)}`, json(values));
  }

  putFile(
    storagePath: string,
    bytes: Uint8Array,
    contentType: string,
  ): Promise<{ path: string; downloadToken: string }> {
    // A copy backed by a plain ArrayBuffer, which is what fetch takes as a body.
    const body = new Uint8Array(bytes);
    return this.request('PUT', `/files?path=${encodeURIComponent(storagePath)}`, { body, contentType }) as Promise<{
      path: string;
      downloadToken: string;
    }>;
  }

  /** What importing `tree` at `path` would change, and its problems; nothing is written. */
  checkImport(path: string, tree: unknown, who: string): Promise<ImportPlan> {
    return this.request(
      'POST',
      `/content/import?path=${encodeURIComponent(path)}&check=1`,
      json({ tree }),
      who,
    ) as Promise<ImportPlan>;
  }

  /** Imports `tree` at `path` over the node versions the check showed. */
  importTree(path: string, tree: unknown, versions: Record<string, string>, who: string): Promise<ImportPlan> {
    return this.request(
      'POST',
      `/content/import?path=${encodeURIComponent(path)}`,
      json({ tree, versions }),
      who,
    ) as Promise<ImportPlan>;
  }

  /** A picture through the checks the console's uploads pass. */
  putPicture(
    storagePath: string,
    bytes: Uint8Array,
    replace: boolean,
    who: string,
  ): Promise<{ path: string; type: string; bytes: number; width: number; height: number }> {
    const query = `path=${encodeURIComponent(storagePath)}${replace ? '&replace=1' : ''}`;
    return this.request(
      'POST',
      `/content/picture?${query}`,
      { body: new Uint8Array(bytes), contentType: 'application/octet-stream' },
      who,
    ) as Promise<{ path: string; type: string; bytes: number; width: number; height: number }>;
  }

  users(): Promise<AccountSummary[]> {
    return this.request('GET', '/users') as Promise<AccountSummary[]>;
  }

  outbox(): Promise<Outboxes> {
    return this.request('GET', '/outbox') as Promise<Outboxes>;
  }

  /** A one-time sign-in link of the console, as a path on the admin listener. */
  async consoleLink(who: string): Promise<{ url: string; minutes: number }> {
    const answer = (await this.request('POST', '/console/tool/link', json({ who }))) as {
      path: string;
      minutes: number;
    };
    return { url: `${this.base}${answer.path}`, minutes: answer.minutes };
  }

  /** A backup made by the server into `folder` (absolute), or its own backups folder when none is given. */
  backup(folder?: string): Promise<{ folder: string; pictures: number; bytes: number }> {
    return this.request('POST', '/console/tool/backup', json({ folder })) as Promise<{
      folder: string;
      pictures: number;
      bytes: number;
    }>;
  }

  private async request(
    method: string,
    pathAndQuery: string,
    payload?: { body: Uint8Array<ArrayBuffer> | string; contentType: string },
    who?: string,
  ): Promise<unknown> {
    const headers: Record<string, string> = { Authorization: `Bearer ${this.endpoint.token}` };
    if (who) headers['X-Tesvar-Who'] = encodeURIComponent(who);
    if (payload) headers['Content-Type'] = payload.contentType;
    let response: Response;
    try {
      response = await fetch(`${this.base}${pathAndQuery}`, { method, headers, body: payload?.body });
    } catch (error) {
      const code = (error as { cause?: { code?: string } }).cause?.code;
      if (code === 'ECONNREFUSED') {
        throw new ServerNotRunningError(`The server is not running (nothing answers on ${this.base}). ${startHint}`);
      }
      const reason = code ?? (error as Error).message;
      throw new ServerNotRunningError(`No answer from the server on ${this.base} (${reason}). ${startHint}`);
    }
    const text = await response.text();
    if (!response.ok) {
      if (response.status === 401) {
        throw new AdminRequestError(
          401,
          'The server refused the admin token. Is it running with another data folder? Pass the same --data DIR.',
        );
      }
      throw new AdminRequestError(response.status, `The server answered ${response.status}: ${errorMessage(text)}`);
    }
    return text === '' ? null : JSON.parse(text);
  }
}

function json(value: unknown): { body: string; contentType: string } {
  return { body: JSON.stringify(value), contentType: 'application/json' };
}

function errorMessage(text: string): string {
  try {
    const parsed = JSON.parse(text) as { error?: { message?: string } | string };
    if (typeof parsed.error === 'string') return parsed.error;
    if (parsed.error?.message) return parsed.error.message;
  } catch {
    // not JSON: show the text itself
  }
  return text.slice(0, 200) || '(no message)';
}

import { execFile } from 'node:child_process';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import type { Outboxes } from './admin-client';
import { type CliIo, runCli } from './commands';
import { buildDemoTree, picturePaths } from './demo/index';
import { countNodes } from './tree-json';

const token = 'test-admin-token-0123456789abcdef0123456789';

/** The admin listener as the tool sees it: a tree with Firebase write semantics, files, accounts, outboxes. */
class FakeAdminListener {
  tree: Record<string, unknown> | null = null;
  files = new Map<string, { bytes: Buffer; contentType: string }>();
  patches: Record<string, unknown>[] = [];
  users = [{ uid: 'u1', email: 'ravi@example.org', createdAt: Date.UTC(2025, 5, 1, 9, 30), lastLoginAt: null }];
  outbox: Outboxes = { sms: [], mail: [] };
  private server: Server = createServer((request, response) => {
    const chunks: Buffer[] = [];
    request.on('data', (chunk: Buffer) => chunks.push(chunk));
    request.on('end', () => {
      const answer = (status: number, value: unknown) => {
        response.writeHead(status, { 'Content-Type': 'application/json' });
        response.end(JSON.stringify(value));
      };
      if (request.headers.authorization !== `Bearer ${token}`)
        return answer(401, { error: { message: 'UNAUTHENTICATED' } });
      const url = new URL(request.url ?? '/', 'http://localhost');
      const keys = (url.searchParams.get('path') ?? '/').split('/').filter(Boolean);
      const body = Buffer.concat(chunks);
      switch (`${request.method} ${url.pathname}`) {
        case 'GET /tree':
          return answer(200, read(this.tree, keys));
        case 'PUT /tree':
          this.tree = write(this.tree, keys, JSON.parse(body.toString())) as Record<string, unknown> | null;
          return answer(200, { ok: true });
        case 'PATCH /tree': {
          const updates = JSON.parse(body.toString()) as Record<string, unknown>;
          // Like the database, refuse an update that names a path and a path inside it.
          const paths = new Set(Object.keys(updates));
          for (const path of paths) {
            const parts = path.split('/');
            for (let depth = 1; depth < parts.length; depth++) {
              if (paths.has(parts.slice(0, depth).join('/')))
                return answer(400, { error: { message: `overlap ${path}` } });
            }
          }
          this.patches.push(updates);
          for (const [path, value] of Object.entries(updates)) {
            this.tree = write(this.tree, [...keys, ...path.split('/')], value) as Record<string, unknown> | null;
          }
          return answer(200, { ok: true });
        }
        case 'PUT /files':
          this.files.set(url.searchParams.get('path')!, {
            bytes: body,
            contentType: request.headers['content-type'] ?? '',
          });
          return answer(200, { path: url.searchParams.get('path'), downloadToken: 't' });
        case 'GET /users':
          return answer(200, this.users);
        case 'GET /outbox':
          return answer(200, this.outbox);
        default:
          return answer(404, { error: { message: 'NOT_FOUND' } });
      }
    });
  });

  async start(): Promise<number> {
    await new Promise<void>((resolve) => this.server.listen(0, '127.0.0.1', resolve));
    return (this.server.address() as AddressInfo).port;
  }

  stop(): Promise<void> {
    return new Promise((resolve) => this.server.close(() => resolve()));
  }
}

// Lists arrive as objects keyed by index, as the database stores them; null and empty branches vanish.
function normalise(value: unknown): unknown {
  if (typeof value !== 'object' || value === null) return value;
  const entries = Object.entries(value)
    .map(([key, child]) => [key, normalise(child)] as const)
    .filter(([, child]) => child !== null);
  return entries.length === 0 ? null : Object.fromEntries(entries);
}

function read(tree: unknown, keys: string[]): unknown {
  let node = tree;
  for (const key of keys)
    node = typeof node === 'object' && node !== null ? (node as Record<string, unknown>)[key] : null;
  return node ?? null;
}

function write(tree: unknown, keys: string[], value: unknown): unknown {
  if (keys.length === 0) return normalise(value);
  const root = (typeof tree === 'object' && tree !== null ? tree : {}) as Record<string, unknown>;
  const branches = [root];
  for (const key of keys.slice(0, -1)) {
    const parent = branches.at(-1)!;
    if (typeof parent[key] !== 'object' || parent[key] === null) parent[key] = {};
    branches.push(parent[key] as Record<string, unknown>);
  }
  const written = normalise(value);
  if (written === null) delete branches.at(-1)![keys.at(-1)!];
  else branches.at(-1)![keys.at(-1)!] = written;
  // Branches left empty vanish, as in the database.
  for (let depth = branches.length - 1; depth > 0; depth--) {
    if (Object.keys(branches[depth]!).length === 0) delete branches[depth - 1]![keys[depth - 1]!];
  }
  return Object.keys(root).length === 0 ? null : root;
}

let dataDir: string;
let listener: FakeAdminListener;

async function run(...argv: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  const io: CliIo = {
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
    env: {},
    cwd: dataDir,
    serverCwd: '/nonexistent',
  };
  const code = await runCli([...argv, '--data', dataDir], io);
  return { code, stdout, stderr };
}

beforeEach(async () => {
  dataDir = await mkdtemp(join(tmpdir(), 'tesvar-admin-'));
  listener = new FakeAdminListener();
  const port = await listener.start();
  await writeFile(join(dataDir, 'admin.json'), JSON.stringify({ port, token }));
});

afterEach(async () => {
  await listener.stop();
  await rm(dataDir, { recursive: true, force: true });
});

describe('seed', () => {
  it('loads the demo tree and uploads every picture it names', async () => {
    const result = await run('seed');
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const demo = buildDemoTree();
    expect(Object.keys(listener.tree!).sort()).toEqual(Object.keys(demo).sort());
    expect(read(listener.tree, ['MRO', String(demo.MRO.length - 1), 'Mandal'])).toBe('Others');
    expect([...listener.files.keys()].sort()).toEqual(picturePaths(demo).sort());
    expect(new Set([...listener.files.values()].map((file) => file.contentType))).toEqual(new Set(['image/jpeg']));
    expect(result.stdout).toContain(`${picturePaths(demo).length} pictures`);
  });

  it('refuses a tree that holds data unless --force', async () => {
    listener.tree = { Users: { '9000000001': { fullName: 'Ravi' } } };
    const refused = await run('seed');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('--force');
    expect(listener.tree).toEqual({ Users: { '9000000001': { fullName: 'Ravi' } } });
    expect(listener.files.size).toBe(0);

    expect((await run('seed', '--force')).code).toBe(0);
    expect(listener.tree).not.toHaveProperty('Users');
    expect(listener.tree).toHaveProperty('Slides');
  });
});

describe('import and export', () => {
  it('imports a big tree in steps with progress, replacing the named children, and exports it back', async () => {
    const records = Array.from({ length: 2400 }, (_, i) => ({ Name: `Shop ${i}`, Town: i % 2 ? 'Tesvar' : 'Dhorvan' }));
    // A child too big for one step behind a small one: its parts must not share a step with their parent.
    const photos = (n: number) => Array.from({ length: n }, (_, i) => `p/${i}.jpg`);
    const nested = [{ Name: 'first' }, { Front: photos(600), Back: photos(600) }, { Name: 'last' }];
    const file = { Nested: nested, Big: records, Small: { Header: 'Contact Us' }, Count: 7 };
    const total = countNodes(file);
    expect(total).toBe(6004);
    listener.tree = { Big: { stale: 'old', 0: { Name: 'old', Extra: 'gone' } }, Keep: 'kept' };
    await writeFile(join(dataDir, 'tree.json'), JSON.stringify(file));

    const imported = await run('import', 'tree.json', '--batch', '1000');
    expect(imported.code, imported.stderr).toBe(0);
    const progress = imported.stdout.split('\n').filter((line) => line.startsWith('importing'));
    expect(progress.length).toBeGreaterThanOrEqual(5);
    const counts = progress.map((line) => Number(new RegExp(`^importing (\\d+)/${total} nodes…$`).exec(line)?.[1]));
    expect(counts).toEqual([...counts].sort((a, b) => a - b));
    expect(counts.at(-1)).toBe(total);
    for (const patch of listener.patches) expect(countNodes(patch)).toBeLessThanOrEqual(1000);

    const exported = await run('export', '--out', 'export.json');
    expect(exported.code).toBe(0);
    expect(JSON.parse(await readFile(join(dataDir, 'export.json'), 'utf8'))).toEqual({ ...file, Keep: 'kept' });
  });

  it('imports under --path and exports one node to stdout', async () => {
    listener.tree = { Jobs: [{ JobName: 'Old' }], Slides: ['a.jpg'] };
    await writeFile(join(dataDir, 'jobs.json'), JSON.stringify({ 0: { JobName: 'Nurse' }, 1: { JobName: 'Driver' } }));
    expect((await run('import', 'jobs.json', '--path', '/Jobs')).code).toBe(0);
    const exported = await run('export', '--path', '/Jobs');
    expect(JSON.parse(exported.stdout)).toEqual([{ JobName: 'Nurse' }, { JobName: 'Driver' }]);
    expect(read(listener.tree, ['Slides', '0'])).toBe('a.jpg');
  });

  it.each([
    ['not JSON', '{"Jobs": [', 'not valid JSON'],
    ['a key the database cannot hold', '{"Jobs": {"a.b": 1}}', '/Jobs/a.b'],
    ['null', 'null', 'nothing to import'],
  ])('refuses a file that is %s and writes nothing', async (_, contents, message) => {
    await writeFile(join(dataDir, 'bad.json'), contents);
    const result = await run('import', 'bad.json');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(listener.patches).toEqual([]);
  });
});

describe('upload', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  it('stores a picture under its storage path with the type of its extension', async () => {
    await writeFile(join(dataDir, 'clinic.png'), png);
    const result = await run('upload', '/hospitals/clinic.png', 'clinic.png');
    expect(result.code, result.stderr).toBe(0);
    expect(listener.files.get('hospitals/clinic.png')).toEqual({ bytes: png, contentType: 'image/png' });
  });

  it.each([
    ['a text file', 'notes.txt', 'some notes', 'not a picture'],
    ['an SVG drawing', 'logo.svg', '<svg xmlns="http://www.w3.org/2000/svg"/>', 'not a picture'],
    [
      'a page named like a picture',
      'photo.jpg',
      '<html><script>alert(1)</script></html>',
      'does not hold a image/jpeg',
    ],
  ])('refuses %s', async (_, name, contents, message) => {
    await writeFile(join(dataDir, name), contents);
    const result = await run('upload', `pictures/${name}`, name);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(listener.files.size).toBe(0);
  });

  it('refuses a storage path that climbs out of its folder', async () => {
    await writeFile(join(dataDir, 'clinic.png'), png);
    const result = await run('upload', 'hospitals/../../clinic.png', 'clinic.png');
    expect(result.code).toBe(2);
    expect(listener.files.size).toBe(0);
  });
});

describe('users and outbox', () => {
  beforeEach(() => {
    listener.outbox = {
      sms: [
        {
          to: '9010011111',
          text: 'Thank you\nsecond line\u001b[31m',
          unicode: true,
          time: Date.UTC(2025, 5, 2, 8, 0, 5),
        },
      ],
      mail: [
        {
          to: 'ravi@example.org',
          subject: 'Reset your password for Tesvar',
          body: 'Hello,\nhttp://x/reset',
          time: Date.UTC(2025, 5, 2, 9, 0),
        },
      ],
    };
  });

  it('lists the accounts', async () => {
    const { code, stdout } = await run('users');
    expect(code).toBe(0);
    expect(stdout).toMatch(
      /UID\s+E-MAIL\s+CREATED\s+LAST SIGN-IN\nu1\s+ravi@example\.org\s+2025-06-01 09:30:00 UTC\s+-\n/,
    );
  });

  it('shows both outboxes as tables, with control characters made visible', async () => {
    const { code, stdout } = await run('outbox');
    expect(code).toBe(0);
    const lines = stdout.split('\n');
    expect(lines[0]).toBe('SMS (1)');
    expect(lines[1]).toMatch(/^TIME\s+TO\s+UNICODE\s+TEXT$/);
    expect(lines[2]).toMatch(/^2025-06-02 08:00:05 UTC\s+9010011111\s+yes\s+Thank you$/);
    const textColumn = lines[1]!.indexOf('TEXT');
    expect(lines[3]).toBe(`${' '.repeat(textColumn)}second line\\u001b[31m`);
    expect(stdout).not.toContain('\u001b');
    expect(stdout).toContain('Mail (1)');
    expect(stdout).toMatch(
      /2025-06-02 09:00:00 UTC\s+ravi@example\.org\s+Reset your password for Tesvar\n\s+Hello,\n\s+http:\/\/x\/reset/,
    );
  });

  it('prints the outboxes as JSON with --json', async () => {
    const { code, stdout } = await run('outbox', '--json');
    expect(code).toBe(0);
    expect(JSON.parse(stdout)).toEqual(listener.outbox);
  });
});

describe('failures', () => {
  it.each([
    ['there is no admin.json', async () => rm(join(dataDir, 'admin.json'))],
    ['nothing listens on its port', async () => listener.stop().then(() => (listener = new FakeAdminListener()))],
  ])('tells to start the server when %s', async (_, arrange) => {
    await arrange();
    const result = await run('users');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^The server is not running .*Start it with `npm start`\.\n$/);
  });

  it('reports a refused token without showing it', async () => {
    const port = JSON.parse(await readFile(join(dataDir, 'admin.json'), 'utf8')).port;
    await writeFile(join(dataDir, 'admin.json'), JSON.stringify({ port, token: 'wrong-token' }));
    const result = await run('export');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('refused the admin token');
    expect(result.stderr).not.toContain('wrong-token');
  });

  it.each([
    [['bogus'], 'Unknown command'],
    [['seed', '--bogus'], "Unknown option '--bogus'"],
    [['upload', 'only-one-argument'], 'Usage: npm run admin -- upload PATH FILE'],
  ])('refuses %j with a short message', async (argv, message) => {
    const result = await run(...argv);
    expect(result.code).toBe(2);
    expect(result.stderr).toContain(message);
  });

  it('shows help for the tool and for each command', async () => {
    const tool = await run('--help');
    expect(tool.code).toBe(0);
    for (const name of ['seed', 'import', 'export', 'upload', 'users', 'outbox']) {
      expect(tool.stdout).toContain(`  ${name}`);
      const help = await run(name, '--help');
      expect(help.stdout).toMatch(new RegExp(`^Usage: npm run admin -- ${name}`));
    }
  });

  it('exits with 1 from the command line when the server is not running', async () => {
    await rm(join(dataDir, 'admin.json'));
    const cli = new URL('./cli.ts', import.meta.url).pathname;
    const failure = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      cli,
      'users',
      '--data',
      dataDir,
    ]).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('Start it with `npm start`.');
  });
});

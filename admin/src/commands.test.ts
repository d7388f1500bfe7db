import { execFile } from 'node:child_process';
import { statSync } from 'node:fs';
import { mkdtemp, readFile, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { buildDemoTree, picturePaths } from '../../model/demo/index';
import { startTestServer, type TestServer } from '../../server/src/test-server';
import { type CliIo, runCli } from './commands';
import { inListForm } from './tree-json';

// The tool against the server's own admin listener, in-process: the writes it makes are the database's.
let server: TestServer;
let stopped: boolean;
let workDir: string;
let clock: number;

const tree = (path: string[] = []) => server.database.read(path);

async function fileBytes(path: string): Promise<Buffer | undefined> {
  const stream = server.files.open(path);
  if (!stream) return undefined;
  const chunks: Buffer[] = [];
  for await (const chunk of stream) chunks.push(chunk as Buffer);
  return Buffer.concat(chunks);
}

async function run(...argv: string[]): Promise<{ code: number; stdout: string; stderr: string }> {
  return runAsking(undefined, ...argv);
}

/** The tool at a terminal where `ask` answers its questions; without it, as in a script. */
async function runAsking(
  ask: ((question: string) => Promise<boolean>) | undefined,
  ...argv: string[]
): Promise<{ code: number; stdout: string; stderr: string }> {
  let stdout = '';
  let stderr = '';
  const io: CliIo = {
    stdout: (text) => {
      stdout += text;
    },
    stderr: (text) => {
      stderr += text;
    },
    env: { USER: 'lakshmi' },
    cwd: workDir,
    serverCwd: '/nonexistent',
    ask,
  };
  const code = await runCli([...argv, '--data', server.dataDir], io);
  return { code, stdout, stderr };
}

beforeEach(async () => {
  workDir = await mkdtemp(join(tmpdir(), 'tesvar-admin-'));
  clock = Date.UTC(2025, 5, 1, 9, 30);
  server = await startTestServer({ now: () => clock });
  stopped = false;
});

afterEach(async () => {
  if (!stopped) await server.stop();
  else await rm(server.dataDir, { recursive: true, force: true });
  await rm(workDir, { recursive: true, force: true });
});

describe('seed', () => {
  it('loads the demo tree and uploads every picture it names', async () => {
    const result = await run('seed');
    expect(result).toMatchObject({ code: 0, stderr: '' });
    const demo = buildDemoTree();
    expect(Object.keys(tree() as object).sort()).toEqual(Object.keys(demo).sort());
    expect(tree(['MRO', String(demo.MRO.length - 1), 'Mandal'])).toBe('Others');
    const files = picturePaths(demo).map((path) => server.files.get(path));
    expect(new Set(files.map((file) => file?.contentType))).toEqual(new Set(['image/jpeg']));
    expect(result.stdout).toContain(`${picturePaths(demo).length} pictures`);
  });

  it('refuses a tree that holds data unless --force', async () => {
    server.database.write([], { Users: { '9000000001': { fullName: 'Ravi' } } });
    const refused = await run('seed');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('--force');
    expect(tree()).toEqual({ Users: { '9000000001': { fullName: 'Ravi' } } });
    expect(picturePaths(buildDemoTree()).filter((path) => server.files.get(path))).toEqual([]);

    expect((await run('seed', '--force')).code).toBe(0);
    expect(tree()).not.toHaveProperty('Users');
    expect(tree()).toHaveProperty('Slides');
  });
});

describe('import and export', () => {
  const mro = (index: number, phone = `08512 2${String(index).padStart(4, '0')}`) => ({
    Mandal: `Mandal ${index}`,
    MROName: `Officer ${index}`,
    MROPhone: phone,
    MROMail: `mro${index}@tesvar.in`,
  });
  const nineteen = Array.from({ length: 19 }, (_, index) => mro(index));
  const audit = async () => {
    const { signIn, send } = await import('../../server/src/console/console-testing');
    return (await send(server, await signIn(server), 'GET', 'audit?export=1')).body as Record<string, unknown>[];
  };

  it('refuses a tree the console would refuse, listing every problem, and changes nothing', async () => {
    server.database.write(['MRO'], nineteen);
    const file = { MRO: [mro(0, 'call the office'), { ...mro(1), MROMial: 'x@y.in' }], Users: { '9000000001': {} } };
    await writeFile(join(workDir, 'mro.json'), JSON.stringify(file));
    const result = await run('import', 'mro.json', '--yes');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain('mro.json cannot be imported; 3 problems, nothing was changed:');
    expect(result.stderr).toContain('  /MRO/0/MROPhone: Phone is not a phone number');
    expect(result.stderr).toContain('  /MRO/1/MROMial: "MROMial" is not a field of this record');
    expect(result.stderr).toContain('  /Users: is not a content node the administrators keep');
    expect(inListForm(tree(['MRO']))).toEqual(nineteen);
    expect(await audit()).toEqual([]);
  });

  it('shows what it replaces and asks; --dry-run only checks, --yes goes ahead in a script', async () => {
    server.database.write(['MRO'], nineteen);
    await writeFile(join(workDir, 'mro.json'), JSON.stringify({ MRO: [mro(20), mro(21)] }));
    const dry = await run('import', 'mro.json', '--dry-run');
    expect(dry).toMatchObject({ code: 0, stderr: '' });
    expect(dry.stdout).toBe(
      'Importing mro.json into / changes:\n  MROs (/MRO): 19 entries → 2 entries (17 fewer)\nChecked; nothing was written (--dry-run).\n',
    );
    expect(await runAsking(async () => false, 'import', 'mro.json')).toMatchObject({
      code: 1,
      stderr: 'Nothing was changed.\n',
    });
    expect((await run('import', 'mro.json')).stderr).toContain('run it again with --yes');
    expect(inListForm(tree(['MRO']))).toEqual(nineteen);

    const imported = await run('import', 'mro.json', '--yes', '--as', 'Ravi');
    expect(imported.code, imported.stderr).toBe(0);
    expect(imported.stdout).toContain('Imported 1 node into /; each is in the audit log.');
    expect(inListForm(tree(['MRO']))).toEqual([mro(20), mro(21)]);
    expect(await audit()).toEqual([
      expect.objectContaining({ who: 'Ravi (tool)', node: 'MRO', action: 'import', before: nineteen }),
    ]);
    expect((await run('import', 'mro.json', '--yes')).stdout).toContain('nothing to change');
  });

  it('imports under --path, into one part of a node, and exports one node to stdout', async () => {
    server.database.write([], { Jobs: [{ JobName: 'Old' }], MRO: nineteen, Slides: ['slides/a.jpg'] });
    const job = (name: string) => ({
      JobName: name,
      JobLocation: 'Tesvar',
      JobDescription: 'Day shifts',
      JobQualification: 'Any',
      JobSalary: '12000',
      JobLastDate: '31/12/2026',
    });
    await writeFile(join(workDir, 'jobs.json'), JSON.stringify({ 0: job('Nurse'), 1: job('Driver') }));
    expect((await run('import', 'jobs.json', '--path', '/Jobs', '--yes')).code).toBe(0);
    await writeFile(join(workDir, 'name.json'), JSON.stringify('B. Rao'));
    expect((await run('import', 'name.json', '--path', '/MRO/3/MROName', '--yes')).code).toBe(0);
    expect(tree(['MRO', '3'])).toEqual({ ...mro(3), MROName: 'B. Rao' });
    const exported = await run('export', '--path', '/Jobs');
    expect(JSON.parse(exported.stdout)).toEqual([job('Nurse'), job('Driver')]);
    expect(tree(['Slides', '0'])).toBe('slides/a.jpg');

    const out = await run('export', '--out', 'export.json');
    expect(out.code).toBe(0);
    expect(JSON.parse(await readFile(join(workDir, 'export.json'), 'utf8'))).toEqual(inListForm(tree()));
    expect(statSync(join(workDir, 'export.json')).mode & 0o777).toBe(0o600);
  });

  it('does not write over a node changed since the import was checked', async () => {
    server.database.write(['MRO'], nineteen);
    const post = (query: string, body: unknown) =>
      server.admin(`/content/import?path=/${query}`, { method: 'POST', body: JSON.stringify(body) });
    const file = { MRO: [mro(20)] };
    const plan = await (await post('&check=1', { tree: file })).json();
    server.database.write(['MRO', '0', 'MROName'], 'Changed meanwhile');
    const versions = Object.fromEntries(
      plan.changes.map((change: { node: string; version: string }) => [change.node, change.version]),
    );
    const refused = await post('', { tree: file, versions });
    expect(refused.status).toBe(409);
    expect(tree(['MRO', '0', 'MROName'])).toBe('Changed meanwhile');
  });

  it.each([
    ['not JSON', '{"Jobs": [', 'not valid JSON'],
    ['a key the database cannot hold', '{"Jobs": {"a.b": 1}}', '/Jobs/a.b'],
    ['null', 'null', 'nothing to import'],
  ])('refuses a file that is %s and writes nothing', async (_, contents, message) => {
    server.database.write(['Jobs'], 'kept');
    await writeFile(join(workDir, 'bad.json'), contents);
    const result = await run('import', 'bad.json', '--yes');
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(tree()).toEqual({ Jobs: 'kept' });
  });
});

describe('upload', () => {
  const png = Buffer.from(
    'iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mP8z8BQDwAEhQGAhKmMIQAAAABJRU5ErkJggg==',
    'base64',
  );

  it('stores a picture under its storage path with the type of its extension', async () => {
    await writeFile(join(workDir, 'clinic.png'), png);
    const result = await run('upload', '/hospitals/clinic.png', 'clinic.png');
    expect(result.code, result.stderr).toBe(0);
    expect(server.files.get('hospitals/clinic.png')?.contentType).toBe('image/png');
    expect(await fileBytes('hospitals/clinic.png')).toEqual(png);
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
    await writeFile(join(workDir, name), contents);
    const result = await run('upload', `pictures/${name}`, name);
    expect(result.code).toBe(1);
    expect(result.stderr).toContain(message);
    expect(server.files.get(`pictures/${name}`)).toBeUndefined();
  });

  it('refuses a storage path that climbs out of its folder', async () => {
    await writeFile(join(workDir, 'clinic.png'), png);
    const result = await run('upload', 'hospitals/../../clinic.png', 'clinic.png');
    expect(result.code).toBe(2);
    for (const path of ['clinic.png', 'hospitals/clinic.png']) expect(server.files.get(path)).toBeUndefined();
  });

  it.each([
    [
      'a picture over 10 MB',
      'huge.png',
      'hospitals/huge.png',
      () => Buffer.concat([png, Buffer.alloc(11 * 1024 * 1024)]),
      'larger than 10 MB',
    ],
    ['a name with no extension', 'clinic.png', 'hospitals/clinic', () => png, 'name different kinds of picture'],
    ['PNG bytes under .gif', 'clinic.gif', 'hospitals/clinic.gif', () => png, 'does not hold a image/gif'],
    [
      'three JPEG header bytes and zeros',
      'empty.jpg',
      'hospitals/empty.jpg',
      () => Buffer.concat([Buffer.from([0xff, 0xd8, 0xff]), Buffer.alloc(4000)]),
      'cannot be read',
    ],
  ])('refuses %s, as the console does', async (_, name, path, bytes, message) => {
    await writeFile(join(workDir, name), bytes());
    const result = await run('upload', path, name);
    expect(result.code).not.toBe(0);
    expect(result.stderr).toContain(message);
    expect(server.files.get(path)).toBeUndefined();
  });

  it('replaces a stored picture only with --replace, naming the records that show it', async () => {
    await writeFile(join(workDir, 'clinic.png'), png);
    expect((await run('upload', 'hospitals/clinic.png', 'clinic.png')).code).toBe(0);
    server.database.write(['Hospitals'], [{ Name: 'Sri Sai', ImageUrl: 'hospitals/clinic.png' }]);
    const refused = await run('upload', 'hospitals/clinic.png', 'clinic.png');
    expect(refused.code).toBe(1);
    expect(refused.stderr).toContain('hospitals/clinic.png is stored already; Hospitals entry 1 show it');
    expect(refused.stderr).toContain('--replace');
    expect((await run('upload', 'hospitals/clinic.png', 'clinic.png', '--replace')).code).toBe(0);
  });
});

describe('users and outbox', () => {
  const outbox = {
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
  beforeEach(() => {
    for (const message of outbox.sms) server.outbox.addSms(message);
    for (const message of outbox.mail) server.outbox.addMail(message);
  });

  it('lists the accounts', async () => {
    const { localId } = await server.auth.signUp({ email: 'ravi@example.org', password: 'secret1' });
    clock = Date.UTC(2025, 5, 3, 7, 0);
    await server.auth.signInWithPassword({ email: 'ravi@example.org', password: 'secret1' }, '127.0.0.1');
    const { code, stdout } = await run('users');
    expect(code).toBe(0);
    expect(stdout).toMatch(
      new RegExp(
        `UID\\s+E-MAIL\\s+CREATED\\s+LAST SIGN-IN\n${localId}\\s+ravi@example\\.org\\s+2025-06-01 09:30:00 UTC\\s+2025-06-03 07:00:00 UTC\n`,
      ),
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
    expect(JSON.parse(stdout)).toEqual(outbox);
  });
});

describe('failures', () => {
  it.each([
    ['there is no admin.json', async () => rm(join(server.dataDir, 'admin.json'))],
    [
      'nothing listens on its port',
      async () => {
        await server.stop(true);
        stopped = true;
      },
    ],
  ])('tells to start the server when %s', async (_, arrange) => {
    await arrange();
    const result = await run('users');
    expect(result.code).toBe(1);
    expect(result.stderr).toMatch(/^The server is not running .*Start it with `npm start`\.\n$/);
  });

  it('reports a refused token without showing it', async () => {
    const port = JSON.parse(await readFile(join(server.dataDir, 'admin.json'), 'utf8')).port;
    await writeFile(join(server.dataDir, 'admin.json'), JSON.stringify({ port, token: 'wrong-token' }));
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
    await rm(join(server.dataDir, 'admin.json'));
    const cli = new URL('./cli.ts', import.meta.url).pathname;
    const failure = await promisify(execFile)(process.execPath, [
      '--import',
      'tsx',
      cli,
      'users',
      '--data',
      server.dataDir,
    ]).then(
      () => undefined,
      (error: { code: number; stderr: string }) => error,
    );
    expect(failure?.code).toBe(1);
    expect(failure?.stderr).toContain('Start it with `npm start`.');
  });
});

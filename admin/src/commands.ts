// The administrators' tool: seeds the demo district, imports and exports the tree, uploads pictures and shows
// the accounts and the outboxes of a running server, through its admin listener.

import { chmod, readFile, writeFile } from 'node:fs/promises';
import { userInfo } from 'node:os';
import { extname, join, resolve } from 'node:path';
import { type ParseArgsConfig, parseArgs } from 'node:util';
import type { ImportChange } from '../../model/console-api';
import { seedDemo } from '../../model/demo/index';
import { pictureTypes } from '../../model/pictures';
import { checkBackup, restore } from '../../server/src/store/backup';
import { DataFolderInUseError, isDataFolderLocked } from '../../server/src/store/data-lock';
import { invalidKeyIn, MAX_PATH_BYTES, pathProblem, splitPath } from '../../server/src/store/keys';
import { AdminClient, AdminRequestError, ServerNotRunningError } from './admin-client';
import { outboxTables, usersTable } from './tables';
import { countNodes, inListForm } from './tree-json';

/**
 * The tool reaches the terminal and the environment through this object, so a caller such as a
 * test can run commands in-process with its own writers, folders and answers. Files are still read
 * and written directly on disk.
 */
export interface CliIo {
  stdout(text: string): void;
  stderr(text: string): void;
  env: Record<string, string | undefined>;
  /** Where the user's relative paths start (the shell's folder, also under `npm run`). */
  cwd: string;
  /** Where the server resolves DATA_DIR and the default ./data: the project folder `npm start` runs in. */
  serverCwd: string;
  /** Asks a yes-or-no question at a terminal; absent when nobody can answer (a script, a pipe). */
  ask?: (question: string) => Promise<boolean>;
}

/**
 * One text for two places in restore: the check before the question and the lock error from the
 * restore itself.
 */
const serverRunning = 'A server is running on this data folder. Stop it first, then restore.';

/** Who runs the tool, for the audit log: --as, else the operating system's user. */
function whoRuns(values: Values, io: CliIo): string {
  // A name of nothing but blanks counts as not given, so `--as "  "` falls through to the
  // operating system's user.
  if (typeof values.as === 'string' && values.as.trim() !== '') return values.as.trim();
  // The first variable that is set wins, and the operating system is asked only when all three are
  // missing.
  return io.env.USER ?? io.env.LOGNAME ?? io.env.USERNAME ?? userInfo().username;
}

/**
 * Words one line of the import plan. With before 12, after 9 and replaces true, fewer is 3 and the
 * line reads "12 entries → 9 entries (3 fewer)", so a shrinking list stands out before the user
 * agrees.
 */
function changeText(change: ImportChange): string {
  // A null before means there is no count to compare, so only the kind of change is told.
  if (change.before === null) return change.replaces ? 'replaced' : 'new';
  // A null count reads as "0 entries"; only exactly 1 takes the singular.
  const entries = (n: number | null) => (n === 1 ? '1 entry' : `${n ?? 0} entries`);
  const fewer = (change.before ?? 0) - (change.after ?? 0);
  const note = fewer > 0 ? ` (${fewer} fewer)` : '';
  return change.replaces
    ? `${entries(change.before)} → ${entries(change.after)}${note}`
    : `new, ${entries(change.after)}`;
}

/** Goes on only once the user said yes, or `--yes` was given; refuses when nobody can be asked. */
async function confirm(io: CliIo, yes: boolean, what: string, question: string): Promise<void> {
  // Returns before anything is printed: with --yes the description in `what` is not shown at all.
  if (yes) return;
  const told = what ? `${what}\n` : '';
  // The description travels inside the error here, so a script's log on stderr still tells what
  // would have been done.
  if (!io.ask) throw new CliError(`${told}Nobody can be asked here: run it again with --yes to go ahead.`);
  if (told) io.stdout(told);
  // A no is thrown rather than returned, so a caller needs no check of its own: the code after
  // `await confirm(...)` runs only on a yes. The command then ends with exit code 1.
  if (!(await io.ask(`${question} [y/N] `))) throw new CliError('Nothing was changed.');
}

/** A failure the user can act on: its message is all they see. */
class CliError extends Error {
  /**
   * Exit code 1, the default, is for work that failed or was refused; the throws about a badly
   * written command line pass 2. runCli returns the code to its caller.
   */
  constructor(
    message: string,
    readonly exitCode = 1,
  ) {
    super(message);
  }
}

type Options = NonNullable<ParseArgsConfig['options']>;
type Values = Record<string, string | boolean | undefined>;

/**
 * One entry of the command table. The same entry drives the parsing in runCli and both help texts,
 * so a new option has to be added to `options` as well as to `usage` and `details`.
 */
interface Command {
  usage: string;
  summary: string;
  details: string;
  options: Options;
  /**
   * Both bounds are inclusive and leave out the command word itself: [1, 1] means exactly one
   * argument. runCli checks them before run, which is why the commands may read positionals[0]!
   * without a test.
   */
  positionals: [min: number, max: number];
  /**
   * The client is a function, not a ready connection: a command calls it once its local checks
   * have passed, so a bad file is reported even with no server running. Restore never calls it,
   * since it needs the server stopped.
   */
  run(context: { values: Values; positionals: string[]; io: CliIo; client: () => Promise<AdminClient> }): Promise<void>;
}

/**
 * Merged into the options of each command, and the only options accepted when no command word is
 * given.
 */
const commonOptions: Options = {
  data: { type: 'string' },
  help: { type: 'boolean', short: 'h' },
};

const commonHelp = `  --data DIR   the server's data folder, where admin.json is (DATA_DIR, default ./data)
  -h, --help   show this help`;

/**
 * Keyed by the word typed on the command line. The order of the entries is the order of the list
 * in the general help.
 */
const commands: Record<string, Command> = {
  seed: {
    usage: 'seed [--force]',
    summary: 'load the demo district (tree and pictures) into the running server',
    details: `Writes the demo data set of the Tesvar district as the whole tree and uploads its pictures.
Refuses when the tree already holds data, unless --force: then the whole tree is replaced,
residents' records included.
  --force      replace a tree that is not empty`,
    options: { force: { type: 'boolean' } },
    positionals: [0, 0],
    async run({ values, io, client }) {
      const admin = await client();
      const current = await admin.getTree('/');
      // The check comes before the first write, so a refused seed leaves the tree and the pictures
      // as they were.
      if (!isEmpty(current) && !values.force) {
        throw new CliError(
          `The database is not empty (${countNodes(current)} nodes). Seeding replaces the whole tree; run \`seed --force\` to do that.`,
        );
      }
      // Both counts are filled in by the callbacks below, so they hold their final values only
      // after seedDemo has been awaited.
      let pictures = 0;
      let nodes = 0;
      await seedDemo({
        setRoot: async (tree) => {
          nodes = countNodes(tree);
          await admin.setTree('/', tree);
        },
        // Counted after the awaited upload: a picture whose upload fails is not in the sum, and
        // its error ends the command before the success line.
        putFile: async (path, bytes, contentType) => {
          await admin.putFile(path, bytes, contentType);
          pictures++;
        },
      });
      io.stdout(`Seeded the demo district: ${nodes} nodes and ${pictures} pictures.\n`);
    },
  },

  import: {
    usage: 'import FILE.json [--path /node] [--dry-run] [--yes] [--as NAME]',
    summary: 'import content from a JSON tree (the format `firebase database:import` takes)',
    details: `Each content node FILE names (under --path, default /) is replaced by what FILE holds there, after
the checks the console makes; nodes FILE does not name are kept. It lists every problem and changes
nothing when there is one; otherwise it shows what it would replace and asks first. Every node it
writes goes into the audit log, under your user name or NAME, and can be restored from there.
  --path /node  where to import (default /)
  --dry-run     only check and show what would change
  --yes         do not ask (for scripts)
  --as NAME     who imports, for the audit log (default: your user name)`,
    options: {
      path: { type: 'string' },
      'dry-run': { type: 'boolean' },
      yes: { type: 'boolean', short: 'y' },
      as: { type: 'string' },
    },
    positionals: [1, 1],
    async run({ values, positionals, io, client }) {
      const file = resolve(io.cwd, positionals[0]!);
      const path = treePath(values.path);
      const tree = await readJsonFile(file);
      // JSON.parse accepts a file holding just `null`, so this is valid JSON that still has to be
      // refused. Null stands for an absent value in the tree, and an import of it would name no
      // content.
      if (tree === null) throw new CliError(`${positionals[0]} holds null: nothing to import.`);
      // The keys of --path are handed over too, so the place in the message can be given from the
      // root of the tree. This runs before the client is made and needs no server.
      const badKey = invalidKeyIn(tree, splitPath(path));
      if (badKey !== undefined) {
        throw new CliError(
          `${positionals[0]}: the key at ${badKey} is one a database cannot hold (no . # $ [ ] / or controls).`,
        );
      }
      const admin = await client();
      const who = whoRuns(values, io);
      // First of two calls: this one asks for the problems and the changes, and importTree below
      // does the writing. Everything between them can still end the command with nothing written.
      const plan = await admin.checkImport(path, tree, who);
      // Problems are looked at before changes, so a file with one bad node is refused whole and
      // its good nodes are not offered for import.
      if (plan.problems.length > 0) {
        const lines = plan.problems.map((problem) => `  ${problem.at}: ${problem.message}`);
        throw new CliError(
          `${positionals[0]} cannot be imported; ${plan.problems.length === 1 ? 'one problem' : `${plan.problems.length} problems`}, nothing was changed:\n${lines.join('\n')}`,
        );
      }
      // Ends with success and without a question, so a script that imports the same file twice
      // does not fail the second time.
      if (plan.changes.length === 0) {
        io.stdout(`${positionals[0]} holds what ${path} holds already: nothing to change.\n`);
        return;
      }
      const lines = plan.changes.map((change) => `  ${change.title} (/${change.node}): ${changeText(change)}`);
      io.stdout(`Importing ${positionals[0]} into ${path} changes:\n${lines.join('\n')}\n`);
      // Stands after the plan is printed and before confirm, so a dry run shows the full plan,
      // needs no --yes and also works where nobody can be asked.
      if (values['dry-run']) {
        io.stdout('Checked; nothing was written (--dry-run).\n');
        return;
      }
      // The description is empty because the plan has just been printed. Where nobody can answer,
      // the plan is therefore on stdout and only the refusal on stderr.
      await confirm(io, values.yes === true, '', 'Import?');
      // Maps each node to the version the check reported, for example { "a/b": v }. Sending these
      // with the write ties it to the plan the user agreed to; versions read afresh here would
      // lose that link.
      const versions = Object.fromEntries(plan.changes.map((change) => [change.node, change.version]));
      const done = await admin.importTree(path, tree, versions, who);
      io.stdout(
        `Imported ${done.changes.length === 1 ? '1 node' : `${done.changes.length} nodes`} into ${path}; each is in the audit log.\n`,
      );
    },
  },

  export: {
    usage: 'export [--path /node] [--out FILE]',
    summary: 'write the tree (or one node) as JSON, in the format import takes',
    details: `Prints the value at --path (default /) as JSON, or writes it to FILE.
  --path /node  the node to export (default /)
  --out FILE    write to FILE instead of the terminal`,
    options: { path: { type: 'string' }, out: { type: 'string', short: 'o' } },
    positionals: [0, 0],
    async run({ values, io, client }) {
      const path = treePath(values.path);
      const value = inListForm(await (await client()).getTree(path));
      // JSON.stringify(undefined) gives undefined, not text, and the output would then read
      // "undefined". The `?? null` makes an absent value come out as valid JSON.
      const text = `${JSON.stringify(value ?? null, null, 2)}\n`;
      if (typeof values.out === 'string') {
        const file = resolve(io.cwd, values.out);
        // The tree holds residents' records: as private as the data folder.
        await writeFile(file, text, { mode: 0o600 });
        // The mode given to writeFile counts only when the file is created. An existing FILE, say
        // with mode 644, would keep its wider rights without this call.
        await chmod(file, 0o600);
        // Goes to stderr, as a note to the user. In the branch below stdout carries nothing but
        // the JSON, so it can be piped into another program.
        io.stderr(`Exported ${countNodes(value)} nodes of ${path} to ${values.out}.\n`);
      } else {
        io.stdout(text);
      }
    },
  },

  upload: {
    usage: 'upload PATH FILE [--replace] [--as NAME]',
    summary: 'upload a picture into storage at PATH (e.g. hospitals/new-clinic.jpg)',
    details: `Stores FILE under the storage path PATH, which records then name in their image fields, after
the checks the console makes: ${Object.keys(pictureTypes).join(' ')} files of at most 10 MB whose bytes are the
picture their name says. Pictures larger than the app draws them are scaled down. A picture already
stored at PATH is replaced only with --replace; the upload goes into the audit log.
  --replace    replace the picture stored at PATH
  --as NAME    who uploads, for the audit log (default: your user name)`,
    options: { replace: { type: 'boolean' }, as: { type: 'string' } },
    positionals: [2, 2],
    async run({ values, positionals, io, client }) {
      const storagePath = storagePathOf(positionals[0]!);
      const file = positionals[1]!;
      // Lower-cased first, so photo.JPG finds the entry for .jpg. The entry found also supplies
      // the check of the bytes below.
      const picture = pictureTypes[extname(file).toLowerCase()];
      if (!picture) {
        throw new CliError(
          `${file} is not a picture: only ${Object.keys(pictureTypes).join(' ')} files can be uploaded.`,
        );
      }
      // Only letter case is forgiven: x.JPG may go to a/x.jpg, but .jpeg to .jpg is refused,
      // because the two endings are compared as text.
      if (extname(storagePath).toLowerCase() !== extname(file).toLowerCase()) {
        throw new CliError(
          `${storagePath} and ${file} name different kinds of picture: give PATH the file's ending.`,
          2,
        );
      }
      const bytes = await readLocalFile(resolve(io.cwd, file));
      // The limit is 10,485,760 bytes, and a file of exactly that size passes. Size and content
      // are both checked before the client is made, so nothing is sent for a file that fails.
      if (bytes.length > 10 * 1024 * 1024) throw new CliError(`${file} is larger than 10 MB.`);
      if (!picture.looksRight(bytes)) throw new CliError(`${file} does not hold a ${picture.type} picture.`);
      const admin = await client();
      const stored = await admin
        .putPicture(storagePath, bytes, values.replace === true, whoRuns(values, io))
        .catch((error: unknown) => {
          // Status 409 is the answer --replace can settle, so it gets a hint. The pattern cuts
          // everything up to and including "ALREADY_EXISTS : " and leaves the readable sentence; a
          // message without that mark stays whole. Other errors go on to runCli.
          if (error instanceof AdminRequestError && error.status === 409) {
            throw new CliError(`${error.message.replace(/^.*?ALREADY_EXISTS : /, '')} Run it with --replace to do so.`);
          }
          throw error;
        });
      io.stdout(
        `Uploaded ${file} to ${storagePath} (${stored.type}, ${stored.width}×${stored.height}, ${(stored.bytes / 1024).toFixed(1)} KB).\n`,
      );
    },
  },

  users: {
    usage: 'users',
    summary: 'list the accounts',
    details: 'Lists every account: uid, e-mail, when it was created and when it last signed in.',
    options: {},
    positionals: [0, 0],
    async run({ io, client }) {
      io.stdout(`${usersTable(await (await client()).users())}\n`);
    },
  },

  console: {
    usage: 'console [--as NAME]',
    summary: "print a one-time sign-in link to the administrators' console",
    details: `Prints a link that opens the console in a browser on this machine. It works once, within
10 minutes; the console session then lasts until a day without use. NAME is written to the audit log
with every change made in that session (default: your user name).
  --as NAME    who signs in`,
    options: { as: { type: 'string' } },
    positionals: [0, 0],
    async run({ values, io, client }) {
      const who = typeof values.as === 'string' ? values.as : (io.env.USER ?? io.env.LOGNAME ?? 'administrator');
      const link = await (await client()).consoleLink(who);
      io.stdout(
        `Open this link in a browser on this machine (it works once, for ${link.minutes} minutes):\n\n  ${link.url}\n\n`,
      );
    },
  },

  backup: {
    usage: 'backup [--out DIR]',
    summary: 'back up the database and the pictures of the running server',
    details: `Makes a consistent copy of the database while the server runs (SQLite's online backup) and copies
the picture files it names. DIR must be empty or new (default: DATA_DIR/backups/backup-<time>).
  --out DIR    where to write the backup`,
    options: { out: { type: 'string', short: 'o' } },
    positionals: [0, 0],
    async run({ values, io, client }) {
      // Made absolute here because the server is another process and may run in another folder,
      // where a relative path would mean something else. Without --out, undefined leaves the
      // choice of the folder to the server's side.
      const folder = typeof values.out === 'string' ? resolve(io.cwd, values.out) : undefined;
      const summary = await (await client()).backup(folder);
      io.stdout(
        `Backed up to ${summary.folder}: the database and ${summary.pictures} pictures (${(summary.bytes / 1048576).toFixed(1)} MB).\n`,
      );
    },
  },

  restore: {
    usage: 'restore DIR [--yes]',
    summary: 'replace the database and the pictures with a backup (server stopped)',
    details: `Puts the backup in DIR in place of the data folder's database and pictures: everything written
since the backup is lost. What it replaces is first kept as a backup of its own in DATA_DIR/backups.
It refuses while a server holds the data folder, and asks before it replaces anything.
  --yes        do not ask (for scripts)`,
    options: { yes: { type: 'boolean', short: 'y' } },
    positionals: [1, 1],
    async run({ values, positionals, io }) {
      const dataOption = values.data as string | undefined;
      // The same rule as in runCli, which does not hand its result to run. A relative --data
      // starts at the user's folder, a relative DATA_DIR at the server's; the two must stay in
      // step, or restore would work on another folder than the one the server uses.
      const dataDir = dataOption ? resolve(io.cwd, dataOption) : resolve(io.serverCwd, io.env.DATA_DIR ?? 'data');
      const backup = resolve(io.cwd, positionals[0]!);
      let summary: ReturnType<typeof checkBackup>;
      try {
        // The backup is checked first, so a mistyped DIR is reported before the user is asked
        // anything and before the data folder is touched.
        summary = checkBackup(backup);
      } catch (error) {
        throw new CliError(`Cannot restore: ${(error as Error).message}`);
      }
      // Checked before the question, so nobody is asked to agree to a restore that cannot go
      // ahead. --yes does not get past it.
      if (isDataFolderLocked(dataDir)) throw new CliError(serverRunning);
      // The time is told only if the backup carries one as a number; otherwise the sentence simply
      // goes without it.
      const made = typeof summary.at === 'number' ? ` made ${new Date(summary.at).toLocaleString('en-IN')}` : '';
      await confirm(
        io,
        values.yes === true,
        `This replaces the database and the pictures in ${dataDir} with the backup ${positionals[0]}${made}; everything written since is lost (a copy of what is there now is kept in ${join(dataDir, 'backups')}).`,
        'Restore?',
      );
      try {
        const { pictures, kept } = await restore(backup, dataDir, Date.now());
        io.stdout(
          `Restored ${positionals[0]} into ${dataDir}: the database and ${pictures} pictures.${kept ? ` What it replaced is kept in ${kept}.` : ''} Start the server.\n`,
        );
      } catch (error) {
        // A server may start while the question waits for its answer, after the check above has
        // passed. The restore then meets the lock itself, and the user sees the same message.
        if (error instanceof DataFolderInUseError) throw new CliError(serverRunning);
        throw new CliError(`Cannot restore: ${(error as Error).message}`);
      }
    },
  },

  outbox: {
    usage: 'outbox [--json]',
    summary: 'show the text messages and e-mails the server has "sent"',
    details: `Lists the SMS outbox (recipient, text, time) and the mail outbox (recipient, subject, body, time).
  --json       print both as JSON`,
    options: { json: { type: 'boolean' } },
    positionals: [0, 0],
    async run({ values, io, client }) {
      const outbox = await (await client()).outbox();
      io.stdout(values.json ? `${JSON.stringify(outbox, null, 2)}\n` : `${outboxTables(outbox)}\n`);
    },
  },
};

function toolUsage(): string {
  // A long usage puts its summary on a line of its own, so the column stays narrow.
  const width = 34;
  // The summaries start in column 38: two blanks, 34 for the usage, two more. "seed [--force]" has
  // 14 characters and gets 20 blanks of padding; a usage over 34 puts the summary on the next line
  // behind the same indent.
  const lines = Object.values(commands).map((command) =>
    command.usage.length > width
      ? `  ${command.usage}\n  ${''.padEnd(width)}  ${command.summary}`
      : `  ${command.usage.padEnd(width)}  ${command.summary}`,
  );
  return `Usage: npm run admin -- <command> [options]

The administrators' tool of the Tesvar district app. It talks to a running server (\`npm start\`)
through its admin interface on 127.0.0.1.

Commands:
${lines.join('\n')}

Options of every command:
${commonHelp}

Run \`npm run admin -- <command> --help\` for the options of one command.
`;
}

function commandUsage(command: Command): string {
  // The summary is stored in lower case without a full stop, as the command list needs it; here
  // its first letter is raised and the stop added to make a sentence.
  return `Usage: npm run admin -- ${command.usage} [--data DIR]

${command.summary[0]!.toUpperCase()}${command.summary.slice(1)}.
${command.details}
${commonHelp}
`;
}

/** The index of the command word: the first argument that is neither an option nor an option's value. */
function commandIndex(argv: string[]): number {
  for (let i = 0; i < argv.length; i++) {
    const arg = argv[i]!;
    // Steps over the folder name, which would otherwise be taken for the command: in `--data d
    // backup` the result is 2, not 1. The form `--data=d` is one argument and is skipped by its
    // dash. Options of a single command belong after the command word, since their values are not
    // known here.
    if (arg === '--data') i++;
    else if (!arg.startsWith('-')) return i;
  }
  return -1;
}

/**
 * Runs one command line and gives back the exit code: failures are caught, printed to stderr and
 * turned into a number, and ending the process is left to the caller.
 */
export async function runCli(argv: string[], io: CliIo): Promise<number> {
  try {
    const index = commandIndex(argv);
    // Without a command word, --help is a success with the help on stdout, while a bare call is a
    // usage error with the same help on stderr and exit code 2.
    if (index === -1) {
      const { values } = parseArgs({ args: argv, options: commonOptions, strict: true });
      if (values.help) {
        io.stdout(toolUsage());
        return 0;
      }
      throw new CliError(`No command given.\n\n${toolUsage()}`, 2);
    }
    const name = argv[index]!;
    // Only the table's own entries count. A plain lookup of a word like "constructor" would find
    // what every object inherits and take it for a command.
    const command = Object.hasOwn(commands, name) ? commands[name] : undefined;
    if (!command) throw new CliError(`Unknown command "${name}". Run \`npm run admin -- --help\` for the commands.`, 2);
    let parsed: { values: Values; positionals: string[] };
    try {
      parsed = parseArgs({
        args: [...argv.slice(0, index), ...argv.slice(index + 1)],
        options: { ...commonOptions, ...command.options },
        allowPositionals: true,
        strict: true,
      }) as { values: Values; positionals: string[] };
    } catch (error) {
      // In strict mode parseArgs throws on an unknown option or a missing value. Wrapped here,
      // that becomes exit code 2 with a pointer to the command's help.
      throw new CliError(`${(error as Error).message}\nRun \`npm run admin -- ${name} --help\` for its options.`, 2);
    }
    // Comes before the count of arguments, so `import --help` works without a FILE.
    if (parsed.values.help) {
      io.stdout(commandUsage(command));
      return 0;
    }
    const [min, max] = command.positionals;
    if (parsed.positionals.length < min || parsed.positionals.length > max) {
      throw new CliError(`Usage: npm run admin -- ${command.usage}`, 2);
    }
    const dataOption = parsed.values.data as string | undefined;
    const dataDir = dataOption ? resolve(io.cwd, dataOption) : resolve(io.serverCwd, io.env.DATA_DIR ?? 'data');
    // Nothing is connected or looked up yet: the folder is only remembered until the command calls
    // client().
    await command.run({ ...parsed, io, client: () => AdminClient.fromDataDir(dataDir) });
    return 0;
  } catch (error) {
    if (error instanceof CliError) {
      io.stderr(`${error.message}\n`);
      return error.exitCode;
    }
    // These two carry messages fit to be shown as they are; whatever else arrives is marked
    // "Failed:" below.
    if (error instanceof ServerNotRunningError || error instanceof AdminRequestError) {
      io.stderr(`${error.message}\n`);
      return 1;
    }
    // Anything can be thrown in JavaScript, so a value without a message is printed itself.
    io.stderr(`Failed: ${(error as Error)?.message ?? error}\n`);
    return 1;
  }
}

function isEmpty(value: unknown): boolean {
  // An empty list counts as empty like an empty object. Plain values such as 0, false or an empty
  // text do not: they are data that a seed would overwrite.
  return value === null || value === undefined || (typeof value === 'object' && Object.keys(value).length === 0);
}

/**
 * Turns --path into one spelling for the requests and messages: keys a and b give "/a/b", and no
 * keys give "/". Bad paths stop here with exit code 2, before a file is read or the server is
 * asked.
 */
function treePath(path: string | boolean | undefined): string {
  const text = typeof path === 'string' ? path : '/';
  const keys = splitPath(text);
  const problem = pathProblem(keys);
  if (problem !== undefined) {
    throw new CliError(`--path ${text}: ${problem} (keys hold no . # $ [ ]; at most ${MAX_PATH_BYTES} bytes).`, 2);
  }
  return `/${keys.join('/')}`;
}

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
const forbiddenInStoragePath = /[\u0000-\u001f\u007f\\]/;

function storagePathOf(path: string): string {
  // Leading slashes are dropped, so /hospitals/a.jpg and hospitals/a.jpg name the same picture. A
  // path of slashes alone becomes empty and is refused below.
  const trimmed = path.replace(/^\/+/, '');
  const segments = trimmed.split('/');
  // Splitting shows doubled and trailing slashes as empty parts: "a//b.jpg" gives a, an empty part
  // and b.jpg. Refusing these with "." and ".." leaves no part that steps out of a folder.
  if (
    trimmed === '' ||
    forbiddenInStoragePath.test(trimmed) ||
    segments.some((s) => s === '' || s === '.' || s === '..')
  ) {
    throw new CliError(`"${path}" is not a storage path: use folder/name.jpg, without empty, . or .. parts.`, 2);
  }
  return trimmed;
}

async function readLocalFile(file: string): Promise<Buffer> {
  try {
    return await readFile(file);
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code;
    // The two common slips get a plain sentence; any other failure, such as missing rights, keeps
    // the system's own message.
    if (code === 'ENOENT') throw new CliError(`${file}: no such file.`);
    if (code === 'EISDIR') throw new CliError(`${file} is a folder, not a file.`);
    throw new CliError(`Cannot read ${file}: ${(error as Error).message}`);
  }
}

async function readJsonFile(file: string): Promise<unknown> {
  // Read outside the try, so a missing file keeps its own message and is not reported as invalid
  // JSON.
  const text = (await readLocalFile(file)).toString('utf8');
  try {
    return JSON.parse(text);
  } catch (error) {
    throw new CliError(`${file} is not valid JSON: ${(error as Error).message}`);
  }
}

// Entry of the local backend: reads arguments and settings, starts the server, optionally seeds the demo
// district into an empty database, and shuts down cleanly on SIGINT/SIGTERM.
// Exit codes: 0 after a clean shutdown, 1 when the server cannot run, 2 for bad arguments or settings.

import { networkInterfaces } from 'node:os';
import { join, resolve } from 'node:path';
import { parseArgs } from 'node:util';
import { createServer, type TesvarServer } from './http';
import { loadRules, RulesError } from './rules/index';
import { seedDemoDistrict } from './seed';
import { defaultSettings, parsePort, readSettings, type ServerSettings, SettingsError } from './settings';
import { DataFolderInUseError } from './store/data-lock';

const usage = `Usage: tsx server/src/main.ts [options]

Starts the Tesvar local backend: auth, realtime database, storage, SMS gateway and the built app.

Options:
  --port N          public port (PORT, default 8100; 0 picks a free one)
  --host ADDRESS    interface to listen on (HOST, default: all)
  --data DIR        data folder (DATA_DIR, default ./data)
  --admin-port N    admin listener on 127.0.0.1 (ADMIN_PORT, default 8101; "off" disables it)
  --seed-if-empty   load the demo district when the database is empty
  --help            show this text

Other settings come from the environment: PUBLIC_URL, DIST_DIR, RULES_FILE, SMS_PROVIDER_URL,
SMS_PROVIDER_METHOD, SMS_PROVIDER_KEY, SMS_LIMIT_USER_HOUR, SMS_LIMIT_USER_DAY, SMS_LIMIT_NUMBER_HOUR,
SMS_LIMIT_NUMBER_DAY, SMS_TICKET_SECONDS, STORE_LINK, AUTH_FAILURES_PER_EMAIL, AUTH_FAILURES_PER_IP,
AUTH_FAILURE_WINDOW_SECONDS, SIGNUPS_PER_ADDRESS_HOUR, SIGNUPS_PER_ADDRESS_DAY, RESET_MAILS_PER_EMAIL_HOUR,
RESET_MAILS_PER_EMAIL_DAY, RESET_MAILS_PER_ADDRESS_HOUR, RESET_MAILS_PER_ADDRESS_DAY, REFRESH_TOKEN_DAYS,
AUTH_BODY_BYTES, MAX_MESSAGE_BYTES, MAX_MESSAGE_DEPTH, WS_MESSAGES_PER_SECOND, WS_MESSAGE_BURST,
WS_BYTES_PER_SECOND, WS_THROTTLE_SECONDS, CONNECTIONS_PER_ADDRESS, PENDING_CONNECTIONS_PER_ADDRESS,
HANDSHAKE_SECONDS, DISTRICT_TIME_ZONE.
`;

/**
 * Ends the process at once, so nothing after a call runs. The never return type is what lets
 * readOptions and main use parsed, rules and server after their catch blocks: the compiler knows
 * that a failed start does not get past them.
 */
function fail(message: string, code: number): never {
  process.stderr.write(`${message}\n`);
  process.exit(code);
}

/**
 * Takes the settings from the environment first, then lets each given argument overwrite its
 * value: PORT=9000 with --port 0 ends as port 0. An option left out is undefined and keeps the
 * environment's value, while an empty --host counts as given and replaces HOST.
 */
function readOptions(): { settings: ServerSettings; seedIfEmpty: boolean } {
  let parsed: ReturnType<typeof parse>;
  try {
    parsed = parse();
  } catch (error) {
    fail(`${(error as Error).message}\nRun with --help for the options.`, 2);
  }
  // Answered before the environment is read, so --help works even when a setting there is invalid.
  if (parsed.values.help) {
    process.stdout.write(usage);
    process.exit(0);
  }
  try {
    const settings = readSettings(process.env);
    const { port, host, data, 'admin-port': adminPort } = parsed.values;
    if (port !== undefined) settings.port = parsePort(port, '--port') as number;
    if (adminPort !== undefined) settings.adminPort = parsePort(adminPort, '--admin-port', true);
    if (host !== undefined) settings.host = host;
    if (data !== undefined) settings.dataDir = data;
    return { settings, seedIfEmpty: parsed.values['seed-if-empty'] ?? false };
  } catch (error) {
    // Bad values from the environment or the arguments end with code 2. Another kind of error goes
    // on to the handler on main(), which prints its stack and exits with 1.
    if (error instanceof SettingsError) fail(error.message, 2);
    throw error;
  }
}

/**
 * A function of its own so that readOptions can name its inferred type for a variable declared
 * outside the try. Unknown options, positionals and missing values throw here. No option has a
 * default, since undefined has to mean that it was not given.
 */
function parse() {
  return parseArgs({
    options: {
      port: { type: 'string' },
      host: { type: 'string' },
      data: { type: 'string' },
      'admin-port': { type: 'string' },
      'seed-if-empty': { type: 'boolean' },
      help: { type: 'boolean', short: 'h' },
    },
    allowPositionals: false,
  });
}

function lanAddresses(port: number): string[] {
  return Object.values(networkInterfaces())
    .flat()
    .filter((entry) => entry && entry.family === 'IPv4' && !entry.internal)
    .map((entry) => `http://${entry!.address}:${port}/`);
}

async function main(): Promise<void> {
  const { settings, seedIfEmpty } = readOptions();
  let rules: ReturnType<typeof loadRules>;
  try {
    // The rules are loaded before the server is created, so a faulty rules file ends the start
    // before a port or the data folder is taken.
    rules = loadRules(settings.rulesFile);
  } catch (error) {
    if (error instanceof RulesError) fail(`Cannot use the rules file: ${error.message}`, 1);
    throw error;
  }

  let server: TesvarServer;
  try {
    server = await createServer({ ...settings, rules });
  } catch (error) {
    if (error instanceof DataFolderInUseError) {
      fail(`${error.message}. Stop it first, or start this one on a folder of its own (--data DIR).`, 1);
    }
    const code = (error as NodeJS.ErrnoException).code;
    if (code === 'EADDRINUSE') fail(`Cannot listen: ${(error as Error).message}. Is another server running?`, 1);
    if (code === 'EACCES' || code === 'EADDRNOTAVAIL') fail(`Cannot listen: ${(error as Error).message}`, 1);
    throw error;
  }

  let stopping = false;
  const shutdown = (signal: string) => {
    // A wrapper (npm start) may pass on the same Ctrl-C the terminal already sent: repeats are ignored.
    if (stopping) return;
    stopping = true;
    process.stderr.write(`\n${signal}: stopping the server...\n`);
    // Bounds the wait for close(), which could otherwise hold the process for as long as it stays
    // pending. The timer is unref'd, so it does not keep the process alive by itself.
    setTimeout(() => fail('The server did not stop within 10 s', 1), 10_000).unref();
    server.close().then(
      () => process.exit(0),
      (error: unknown) => fail(`Shutdown failed: ${(error as Error).message}`, 1),
    );
  };
  // Registered before the seeding below, so a signal during it also goes through shutdown. Both
  // signals share the stopping flag: a SIGTERM after a SIGINT does nothing more.
  process.on('SIGINT', () => shutdown('SIGINT'));
  process.on('SIGTERM', () => shutdown('SIGTERM'));

  if (seedIfEmpty && server.database.isEmpty) {
    await seedDemoDistrict(server);
    process.stdout.write('Seeded the demo district into the empty database.\n');
  }

  const everyInterface = !settings.host || settings.host === '0.0.0.0' || settings.host === '::';
  process.stdout.write(`Tesvar app: ${server.url}\n`);
  if (everyInterface) {
    // Uses server.port because settings.port is still 0 when --port 0 asked for a free one.
    for (const address of lanAddresses(server.port)) process.stdout.write(`  on this network: ${address}\n`);
  }
  if (server.adminPort !== null) {
    process.stdout.write(`Admin interface: ${server.adminUrl} (token in ${join(settings.dataDir, 'admin.json')})\n`);
    // The tool finds this server by its data folder: one started on another folder needs it named.
    const data = resolve(settings.dataDir) === resolve(defaultSettings.dataDir) ? '' : ` --data ${settings.dataDir}`;
    // The start function in main.test.ts waits for the words "for a sign-in link" in this output,
    // so a change of the wording has to be made there too.
    process.stdout.write(`Administrators' console: run \`npm run admin -- console${data}\` for a sign-in link\n`);
  }
  process.stdout.write('Ctrl-C (or SIGTERM) stops the server.\n');
}

main().catch((error: unknown) => fail(`The server stopped: ${(error as Error)?.stack ?? error}`, 1));

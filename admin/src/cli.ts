// Entry of `npm run admin -- <command>`.
import { runCli } from './commands';

const io = {
  stdout: (text: string) => process.stdout.write(text),
  stderr: (text: string) => process.stderr.write(text),
  env: process.env,
  // npm runs scripts in the project folder and keeps the caller's folder in INIT_CWD.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  serverCwd: process.cwd(),
};

process.exitCode = await runCli(process.argv.slice(2), io);

// Entry of `npm run admin -- <command>`.
import { createInterface } from 'node:readline/promises';
import { runCli } from './commands';

const io = {
  stdout: (text: string) => process.stdout.write(text),
  stderr: (text: string) => process.stderr.write(text),
  env: process.env,
  // npm runs scripts in the project folder and keeps the caller's folder in INIT_CWD.
  cwd: process.env.INIT_CWD ?? process.cwd(),
  serverCwd: process.cwd(),
  // Only a person at a terminal can answer; a script gets no question and needs --yes.
  ask: process.stdin.isTTY
    ? async (question: string) => {
        const terminal = createInterface({ input: process.stdin, output: process.stdout });
        try {
          return /^y(es)?$/i.test((await terminal.question(question)).trim());
        } finally {
          terminal.close();
        }
      }
    : undefined,
};

process.exitCode = await runCli(process.argv.slice(2), io);

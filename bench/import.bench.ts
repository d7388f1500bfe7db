// The administrators' import of 2,000 records with its checks: the tool's `import --yes` against a started server
// (read the file, check it as the console would, show what it replaces, write it in one update, one audit entry
// per node), side by side in one run with the unchecked tree write it replaced, and the check alone
// (`--dry-run`). Each run imports into a node that already holds a different 2,000 records.

import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { runCli } from '../admin/src/commands';
import type { ListingRecord } from '../model/records';
import { startTestServer } from '../server/src/test-server';

const RECORDS = Number(process.env.BENCH_RECORDS ?? 2000);
const RUNS = Number(process.env.BENCH_RUNS ?? 7);

function hospitals(run: number): ListingRecord[] {
  return Array.from({ length: RECORDS }, (_, index) => ({
    Name: `Hospital ${run}-${index + 1}`,
    Type: 'Multi Speciality',
    Town: ['Tesvar', 'Dhorvan', 'Kesaram'][index % 3]!,
    ContactName: `Dr. Contact ${index + 1}`,
    ContactPhone: `90100${String(index).padStart(5, '0')}`,
    Address: `${index + 1}, Station Road, Tesvar - 507301`,
    ...(index % 2 === 0 ? { ImageUrl: `hospitals/picture-${index % 20}.jpg` } : {}),
  }));
}

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!;
const range = (values: number[]) => `${Math.min(...values).toFixed(0)}–${Math.max(...values).toFixed(0)}`;

const server = await startTestServer();
const work = mkdtempSync(join(tmpdir(), 'tesvar-import-bench-'));
const io = {
  stdout: () => {},
  stderr: (text: string) => process.stderr.write(text),
  env: { USER: 'bench' },
  cwd: work,
  serverCwd: work,
};
const checked: number[] = [];
const dryRun: number[] = [];
const unchecked: number[] = [];
try {
  server.database.write(['Hospitals'], hospitals(0));
  for (let run = 1; run <= RUNS; run++) {
    const file = join(work, `hospitals-${run}.json`);
    const tree = { Hospitals: hospitals(run) };
    writeFileSync(file, JSON.stringify(tree));

    let started = performance.now();
    if ((await runCli(['import', file, '--dry-run', '--data', server.dataDir], io)) !== 0) throw new Error('check');
    dryRun.push(performance.now() - started);

    started = performance.now();
    if ((await runCli(['import', file, '--yes', '--data', server.dataDir], io)) !== 0) throw new Error('import');
    checked.push(performance.now() - started);

    // The way import went before: the file's nodes written as they are, no checks, no audit log.
    started = performance.now();
    const answer = await server.admin('/tree?path=/', { method: 'PATCH', body: JSON.stringify(tree) });
    if (!answer.ok) throw new Error(`unchecked write: ${answer.status}`);
    unchecked.push(performance.now() - started);
  }
} finally {
  await server.stop();
  rmSync(work, { recursive: true, force: true });
}

console.log(`import of ${RECORDS} records into a node of ${RECORDS}, ${RUNS} runs (median, range in ms):`);
console.log(`  import --yes (checks, one write, audit entry): ${median(checked).toFixed(0)} ms (${range(checked)})`);
console.log(`  import --dry-run (checks only):                ${median(dryRun).toFixed(0)} ms (${range(dryRun)})`);
console.log(
  `  unchecked tree write (the old import):          ${median(unchecked).toFixed(0)} ms (${range(unchecked)})`,
);

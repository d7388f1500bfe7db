// Child process of the crash test: writes to the store without end and prints the number of each write once
// the store has acknowledged it. Odd numbers are multi-path updates.

import { openDatabase } from '../../store/sqlite';
import { TreeStore } from '../../store/tree-store';
import { toTree } from '../tree';

const store = new TreeStore(openDatabase(process.argv[2]));
const padding = 'p'.repeat(200);
for (let n = 0; ; n++) {
  const item = (path: string[]) => ({ path, value: toTree({ n, padding }, { path, existing: null, now: Date.now() }) });
  if (n % 2 === 0) store.write([item(['items', String(n)])]);
  else store.write([item(['items', String(n)]), { path: ['index', String(n)], value: true }]);
  process.stdout.write(`${n}\n`);
}

// The store keeps the tree across a reopen and across a kill -9 in the middle of a stream of writes.

import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, expect, it } from 'vitest';
import { type TreeValue, type TreeWrite, toTree } from '../database/tree';
import { openDatabase } from './sqlite';
import { TreeStore } from './tree-store';

const dirs: string[] = [];
afterEach(() => {
  for (const dir of dirs.splice(0)) rmSync(dir, { recursive: true, force: true });
});

function dataDir(): string {
  const dir = mkdtempSync(join(tmpdir(), 'tesvar-store-'));
  dirs.push(dir);
  return dir;
}

function write(path: string[], json: unknown): TreeWrite {
  return { path, value: toTree(json, { path, existing: null, now: 0 }) };
}

function plain(value: TreeValue | null): unknown {
  return value === null ? null : JSON.parse(JSON.stringify(value));
}

it.each<[string, TreeWrite[][], unknown]>([
  ['a nested set', [[write(['a'], { b: { c: 1, d: 'x' }, e: true })]], { a: { b: { c: 1, d: 'x' }, e: true } }],
  ['a leaf turned into an object', [[write(['a'], 5)], [write(['a', 'b'], 6)]], { a: { b: 6 } }],
  ['an object turned into a leaf', [[write(['a'], { b: { c: 1 } })], [write(['a'], 'flat')]], { a: 'flat' }],
  [
    'a delete that empties its parents',
    [[write(['a', 'b', 'c'], 1), write(['k'], 2)], [write(['a', 'b', 'c'], null)]],
    { k: 2 },
  ],
  [
    'deletes that together empty a parent',
    [[write(['a'], { b: 1, c: 2 })], [write(['a', 'b'], null), write(['a', 'c'], null)]],
    null,
  ],
  ['a delete below a leaf', [[write(['a'], 5)], [write(['a', 'b'], null)]], { a: 5 }],
  ['a leaf at the root', [[write(['a'], 1)], [write([], 'root')]], 'root'],
  ['an update next to a similar key', [[write(['ab'], 1), write(['a'], { b: 2 })], [write(['a'], null)]], { ab: 1 }],
])('stores %s, previews it for the rules and restores it after a reopen', (_name, batches, expected) => {
  const dir = dataDir();
  const db = openDatabase(dir);
  const store = new TreeStore(db);
  for (const batch of batches) {
    const before = plain(store.root);
    const plan = store.prepare(batch);
    const preview = plain(plan.after as TreeValue | null);
    expect(plain(store.root)).toEqual(before);
    store.commit(plan);
    expect(plain(store.root)).toEqual(preview);
  }
  expect(plain(store.root)).toEqual(expected);
  db.close();
  const reopened = openDatabase(dir);
  expect(plain(new TreeStore(reopened).root)).toEqual(expected);
  reopened.close();
});

it('refuses a write planned before another write', () => {
  const db = openDatabase(dataDir());
  const store = new TreeStore(db);
  const stale = store.prepare([write(['a'], 1)]);
  store.write([write(['b'], 2)]);
  expect(() => store.commit(stale)).toThrow();
  expect(plain(store.root)).toEqual({ b: 2 });
  db.close();
});

it('keeps every acknowledged write through a kill -9', async () => {
  const dir = dataDir();
  const child = spawn(
    process.execPath,
    ['--import', 'tsx', join(import.meta.dirname, '../database/testing/durability-writer.ts'), dir],
    {
      stdio: ['ignore', 'pipe', 'inherit'],
    },
  );
  let acknowledged = -1;
  let buffer = '';
  await new Promise<void>((resolve) => {
    child.stdout.on('data', (chunk: Buffer) => {
      buffer += chunk.toString();
      const lines = buffer.split('\n');
      buffer = lines.pop()!;
      if (lines.length > 0) acknowledged = Number(lines[lines.length - 1]);
      if (acknowledged >= 300 && child.kill('SIGKILL')) resolve();
    });
  });
  await new Promise((resolve) => child.once('exit', resolve));

  const db = openDatabase(dir);
  expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  const tree = new TreeStore(db).root as Record<string, Record<string, unknown>>;
  for (let n = 0; n <= acknowledged; n++) {
    expect(tree.items[n]).toMatchObject({ n });
    if (n % 2 === 1) expect(tree.index[n]).toBe(true);
  }
  db.close();
});

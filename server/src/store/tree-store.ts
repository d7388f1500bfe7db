// The database tree: whole in memory for reads and events, written through to SQLite before a write returns.
// One row per leaf, keyed by its path, so a small write touches a few rows, a subtree is one key range, and a
// multi-path update is one SQLite transaction. In memory a write replaces the subtrees at its paths and edits
// their ancestors in place, so its cost does not grow with the width of the nodes it passes through.

import type Database from 'better-sqlite3';
import {
  checkDisjoint,
  isObject,
  overlay,
  type TreePath,
  type TreeValue,
  type TreeWrite,
  valueAt,
} from '../database/tree';
import type { SqliteDatabase } from './sqlite';

/** A write worked out against the tree as it is, ready to commit. */
export interface WritePlan {
  readonly writes: readonly TreeWrite[];
  /** The tree before the write (the live tree: valid until the next commit). */
  readonly before: TreeValue | null;
  /** A read-only view of the tree as it will be after the write. */
  readonly after: TreeValue | null;
}

interface Plan extends WritePlan {
  readonly version: number;
}

// Keys never contain "/", so the rows under "a/b" are exactly those between "a/b/" and "a/b0" ("0" follows "/").
function rowKey(path: TreePath): string {
  return path.join('/');
}

export class TreeStore {
  private current: TreeValue | null;
  private currentVersion = 0;
  private readonly deleteRow: Database.Statement<[string]>;
  private readonly deleteRange: Database.Statement<[string, string]>;
  private readonly deleteAll: Database.Statement<[]>;
  private readonly insertRow: Database.Statement<[string, string]>;
  private readonly persist: Database.Transaction<(writes: readonly TreeWrite[]) => void>;

  constructor(private readonly db: SqliteDatabase) {
    db.exec('CREATE TABLE IF NOT EXISTS database_leaves (path TEXT PRIMARY KEY, value TEXT NOT NULL) WITHOUT ROWID');
    this.deleteRow = db.prepare<[string]>('DELETE FROM database_leaves WHERE path = ?');
    this.deleteRange = db.prepare<[string, string]>('DELETE FROM database_leaves WHERE path > ? AND path < ?');
    this.deleteAll = db.prepare<[]>('DELETE FROM database_leaves');
    this.insertRow = db.prepare<[string, string]>('INSERT INTO database_leaves (path, value) VALUES (?, ?)');
    this.persist = db.transaction((writes: readonly TreeWrite[]) => {
      for (const write of writes) this.persistWrite(write);
    });
    this.current = this.load();
  }

  get root(): TreeValue | null {
    return this.current;
  }

  /** Moves on with every commit, whatever it wrote. */
  get version(): number {
    return this.currentVersion;
  }

  get(path: TreePath): TreeValue | null {
    return valueAt(this.current, path);
  }

  /** Works out a write to disjoint paths without storing anything. */
  prepare(writes: readonly TreeWrite[]): WritePlan {
    checkDisjoint(writes.map((write) => write.path));
    const before = this.current;
    let after: TreeValue | null = null;
    let built = false;
    const plan: Plan = {
      writes,
      before,
      version: this.currentVersion,
      get after() {
        if (!built) {
          after = overlay(before, writes);
          built = true;
        }
        return after;
      },
    };
    return plan;
  }

  /**
   * Stores a plan in one transaction, durable when it returns, then applies it to the tree in memory. Refuses
   * a plan made before another write. Returns the values the writes replaced.
   */
  commit(plan: WritePlan): (TreeValue | null)[] {
    if ((plan as Plan).version !== this.currentVersion)
      throw new Error('the tree changed since this write was prepared');
    this.persist(plan.writes);
    this.currentVersion++;
    const replaced = plan.writes.map((write) => valueAt(this.current, write.path));
    for (const write of plan.writes) this.current = applyInPlace(this.current, write);
    return replaced;
  }

  write(writes: readonly TreeWrite[]): (TreeValue | null)[] {
    return this.commit(this.prepare(writes));
  }

  private persistWrite({ path, value }: TreeWrite): void {
    const key = rowKey(path);
    if (path.length === 0) this.deleteAll.run();
    else {
      this.deleteRow.run(key);
      this.deleteRange.run(`${key}/`, `${key}0`);
      // A leaf above the new value becomes an object.
      if (value !== null) for (let i = 0; i < path.length; i++) this.deleteRow.run(rowKey(path.slice(0, i)));
    }
    this.insertLeaves(key, value);
  }

  private insertLeaves(key: string, value: TreeValue | null): void {
    if (value === null) return;
    if (!isObject(value)) {
      this.insertRow.run(key, JSON.stringify(value));
      return;
    }
    for (const child in value) this.insertLeaves(key === '' ? child : `${key}/${child}`, value[child]);
  }

  private load(): TreeValue | null {
    let root: TreeValue | null = null;
    for (const row of this.db.prepare('SELECT path, value FROM database_leaves').iterate() as Iterable<{
      path: string;
      value: string;
    }>) {
      const leaf = JSON.parse(row.value) as TreeValue;
      if (row.path === '') {
        root ??= leaf;
        continue;
      }
      if (!isObject(root)) root = emptyObject();
      let node = root as Record<string, TreeValue>;
      const keys = row.path.split('/');
      for (let i = 0; i < keys.length - 1; i++) {
        let child = node[keys[i]];
        if (!isObject(child)) {
          child = emptyObject();
          node[keys[i]] = child;
        }
        node = child as Record<string, TreeValue>;
      }
      const last = keys[keys.length - 1];
      if (!isObject(node[last])) node[last] = leaf;
    }
    return root;
  }
}

/** Sets `write.value` at its path, turning leaves on the way into objects and removing emptied objects. */
function applyInPlace(root: TreeValue | null, { path, value }: TreeWrite): TreeValue | null {
  if (path.length === 0) return value;
  if (value === null) {
    const trail: Record<string, TreeValue>[] = [];
    let node = root;
    for (let i = 0; i < path.length - 1; i++) {
      if (!isObject(node)) return root;
      trail.push(node as Record<string, TreeValue>);
      node = node[path[i]] ?? null;
    }
    if (!isObject(node) || !Object.hasOwn(node, path[path.length - 1])) return root;
    trail.push(node as Record<string, TreeValue>);
    delete trail[trail.length - 1][path[path.length - 1]];
    for (let i = trail.length - 1; i >= 0 && isEmpty(trail[i]); i--) {
      if (i === 0) return null;
      delete trail[i - 1][path[i - 1]];
    }
    return root;
  }
  const top = isObject(root) ? (root as Record<string, TreeValue>) : emptyObject();
  let node = top;
  for (let i = 0; i < path.length - 1; i++) {
    let child = node[path[i]];
    if (!isObject(child)) {
      child = emptyObject();
      node[path[i]] = child;
    }
    node = child as Record<string, TreeValue>;
  }
  node[path[path.length - 1]] = value;
  return top;
}

function emptyObject(): Record<string, TreeValue> {
  return Object.create(null) as Record<string, TreeValue>;
}

function isEmpty(node: object): boolean {
  for (const _key in node) return false;
  return true;
}

// The JSON data tree as the database holds it: leaves (string, number, boolean) and objects of children, null
// for absent. Objects have no prototype, so a key such as "__proto__" or "toString" is plain data.

import { isValidKey, MAX_DEPTH, MAX_PATH_BYTES, pathBytes, pathProblem, splitPath, utf8Length } from '../store/keys';

export type TreeLeaf = string | number | boolean;
export interface TreeObject {
  readonly [key: string]: TreeValue;
}
export type TreeValue = TreeLeaf | TreeObject;
export type TreePath = readonly string[];

export interface TreeWrite {
  path: TreePath;
  value: TreeValue | null;
}

/** Input the database refuses (bad path, key, value or query). */
export class InvalidDataError extends Error {
  override name = 'InvalidDataError';
}

export { isValidKey, MAX_DEPTH, MAX_PATH_BYTES, utf8Length } from '../store/keys';
export const MAX_STRING_BYTES = 10 * 1024 * 1024;

/** Parses a slash-separated path as the SDK writes it ("/a/b", "a//b/", "/" for the root). */
export function parsePath(text: unknown): string[] {
  if (typeof text !== 'string') throw new InvalidDataError('path must be a string');
  const keys = splitPath(text);
  checkPath(keys);
  return keys;
}

export function checkPath(keys: TreePath): void {
  const problem = pathProblem(keys);
  if (problem !== undefined) throw new InvalidDataError(problem);
}

export function pathToString(path: TreePath): string {
  return `/${path.join('/')}`;
}

export function isObject(value: TreeValue | null | undefined): value is TreeObject {
  return typeof value === 'object' && value !== null;
}

export function valueAt(root: TreeValue | null, path: TreePath): TreeValue | null {
  let node: TreeValue | null = root;
  for (const key of path) {
    if (!isObject(node)) return null;
    node = node[key] ?? null;
  }
  return node;
}

/** `true` when `ancestor` is `path` or lies above it. */
export function isAtOrAbove(ancestor: TreePath, path: TreePath): boolean {
  if (ancestor.length > path.length) return false;
  for (let i = 0; i < ancestor.length; i++) if (ancestor[i] !== path[i]) return false;
  return true;
}

function emptyObject(): Record<string, TreeValue> {
  return Object.create(null) as Record<string, TreeValue>;
}

function hasKeysBesides(node: TreeObject, overridden: ReadonlyMap<string, unknown>): boolean {
  for (const key in node) if (!overridden.has(key)) return true;
  return false;
}

interface WriteTrie {
  value?: TreeValue | null;
  children: Map<string, WriteTrie>;
}

/**
 * The tree as it reads after `writes` (disjoint paths), without copying anything: the ancestors of the written
 * paths are read-only views over `base`, everything else is shared. For the rules, which need the old and the
 * new tree side by side; O(depth) to build however wide the nodes are.
 */
export function overlay(base: TreeValue | null, writes: readonly TreeWrite[]): TreeValue | null {
  const trie: WriteTrie = { children: new Map() };
  for (const write of writes) {
    let node = trie;
    for (const key of write.path) {
      let child = node.children.get(key);
      if (!child) {
        child = { children: new Map() };
        node.children.set(key, child);
      }
      node = child;
    }
    node.value = write.value;
  }
  return view(base, trie);
}

function view(base: TreeValue | null, trie: WriteTrie): TreeValue | null {
  if (trie.value !== undefined) return trie.value;
  const under = isObject(base) ? base : null;
  const overrides = new Map<string, TreeValue | null>();
  for (const [key, child] of trie.children) overrides.set(key, view(under ? (under[key] ?? null) : null, child));
  const present = [...overrides].filter(([, value]) => value !== null).map(([key]) => key);
  if (present.length === 0) {
    if (!under) return base; // deleting below a leaf leaves the leaf
    if (!hasKeysBesides(under, overrides)) return null;
  }
  const has = (key: string) =>
    overrides.has(key) ? overrides.get(key) !== null : under !== null && Object.hasOwn(under, key);
  const get = (key: string) => (overrides.has(key) ? (overrides.get(key) ?? undefined) : under?.[key]);
  return new Proxy(emptyObject(), {
    get: (_target, key) => (typeof key === 'string' ? get(key) : undefined),
    has: (_target, key) => typeof key === 'string' && has(key),
    getOwnPropertyDescriptor: (_target, key) =>
      typeof key === 'string' && has(key)
        ? { value: get(key), writable: false, enumerable: true, configurable: true }
        : undefined,
    ownKeys: () => [...(under ? Object.keys(under).filter((key) => !overrides.has(key)) : []), ...present],
    set: () => false,
    defineProperty: () => false,
    deleteProperty: () => false,
    getPrototypeOf: () => null,
  }) as TreeObject;
}

/** Rejects the paths of a multi-path update when one lies at or below another. */
export function checkDisjoint(paths: readonly TreePath[]): void {
  const sorted = [...paths].sort((a, b) => comparePaths(a, b));
  for (let i = 1; i < sorted.length; i++) {
    if (isAtOrAbove(sorted[i - 1], sorted[i])) {
      throw new InvalidDataError(`${pathToString(sorted[i - 1])} overlaps ${pathToString(sorted[i])}`);
    }
  }
}

function comparePaths(a: TreePath, b: TreePath): number {
  const length = Math.min(a.length, b.length);
  for (let i = 0; i < length; i++) {
    const order = nameCompare(a[i], b[i]);
    if (order !== 0) return order;
  }
  return a.length - b.length;
}

// Key order: keys that read as 32-bit integers first, numerically, then the rest by code units.
export const MIN_NAME = '[MIN_NAME]';
export const MAX_NAME = '[MAX_NAME]';
const INTEGER = /^-?(0*)\d{1,10}$/;

function integerKey(key: string): number | null {
  if (!INTEGER.test(key)) return null;
  const value = Number(key);
  return value >= -2147483648 && value <= 2147483647 ? value : null;
}

export function nameCompare(a: string, b: string): number {
  if (a === b) return 0;
  if (a === MIN_NAME || b === MAX_NAME) return -1;
  if (b === MIN_NAME || a === MAX_NAME) return 1;
  const aInt = integerKey(a);
  const bInt = integerKey(b);
  if (aInt !== null) {
    if (bInt === null) return -1;
    return aInt - bInt === 0 ? a.length - b.length : aInt - bInt;
  }
  if (bInt !== null) return 1;
  return a < b ? -1 : 1;
}

export function sortedKeys(node: TreeObject): string[] {
  return Object.keys(node).sort(nameCompare);
}

export interface ToTreeOptions {
  /** Where the value goes, for the depth and path-length limits. */
  path: TreePath;
  /** What is there now, for `{".sv": {increment}}`. */
  existing: TreeValue | null;
  /** Server time for `{".sv": "timestamp"}`. */
  now: number;
}

/**
 * Turns a JSON value from a client into a tree value: arrays become objects keyed "0", "1", ...; nulls and
 * empty objects vanish; server values are resolved; priorities are dropped (the app never sets one).
 */
export function toTree(input: unknown, options: ToTreeOptions): TreeValue | null {
  checkPath(options.path);
  return convert(input, options.existing, options.path.length, pathBytes(options.path), options.now);
}

function convert(
  input: unknown,
  existing: TreeValue | null,
  depth: number,
  bytes: number,
  now: number,
): TreeValue | null {
  switch (typeof input) {
    case 'undefined':
      return null;
    case 'boolean':
      return input;
    case 'number':
      if (!Number.isFinite(input)) throw new InvalidDataError('numbers must be finite');
      return input === 0 ? 0 : input; // -0 would hash unlike the 0 every client reads back
    case 'string':
      if (input.length > MAX_STRING_BYTES / 3 && Buffer.byteLength(input) > MAX_STRING_BYTES) {
        throw new InvalidDataError(`string longer than ${MAX_STRING_BYTES} bytes`);
      }
      return input;
    case 'object': {
      if (input === null) return null;
      const source = input as Record<string, unknown>;
      if (!Array.isArray(source)) {
        if (Object.hasOwn(source, '.sv')) return serverValue(source, existing, now);
        if (Object.hasOwn(source, '.value')) {
          for (const key of Object.keys(source)) {
            if (key !== '.value' && key !== '.priority') throw new InvalidDataError('".value" next to children');
          }
          return convert(source['.value'], existing, depth, bytes, now);
        }
      }
      const out = emptyObject();
      let count = 0;
      for (const key of Object.keys(source)) {
        if (key === '.priority') continue;
        if (!isValidKey(key)) throw new InvalidDataError(`invalid key ${JSON.stringify(key)}`);
        if (depth + 1 > MAX_DEPTH) throw new InvalidDataError(`data deeper than ${MAX_DEPTH} levels`);
        const childBytes = bytes + (depth > 0 ? 1 : 0) + utf8Length(key);
        if (childBytes > MAX_PATH_BYTES) throw new InvalidDataError(`key path longer than ${MAX_PATH_BYTES} bytes`);
        const before = isObject(existing) ? (existing[key] ?? null) : null;
        const child = convert(source[key], before, depth + 1, childBytes, now);
        if (child !== null) {
          out[key] = child;
          count++;
        }
      }
      return count > 0 ? out : null;
    }
    default:
      throw new InvalidDataError(`unsupported value of type ${typeof input}`);
  }
}

function serverValue(source: Record<string, unknown>, existing: TreeValue | null, now: number): TreeValue {
  for (const key of Object.keys(source)) {
    if (key !== '.sv' && key !== '.priority') throw new InvalidDataError('".sv" next to children');
  }
  const op = source['.sv'];
  if (op === 'timestamp') return now;
  if (typeof op === 'object' && op !== null && Object.keys(op).length === 1) {
    const delta = (op as Record<string, unknown>).increment;
    if (typeof delta === 'number' && Number.isFinite(delta)) {
      const sum = typeof existing === 'number' ? existing + delta : delta;
      if (!Number.isFinite(sum)) throw new InvalidDataError('increment overflows');
      return sum === 0 ? 0 : sum;
    }
  }
  throw new InvalidDataError(`unknown server value ${JSON.stringify(op)}`);
}

/** One written path of a set or a multi-path update, its value as the client sent it. */
export interface WriteEntry {
  path: TreePath;
  raw: unknown;
}

/** The writes of a multi-path update `{ "rel/path": v }` below `base`. */
export function mergeWrites(root: TreeValue | null, base: TreePath, data: unknown, now: number): TreeWrite[] {
  return resolveEntries(root, mergeEntries(base, data), now);
}

/** The entries of a multi-path update, paths checked and disjoint; priorities are dropped. */
export function mergeEntries(base: TreePath, data: unknown): WriteEntry[] {
  if (typeof data !== 'object' || data === null || Array.isArray(data)) {
    throw new InvalidDataError('update data must be an object');
  }
  const entries: WriteEntry[] = [];
  for (const [relative, raw] of Object.entries(data)) {
    const keys = splitPath(relative);
    if (keys.length === 0) throw new InvalidDataError('empty path in update');
    if (keys[keys.length - 1] === '.priority') continue;
    const path = [...base, ...keys];
    checkPath(path);
    entries.push({ path, raw });
  }
  checkDisjoint(entries.map((entry) => entry.path));
  return entries;
}

/** Tree values for the entries against the tree as it is now (server values resolved). */
export function resolveEntries(root: TreeValue | null, entries: readonly WriteEntry[], now: number): TreeWrite[] {
  return entries.map(({ path, raw }) => ({ path, value: toTree(raw, { path, existing: valueAt(root, path), now }) }));
}

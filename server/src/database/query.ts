// Queries as clients send them with a listen or a one-time read: an index (`i`), bounds (`sp`/`sn`/`sin`,
// `ep`/`en`/`ein`), a limit (`l`) and the side it counts from (`vf`). The server answers a query with the
// filtered children; the client orders them itself. Ordering follows the client's rules exactly, since the
// client filters what it receives once more and a difference would drop or duplicate children.

import type { RulesQuery } from '../rules/types';
import {
  InvalidDataError,
  isObject,
  isValidKey,
  MAX_DEPTH,
  MAX_NAME,
  MIN_NAME,
  nameCompare,
  type TreeObject,
  type TreeValue,
  utf8Length,
  valueAt,
} from './tree';

type IndexSpec = { kind: 'priority' } | { kind: 'key' } | { kind: 'value' } | { kind: 'child'; path: string[] };

interface Bound {
  value: TreeValue | null;
  name: string;
  inclusive: boolean;
}

export interface Query {
  index: IndexSpec;
  start?: Bound;
  end?: Bound;
  limit?: number;
  fromRight: boolean;
  /** The query object as the client sent it. */
  wire: Record<string, unknown>;
  /** Its canonical text: two listens with equal ids ask for the same answer. */
  id: string;
}

const MAX: unique symbol = Symbol('max');
type IndexValue = TreeValue | null | typeof MAX;

interface Post {
  value: IndexValue;
  name: string;
}

/** The fields a query is made of; anything else a client sends with it is dropped, never kept. */
const QUERY_FIELDS = ['i', 'sp', 'sn', 'sin', 'ep', 'en', 'ein', 'l', 'vf'];
/** Longest text of a bound or a bound's name, in bytes. */
export const MAX_BOUND_BYTES = 1024;

export function parseQuery(wire: unknown): Query {
  if (typeof wire !== 'object' || wire === null || Array.isArray(wire))
    throw new InvalidDataError('query must be an object');
  const q: Record<string, unknown> = {};
  for (const field of QUERY_FIELDS) if (field in wire) q[field] = (wire as Record<string, unknown>)[field];
  const query: Query = { index: parseIndex(q.i), fromRight: false, wire: q, id: uniqueKey(q) };
  if ('sp' in q) query.start = parseBound(query.index, q.sp, q.sn, q.sin, MIN_NAME);
  if ('ep' in q) query.end = parseBound(query.index, q.ep, q.en, q.ein, MAX_NAME);
  if ('l' in q) {
    if (!Number.isInteger(q.l) || (q.l as number) <= 0) throw new InvalidDataError('limit must be a positive integer');
    query.limit = q.l as number;
    if (q.vf !== undefined && q.vf !== 'l' && q.vf !== 'r') throw new InvalidDataError('vf must be "l" or "r"');
    // Without a side, the client anchors to the start when only a start is given.
    query.fromRight = q.vf === 'r' || (q.vf === undefined && query.start === undefined);
  }
  return query;
}

/** The client's canonical text of a query object (keys sorted at every level). */
export function uniqueKey(value: unknown): string {
  if (typeof value !== 'object' || value === null) return JSON.stringify(value) ?? 'undefined';
  const record = value as Record<string, unknown>;
  const keys = Object.keys(record).sort();
  return `{${keys.map((key) => `${JSON.stringify(key)}:${uniqueKey(record[key])}`).join(',')}}`;
}

function parseIndex(i: unknown): IndexSpec {
  if (i === undefined || i === '.priority') return { kind: 'priority' };
  if (i === '.key') return { kind: 'key' };
  if (i === '.value') return { kind: 'value' };
  if (typeof i !== 'string') throw new InvalidDataError('index must be a string');
  const path = i.split('/').filter((key) => key.length > 0);
  if (path.length === 0 || path.length > MAX_DEPTH || !path.every(isValidKey))
    throw new InvalidDataError(`invalid index ${JSON.stringify(i)}`);
  return { kind: 'child', path };
}

function parseBound(index: IndexSpec, value: unknown, name: unknown, inclusive: unknown, defaultName: string): Bound {
  if (value !== null && typeof value !== 'string' && typeof value !== 'number' && typeof value !== 'boolean') {
    throw new InvalidDataError('query bounds must be null, a string, a number or a boolean');
  }
  if (typeof value === 'number' && !Number.isFinite(value)) throw new InvalidDataError('query bound must be finite');
  if (index.kind === 'key' && typeof value !== 'string') throw new InvalidDataError('key bounds must be strings');
  if (name !== undefined && typeof name !== 'string') throw new InvalidDataError('bound names must be strings');
  if (
    (typeof value === 'string' && utf8Length(value) > MAX_BOUND_BYTES) ||
    (name && utf8Length(name) > MAX_BOUND_BYTES)
  ) {
    throw new InvalidDataError(`query bounds are limited to ${MAX_BOUND_BYTES} bytes`);
  }
  if (inclusive !== undefined && typeof inclusive !== 'boolean') throw new InvalidDataError('sin/ein must be booleans');
  return { value, name: name ?? defaultName, inclusive: inclusive ?? true };
}

/** `true` when the query may leave children out (otherwise the whole node is the answer). */
export function filters(query: Query): boolean {
  return query.start !== undefined || query.end !== undefined || query.limit !== undefined;
}

/** The children of `node` the query selects, as an object (null when none). */
export function runQuery(node: TreeValue | null, query: Query): TreeValue | null {
  if (!filters(query)) return node;
  if (!isObject(node)) return null;
  const compare = comparator(query.index);
  const startPost: Post = query.start ? makePost(query.index, query.start) : { value: null, name: MIN_NAME };
  const endPost: Post = query.end ? makePost(query.index, query.end) : { value: MAX, name: MAX_NAME };
  const startInclusive = query.start?.inclusive ?? true;
  const endInclusive = query.end?.inclusive ?? true;
  let posts: Post[] = [];
  for (const name of Object.keys(node)) {
    const post: Post = { value: indexValue(query.index, node[name]), name };
    const fromStart = compare(startPost, post);
    const toEnd = compare(post, endPost);
    if ((startInclusive ? fromStart <= 0 : fromStart < 0) && (endInclusive ? toEnd <= 0 : toEnd < 0)) posts.push(post);
  }
  if (query.limit !== undefined && posts.length > query.limit) {
    posts.sort(compare);
    posts = query.fromRight ? posts.slice(posts.length - query.limit) : posts.slice(0, query.limit);
  }
  if (posts.length === 0) return null;
  const out = Object.create(null) as Record<string, TreeValue>;
  for (const post of posts) out[post.name] = (node as TreeObject)[post.name];
  return out;
}

function indexValue(index: IndexSpec, child: TreeValue): IndexValue {
  switch (index.kind) {
    case 'priority':
      return null; // nothing here carries a priority
    case 'value':
      return child;
    case 'child':
      return valueAt(child, index.path);
    case 'key':
      return null;
  }
}

function makePost(index: IndexSpec, bound: Bound): Post {
  // On the key index the bound value is the key itself.
  if (index.kind === 'key') return { value: null, name: bound.value as string };
  return { value: bound.value, name: bound.name };
}

function comparator(index: IndexSpec): (a: Post, b: Post) => number {
  if (index.kind === 'key') return (a, b) => nameCompare(a.name, b.name);
  return (a, b) => compareValues(a.value, b.value) || nameCompare(a.name, b.name);
}

const LEAF_TYPES = ['boolean', 'number', 'string'];

// null < false < true < numbers < strings < objects (all equal) < the end marker.
function compareValues(a: IndexValue, b: IndexValue): number {
  const rankA = rank(a);
  const rankB = rank(b);
  if (rankA !== rankB) return rankA - rankB;
  if (rankA !== 1) return 0;
  const typeA = LEAF_TYPES.indexOf(typeof a);
  const typeB = LEAF_TYPES.indexOf(typeof b);
  if (typeA !== typeB) return typeA - typeB;
  const leafA = a as string | number | boolean;
  const leafB = b as string | number | boolean;
  return leafA < leafB ? -1 : leafA === leafB ? 0 : 1;
}

function rank(value: IndexValue): number {
  if (value === null) return 0;
  if (value === MAX) return 3;
  return typeof value === 'object' ? 2 : 1;
}

/** The query as the rules see it. */
export function rulesQuery(query: Query): RulesQuery {
  const out: RulesQuery = {};
  if (query.index.kind === 'child') out.orderByChild = query.index.path.join('/');
  if (query.index.kind === 'key') out.orderByKey = true;
  if (query.index.kind === 'value') out.orderByValue = true;
  const { start, end } = query;
  const sameNames = start?.name === end?.name || (start?.name === MIN_NAME && end?.name === MAX_NAME);
  if (start?.inclusive && end?.inclusive && start.value === end.value && sameNames) {
    out.equalTo = start.value;
  } else {
    if (start?.inclusive) out.startAt = start.value;
    if (end?.inclusive) out.endAt = end.value;
  }
  if (query.limit !== undefined) {
    if (query.fromRight) out.limitToLast = query.limit;
    else out.limitToFirst = query.limit;
  }
  return out;
}

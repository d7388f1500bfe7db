// Query answers checked against the SDK itself: a client holding the whole node answers a query locally, and
// the server's answer (runQuery, and a one-time read over the wire) must select the very same children.

import {
  endAt,
  endBefore,
  equalTo,
  get,
  limitToFirst,
  limitToLast,
  onValue,
  orderByChild,
  orderByKey,
  orderByValue,
  type QueryConstraint,
  query,
  ref,
  startAfter,
  startAt,
} from 'firebase/database';
import { afterAll, beforeAll, expect, it } from 'vitest';
import { parseQuery, runQuery } from './query';
import { connectClient, startDatabase, type TestClient, type TestDatabase } from './testing/harness';

let server: TestDatabase;
let local: TestClient;
let remote: TestClient;

const children = {
  1: { v: -1, deep: { x: 'b' } },
  2: { v: 2.5, deep: { x: 'a' } },
  10: { v: 'a' },
  '-3': { v: true },
  '007': { v: 2.5 },
  a: { v: false, deep: { x: 3 } },
  b: { v: 'B' },
  ab: { v: 'ab' },
  c: { v: { nested: 1 } },
  z: { w: 1 },
  Z: { v: 0 },
};
const leaves = { a: 3, b: 'x', c: true, d: -2, e: 3, f: { o: 1 }, g: 'X' };

beforeAll(async () => {
  server = await startDatabase();
  server.service.write(['q'], { children, leaves });
  local = connectClient(server.url);
  remote = connectClient(server.url);
  // The local client holds the whole node, so it answers every query below without asking the server.
  await new Promise<void>((resolve) => onValue(ref(local.db, 'q'), () => resolve()));
});
afterAll(async () => {
  await Promise.all([local.close(), remote.close()]);
  await server.close();
});

const cases: [string, 'children' | 'leaves', QueryConstraint[]][] = [
  ['equalTo on a child', 'children', [orderByChild('v'), equalTo(2.5)]],
  ['equalTo null (child missing)', 'children', [orderByChild('v'), equalTo(null)]],
  ['equalTo with a key', 'children', [orderByChild('v'), equalTo(2.5, '2')]],
  ['startAt and endAt across types', 'children', [orderByChild('v'), startAt(0), endAt('a')]],
  ['startAfter and endBefore', 'children', [orderByChild('v'), startAfter(false), endBefore('ab')]],
  ['startAt with a key', 'children', [orderByChild('v'), startAt(2.5, '2')]],
  ['limitToFirst', 'children', [orderByChild('v'), limitToFirst(3)]],
  ['limitToLast with a bound', 'children', [orderByChild('v'), endAt('B'), limitToLast(2)]],
  ['a deep child', 'children', [orderByChild('deep/x'), startAt('a')]],
  ['keys in range', 'children', [orderByKey(), startAt('10'), endAt('ab')]],
  ['keys after', 'children', [orderByKey(), startAfter('2'), limitToFirst(4)]],
  ['last keys', 'children', [orderByKey(), limitToLast(3)]],
  ['default order with a limit', 'children', [limitToFirst(4)]],
  ['values in range', 'leaves', [orderByValue(), startAt(-2), endAt('x')]],
  ['last values', 'leaves', [orderByValue(), limitToLast(3)]],
];

it.each(cases)('selects what the SDK selects: %s', async (_name, node, constraints) => {
  const q = query(ref(local.db, `q/${node}`), ...constraints);
  const expected = Object.keys((await get(q)).val() ?? {}).sort();
  const wire = (q as unknown as { _queryObject: Record<string, unknown> })._queryObject;
  const answer = runQuery(server.service.read(['q', node]) as never, parseQuery(wire));
  expect(Object.keys(answer ?? {}).sort()).toEqual(expected);
  const overTheWire = await get(query(ref(remote.db, `q/${node}`), ...constraints));
  expect(Object.keys(overTheWire.val() ?? {}).sort()).toEqual(expected);
});

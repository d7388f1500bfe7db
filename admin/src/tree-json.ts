// Helpers for JSON trees as the database holds them.

export type Branch = Record<string, unknown> | unknown[];

export function isBranch(value: unknown): value is Branch {
  return typeof value === 'object' && value !== null;
}

/** Number of leaf values (texts, numbers, booleans) in `value`; empty branches hold none. */
export function countNodes(value: unknown): number {
  if (!isBranch(value)) return value === null || value === undefined ? 0 : 1;
  let count = 0;
  for (const child of Object.values(value)) count += countNodes(child);
  return count;
}

const listKey = /^(0|[1-9]\d*)$/;

/** `value` with every object whose keys are list indices, and that is at least half full, as an array: the
 *  shape in which the Firebase SDK and Firebase's own export hand lists out. */
export function inListForm(value: unknown): unknown {
  if (!isBranch(value)) return value;
  const entries = Object.entries(value).map(([key, child]) => [key, inListForm(child)] as const);
  const keys = entries.map(([key]) => key);
  const highest = Math.max(-1, ...keys.map(Number));
  if (keys.length > 0 && keys.every((key) => listKey.test(key)) && highest < 2 * keys.length) {
    const list: unknown[] = new Array(highest + 1).fill(null);
    for (const [key, child] of entries) list[Number(key)] = child;
    return list;
  }
  return Object.fromEntries(entries);
}

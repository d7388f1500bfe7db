// Splits a JSON tree into multi-path updates of bounded size, so a large import goes to the server in steps that
// each stay small, and progress can be shown between them.
//
// Semantics: every top-level child of the file replaces the child of the same name under the target node;
// children the file does not name are kept. A child too big for one step is replaced by its first part, and
// the rest of it follows as updates below it, so no stale grandchild survives.

import { type Branch, countNodes, isBranch } from './tree-json';

export interface ImportBatch {
  /** Paths relative to the target node → values, for one PATCH. */
  updates: Record<string, unknown>;
  /** How many leaf values the batch writes. */
  nodes: number;
}

interface Entry {
  path: string;
  value: unknown;
  nodes: number;
}

/** Replaces a branch bigger than `limit` by a first part that fits, then the rest of it below. */
function split(branch: Branch, path: string, limit: number): Entry[] {
  const head: Record<string, unknown> = {};
  let headNodes = 0;
  let headOpen = true;
  const rest: Entry[] = [];
  for (const [key, child] of Object.entries(branch)) {
    const childPath = `${path}/${key}`;
    const nodes = countNodes(child);
    if (headOpen && headNodes + nodes <= limit) {
      head[key] = child;
      headNodes += nodes;
      continue;
    }
    if (headOpen && headNodes === 0 && isBranch(child)) {
      // Even the first child is too big: the head carries the first part of that child.
      const [first, ...more] = split(child, childPath, limit);
      head[key] = first!.value;
      headNodes = first!.nodes;
      headOpen = false;
      rest.push(...more);
      continue;
    }
    headOpen = false;
    if (nodes <= limit || !isBranch(child)) rest.push({ path: childPath, value: child, nodes });
    else rest.push(...split(child, childPath, limit));
  }
  return [{ path, value: head, nodes: headNodes }, ...rest];
}

function overlaps(a: string, b: string): boolean {
  return a === b || a.startsWith(`${b}/`) || b.startsWith(`${a}/`);
}

/** The updates that write `tree`'s top-level children under the target, at most about `limit` nodes each. */
export function planImport(tree: Branch, limit: number): ImportBatch[] {
  if (!Number.isInteger(limit) || limit < 1) throw new RangeError('the batch size must be a whole number above 0');
  const entries: Entry[] = [];
  for (const [key, child] of Object.entries(tree)) {
    const nodes = countNodes(child);
    if (nodes <= limit || !isBranch(child)) entries.push({ path: key, value: child, nodes });
    else entries.push(...split(child, key, limit));
  }
  const batches: ImportBatch[] = [];
  let current: ImportBatch = { updates: {}, nodes: 0 };
  for (const entry of entries) {
    const paths = Object.keys(current.updates);
    // One update may not name a path and a path inside it; the server would refuse it.
    const clash = paths.some((path) => overlaps(path, entry.path));
    if (paths.length > 0 && (clash || current.nodes + entry.nodes > limit)) {
      batches.push(current);
      current = { updates: {}, nodes: 0 };
    }
    current.updates[entry.path] = entry.value;
    current.nodes += entry.nodes;
  }
  if (Object.keys(current.updates).length > 0) batches.push(current);
  return batches;
}

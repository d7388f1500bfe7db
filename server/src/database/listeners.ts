// Every active listen of every session, filed by path, so a write finds the listens above and below it without
// looking at the others.

import type { TreePath } from './tree';

interface Node<T> {
  children: Map<string, Node<T>>;
  entries: Set<T>;
}

function newNode<T>(): Node<T> {
  return { children: new Map(), entries: new Set() };
}

export class PathIndex<T> {
  private readonly root: Node<T> = newNode();

  add(path: TreePath, entry: T): void {
    let node = this.root;
    for (const key of path) {
      let child = node.children.get(key);
      if (!child) {
        child = newNode();
        node.children.set(key, child);
      }
      node = child;
    }
    node.entries.add(entry);
  }

  remove(path: TreePath, entry: T): void {
    const trail: Node<T>[] = [this.root];
    for (const key of path) {
      const child = trail[trail.length - 1].children.get(key);
      if (!child) return;
      trail.push(child);
    }
    trail[trail.length - 1].entries.delete(entry);
    for (let i = trail.length - 1; i > 0; i--) {
      const node = trail[i];
      if (node.entries.size > 0 || node.children.size > 0) break;
      trail[i - 1].children.delete(path[i - 1]);
    }
  }

  /** Entries at `path` or above it. */
  forEachAtOrAbove(path: TreePath, visit: (entry: T) => void): void {
    let node: Node<T> | undefined = this.root;
    for (let depth = 0; node; depth++) {
      for (const entry of node.entries) visit(entry);
      if (depth === path.length) break;
      node = node.children.get(path[depth]);
    }
  }

  /** Entries strictly below `path`. */
  forEachBelow(path: TreePath, visit: (entry: T) => void): void {
    let node: Node<T> | undefined = this.root;
    for (const key of path) {
      node = node.children.get(key);
      if (!node) return;
    }
    const stack = [...node.children.values()];
    while (stack.length > 0) {
      const next = stack.pop()!;
      for (const entry of next.entries) visit(entry);
      for (const child of next.children.values()) stack.push(child);
    }
  }

  /** How many entries lie at, above or below `path`, counted no further than `limit`. */
  countAround(path: TreePath, limit: number): number {
    let count = 0;
    let node: Node<T> | undefined = this.root;
    for (let depth = 0; node; depth++) {
      count += node.entries.size;
      if (count > limit) return count;
      if (depth === path.length) break;
      node = node.children.get(path[depth]);
    }
    if (!node) return count;
    const stack = [...node.children.values()];
    while (stack.length > 0 && count <= limit) {
      const next = stack.pop()!;
      count += next.entries.size;
      for (const child of next.children.values()) stack.push(child);
    }
    return count;
  }
}

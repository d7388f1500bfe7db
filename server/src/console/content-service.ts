// The one write path of the administrators' content, for the console and the command-line tool alike: the
// catalogue's checks, then one write, then one audit entry per node (who, when, before, after), from which any
// change can be undone or an earlier version restored, checked against a newer change in between.

import type { AuditEntry, ImportChange, ImportPlan, ImportProblem } from '../../../model/console-api';
import { type ContentNode, checkNode, contentNodes, type FieldErrors, nodeAt } from '../../../model/nodes';
import { isPicturePath, pictureType } from '../../../model/pictures';
import type { DatabaseService } from '../database/database-service';
import type { FileStore } from '../storage/file-store';
import { PictureError, storedPicture } from '../storage/picture-files';
import type { ConsoleStore } from './console-store';

/** A refusal the caller can show as it stands; `status` is the HTTP status it answers with. */
export class ContentError extends Error {
  constructor(
    readonly status: number,
    message: string,
    readonly reply?: Record<string, unknown>,
  ) {
    super(message);
  }
}

export const pictureLimit = 10 * 1024 * 1024;

/** A list node comes back from the tree as an object when it has gaps; the tools always see a list. */
export function inListForm(value: unknown): unknown {
  if (value === null || typeof value !== 'object') return value;
  if (Array.isArray(value)) return value.map(inListForm);
  const keys = Object.keys(value);
  if (keys.length > 0 && keys.every((key) => /^(0|[1-9]\d*)$/.test(key))) {
    return keys
      .map(Number)
      .sort((a, b) => a - b)
      .map((key) => inListForm((value as Record<string, unknown>)[key]));
  }
  return Object.fromEntries(Object.entries(value).map(([key, child]) => [key, inListForm(child)]));
}

const same = (a: unknown, b: unknown) => JSON.stringify(a ?? null) === JSON.stringify(b ?? null);

function fingerprint(value: unknown): string {
  // Short and stable: the same value always gives the same text, another value almost surely another.
  let hash = 0x811c9dc5;
  const text = JSON.stringify(value ?? null);
  for (let index = 0; index < text.length; index++) {
    hash ^= text.charCodeAt(index);
    hash = Math.imul(hash, 0x01000193) >>> 0;
  }
  return `${text.length}-${hash.toString(16)}`;
}

function count(node: ContentNode, value: unknown): number | null {
  if (node.shape === 'record') return null;
  return Array.isArray(value) ? value.length : 0;
}

const segments = (path: string) => path.split('/').filter((segment) => segment !== '');

export class ContentService {
  constructor(
    private readonly database: DatabaseService,
    private readonly files: FileStore,
    private readonly store: ConsoleStore,
  ) {}

  /** A content node's value as the tools see it. */
  value(node: ContentNode): unknown {
    return inListForm(this.database.read(segments(node.path)));
  }

  /**
   * Writes a node's new value, after the catalogue's checks, over the value the caller was shown (`expected`,
   * when given); the audit entry's id, so the change can be undone.
   */
  writeNode(
    who: string,
    path: string,
    value: unknown,
    options: { action?: string; expected?: unknown } = {},
  ): { value: unknown; audit: number } {
    const node = nodeAt(path);
    if (!node) throw new ContentError(404, 'NOT_FOUND : Not a content node');
    // No node at all is what a node was before its first entry: putting that back needs no checks.
    const checked = value === null ? ({ ok: true, value: null } as const) : checkNode(node, value);
    if (!checked.ok)
      throw new ContentError(400, 'INVALID_ARGUMENT : Some fields need a look', { errors: checked.errors });
    const before = this.value(node);
    // A whole-node write over another administrator's newer change would silently undo it.
    if ('expected' in options && !same(before, options.expected)) {
      throw new ContentError(
        409,
        'ABORTED : Someone else changed this page since it was opened. Reload it and try again.',
      );
    }
    this.database.write(segments(node.path), checked.value);
    const after = this.value(node);
    const audit = this.store.audit(who, node.path, (options.action ?? 'edit').slice(0, 200), before, after);
    return { value: after, audit };
  }

  /**
   * What importing `tree` at `path` would change, and every problem that keeps it from being imported: each
   * content node it names is checked whole, as the console would check it; anything else is refused.
   */
  planImport(path: string, tree: unknown): ImportPlan & { values: Map<string, unknown> } {
    const at = segments(path);
    const problems: ImportProblem[] = [];
    const changes: ImportChange[] = [];
    const values = new Map<string, unknown>();
    const covered: string[][] = [];
    for (const node of contentNodes) {
      const nodePath = segments(node.path);
      let next: unknown;
      if (nodePath.length >= at.length && at.every((key, index) => nodePath[index] === key)) {
        // The node lies inside the imported tree: it is replaced by what the tree holds there, if anything.
        let inside: unknown = tree;
        for (const key of nodePath.slice(at.length)) {
          inside = inside !== null && typeof inside === 'object' ? (inside as Record<string, unknown>)[key] : undefined;
        }
        if (inside === undefined) continue;
        next = inListForm(inside);
      } else if (at.length > nodePath.length && nodePath.every((key, index) => at[index] === key)) {
        // The tree goes into one part of the node: the node with that part replaced.
        next = placed(this.value(node), at.slice(nodePath.length), inListForm(tree));
      } else {
        continue;
      }
      covered.push(nodePath);
      const checked = checkNode(node, next);
      if (!checked.ok) {
        for (const [field, message] of Object.entries(checked.errors)) problems.push(problemAt(node, field, message));
        continue;
      }
      const before = this.value(node);
      if (same(before, checked.value)) continue;
      values.set(node.path, checked.value);
      changes.push({
        node: node.path,
        title: node.title,
        before: count(node, before),
        after: count(node, checked.value),
        replaces: before !== null && before !== undefined,
        version: fingerprint(before),
      });
    }
    for (const stray of strayPaths(tree, at, covered)) {
      problems.push({
        at: `/${stray.join('/')}`,
        message: 'is not a content node the administrators keep (the console could not write it either)',
      });
    }
    return { path: `/${at.join('/')}`, problems, changes, values };
  }

  /**
   * Imports `tree` at `path` in one write when it has no problem and every node it replaces still holds the
   * version the caller was shown; one audit entry per node.
   */
  importTree(who: string, path: string, tree: unknown, versions: Record<string, string>): ImportPlan {
    const plan = this.planImport(path, tree);
    const { values, ...shown } = plan;
    if (plan.problems.length > 0) throw new ContentError(400, 'INVALID_ARGUMENT : The tree has problems', shown);
    for (const change of plan.changes) {
      if (versions[change.node] !== change.version) {
        throw new ContentError(409, `ABORTED : ${change.title} changed since the import was checked. Check it again.`);
      }
    }
    const before = new Map(plan.changes.map((change) => [change.node, this.value(nodeAt(change.node)!)]));
    if (values.size > 0) this.database.update([], Object.fromEntries(values));
    for (const change of plan.changes) {
      this.store.audit(who, change.node, 'import', before.get(change.node), this.value(nodeAt(change.node)!));
    }
    return shown;
  }

  /**
   * Stores an uploaded picture after its checks (name, first bytes, a whole decode), scaled to what the app
   * draws. A picture already stored is replaced only when asked to, and the records using it are named.
   */
  async putPicture(
    who: string,
    path: string,
    bytes: Buffer,
    options: { replace?: boolean } = {},
  ): Promise<{ path: string; type: string; bytes: number; width: number; height: number; audit: number }> {
    if (!isPicturePath(path)) throw new ContentError(400, 'INVALID_ARGUMENT : Not a picture path (folder/name.jpg)');
    if (bytes.length > pictureLimit) throw new ContentError(413, 'PAYLOAD_TOO_LARGE : Pictures may be at most 10 MB');
    const checked = pictureType(path, bytes);
    if ('error' in checked) throw new ContentError(400, `INVALID_ARGUMENT : ${checked.error}`);
    const before = this.files.get(path);
    if (before && !options.replace) {
      const users = this.picturesUsers(path);
      const named = users.length > 0 ? `; ${users.join(', ')} show it` : '';
      throw new ContentError(409, `ALREADY_EXISTS : ${path} is stored already${named}. Replace it only on purpose.`, {
        usedBy: users,
      });
    }
    const picture = await storedPicture(path, bytes, checked.type).catch((error: unknown) => {
      if (error instanceof PictureError) throw new ContentError(400, `INVALID_ARGUMENT : ${path}: ${error.message}`);
      throw error;
    });
    this.files.putFile(path, picture.bytes, checked.type);
    const stored = { type: checked.type, bytes: picture.bytes.length, width: picture.width, height: picture.height };
    const action = before ? 'replace picture' : 'upload picture';
    const audit = this.store.audit(who, `storage:${path}`, action, before?.size ?? null, stored);
    return { path, ...stored, audit };
  }

  /** The content entries whose pictures include `path`, as "Hospitals entry 3". */
  picturesUsers(path: string): string[] {
    const users: string[] = [];
    for (const node of contentNodes) {
      const value = this.value(node);
      const items = node.shape === 'record' ? [value] : Array.isArray(value) ? value : [];
      items.forEach((item, index) => {
        if (!JSON.stringify(item ?? null).includes(JSON.stringify(path))) return;
        users.push(node.shape === 'record' ? node.title : `${node.title} entry ${index + 1}`);
      });
    }
    return users;
  }

  /**
   * Puts a node back to the value before (`version: 'before'`) or after an audited change. A newer change of
   * the node since that entry is not overwritten unless `force`: the caller is told who made it.
   */
  restore(
    who: string,
    entry: AuditEntry | undefined,
    version: 'before' | 'after',
    options: { force?: boolean; action?: string } = {},
  ): { value: unknown; audit: number } {
    const node = entry ? nodeAt(entry.node) : undefined;
    if (!entry || !node) throw new ContentError(404, 'NOT_FOUND : No change of a content node to restore');
    const now = this.value(node);
    if (!options.force && !same(now, entry.after)) {
      const newer = this.store.auditLog(1, undefined, { node: node.path })[0];
      const by = newer && newer.id !== entry.id ? ` (${newer.action} by ${newer.who})` : '';
      throw new ContentError(409, `ABORTED : ${node.title} has changed since${by}.`, { newer: newer?.id ?? null });
    }
    const value = version === 'before' ? entry.before : entry.after;
    const action = options.action ?? (version === 'before' ? `undo #${entry.id}` : `restore #${entry.id}`);
    return this.writeNode(who, node.path, value, { action });
  }
}

function placed(value: unknown, path: string[], inner: unknown): unknown {
  if (path.length === 0) return inner;
  const [key, ...rest] = path as [string, ...string[]];
  if (Array.isArray(value)) {
    const copy = [...value];
    copy[Number(key)] = placed(copy[Number(key)], rest, inner);
    return copy;
  }
  const record = value !== null && typeof value === 'object' ? { ...(value as Record<string, unknown>) } : {};
  record[key] = placed(record[key], rest, inner);
  return record;
}

/** The paths of `tree` (imported at `at`) that no content node covers. */
function strayPaths(tree: unknown, at: string[], covered: string[][]): string[][] {
  const strays: string[][] = [];
  const walk = (value: unknown, path: string[]) => {
    const inside = covered.some((node) => node.length <= path.length && node.every((key, i) => path[i] === key));
    if (inside) return;
    const above = covered.some((node) => node.length > path.length && path.every((key, i) => node[i] === key));
    if (!above || value === null || typeof value !== 'object') {
      if (value !== null && value !== undefined) strays.push(path);
      return;
    }
    for (const [key, child] of Object.entries(value)) walk(child, [...path, key]);
  };
  walk(tree, at);
  return strays;
}

function problemAt(node: ContentNode, field: string, message: string): ImportProblem {
  const inNode = field === '_' ? '' : `/${field.replace('.', '/')}`;
  return { at: `/${node.path}${inNode}`, message };
}

export type { FieldErrors, ImportChange, ImportPlan, ImportProblem };

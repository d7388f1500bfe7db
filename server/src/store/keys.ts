// What a key and a path of the data tree may be, in one place: the store, the session, the rules, the gateway and
// the admin tool all ask here. The limits are the Firebase SDK's own, so a write the SDK lets through is one we
// can hold, and a key the app checks before writing is judged by the same table (see keys.test.ts).

export const MAX_DEPTH = 32;
export const MAX_PATH_BYTES = 768;

// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the pattern refuses
const INVALID_KEY = /[[\].#$/\u0000-\u001F\u007F]/;

export function utf8Length(text: string): number {
  return Buffer.byteLength(text, 'utf8');
}

/** A key the database can hold: not empty, no `.`, `#`, `$`, `[`, `]`, `/` or C0 control, at most 768 bytes. */
export function isValidKey(key: unknown): key is string {
  return typeof key === 'string' && key.length > 0 && !INVALID_KEY.test(key) && utf8Length(key) <= MAX_PATH_BYTES;
}

/** A path's length as the SDK counts it: its keys' bytes and one per level (at least one). */
export function pathBytes(keys: readonly string[]): number {
  let bytes = Math.max(1, keys.length);
  for (const key of keys) bytes += utf8Length(key);
  return bytes;
}

/** Why `keys` cannot name a node, or undefined when they can. */
export function pathProblem(keys: readonly unknown[]): string | undefined {
  if (keys.length > MAX_DEPTH) return `path deeper than ${MAX_DEPTH} levels`;
  const bad = keys.find((key) => !isValidKey(key));
  if (bad !== undefined) return `invalid key ${JSON.stringify(bad)}`;
  if (pathBytes(keys as string[]) > MAX_PATH_BYTES) return `path longer than ${MAX_PATH_BYTES} bytes`;
  return undefined;
}

export function isValidPath(keys: readonly unknown[]): keys is string[] {
  return pathProblem(keys) === undefined;
}

/** The keys of a slash-separated path as the SDK writes it ("/a/b", "a//b/", "/" for the root). */
export function splitPath(text: string): string[] {
  return text.split('/').filter((key) => key.length > 0);
}

/** `/a/b` → ['a', 'b']; `/` or '' → []. Undefined when it names no node. */
export function parseTreePath(text: string): string[] | undefined {
  const keys = splitPath(text);
  return isValidPath(keys) ? keys : undefined;
}

/**
 * The first key of a JSON value to be stored at `base` that the database could not hold, with where it sits
 * (`/Jobs/a.b`); lists are keyed by their indices. Undefined when every key and every path is fine.
 */
export function invalidKeyIn(value: unknown, base: readonly string[] = []): string | undefined {
  const path = [...base];
  const visit = (node: unknown): string | undefined => {
    if (typeof node !== 'object' || node === null) return undefined;
    for (const [key, child] of Object.entries(node)) {
      path.push(key);
      const where = () => `/${path.join('/')}`;
      if (path.length > MAX_DEPTH) return `${where()} (nested too deeply)`;
      if (!Array.isArray(node) && !isValidKey(key)) return where();
      if (pathBytes(path) > MAX_PATH_BYTES) return `${where()} (path too long)`;
      const inner = visit(child);
      if (inner !== undefined) return inner;
      path.pop();
    }
    return undefined;
  };
  return visit(value);
}

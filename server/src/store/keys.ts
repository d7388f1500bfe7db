// Database keys and paths as given by the admin interface and the gateway.

/** A key the database can hold: no `.`, `#`, `$`, `[`, `]`, `/` or control characters, at most 768 bytes. */
export function isDatabaseKey(key: string): boolean {
  // biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what is refused here
  return key !== '' && Buffer.byteLength(key) <= 768 && !/[.#$[\]/\u0000-\u001f\u007f]/.test(key);
}

/** `/a/b` → ['a', 'b']; `/` or '' → []. Undefined when a segment is not a valid key. */
export function parseTreePath(path: string): string[] | undefined {
  const keys = path.split('/').filter((key) => key !== '');
  return keys.every(isDatabaseKey) ? keys : undefined;
}

/** The first key of a JSON value (at any depth) that the database could not hold. */
export function invalidKeyIn(value: unknown, depth = 0): string | undefined {
  if (typeof value !== 'object' || value === null) return undefined;
  if (depth > 32) return '(nested too deeply)';
  for (const [key, child] of Object.entries(value)) {
    if (!Array.isArray(value) && !isDatabaseKey(key)) return key;
    const inner = invalidKeyIn(child, depth + 1);
    if (inner !== undefined) return inner;
  }
  return undefined;
}

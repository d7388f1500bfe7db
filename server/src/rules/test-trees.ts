// Test helper: the tree after a set, as the database would hold it (null removes, empty parents vanish).
export function setAt(tree: unknown, path: readonly string[], value: unknown): unknown {
  if (path.length === 0) return value;
  const copy: Record<string, unknown> =
    typeof tree === 'object' && tree !== null ? structuredClone(tree as Record<string, unknown>) : {};
  const [key, ...rest] = path;
  const child = setAt(copy[key] ?? null, rest, value);
  if (child === null || (typeof child === 'object' && Object.keys(child).length === 0)) delete copy[key];
  else copy[key] = child;
  return Object.keys(copy).length === 0 ? null : copy;
}

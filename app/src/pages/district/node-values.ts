// Reading administrator-kept nodes as the district screens show them: list nodes as lists (an entry that is no
// record stays as a gap, null), fields as texts.

/** The entries of a list node; an absent node is an empty list, and an entry that is no record is null. */
export function recordList<T extends object>(value: unknown): (T | null)[] {
  const entries = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return entries.map((entry) => (entry && typeof entry === 'object' ? (entry as T) : null));
}

/** A record node's value, or undefined when the node is absent or holds no record. */
export function recordOf<T extends object>(value: unknown): T | undefined {
  return value && typeof value === 'object' && !Array.isArray(value) ? (value as T) : undefined;
}

/** A field as the screen shows it: texts as they stand, numbers written out, anything else empty. */
export function text(field: unknown): string {
  if (typeof field === 'string') return field;
  if (typeof field === 'number') return String(field);
  return '';
}

/** How names are compared: without the spaces around them, in lower case. */
export function matchKey(field: unknown): string {
  return text(field).trim().toLowerCase();
}

// Reading the values of the nodes administrators keep. The backend hands a list node over as an array, or as an
// object when an administrator left a gap in its keys; fields are drawn as texts.

export function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/** The children of a list node, in order; an absent node, or one holding a single value, has none. */
export function nodeEntries(value: unknown): unknown[] {
  return Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
}

/** The records of a list node; an entry that is no record is left out. */
export function listRecords<T extends object>(value: unknown): T[] {
  return nodeEntries(value).filter((entry): entry is T => isRecord(entry));
}

/** The entries of a list node; an absent node is an empty list, and an entry that is no record is null. */
export function recordList<T extends object>(value: unknown): (T | null)[] {
  return nodeEntries(value).map((entry) => (entry && typeof entry === 'object' ? (entry as T) : null));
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

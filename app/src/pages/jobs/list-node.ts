// The records of a list node as the jobs and news screens show them. The backend hands a list node over as an
// array, or as an object when an administrator left a gap in its keys; an entry that is no record is skipped.

export function listRecords<T extends object>(value: unknown): T[] {
  const entries = Array.isArray(value) ? value : value && typeof value === 'object' ? Object.values(value) : [];
  return entries.filter((entry): entry is T => typeof entry === 'object' && entry !== null && !Array.isArray(entry));
}

// Residents' reports of a wrong detail, as the console's Reports page shows and closes them. A report names a
// listing by its node and its key in the tree; the console shows lists without gaps, so each report also carries
// the listing's place in that list and the listing as it stands now, which may no longer be the one reported
// (an entry moved or deleted since) when its name differs.

import type { ConsoleReport, ReportOutcome } from '../../../model/console-api';
import { nodeAt } from '../../../model/nodes';

export function isReportOutcome(value: unknown): value is ReportOutcome {
  return value === 'fixed' || value === 'notFault';
}

interface StoredReport {
  node?: unknown;
  key?: unknown;
  name?: unknown;
  field?: unknown;
  note?: unknown;
  mobile?: unknown;
  time?: unknown;
  status?: unknown;
  closedAt?: unknown;
  closedBy?: unknown;
}

const isObject = (value: unknown): value is Record<string, unknown> =>
  typeof value === 'object' && value !== null && !Array.isArray(value);
const textOf = (value: unknown) => (typeof value === 'string' ? value : '');

function isOpen(report: unknown): boolean {
  return isObject(report) && report.status === undefined;
}

export function openReportCount(reports: unknown): number {
  return isObject(reports) ? Object.values(reports).filter(isOpen).length : 0;
}

/** The entry under `key` of a list node's value, and its place among the entries (gaps closed). */
function entryAt(value: unknown, key: string): { entry: number; listing: Record<string, unknown> } | undefined {
  if (!value || typeof value !== 'object') return undefined;
  const keys = Object.keys(value)
    .filter((candidate) => /^(0|[1-9]\d*)$/.test(candidate))
    .sort((a, b) => Number(a) - Number(b));
  const at = keys.indexOf(key);
  const listing = (value as Record<string, unknown>)[key];
  return at >= 0 && isObject(listing) ? { entry: at, listing } : undefined;
}

/** Every report, newest first, each with its listing as it stands now. */
export function reportsWithListings(reports: unknown, read: (path: string) => unknown): ConsoleReport[] {
  if (!isObject(reports)) return [];
  const values = new Map<string, unknown>();
  const nodeValue = (path: string) => {
    if (!values.has(path)) values.set(path, read(path));
    return values.get(path);
  };
  return Object.entries(reports)
    .filter((entry): entry is [string, StoredReport] => isObject(entry[1]))
    .map(([id, report]): ConsoleReport => {
      const node = nodeAt(textOf(report.node));
      const key = textOf(report.key);
      let found: { entry: number | null; listing: Record<string, unknown> } | undefined;
      if (node?.shape === 'record') {
        const value = nodeValue(node.path);
        found = isObject(value) ? { entry: null, listing: value } : undefined;
      } else if (node) {
        found = entryAt(nodeValue(node.path), key);
      }
      return {
        id,
        node: textOf(report.node),
        title: node?.title ?? textOf(report.node),
        key,
        name: textOf(report.name),
        field: textOf(report.field),
        note: textOf(report.note),
        mobile: textOf(report.mobile),
        time: typeof report.time === 'number' ? report.time : null,
        status: isReportOutcome(report.status) ? report.status : 'open',
        closedAt: typeof report.closedAt === 'number' ? report.closedAt : null,
        closedBy: typeof report.closedBy === 'string' ? report.closedBy : null,
        entry: found?.entry ?? null,
        listing: found?.listing ?? null,
      };
    })
    .sort((a, b) => (b.time ?? 0) - (a.time ?? 0));
}

/** The report closed with `outcome`, or undefined when there is no open report to close. */
export function closeReport(
  report: unknown,
  outcome: ReportOutcome,
  who: string,
  at: number,
): Record<string, unknown> | undefined {
  if (!isOpen(report)) return undefined;
  return { ...(report as Record<string, unknown>), status: outcome, closedAt: at, closedBy: who };
}

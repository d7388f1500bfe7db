// The console's Reports: residents' reports of a wrong detail with their listings, and their closing as fixed or
// not a fault, each one audited and undoable like every other change.

import type { AuditEntry, CloseReportReply, ConsoleReport } from '../../../model/console-api';
import { HttpError, type Route, readJsonObject, sendJson } from '../http-io';
import { isValidKey } from '../store/keys';
import type { ConsoleContext } from './console-routes';
import { ContentError } from './content-service';
import { closeReport, isReportOutcome, reportsWithListings } from './reports';

const reportPath = (id: string) => `Reports/${id}`;

/** Whether an audit entry is a report's closing (or the undoing of one). */
export function isReportEntry(entry: AuditEntry): boolean {
  return entry.node.startsWith('Reports/') && isValidKey(entry.node.slice('Reports/'.length));
}

/** Puts a report back as it was before (reopened) or after an audited closing. */
export function restoreReport(
  { read, database, store }: ConsoleContext,
  who: string,
  entry: AuditEntry,
  version: 'before' | 'after',
  force: boolean,
): { audit: number } {
  const now = read(entry.node);
  if (!force && JSON.stringify(now ?? null) !== JSON.stringify(entry.after ?? null)) {
    throw new ContentError(409, 'ABORTED : The report has changed since.', { newer: null });
  }
  const value = version === 'before' ? entry.before : entry.after;
  database.write(entry.node.split('/'), value ?? null);
  const action = `${version === 'before' ? 'undo' : 'restore'} #${entry.id}`;
  return { audit: store.audit(who, entry.node, action, now, value ?? null) };
}

export function reportRoutes({ api, read, database, store, now }: ConsoleContext): Route[] {
  return [
    api(['GET'], 'reports', (_request, response) =>
      sendJson(response, 200, reportsWithListings(read('Reports'), read) satisfies ConsoleReport[]),
    ),
    api(['POST'], 'reports/close', async (request, response, _url, session) => {
      const body = await readJsonObject(request);
      const id = typeof body.id === 'string' ? body.id : '';
      if (!isReportOutcome(body.outcome)) {
        throw new HttpError(400, 'INVALID_ARGUMENT : The outcome is "fixed" or "notFault"');
      }
      const before = isValidKey(id) ? read(reportPath(id)) : undefined;
      const closed = closeReport(before, body.outcome, session.who, now());
      if (!closed) throw new HttpError(404, 'NOT_FOUND : No such open report');
      database.write(reportPath(id).split('/'), closed);
      const action = body.outcome === 'fixed' ? 'report fixed' : 'report not a fault';
      const audit = store.audit(session.who, reportPath(id), action, before, closed);
      return sendJson(response, 200, { id, status: body.outcome, audit } satisfies CloseReportReply);
    }),
  ];
}

// The Reports page: residents' reports of a wrong detail, the open ones grouped by listing with the listing as
// it stands now beside them, each closed as "Fixed" or "Not a fault" (one audited write each); the closed ones
// below, newest first.

import { html, nothing, type TemplateResult } from 'lit';
import type { CloseReportReply, CloseReportRequest, ConsoleReport, ReportOutcome } from '../../../../model/console-api';
import { call } from '../api';
import { ConsolePage } from './console-page';
import { pageHead, when } from './page-parts';

/** What was wrong, in the words the resident chose. */
export const fieldLabels: Record<string, string> = {
  phone: 'Phone number',
  address: 'Address',
  closed: 'Closed or moved',
  other: 'Other',
};

/**
 * The Record type demands a label for each possible outcome, so a new outcome will not compile
 * until it is named here. The labels serve twice: lower-cased in the message after closing, and as
 * they stand in the closed table.
 */
const outcomeLabels: Record<ReportOutcome, string> = { fixed: 'Fixed', notFault: 'Not a fault' };

interface Group {
  /** The listing's node and key. */
  id: string;
  reports: ConsoleReport[];
}

/** Open reports by listing, the listing with the newest report first (the list comes newest first). */
export function groupByListing(reports: ConsoleReport[]): Group[] {
  // A Map keeps its keys in the order they were first set, and that gives the promised order. Open
  // reports on A, B, A, arriving newest first, give the groups A (two reports) and B (one).
  const groups = new Map<string, Group>();
  for (const report of reports) {
    // Closed reports are skipped before a group is made, so a listing with nothing open gets no
    // group and no group is ever empty. The rendering of a group relies on that when it takes the
    // first report.
    if (report.status !== 'open') continue;
    // The line break keeps the two parts apart: without it, node "a1" with key "2" and node "a"
    // with key "12" would both become "a12" and fall into one group.
    const id = `${report.node}\n${report.key}`;
    const group = groups.get(id) ?? { id, reports: [] };
    group.reports.push(report);
    groups.set(id, group);
  }
  return [...groups.values()];
}

/** Where "Open the listing" leads: the node's editor, at the entry when the list still has it. */
export function listingAddress(report: ConsoleReport): string {
  // Only null drops the query. A plain truth test would also lose an entry of 0, which has to give
  // `?entry=0`.
  const entry = report.entry === null ? '' : `?entry=${report.entry}`;
  return `#/node/${report.node}${entry}`;
}

/** The listing's own lines beside its reports: what a resident can get wrong. */
function listingLines(listing: Record<string, unknown>): [string, string][] {
  // Listings differ in shape from node to node, so several field names share one label. The order
  // here is the order on screen, and a field the listing lacks is simply passed over.
  const fields: [string, string][] = [
    ['Name', 'Name'],
    ['Phone', 'ContactPhone'],
    ['Address', 'Address'],
    ['Town', 'Town'],
    ['Checked', 'Checked'],
    ['Name', 'TourHeader'],
    ['Location', 'TourLocation'],
    ['Name', 'PR_Name'],
    ['Designation', 'PR_Designation'],
    ['Mandal', 'Mandal'],
    ['Name', 'MROName'],
    ['Phone', 'MROPhone'],
    ['E-mail', 'MROMail'],
    ['Name', 'Text1'],
    ['E-mail', 'Text2'],
    ['Phone', 'Text3'],
  ];
  // A value that is not a string, or is empty, gives no line. The cast in the map below rests on
  // this filter, since the compiler does not carry the check across.
  return fields
    .filter(([, field]) => typeof listing[field] === 'string' && listing[field] !== '')
    .map(([label, field]) => [label, listing[field] as string]);
}

export class ReportsPage extends ConsolePage {
  /**
   * `state: true` makes this an internal reactive property: assigning a new array redraws the
   * page, while pushing into the old one would not.
   */
  static override properties = { reports: { state: true } };

  /**
   * Undefined means not loaded yet and shows "Loading…"; an empty array means loaded with nothing
   * in it and shows "No open reports."
   */
  reports: ConsoleReport[] | undefined;

  protected async load(): Promise<void> {
    const reports = await this.get<ConsoleReport[]>('reports');
    // A missing result leaves the earlier list on screen. An empty array is truthy, so it does
    // replace the list.
    if (reports) this.reports = reports;
  }

  private close(report: ConsoleReport, outcome: ReportOutcome): Promise<void> {
    // The request and the message are built inside the callback, so `run` receives the whole
    // action and gets back the sentence to show with the audit value from the reply. If the call
    // throws, no message is built. The list itself is not changed here.
    return this.run(async () => {
      const request: CloseReportRequest = { id: report.id, outcome };
      const answer = await call<CloseReportReply>('POST', 'reports/close', request);
      const done = `The report on “${report.name}” is closed: ${outcomeLabels[outcome].toLowerCase()}`;
      return { done, audit: answer.audit };
    });
  }

  protected override render() {
    const head = (lead: string) => pageHead('Reports', 'People', lead);
    if (!this.reports) return html`${head('Wrong details residents reported.')}<p class="subtle">Loading…</p>`;
    const groups = groupByListing(this.reports);
    const closed = this.reports.filter((report) => report.status !== 'open');
    // Whatever is not open counts as closed, so this equals the number of reports inside the
    // groups: 7 reports with 3 closed leave 4 open, perhaps on 2 listings.
    const open = this.reports.length - closed.length;
    return html`${head(
      `${open} open ${open === 1 ? 'report' : 'reports'} on ${groups.length} ${groups.length === 1 ? 'listing' : 'listings'}. Closing one is kept in the audit log.`,
    )}
      ${groups.length === 0 ? html`<div class="empty">No open reports.</div>` : groups.map((group) => this.group(group))}
      ${closed.length > 0 ? this.closedList(closed) : nothing}`;
  }

  private group(group: Group): TemplateResult {
    // The list arrives newest first and grouping keeps that order, so the first report is the
    // latest. Its copy of the listing, title and name speak for the whole group.
    const [newest] = group.reports;
    const listing = newest.listing;
    // The heading's id comes from a report id and not from the group's own id, because that one
    // holds a line break and `aria-labelledby` splits its value at white space.
    const headingId = `report-group-${group.reports[0].id}`;
    // Only a string `Name` is compared with the name on the report, so a listing that keeps its
    // name in another field, such as `TourHeader`, gets no hint.
    const renamed = listing && typeof listing.Name === 'string' && listing.Name !== newest.name;
    return html`<section class="card report-group" aria-labelledby=${headingId}>
      <div class="report-listing">
        <p class="crumb">${newest.title}</p>
        <h2 id=${headingId}>${newest.name || 'Unnamed listing'}</h2>
        ${
          listing
            ? html`<dl class="listing-lines">${listingLines(listing).map(
                ([label, value]) => html`<dt>${label}</dt><dd>${value}</dd>`,
              )}</dl>`
            : html`<p class="subtle">This listing is no longer in ${newest.title}.</p>`
        }
        ${renamed ? html`<p class="hint">The entry at this place is now “${listing?.Name}”: it may have moved.</p>` : nothing}
        <a class="button-link" href=${listingAddress(newest)}>Open the listing</a>
      </div>
      <ul class="report-items">
        ${group.reports.map(
          (report) => html`<li class="report-item">
            <p><strong>${fieldLabels[report.field] ?? report.field}</strong>
              <span class="subtle">· ${when(report.time)} · ${report.mobile}</span></p>
            ${report.note ? html`<p class="report-note">${report.note}</p>` : nothing}
            <div class="form-actions">
              <ion-button size="small" ?disabled=${this.busy} @click=${() => this.close(report, 'fixed')}
                aria-label=${`Fixed: ${fieldLabels[report.field] ?? report.field} of ${report.name}`}>Fixed</ion-button>
              <ion-button size="small" fill="outline" color="medium" ?disabled=${this.busy}
                @click=${() => this.close(report, 'notFault')}
                aria-label=${`Not a fault: ${fieldLabels[report.field] ?? report.field} of ${report.name}`}>Not a fault</ion-button>
            </div>
          </li>`,
        )}
      </ul>
    </section>`;
  }

  private closedList(closed: ConsoleReport[]): TemplateResult {
    // The pill counts all closed reports while the table stops at the first 100 received: 250
    // closed show "250" above 100 rows. The test for 'open' in the outcome cell satisfies the
    // type, as the caller has already filtered those out.
    return html`<section class="card" aria-labelledby="closed-reports-heading">
      <h2 id="closed-reports-heading">Closed <span class="pill">${closed.length}</span></h2>
      <div class="table-wrap"><table class="data compact">
        <thead><tr><th scope="col">Listing</th><th scope="col">What</th><th scope="col">Outcome</th>
          <th scope="col">Closed</th><th scope="col">By</th></tr></thead>
        <tbody>${closed.slice(0, 100).map(
          (report) => html`<tr>
            <td class="strong">${report.name}</td><td>${fieldLabels[report.field] ?? report.field}</td>
            <td><span class="pill ${report.status === 'fixed' ? 'ok' : ''}">${report.status === 'open' ? '' : outcomeLabels[report.status]}</span></td>
            <td class="nowrap">${when(report.closedAt)}</td><td>${report.closedBy ?? '—'}</td>
          </tr>`,
        )}</tbody>
      </table></div>
    </section>`;
  }
}

// Defining the same element name twice throws, so the check lets this module be evaluated again
// without failing.
if (!customElements.get('console-reports')) customElements.define('console-reports', ReportsPage);

// The audit log: every change, newest first, a page at a time, filtered by who, node and day; accounts named
// beside their uids; "Restore this version" on the value before and after each change that can be put back.

import { html, nothing } from 'lit';
import { repeat } from 'lit/directives/repeat.js';
import type { AuditReply, AuditRow, RestoreRequest } from '../../../../model/console-api';
import { contentNodes } from '../../../../model/nodes';
import { ConsolePage } from './console-page';
import { pageHead, restoreVersion, toast, undoOf, when } from './page-parts';

/**
 * Lists audit entries under a filter of four strings, where an empty one means no restriction. A
 * changed filter loads the first page and replaces the list, while "Older entries" asks for what
 * comes before the last entry shown and appends it. The same query builder serves both loads and
 * the export link, so the export follows the filter on screen. Restoring a version asks for
 * confirmation, sends the request, offers an undo and then loads the first page again.
 */
interface Filter {
  who: string;
  node: string;
  from: string;
  to: string;
}

export class AuditPage extends ConsolePage {
  static override properties = {
    entries: { state: true },
    authors: { state: true },
    more: { state: true },
    filter: { state: true },
    loaded: { state: true },
  };

  /**
   * The pages loaded so far, joined in the order they came; the last one's id is where the next
   * page continues.
   */
  entries: AuditRow[] = [];
  /**
   * The choices of the "Who" filter, replaced by each reply.
   */
  authors: string[] = [];
  more = false;
  filter: Filter = { who: '', node: '', from: '', to: '' };
  /**
   * Tells "no answer yet" from "no entries", which would otherwise both be an empty list.
   */
  loaded = false;

  private query(before?: number): URLSearchParams {
    const query = new URLSearchParams();
    const { who, node, from, to } = this.filter;
    if (who) query.set('who', who);
    if (node) query.set('node', node);
    // Days as this computer's calendar has them, as the log's times are shown.
    const midnight = (day: string, later = 0) => {
      // A date with a time but no zone is read as local time; the bare day would be read as
      // midnight UTC.
      const at = new Date(`${day}T00:00`);
      // Moving the calendar day, not adding 24 hours, still lands on midnight when the clocks
      // change, and rolls over the end of a month.
      at.setDate(at.getDate() + later);
      return String(at.getTime());
    };
    if (from) query.set('from', midnight(from));
    // The end is the midnight after the chosen day, so that day's own hours lie before it: to 31
    // March sends the start of 1 April.
    if (to) query.set('to', midnight(to, 1));
    // Compared with undefined, not tested for truth, so an id of 0 would still be sent.
    if (before !== undefined) query.set('before', String(before));
    return query;
  }

  /** The first page for the filter, or with `older` the page after the entries shown. */
  protected async load(older = false): Promise<void> {
    // With nothing on screen there is no last id, and asking for older entries then asks for the
    // first page. A failed load returns before any field is touched, so the list stays as it was.
    const reply = await this.get<AuditReply>(`audit?${this.query(older ? this.entries.at(-1)?.id : undefined)}`);
    if (!reply) return;
    this.entries = older ? [...this.entries, ...reply.entries] : reply.entries;
    this.authors = reply.authors;
    this.more = reply.more;
    this.loaded = true;
  }

  private setFilter(key: keyof Filter, value: string): void {
    // A new object is needed: Lit compares by identity, and changing the old one in place would
    // not redraw the page.
    this.filter = { ...this.filter, [key]: value };
    void this.load();
  }

  private async restore(entry: AuditRow, version: 'before' | 'after'): Promise<void> {
    const request: RestoreRequest = { id: entry.id, version };
    const what = `${entry.subject} as it was ${version === 'before' ? 'before' : 'after'} “${entry.action}” of ${when(entry.at)}`;
    if (!confirm(`Restore ${what}?`)) return;
    try {
      // The second argument is a further question, handed over to restoreVersion. An empty reply
      // ends the restore here, with no toast and no reload.
      const reply = await restoreVersion(request, 'Restore this version over it?');
      if (!reply) return;
      toast(
        this,
        `Restored ${entry.subject}`,
        false,
        undoOf(this, reply.audit, () => this.load()),
      );
      // Loads the first page under the current filter, so older pages opened before the restore
      // are folded away.
      await this.load();
    } catch (error) {
      toast(this, (error as Error).message, true);
    }
  }

  protected override render() {
    // The options carry their own selected flag because the select's value is set before its
    // options exist on the first draw, and a value without a matching option selects nothing.
    const select = (key: 'who' | 'node', label: string, options: [string, string][]) =>
      html`<label class="filter">${label}
        <select .value=${this.filter[key]} @change=${(event: Event) => this.setFilter(key, (event.target as HTMLSelectElement).value)}>
          <option value="">everyone and everything</option>
          ${options.map(([value, text]) => html`<option value=${value} ?selected=${this.filter[key] === value}>${text}</option>`)}
        </select></label>`;
    const day = (key: 'from' | 'to', label: string) =>
      html`<label class="filter">${label}
        <input type="date" .value=${this.filter[key]} @change=${(event: Event) => this.setFilter(key, (event.target as HTMLInputElement).value)} /></label>`;
    // The draw's changes are filed under a node that is added here by hand, beside the titles
    // taken from contentNodes.
    const nodes: [string, string][] = [
      ...contentNodes.map((node) => [node.path, node.title] as [string, string]),
      ['LuckyDraw', 'Draw window and weeks'],
    ];
    // The export is a plain link, so the browser does the saving. Its query is rebuilt on each
    // draw without "before", so it is not tied to the page reached on screen.
    return html`${pageHead(
      'Audit log',
      'Keeping',
      'Every change made in the console and by the tool: who, when, what, the value before and after.',
      html`<a class="button-link" href=${`/console/api/audit?export=1&${this.query()}`} download><ion-icon name="download-outline" aria-hidden="true"></ion-icon> Export the log</a>`,
    )}
      <div class="toolbar filters">
        ${select(
          'who',
          'Who',
          this.authors.map((who) => [who, who]),
        )}
        ${select('node', 'Node', nodes)}
        ${day('from', 'From')}${day('to', 'To')}
      </div>
      ${
        !this.loaded
          ? html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`
          : this.entries.length === 0
            ? html`<div class="empty">No changes${Object.values(this.filter).some(Boolean) ? ' match the filter' : ' yet'}.</div>`
            : html`<div class="table-wrap"><table class="data audit">
        <thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">What</th><th scope="col">Change</th><th scope="col">Before and after</th></tr></thead>
        <tbody>${repeat(
          this.entries,
          // Keyed by entry: an opened "Show" stays with its entry when the filter changes the rows.
          (entry) => entry.id,
          (entry) => html`<tr>
            <td class="nowrap">${when(entry.at)}</td><td>${entry.who}</td>
            <td>${entry.subject}${entry.subject !== entry.node ? html`<br /><code class="small">${entry.node}</code>` : nothing}</td>
            <td>${entry.action}</td>
            <td><details><summary>Show</summary><div class="diff">
              ${(['before', 'after'] as const).map(
                (version) => html`<div><h3>${version === 'before' ? 'Before' : 'After'}</h3>
                  <pre>${JSON.stringify(entry[version], null, 2)}</pre>
                  ${
                    entry.restorable
                      ? html`<button class="text" @click=${() => this.restore(entry, version)}
                          aria-label=${`Restore this version: ${entry.subject} ${version} ${entry.action}`}>Restore this version</button>`
                      : nothing
                  }
                </div>`,
              )}
            </div></details></td>
          </tr>`,
        )}</tbody></table></div>
        ${this.more ? html`<div class="form-actions"><ion-button fill="outline" @click=${() => this.load(true)}>Older entries</ion-button></div>` : nothing}`
      }`;
  }
}

// The tag name has to match the one in main.ts's table of pages.
if (!customElements.get('console-audit')) customElements.define('console-audit', AuditPage);

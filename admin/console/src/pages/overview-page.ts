// The console's first page: what residents see, node by node, and what the server has sent.

import { html } from 'lit';
import type { SummaryReply } from '../../../../model/console-api';
import { contentNodes } from '../../../../model/nodes';
import { ConsolePage } from './console-page';
import { pageHead } from './page-parts';

/**
 * Draws the totals and the node tiles from a single summary request, with a spinner until it is
 * answered. The tiles come from the shared `contentNodes` list and follow its order, while the
 * summary supplies only their counts, matched by path. Each card and tile is a link that changes
 * the address's hash.
 */
export class OverviewPage extends ConsolePage {
  static override properties = { summary: { state: true } };
  summary: SummaryReply | undefined;

  protected async load(): Promise<void> {
    // A result without a summary leaves `summary` as it was: the spinner on a first load, the
    // earlier numbers after that.
    const summary = await this.get<SummaryReply>('summary');
    if (summary) this.summary = summary;
  }

  protected override render() {
    const summary = this.summary;
    if (!summary) return html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`;
    // Indexed by path so each tile finds its own count, whatever order the server lists the nodes
    // in. A count of null marks a single record and reads "one record"; 1 gives "1 entry" and 0
    // gives "0 entries".
    const counts = new Map(summary.nodes.map((node) => [node.path, node.count]));
    return html`${pageHead('Overview', 'Tesvar district', 'What residents see, and what the server has sent.')}
      <div class="stats">
        <a class="card stat" href="#/reports"><span class="value" data-testid="open-reports">${summary.reports}</span><span>open ${summary.reports === 1 ? 'report' : 'reports'} from residents</span></a>
        <a class="card stat" href="#/accounts"><span class="value">${summary.accounts}</span><span>accounts</span></a>
        <a class="card stat" href="#/draw"><span class="value">${summary.entries}</span><span>entries in this draw</span></a>
        <a class="card stat" href="#/outbox"><span class="value">${summary.sms}</span><span>text messages sent</span></a>
        <a class="card stat" href="#/outbox"><span class="value">${summary.mail}</span><span>e-mails sent</span></a>
      </div>
      <div class="tiles">
        ${contentNodes.map((node) => {
          const count = counts.get(node.path);
          return html`<a class="card tile" href=${`#/node/${node.path}`}>
            <span class="crumb">${node.group}</span>
            <strong>${node.title}</strong>
            <span class="subtle">${count === null ? 'one record' : `${count} ${count === 1 ? 'entry' : 'entries'}`}</span>
          </a>`;
        })}
      </div>`;
  }
}

// Skipped when the name is already taken, since a second definition would throw.
if (!customElements.get('console-overview')) customElements.define('console-overview', OverviewPage);

// The outboxes: what the server has sent, newest first, searchable.

import { html } from 'lit';
import { ConsolePage } from './console-page';
import { pageHead, when } from './page-parts';

/**
 * Fetches both outboxes in one request and draws them as two tables under a single search box.
 * Typing changes only `search`; each redraw filters the lists already held, without asking the
 * server again. The rows keep the order of the answer, as nothing here sorts them.
 */
interface Outboxes {
  sms: { to: string; text: string; time: number }[];
  mail: { to: string; subject: string; body: string; time: number }[];
}

export class OutboxPage extends ConsolePage {
  static override properties = { outbox: { state: true }, search: { state: true } };
  /**
   * Undefined until the first answer, which is what keeps the spinner up.
   */
  outbox: Outboxes | undefined;
  search = '';

  protected async load(): Promise<void> {
    const outbox = await this.get<Outboxes>('outbox');
    // An empty result leaves the earlier lists in place.
    if (outbox) this.outbox = outbox;
  }

  protected override render() {
    const outbox = this.outbox;
    if (!outbox) return html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`;
    const term = this.search.trim().toLowerCase();
    // Number and text are joined by a space, so one term is looked for in both. An empty term is
    // contained in every string and therefore keeps all the messages.
    const sms = outbox.sms.filter((entry) => `${entry.to} ${entry.text}`.toLowerCase().includes(term));
    // The body is searched too, so a mail can match on words that stay hidden until its details
    // are opened.
    const mail = outbox.mail.filter((entry) =>
      `${entry.to} ${entry.subject} ${entry.body}`.toLowerCase().includes(term),
    );
    return html`${pageHead('Outboxes', 'People', 'What the server has sent, newest first. With no SMS provider set, text messages stay here.')}
      <div class="toolbar">
        <label class="visually-hidden" for="outbox-search">Search the outboxes</label>
        <input id="outbox-search" type="search" placeholder="Search by number, address or text" .value=${this.search}
          @input=${(event: Event) => {
            this.search = (event.target as HTMLInputElement).value;
          }} />
      </div>
      <section class="card"><h2>Text messages <span class="pill">${sms.length}</span></h2>
        ${
          sms.length === 0
            ? html`<p class="subtle">None${term ? ' found' : ' sent'}.</p>`
            : html`<table class="data"><thead><tr><th scope="col">When</th><th scope="col">To</th><th scope="col">Text</th></tr></thead>
          <tbody>${sms.map((entry) => html`<tr><td class="nowrap">${when(entry.time)}</td><td class="nowrap">${entry.to}</td><td>${entry.text}</td></tr>`)}</tbody></table>`
        }
      </section>
      <section class="card"><h2>E-mails <span class="pill">${mail.length}</span></h2>
        ${
          mail.length === 0
            ? html`<p class="subtle">None${term ? ' found' : ' sent'}.</p>`
            : html`<table class="data"><thead><tr><th scope="col">When</th><th scope="col">To</th><th scope="col">Subject</th></tr></thead>
          <tbody>${mail.map(
            (entry) => html`<tr><td class="nowrap">${when(entry.time)}</td><td class="nowrap">${entry.to}</td>
              <td><details><summary>${entry.subject}</summary><pre>${entry.body}</pre></details></td></tr>`,
          )}</tbody></table>`
        }
      </section>`;
  }
}

// The check avoids the error that defining the same element name twice would throw.
if (!customElements.get('console-outbox')) customElements.define('console-outbox', OutboxPage);

// The accounts: searched on the server by any of their words, sorted by a column, a page at a time, disabled
// and enabled with an "Undo" on the toast.

import { html, nothing } from 'lit';
import type { AccountRow, AccountSort, AccountsReply } from '../../../../model/console-api';
import { call } from '../api';
import { ConsolePage } from './console-page';
import { pageHead, sortHeading, toast, undoOf, when } from './page-parts';

/**
 * Shows one page of accounts at a time, with the server doing the searching, sorting and cutting
 * into pages. The search box, headings and pager each change a field and then call load, which
 * builds its query from the fields as they stand. The reply is kept whole and drives the table,
 * the counts and the pager's limits. Disabling or enabling an account posts the change, offers its
 * undo on a toast and loads the same page again.
 */
const pageSize = 50;

export class AccountsPage extends ConsolePage {
  static override properties = {
    reply: { state: true },
    search: { state: true },
    sort: { state: true },
    offset: { state: true },
  };

  reply: AccountsReply | undefined;
  search = '';
  sort: { key: AccountSort; descending: boolean } = { key: 'createdAt', descending: true };
  /**
   * Counted in rows, not pages: the third page starts at 100.
   */
  offset = 0;
  /**
   * The number of the latest request; load compares against it to drop late answers.
   */
  private asked = 0;
  private searchTimer = 0;

  protected async load(): Promise<void> {
    const query = new URLSearchParams({
      q: this.search,
      sort: this.sort.key,
      desc: this.sort.descending ? '1' : '0',
      offset: String(this.offset),
      limit: String(pageSize),
    });
    // Taken before the await, so each call remembers its own number. If request 1 is answered
    // after request 2 was sent, 1 no longer equals 2 and its rows are dropped. A failed request
    // gives undefined and leaves the current rows in place.
    const asked = ++this.asked;
    const reply = await this.get<AccountsReply>(`accounts?${query}`);
    // An answer overtaken by a newer search is out of date.
    if (reply && asked === this.asked) this.reply = reply;
  }

  private searchFor(text: string): void {
    this.search = text;
    // A new search may match fewer rows than the old offset, so it starts from the first page.
    this.offset = 0;
    clearTimeout(this.searchTimer);
    // Waits for a 200 ms pause in typing, so a quickly typed word costs one request instead of one
    // per letter.
    this.searchTimer = window.setTimeout(() => void this.load(), 200);
  }

  private toggle(account: AccountRow): void {
    // The direction comes from the row as drawn. Only disabling asks first; enabling goes straight
    // to the server.
    const disable = !account.disabled;
    const name = account.name ? `${account.name} (${account.email})` : account.email;
    if (disable && !confirm(`Disable ${name}? The account is signed out at once and cannot sign in.`)) return;
    // The failure handler is the second argument of then, so it handles only a refused change; a
    // failing reload is already put on a toast by get.
    call<{ audit: number }>('POST', `accounts/${disable ? 'disable' : 'enable'}`, { uid: account.uid }).then(
      async ({ audit }) => {
        toast(
          this,
          `${account.email} is ${disable ? 'disabled' : 'enabled again'}`,
          false,
          undoOf(this, audit, () => this.load()),
        );
        await this.load();
      },
      (error: Error) => toast(this, error.message, true),
    );
  }

  protected override render() {
    const reply = this.reply;
    if (!reply) return html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`;
    // A new sort order moves rows between pages, so the heading's callback goes back to the first
    // page before loading.
    const sorted = (label: string, key: AccountSort) =>
      sortHeading(label, key, this.sort, (next) => {
        this.sort = next;
        this.offset = 0;
        void this.load();
      });
    // With offset 50, 30 accounts in the reply and 80 matched, this is 80: the toolbar reads
    // "51–80 of 80" and Next is disabled.
    const last = Math.min(reply.offset + reply.accounts.length, reply.matched);
    // Steps from the requested offset, while the buttons are enabled by the reply's. The floor of
    // 0 keeps Previous from asking for a negative offset.
    const turn = (by: number) => {
      this.offset = Math.max(0, this.offset + by);
      void this.load();
    };
    return html`${pageHead('Accounts', 'People', `${reply.total} ${reply.total === 1 ? 'account' : 'accounts'}, ${reply.disabled} disabled.`)}
      <div class="toolbar">
        <label class="visually-hidden" for="account-search">Search by name, e-mail, mobile or village</label>
        <input id="account-search" type="search" placeholder="Search by name, e-mail, mobile or village" .value=${this.search}
          @input=${(event: Event) => this.searchFor((event.target as HTMLInputElement).value)} />
        <span class="subtle" data-testid="shown">${reply.matched === 0 ? 'none found' : `${reply.offset + 1}–${last} of ${reply.matched}`}</span>
        <span class="pager">
          <button class="text" ?disabled=${reply.offset === 0} @click=${() => turn(-pageSize)}>Previous</button>
          <button class="text" ?disabled=${last >= reply.matched} @click=${() => turn(pageSize)}>Next</button>
        </span>
      </div>
      <div class="table-wrap"><table class="data compact">
        <thead><tr>${sorted('E-mail', 'email')}${sorted('Mobile', 'mobile')}${sorted('Name', 'name')}${sorted('Village', 'village')}
          ${sorted('Created', 'createdAt')}${sorted('Last sign-in', 'lastLoginAt')}<th scope="col">State</th>
          <th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
        <tbody>${reply.accounts.map(
          (account) => html`<tr class=${account.disabled ? 'muted' : ''}>
            <td class="strong">${account.email}</td><td class="nowrap">${account.mobile || '—'}</td><td>${account.name || '—'}</td>
            <td>${account.village || '—'}</td><td class="nowrap">${when(account.createdAt)}</td><td class="nowrap">${when(account.lastLoginAt)}</td>
            <td><span class="pill ${account.disabled ? 'bad' : 'ok'}">${account.disabled ? 'disabled' : 'active'}</span></td>
            <td><button class="text ${account.disabled ? '' : 'danger'}" @click=${() => this.toggle(account)}
              aria-label=${`${account.disabled ? 'Enable' : 'Disable'} ${account.email}`}>${account.disabled ? 'Enable' : 'Disable'}</button></td>
          </tr>`,
        )}</tbody>
      </table></div>
      ${reply.accounts.length === 0 ? html`<div class="empty">No account matches.</div>` : nothing}`;
  }
}

// Importing the module is what registers the element; main.ts imports it for this effect alone.
if (!customElements.get('console-accounts')) customElements.define('console-accounts', AccountsPage);

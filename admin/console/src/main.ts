// The administrators' console: a side bar of the content nodes and the tools, one page at a time by the
// address's hash (#/node/Hospitals, #/draw, ...), so a page can be bookmarked and reloaded.

import '../../../app/src/theme.css';
import './console.css';
import { initialize } from '@ionic/core/components';
import { defineCustomElement as defineButton } from '@ionic/core/components/ion-button.js';
import { defineCustomElement as defineSpinner } from '@ionic/core/components/ion-spinner.js';
import { addIcons } from 'ionicons';
import { defineCustomElement as defineIcon } from 'ionicons/components/ion-icon.js';
import {
  add,
  arrowBack,
  arrowDown,
  arrowForward,
  arrowUp,
  cloudUploadOutline,
  copyOutline,
  createOutline,
  downloadOutline,
  trashOutline,
} from 'ionicons/icons';
import { html, LitElement, nothing, type TemplateResult } from 'lit';
import { drawMoment } from '../../../model/draw-window';
import { contentNodes, nodeAt } from '../../../model/nodes';
import { call, type Session, signedOut, startSession } from './api';
import './editors';
import './pages/reports-page';

initialize({ mode: 'md' });
for (const define of [defineButton, defineSpinner, defineIcon]) define();
addIcons({
  add,
  'arrow-back': arrowBack,
  'arrow-down': arrowDown,
  'arrow-forward': arrowForward,
  'arrow-up': arrowUp,
  'cloud-upload-outline': cloudUploadOutline,
  'copy-outline': copyOutline,
  'create-outline': createOutline,
  'download-outline': downloadOutline,
  'trash-outline': trashOutline,
});

interface Summary {
  nodes: { path: string; count: number | null }[];
  accounts: number;
  entries: number;
  sms: number;
  mail: number;
  reports: number;
}
interface DrawInfo {
  StartDate: string | null;
  EndDate: string | null;
  entries: number;
  allEntries: number;
  winners: { date: string; name: string; village: string }[];
}
interface Account {
  uid: string;
  email: string;
  mobile: string;
  name: string;
  village: string;
  createdAt: number;
  lastLoginAt: number | null;
  disabled: boolean;
}
interface AuditEntry {
  id: number;
  at: number;
  who: string;
  node: string;
  action: string;
  before: unknown;
  after: unknown;
}
interface Backup {
  folder: string;
  at: number;
  pictures: number;
  bytes: number;
}

const when = (at: number | null | undefined) =>
  at ? new Date(at).toLocaleString('en-IN', { dateStyle: 'medium', timeStyle: 'short' }) : '—';

/** A stored window bound as the browser's date-time input shows it (local time), or empty. */
function localInput(text: string | null): string {
  const at = drawMoment(text);
  if (Number.isNaN(at)) return '';
  const date = new Date(at);
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${date.getFullYear()}-${pad(date.getMonth() + 1)}-${pad(date.getDate())}T${pad(date.getHours())}:${pad(date.getMinutes())}`;
}

/** The input's local time with this computer's offset, so every phone reads the same moment. */
function storedMoment(local: string): string {
  const date = new Date(local);
  if (Number.isNaN(date.getTime())) return local;
  const offset = -date.getTimezoneOffset();
  const sign = offset < 0 ? '-' : '+';
  const pad = (n: number) => String(Math.floor(Math.abs(n))).padStart(2, '0');
  return `${local.length === 16 ? `${local}:00` : local}${sign}${pad(offset / 60)}:${pad(offset % 60)}`;
}

function download(name: string, value: unknown): void {
  const link = document.createElement('a');
  link.href = URL.createObjectURL(new Blob([JSON.stringify(value, null, 2)], { type: 'application/json' }));
  link.download = name;
  link.click();
  setTimeout(() => URL.revokeObjectURL(link.href), 10_000);
}

export class TesvarConsole extends LitElement {
  static override properties = {
    session: { state: true },
    gone: { state: true },
    route: { state: true },
    toastText: { state: true },
    toastFailed: { state: true },
    data: { state: true },
    search: { state: true },
  };

  session: Session | undefined;
  gone = false;
  route = '';
  toastText = '';
  toastFailed = false;
  /** What the current tool page loaded. */
  data: unknown;
  search = '';
  private toastTimer = 0;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    signedOut.handler = () => {
      this.gone = true;
    };
    window.addEventListener('hashchange', () => this.navigate());
    this.addEventListener('toast', (event) => {
      const { message, failed } = (event as CustomEvent<{ message: string; failed: boolean }>).detail;
      this.toast(message, failed);
    });
    startSession().then(
      (session) => {
        this.session = session;
        this.navigate();
      },
      () => {
        this.gone = true;
      },
    );
  }

  private toast(message: string, failed = false): void {
    this.toastText = message;
    this.toastFailed = failed;
    clearTimeout(this.toastTimer);
    this.toastTimer = window.setTimeout(() => {
      this.toastText = '';
    }, 4000);
  }

  private navigate(): void {
    this.route = location.hash.replace(/^#\/?/, '') || 'overview';
    this.data = undefined;
    this.search = '';
    void this.loadPage();
    document.querySelector<HTMLElement>('main')?.focus();
  }

  private async loadPage(): Promise<void> {
    const route = this.route;
    const loaders: Record<string, () => Promise<unknown>> = {
      overview: () => call('GET', 'summary'),
      draw: () => call('GET', 'draw'),
      outbox: () => call('GET', 'outbox'),
      accounts: () => call('GET', 'accounts'),
      audit: () => call('GET', 'audit'),
      backups: () => call('GET', 'backups'),
    };
    const loader = loaders[route];
    if (!loader) return;
    try {
      const data = await loader();
      if (this.route === route) this.data = data;
    } catch (error) {
      this.toast((error as Error).message, true);
    }
  }

  private async act<T>(run: () => Promise<T>, done: (value: T) => string): Promise<void> {
    try {
      const value = await run();
      this.toast(done(value));
      await this.loadPage();
    } catch (error) {
      this.toast((error as Error).message, true);
    }
  }

  protected override render() {
    if (this.gone) {
      return html`<div class="signed-out card">
        <img src="/assets/imgs/logo.png" alt="" width="64" height="64" />
        <h1>Sign in to the Tesvar console</h1>
        <p>On the server, run <code>npm run admin -- console</code> and open the link it prints. A link works once, for
        ten minutes; a session ends after a day without use.</p>
      </div>`;
    }
    if (!this.session) return html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`;
    const groups = [...new Set(contentNodes.map((node) => node.group))];
    const link = (route: string, text: string) =>
      html`<a href=${`#/${route}`} aria-current=${this.route === route ? 'page' : 'false'}>${text}</a>`;
    return html`<div class="frame">
      <nav class="side" aria-label="Console">
        <a class="brand" href="#/overview">
          <img src="/assets/imgs/logo.png" alt="" width="32" height="32" />
          <span><strong>Tesvar</strong> console</span>
        </a>
        ${groups.map(
          (group) => html`<h2>${group}</h2>
            <ul>${contentNodes
              .filter((node) => node.group === group)
              .map((node) => html`<li>${link(`node/${node.path}`, node.title)}</li>`)}
              ${group === 'Lucky draw' ? html`<li>${link('draw', 'Draw and window')}</li>` : nothing}
            </ul>`,
        )}
        <h2>People</h2>
        <ul><li>${link('reports', 'Reports')}</li><li>${link('accounts', 'Accounts')}</li><li>${link('outbox', 'Outboxes')}</li></ul>
        <h2>Keeping</h2>
        <ul><li>${link('audit', 'Audit log')}</li><li>${link('backups', 'Backups')}</li></ul>
        <div class="who">Signed in as <strong>${this.session.who}</strong>
          <button class="link" @click=${() => this.signOut()}>Sign out</button></div>
      </nav>
      <main tabindex="-1">${this.page()}</main>
      <div class="toast ${this.toastText ? 'shown' : ''} ${this.toastFailed ? 'failed' : ''}" role="status" aria-live="polite">
        ${this.toastText}
      </div>
    </div>`;
  }

  private async signOut(): Promise<void> {
    await call('POST', 'sign-out').catch(() => {});
    this.gone = true;
  }

  private page(): TemplateResult {
    if (this.route.startsWith('node/')) {
      // #/node/<path>?entry=<n> opens the editor at that entry (from a report).
      const [path, query = ''] = this.route.slice('node/'.length).split('?');
      const node = nodeAt(path);
      const entry = new URLSearchParams(query).get('entry');
      if (node) {
        return html`<node-editor .node=${node} .openEntry=${entry === null ? -1 : Number(entry)}></node-editor>`;
      }
    }
    if (this.route === 'reports') return html`<reports-page></reports-page>`;
    const pages: Record<string, () => TemplateResult> = {
      overview: () => this.overview(),
      draw: () => this.draw(),
      outbox: () => this.outbox(),
      accounts: () => this.accounts(),
      audit: () => this.audit(),
      backups: () => this.backups(),
    };
    const page = pages[this.route];
    if (!page) return html`<h1>Not found</h1><p><a href="#/overview">Back to the overview</a></p>`;
    if (this.data === undefined) return html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`;
    return page();
  }

  private head(
    title: string,
    crumb: string,
    lead: string | TemplateResult,
    actions: TemplateResult | typeof nothing = nothing,
  ) {
    return html`<header class="page-head">
      <div><p class="crumb">${crumb}</p><h1>${title}</h1><p class="subtle">${lead}</p></div>
      ${actions}
    </header>`;
  }

  private overview(): TemplateResult {
    const summary = this.data as Summary;
    const counts = new Map(summary.nodes.map((node) => [node.path, node.count]));
    return html`${this.head('Overview', 'Tesvar district', 'What residents see, and what the server has sent.')}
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

  private draw(): TemplateResult {
    const draw = this.data as DrawInfo;
    const saveWindow = (event: Event) => {
      event.preventDefault();
      const form = event.target as HTMLFormElement;
      const start = (form.elements.namedItem('start') as HTMLInputElement).value;
      const end = (form.elements.namedItem('end') as HTMLInputElement).value;
      void this.act(
        () => call('PUT', 'draw/window', { StartDate: storedMoment(start), EndDate: storedMoment(end) }),
        () => 'The draw window is saved',
      );
    };
    const drawWinner = () => {
      if (!confirm(`Draw one winner from the ${draw.entries} entries of this window?`)) return;
      void this.act(
        () => call<{ winner: { name: string; village: string } }>('POST', 'draw/winner'),
        ({ winner }) => `The winner is ${winner.name} of ${winner.village}`,
      );
    };
    const newWeek = () => {
      if (!confirm('Export this week’s entries and then clear them, so numbers can enter the next window?')) return;
      void this.act(
        async () => {
          const answer = await call<{ file: string; export: unknown }>('POST', 'draw/new-week');
          download(answer.file.split('/').pop() ?? 'lucky-draw.json', answer.export);
          return answer;
        },
        (answer) => `Entries exported (also kept on the server in ${answer.file}) and cleared`,
      );
    };
    const open = Date.now() >= drawMoment(draw.StartDate) && Date.now() <= drawMoment(draw.EndDate);
    return html`${this.head('Lucky draw', 'Lucky draw', 'The window residents may enter in, the draw, and its winners.')}
      <div class="two">
        <form class="card" @submit=${saveWindow} aria-labelledby="window-heading">
          <h2 id="window-heading">Window <span class="pill ${open ? 'ok' : ''}">${open ? 'open now' : 'closed now'}</span></h2>
          <div class="fields">
            <div class="field"><label for="start">Opens</label>
              <input id="start" name="start" type="datetime-local" required .value=${localInput(draw.StartDate)} /></div>
            <div class="field"><label for="end">Closes</label>
              <input id="end" name="end" type="datetime-local" required .value=${localInput(draw.EndDate)} /></div>
          </div>
          <p class="hint">Stored as <code>${draw.StartDate ?? '—'}</code> to <code>${draw.EndDate ?? '—'}</code></p>
          <div class="form-actions"><ion-button type="submit" @click=${(event: Event) => (event.target as HTMLElement).closest('form')?.requestSubmit()}>Save window</ion-button></div>
        </form>
        <section class="card" aria-labelledby="entries-heading">
          <h2 id="entries-heading">Participants</h2>
          <p class="big" data-testid="participants">${draw.entries}</p>
          <p class="subtle">entries in this window${draw.allEntries !== draw.entries ? html` (${draw.allEntries} stored in all)` : nothing}</p>
          <div class="form-actions">
            <ion-button @click=${drawWinner} ?disabled=${draw.entries === 0}>Draw a winner</ion-button>
            <ion-button fill="outline" @click=${newWeek}>Start a new week</ion-button>
          </div>
          <p class="hint">Every entry has the same chance. “Start a new week” downloads the entries, then clears them.</p>
        </section>
      </div>
      <section class="card" aria-labelledby="winners-heading">
        <h2 id="winners-heading">Winners <a class="small" href="#/node/Winners">edit the list</a></h2>
        ${
          draw.winners.length === 0
            ? html`<p class="subtle">No winners yet.</p>`
            : html`<table class="data" id="winners"><thead><tr><th scope="col">Date</th><th scope="col">Name</th><th scope="col">Village</th></tr></thead>
            <tbody>${draw.winners.map((winner) => html`<tr><td>${winner.date}</td><td class="strong">${winner.name}</td><td>${winner.village}</td></tr>`)}</tbody></table>`
        }
      </section>`;
  }

  private outbox(): TemplateResult {
    const outbox = this.data as {
      sms: { to: string; text: string; time: number }[];
      mail: { to: string; subject: string; body: string; time: number }[];
    };
    return html`${this.head('Outboxes', 'People', 'What the server has sent, newest first. With no SMS provider set, text messages stay here.')}
      <section class="card"><h2>Text messages <span class="pill">${outbox.sms.length}</span></h2>
        ${
          outbox.sms.length === 0
            ? html`<p class="subtle">None sent.</p>`
            : html`<table class="data"><thead><tr><th scope="col">When</th><th scope="col">To</th><th scope="col">Text</th></tr></thead>
          <tbody>${outbox.sms.map((sms) => html`<tr><td class="nowrap">${when(sms.time)}</td><td class="nowrap">${sms.to}</td><td>${sms.text}</td></tr>`)}</tbody></table>`
        }
      </section>
      <section class="card"><h2>E-mails <span class="pill">${outbox.mail.length}</span></h2>
        ${
          outbox.mail.length === 0
            ? html`<p class="subtle">None sent.</p>`
            : html`<table class="data"><thead><tr><th scope="col">When</th><th scope="col">To</th><th scope="col">Subject</th></tr></thead>
          <tbody>${outbox.mail.map(
            (mail) => html`<tr><td class="nowrap">${when(mail.time)}</td><td class="nowrap">${mail.to}</td>
              <td><details><summary>${mail.subject}</summary><pre>${mail.body}</pre></details></td></tr>`,
          )}</tbody></table>`
        }
      </section>`;
  }

  private accounts(): TemplateResult {
    const accounts = this.data as Account[];
    const term = this.search.trim().toLowerCase();
    const shown = term
      ? accounts.filter((account) => `${account.email} ${account.mobile}`.toLowerCase().includes(term))
      : accounts;
    const toggle = (account: Account) => {
      const disable = !account.disabled;
      if (disable && !confirm(`Disable ${account.email}? The account is signed out at once and cannot sign in.`))
        return;
      void this.act(
        () => call('POST', `accounts/${disable ? 'disable' : 'enable'}`, { uid: account.uid }),
        () => `${account.email} is ${disable ? 'disabled' : 'enabled again'}`,
      );
    };
    return html`${this.head('Accounts', 'People', `${accounts.length} ${accounts.length === 1 ? 'account' : 'accounts'}, ${accounts.filter((a) => a.disabled).length} disabled.`)}
      <div class="toolbar">
        <label class="visually-hidden" for="account-search">Search by e-mail or mobile</label>
        <input id="account-search" type="search" placeholder="Search by e-mail or mobile" .value=${this.search}
          @input=${(event: Event) => {
            this.search = (event.target as HTMLInputElement).value;
          }} />
        <span class="subtle">${shown.length} shown</span>
      </div>
      <div class="table-wrap"><table class="data compact">
        <thead><tr><th scope="col">E-mail</th><th scope="col">Mobile</th><th scope="col">Name</th><th scope="col">Village</th>
          <th scope="col">Created</th><th scope="col">Last sign-in</th><th scope="col">State</th><th scope="col"><span class="visually-hidden">Actions</span></th></tr></thead>
        <tbody>${shown.map(
          (account) => html`<tr class=${account.disabled ? 'muted' : ''}>
            <td class="strong">${account.email}</td><td class="nowrap">${account.mobile || '—'}</td><td>${account.name || '—'}</td>
            <td>${account.village || '—'}</td><td class="nowrap">${when(account.createdAt)}</td><td class="nowrap">${when(account.lastLoginAt)}</td>
            <td><span class="pill ${account.disabled ? 'bad' : 'ok'}">${account.disabled ? 'disabled' : 'active'}</span></td>
            <td><button class="text ${account.disabled ? '' : 'danger'}" @click=${() => toggle(account)}
              aria-label=${`${account.disabled ? 'Enable' : 'Disable'} ${account.email}`}>${account.disabled ? 'Enable' : 'Disable'}</button></td>
          </tr>`,
        )}</tbody>
      </table></div>`;
  }

  private audit(): TemplateResult {
    const entries = this.data as AuditEntry[];
    return html`${this.head(
      'Audit log',
      'Keeping',
      'Every change made in the console: who, when, which node, the value before and after.',
      html`<a class="button-link" href="/console/api/audit?export=1" download><ion-icon name="download-outline" aria-hidden="true"></ion-icon> Export the log</a>`,
    )}
      ${
        entries.length === 0
          ? html`<div class="empty">No changes yet.</div>`
          : html`<div class="table-wrap"><table class="data audit">
        <thead><tr><th scope="col">When</th><th scope="col">Who</th><th scope="col">Node</th><th scope="col">Change</th><th scope="col">Before and after</th></tr></thead>
        <tbody>${entries.map(
          (entry) => html`<tr>
            <td class="nowrap">${when(entry.at)}</td><td>${entry.who}</td><td><code>${entry.node}</code></td><td>${entry.action}</td>
            <td><details><summary>Show</summary><div class="diff">
              <div><h3>Before</h3><pre>${JSON.stringify(entry.before, null, 2)}</pre></div>
              <div><h3>After</h3><pre>${JSON.stringify(entry.after, null, 2)}</pre></div>
            </div></details></td>
          </tr>`,
        )}</tbody></table></div>`
      }`;
  }

  private backups(): TemplateResult {
    const { folder, backups } = this.data as { folder: string; backups: Backup[] };
    return html`${this.head(
      'Backups',
      'Keeping',
      html`A backup holds the whole database (accounts, residents’ records, content, this log) and every picture. Kept in <code>${folder}</code>.`,
      html`<ion-button @click=${() =>
        this.act(
          () => call<Backup>('POST', 'backups'),
          (backup) => `Backed up: ${backup.pictures} pictures`,
        )}>Back up now</ion-button>`,
    )}
      <section class="card">
        ${
          backups.length === 0
            ? html`<p class="subtle">No backups yet.</p>`
            : html`<table class="data"><thead><tr><th scope="col">Made</th><th scope="col">Folder</th><th scope="col">Pictures</th><th scope="col">Size</th></tr></thead>
          <tbody>${backups.map(
            (
              backup,
            ) => html`<tr><td class="nowrap">${when(backup.at)}</td><td><code>${backup.folder}</code></td><td>${backup.pictures}</td>
              <td class="nowrap">${(backup.bytes / 1048576).toFixed(1)} MB</td></tr>`,
          )}</tbody></table>`
        }
      </section>
      <section class="card">
        <h2>Restoring</h2>
        <p>A restore replaces everything with the backup, so it runs with the server stopped:</p>
        <pre>npm run admin -- restore ${backups[0]?.folder ?? 'BACKUP-FOLDER'}</pre>
        <p class="subtle">From a shell, <code>npm run admin -- backup --out DIR</code> makes a backup while the server runs.</p>
      </section>`;
  }
}

if (!customElements.get('tesvar-console')) customElements.define('tesvar-console', TesvarConsole);

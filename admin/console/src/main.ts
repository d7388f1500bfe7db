// The administrators' console: a side bar of the content nodes and the tools, one page at a time by the
// address's hash (#/node/Hospitals, #/draw, ...), so a page can be bookmarked and reloaded. Each page is a module
// of its own; the frame shows their toasts, with "Undo" when the page offers it.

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
import { keyed } from 'lit/directives/keyed.js';
import { contentNodes, nodeAt } from '../../../model/nodes';
import { call, type Session, signedOut, startSession } from './api';
import './pages/accounts-page';
import './pages/audit-page';
import './pages/backups-page';
import './pages/draw-page';
import './pages/node-editor';
import './pages/outbox-page';
import './pages/overview-page';
import './pages/reports-page';
import type { ToastDetail } from './pages/page-parts';

// Registers the Ionic elements and icons, then defines the frame element, whose reactive state
// (session, sign-out flag, route, toast) decides what is drawn. When the frame connects, it sets
// the sign-out handler and its listeners first and only then asks for the session; the answer lets
// it read the route from the address and draw the page. From then on a hash change picks another
// page, and a "toast" event reaching the frame shows a message. A 401 on a later call comes back
// through the shared handler and replaces the whole frame with the sign-in notice.
initialize({ mode: 'md' });
// Runs after initialize, so the mode is settled before the first element is created. Each element
// the templates use has to be registered here, or its tag stays inert.
for (const define of [defineButton, defineSpinner, defineIcon]) define();
// ion-icon looks up its name attribute among these keys, so an icon a page names has to be listed,
// as "download-outline" is for the audit page's export link.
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

/** The tool pages by their route; content nodes are #/node/<path>. */
const pages: Record<string, () => TemplateResult> = {
  // Each key is the whole hash route (#/draw gives "draw"), and the values are functions so that a
  // template is built only when its page is drawn.
  overview: () => html`<console-overview></console-overview>`,
  draw: () => html`<console-draw></console-draw>`,
  outbox: () => html`<console-outbox></console-outbox>`,
  accounts: () => html`<console-accounts></console-accounts>`,
  audit: () => html`<console-audit></console-audit>`,
  backups: () => html`<console-backups></console-backups>`,
  reports: () => html`<console-reports></console-reports>`,
};

export class TesvarConsole extends LitElement {
  static override properties = {
    session: { state: true },
    gone: { state: true },
    route: { state: true },
    shown: { state: true },
  };

  session: Session | undefined;
  /**
   * Nothing sets this back to false: once the notice is up, only loading the page again starts a
   * new session.
   */
  gone = false;
  /**
   * The hash without its leading "#/", any "?entry=" part included.
   */
  route = '';
  /** The toast on screen, if any. */
  shown: ToastDetail | undefined;
  private toastTimer = 0;

  /**
   * Drawing into the element itself, not a shadow root, lets the console's style sheet reach the
   * frame and lets navigate find its main element through the document.
   */
  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    signedOut.handler = () => {
      this.gone = true;
    };
    window.addEventListener('hashchange', () => this.navigate());
    this.addEventListener('toast', (event) => this.toast((event as CustomEvent<ToastDetail>).detail));
    // A hash present when the page loads fires no hashchange, so navigate is called by hand once
    // the session is there. The second callback also covers failures that are not a 401, such as
    // no connection.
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

  private toast(detail: ToastDetail): void {
    this.shown = detail;
    // Without this, a toast shown 3 seconds after a 4-second one would vanish after 1 second,
    // taken down by the first one's timer.
    clearTimeout(this.toastTimer);
    // A toast that offers "Undo" stays long enough to reach it.
    this.toastTimer = window.setTimeout(
      () => {
        this.shown = undefined;
      },
      detail.undo ? 10_000 : 4000,
    );
  }

  private undo(): void {
    // Taken before the toast is cleared, because clearing drops the only reference to it; a second
    // click then finds nothing to run.
    const undo = this.shown?.undo;
    this.shown = undefined;
    void undo?.();
  }

  private navigate(): void {
    // "#/node/Hospitals" becomes "node/Hospitals", and an empty hash or a bare "#/" becomes
    // "overview".
    this.route = location.hash.replace(/^#\/?/, '') || 'overview';
    // Moves keyboard and screen reader users to the new page; main has tabindex -1 so that it can
    // take focus. On the first call the frame is not drawn yet, hence the optional call.
    document.querySelector<HTMLElement>('main')?.focus();
  }

  protected override render() {
    // Tested before the session, which stays set after a sign-out.
    if (this.gone) {
      return html`<div class="signed-out card">
        <img src="/assets/imgs/logo.png" alt="" width="64" height="64" />
        <h1>Sign in to the Tesvar console</h1>
        <p>On the server, run <code>npm run admin -- console</code> and open the link it prints. A link works once, for
        ten minutes; a session ends after a day without use.</p>
      </div>`;
    }
    if (!this.session) return html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`;
    // A Set keeps the order of first appearance, so the side bar's groups follow the order of
    // contentNodes.
    const groups = [...new Set(contentNodes.map((node) => node.group))];
    const link = (route: string, text: string) =>
      html`<a href=${`#/${route}`} aria-current=${this.route === route ? 'page' : 'false'}>${text}</a>`;
    const shown = this.shown;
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
      <div class="toast ${shown ? 'shown' : ''} ${shown?.failed ? 'failed' : ''}" role="status" aria-live="polite">
        <span>${shown?.message ?? ''}</span>
        ${shown?.undo ? html`<button class="undo" @click=${() => this.undo()}>Undo</button>` : nothing}
      </div>
    </div>`;
  }

  private async signOut(): Promise<void> {
    await call('POST', 'sign-out').catch(() => {});
    this.gone = true;
  }

  private page(): TemplateResult {
    if (this.route.startsWith('node/')) {
      // #/node/<path>?entry=<n> opens the editor at that entry (a report's "Open the listing").
      const [path = '', query = ''] = this.route.slice('node/'.length).split('?');
      // A path that matches no node falls through to the table of tool pages, has no key there
      // either, and ends at "Not found".
      const node = nodeAt(path);
      // For "node/Hospitals?entry=3" this is "3", passed on as 3. When absent it is null and has
      // to be turned into -1 explicitly, since Number(null) is 0, a valid position.
      const entry = new URLSearchParams(query).get('entry');
      if (node) {
        return html`${keyed(this.route, html`<node-editor .node=${node} .openEntry=${entry === null ? -1 : Number(entry)}></node-editor>`)}`;
      }
    }
    // Keyed by the route, so each visit starts the page afresh with what the server holds now.
    const page = Object.hasOwn(pages, this.route) ? pages[this.route] : undefined;
    // The own-key test before this keeps an address such as #/constructor here, where a plain
    // lookup would find a member inherited from Object.
    if (!page) return html`<h1>Not found</h1><p><a href="#/overview">Back to the overview</a></p>`;
    return html`${keyed(this.route, page())}`;
  }
}

// Defining a name twice throws, so the guard lets the module be evaluated again without failing.
if (!customElements.get('tesvar-console')) customElements.define('tesvar-console', TesvarConsole);

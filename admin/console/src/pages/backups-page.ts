// Backups: the list the server keeps, "Back up now", and how a restore is run.

import { html } from 'lit';
import { call } from '../api';
import { ConsolePage } from './console-page';
import { pageHead, when } from './page-parts';

/**
 * Fetches the server's backups with the folder they are kept in, and lists them. "Back up now"
 * posts a request through the base class's run, which disables the button meanwhile, shows the
 * outcome and loads the list again. Restoring is not done from here: the page only prints the
 * command for it.
 */
interface Backup {
  folder: string;
  at: number;
  pictures: number;
  bytes: number;
}

export class BackupsPage extends ConsolePage {
  static override properties = { reply: { state: true } };
  /**
   * Undefined until the first answer, which keeps the spinner up; an answer with an empty list
   * shows "No backups yet" instead.
   */
  reply: { folder: string; backups: Backup[] } | undefined;

  protected async load(): Promise<void> {
    const reply = await this.get<BackupsPage['reply']>('backups');
    // A failed reload leaves the last list on screen.
    if (reply) this.reply = reply;
  }

  private backUp(): Promise<void> {
    return this.run(async () => {
      const backup = await call<Backup>('POST', 'backups');
      // No audit number is returned, so run shows the toast without an "Undo".
      return { done: `Backed up: ${backup.pictures} pictures` };
    });
  }

  protected override render() {
    if (!this.reply) return html`<div class="loading"><ion-spinner name="crescent"></ion-spinner></div>`;
    // The restore command below is filled in with the first backup of this list, or with a
    // placeholder when it is empty. Sizes are divided by 1048576, so 5242880 bytes read "5.0 MB".
    const { folder, backups } = this.reply;
    return html`${pageHead(
      'Backups',
      'Keeping',
      html`A backup holds the whole database (accounts, residents’ records, content, this log) and every picture. Kept in <code>${folder}</code>.`,
      html`<ion-button ?disabled=${this.busy} @click=${() => this.backUp()}>Back up now</ion-button>`,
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
        <p>A restore replaces everything with the backup, so it runs with the server stopped. It asks first, and keeps
        what it replaces as a backup of its own:</p>
        <pre>npm run admin -- restore ${backups[0]?.folder ?? 'BACKUP-FOLDER'}</pre>
        <p class="subtle">From a shell, <code>npm run admin -- backup --out DIR</code> makes a backup while the server runs.</p>
      </section>`;
  }
}

if (!customElements.get('console-backups')) customElements.define('console-backups', BackupsPage);

// What every console page is: drawn into the frame's document (so the console's style sheet applies), loaded
// when it is put on screen, a failed load shown as a toast, and its changes run one at a time.

import { LitElement, type PropertyDeclarations } from 'lit';
import { call } from '../api';
import { toast, undoOf } from './page-parts';

export abstract class ConsolePage extends LitElement {
  static override properties: PropertyDeclarations = { busy: { state: true } };

  /** A change is on its way; the page's buttons wait for it. */
  busy = false;

  protected override createRenderRoot() {
    return this;
  }

  override connectedCallback(): void {
    super.connectedCallback();
    void this.load();
  }

  protected abstract load(): Promise<void>;

  /** The server's answer to a GET of `path`; undefined, with the failure on a toast, when there is none. */
  protected async get<T>(path: string): Promise<T | undefined> {
    try {
      return await call<T>('GET', path);
    } catch (error) {
      toast(this, (error as Error).message, true);
      return undefined;
    }
  }

  /** Runs one change at a time (a second click while one is on its way sends nothing): its outcome on a toast,
   *  with "Undo" when it was audited, then the page loaded afresh; a refusal on a toast. */
  protected async run(change: () => Promise<{ done: string; audit?: number } | undefined>): Promise<void> {
    if (this.busy) return;
    this.busy = true;
    try {
      const outcome = await change();
      if (outcome) {
        const undo = outcome.audit === undefined ? undefined : undoOf(this, outcome.audit, () => this.load());
        toast(this, outcome.done, false, undo);
      }
      await this.load();
    } catch (error) {
      this.refused(error);
      toast(this, (error as Error).message, true);
    } finally {
      this.busy = false;
    }
  }

  /** What a page does with a refused change besides the toast. */
  protected refused(_error: unknown): void {}
}

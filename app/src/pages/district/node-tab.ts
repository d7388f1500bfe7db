// What the tourist, history and bus-stop tabs share: `always-home` from their creation, and on every activation
// the overlay and a fresh listen to their node. The listen of an earlier activation is let go, since the
// new one delivers the same values.

import type { BackendError } from '../../backend/backend';
import { Page } from '../../components/page';

export abstract class NodeTabPage extends Page {
  protected abstract readonly options: { node: string };
  /** Each value of the node; the overlay is already gone. */
  protected abstract receive(value: unknown): void;
  /** The node cannot be read; the overlay is already gone. */
  protected abstract refused(error: BackendError): void;

  protected override created(): void {
    this.whenReady(() => this.services.backButton.install('always-home', this));
  }

  protected override becameActive(): void {
    this.whenReady(() => this.load());
  }

  private load(): void {
    const { loading } = this.services;
    this.showLoading();
    this.listen(
      this.options.node,
      (value: unknown) => {
        loading.hide();
        this.receive(value);
      },
      (error: BackendError) => {
        console.debug(`${this.options.node} refused:`, error.message);
        loading.hide();
        this.refused(error);
      },
    );
  }
}

// What every console page is: drawn into the frame's document (so the console's style sheet applies), loaded
// when it is put on screen, a failed load shown as a toast.

import { LitElement } from 'lit';
import { call } from '../api';
import { toast } from './page-parts';

export abstract class ConsolePage extends LitElement {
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
}

// The base of every screen: a Lit element rendered into light DOM with the three moments of a screen's life.
//   created()      first connect, parameters already set;
//   loaded()       after the first display;
//   becameActive() each time it becomes the visible screen of its stack (first display, after the screen
//                  above it was popped, every re-selection of its tab).
// Ionic fires `ionViewDidEnter` for the first two (a dialog's modal passes it on to its screen); a tab container
// calls `enterView()` when its tab is selected again.
//
// Screens keep what they show in plain fields and mutate them in place, which Lit cannot see. So every
// callback a screen hands to a service goes through `this.wrap(...)`, which requests a render after it ran,
// and any input or click inside the screen requests one too. Screen code never calls requestUpdate itself.

import { LitElement } from 'lit';
import type { ScreenParams } from '../services/contracts';
import { type Services, services } from '../services/registry';

const renderingEvents = ['click', 'input', 'change', 'ionInput', 'ionChange', 'keyup'];

export abstract class Page extends LitElement {
  /** Named parameters handed over by push, set root or open dialog. */
  params: ScreenParams = {};
  private wasCreated = false;
  private wasLoaded = false;

  protected override createRenderRoot(): HTMLElement {
    return this;
  }

  protected get services(): Services {
    return services();
  }

  override connectedCallback(): void {
    super.connectedCallback();
    if (this.wasCreated) return;
    this.wasCreated = true;
    for (const type of renderingEvents) this.addEventListener(type, () => this.requestUpdate());
    this.addEventListener('ionViewDidEnter', (event) => {
      if (event.target === this) this.enterView();
    });
    this.created();
  }

  /** The screen became the visible one of its stack. */
  enterView(): void {
    if (!this.wasLoaded) {
      this.wasLoaded = true;
      this.loaded();
    }
    this.becameActive();
    this.requestUpdate();
  }

  /** Wraps a callback handed to a service so that the screen renders after it ran. */
  protected wrap<A extends unknown[], R>(callback: (...args: A) => R): (...args: A) => R {
    return (...args: A) => {
      try {
        return callback(...args);
      } finally {
        this.requestUpdate();
      }
    };
  }

  /** Runs `work` once the platform is ready, wrapped. */
  protected whenReady(work: () => void): void {
    void this.services.platform.ready().then(this.wrap(work));
  }

  protected created(): void {}
  protected loaded(): void {}
  protected becameActive(): void {}
}

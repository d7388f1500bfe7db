// The base of every screen: a Lit element rendered into light DOM with the three moments of a screen's life.
//   created()      first connect, parameters already set;
//   loaded()       after the first display;
//   becameActive() each time it becomes the visible screen of its stack (first display, after the screen
//                  above it was popped, every re-selection of its tab).
// Ionic fires `ionViewWillEnter` and `ionViewDidEnter` for the first two (a dialog's modal passes them on to its
// screen); a tab container calls `enterView()` when its tab is selected again. A screen of a stack becomes
// active as it begins to enter, not once its transition has ended: what it asks the backend for is then on its
// way while the screen slides in. A dialog becomes active once it is in.
//
// Screens keep what they show in plain fields and mutate them in place, which Lit cannot see. So every
// callback a screen hands to a service goes through `this.wrap(...)`, which requests a render after it ran,
// and any input or click inside the screen requests one too. Screen code never calls requestUpdate itself.
//
// A screen listens to nodes through `listen`: one listen per node (a new one replaces the screen's earlier
// listen there), and all of them end when the screen leaves the app, so a closed screen neither keeps
// listening nor hides the overlay of a screen that came after it.
// A change of language renders every screen again in the new one.
//
// A screen that can be the app's first may draw itself in parts (`parts`, `drawnParts`), top to bottom: building
// a whole form of Ionic elements in one go holds the main thread for longer than input may wait, so each next
// part is added in a task of its own after the browser has drawn the one before.

import { updateWhenLocaleChanges } from '@lit/localize';
import { LitElement, type PropertyValues } from 'lit';
import type { UserRecord } from '../../../model/records';
import type { BackendError, Unsubscribe } from '../backend/backend';
import { findSignedInUser } from '../backend/user';
import { afterNextFrame } from '../base/scheduling';
import type { ScreenParams } from '../services/contracts';
import { type Services, services } from '../services/registry';

const renderingEvents = ['click', 'input', 'change', 'ionInput', 'ionChange', 'keyup'];

export abstract class Page extends LitElement {
  /** Named parameters handed over by push, set root or open dialog. */
  params: ScreenParams = {};
  private wasCreated = false;
  private wasLoaded = false;
  /** How many parts `render()` draws in all; the parts come in one by one, in this order. */
  protected readonly parts: number = 1;
  /** How many of them are drawn so far. */
  protected drawnParts = 1;
  private nextPart: Promise<void> | null = null;
  /** Entering its stack: 'began' until it became active early, then 'active' until the entrance ends. */
  private entering: 'no' | 'began' | 'active' = 'no';
  private readonly listens = new Map<string, { stop: Unsubscribe; answered: boolean }>();
  /** The overlay this screen showed last, while it waits for its listens' first values. */
  private ownOverlay: object | null = null;

  constructor() {
    super();
    updateWhenLocaleChanges(this);
  }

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
    this.addEventListener('ionViewWillEnter', (event) => {
      // A dialog becomes active once it is in: drawn anew while Ionic's modal comes in, it left the modal's
      // backdrop half-drawn and deaf to a tap beside the dialog.
      if (event.target !== this || this.closest('ion-modal')) return;
      this.entering = 'began';
      // After the transition's first frame is drawn, so that the screen shows as soon as without this work.
      afterNextFrame(() => {
        if (this.entering !== 'began') return;
        this.entering = 'active';
        this.becameActive();
        this.requestUpdate();
      });
    });
    this.addEventListener('ionViewDidEnter', (event) => {
      if (event.target !== this) return;
      const activeAlready = this.entering === 'active';
      this.entering = 'no';
      if (activeAlready) {
        this.firstDisplay();
        this.requestUpdate();
      } else {
        this.enterView();
      }
    });
    this.created();
  }

  override disconnectedCallback(): void {
    super.disconnectedCallback();
    // Left before a listen answered: the overlay it waited under would have nothing left to take it away.
    const waiting = [...this.listens.values()].some((listen) => !listen.answered);
    if (waiting && this.ownOverlay) this.services.loading.hide(this.ownOverlay);
    for (const listen of this.listens.values()) listen.stop();
    this.listens.clear();
  }

  /**
   * Runs `onValue` (wrapped) with each value of `path` while the screen is in the app; replaces the screen's
   * earlier listen to `path`. A value or failure that comes after the listen ended is not passed on.
   */
  protected listen(path: string, onValue: (value: unknown) => void, onError?: (error: BackendError) => void): void {
    this.listens.get(path)?.stop();
    this.listens.delete(path);
    // Work that was waiting (the platform, a picture) and comes after the screen left opens nothing.
    if (!this.isConnected) return;
    // In the map before it subscribes: a value delivered at once is already this listen's.
    const listen = { stop: () => {}, answered: false };
    this.listens.set(path, listen);
    const current = () => this.listens.get(path) === listen;
    listen.stop = this.services.backend.subscribe(
      path,
      this.wrap((value: unknown) => {
        if (!current()) return;
        listen.answered = true;
        onValue(value);
      }),
      this.wrap((error: BackendError) => {
        if (!current()) return;
        listen.answered = true;
        if (onError) onError(error);
        else console.debug(`${path} refused:`, error.message);
      }),
    );
  }

  /** Shows the loading overlay as this screen's own: should the screen leave before its listens answered, it
   *  takes the overlay away again, unless a later screen's has taken the slot. */
  protected showLoading(): void {
    const { loading } = this.services;
    loading.show();
    this.ownOverlay = loading.current();
  }

  /** Runs `onRecord` (wrapped) with each value of the signed-in user's record, through the screen's listens. */
  protected listenToSignedInUser(onRecord: (record: UserRecord) => void): void {
    findSignedInUser(
      this.services.backend.currentUid(),
      (path, onValue, onError) => this.listen(path, onValue, onError),
      onRecord,
    );
  }

  protected override updated(changed: PropertyValues): void {
    super.updated(changed);
    if (this.drawnParts >= this.parts || this.nextPart) return;
    this.nextPart = new Promise<void>((resolve) =>
      afterFrameOrLatest(() => {
        this.nextPart = null;
        this.drawnParts++;
        this.requestUpdate();
        resolve();
      }),
    );
  }

  /** Settles once every part is drawn. */
  protected override async getUpdateComplete(): Promise<boolean> {
    let complete = await super.getUpdateComplete();
    while (this.nextPart) {
      await this.nextPart;
      complete = await super.getUpdateComplete();
    }
    return complete;
  }

  /** The screen became the visible one of its stack. */
  enterView(): void {
    this.firstDisplay();
    this.becameActive();
    this.requestUpdate();
  }

  private firstDisplay(): void {
    if (this.wasLoaded) return;
    this.wasLoaded = true;
    this.loaded();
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

/** A hidden tab draws no frames: the next part comes after this long all the same. */
const latestPartMs = 100;

/** Runs `task` in a task of its own once the next frame is drawn, or after `latestPartMs` without frames. */
function afterFrameOrLatest(task: () => void): void {
  let done = false;
  const once = () => {
    if (done) return;
    done = true;
    task();
  };
  if (typeof requestAnimationFrame === 'function') requestAnimationFrame(() => setTimeout(once));
  setTimeout(once, latestPartMs);
}

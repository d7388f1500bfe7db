// The single loading-overlay slot all screens share. `show` puts a new overlay in the slot, dismissing the one
// there first; `hide` dismisses the overlay in the slot. Ionic creates and presents overlays asynchronously, so
// the slot remembers a dismissal asked for before the overlay exists or has finished presenting, and carries it
// out then: no overlay is ever left on screen with nothing able to dismiss it.

import { msg } from '@lit/localize';
import { createLoading } from '../base/ionic';
import type { LoadingService } from './contracts';

/** What the provider needs of an Ionic loading overlay. */
export interface LoadingOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  remove(): void;
}

export type LoadingFactory = (options: { message: string }) => Promise<LoadingOverlay>;

const ionicLoading: LoadingFactory = createLoading;

class LoadingSlot {
  dismissed = false;
  /** Settles when the slot's overlay is dismissed. */
  readonly gone: Promise<void>;
  private markGone = () => {};
  private overlay: LoadingOverlay | null = null;

  constructor(createLoading: LoadingFactory) {
    this.gone = new Promise((resolve) => {
      this.markGone = resolve;
    });
    createLoading({ message: msg('Please wait...', { id: 'loading.wait' }) }).then(
      (overlay) => {
        if (this.dismissed) {
          overlay.remove();
          return;
        }
        this.overlay = overlay;
        // Ionic queues a dismiss behind a present still under way, so `dismiss` may follow at once.
        overlay.present().catch((error) => console.error('Loading overlay failed', error));
      },
      (error) => console.error('Loading overlay failed', error),
    );
  }

  dismiss(): void {
    if (this.dismissed) return;
    this.dismissed = true;
    this.markGone();
    // A back-button rule may have dismissed it already; Ionic then does nothing.
    this.overlay?.dismiss().catch((error) => console.error('Loading overlay failed', error));
  }
}

export class LoadingProvider implements LoadingService {
  private slot: LoadingSlot | null = null;

  constructor(private readonly createLoading: LoadingFactory = ionicLoading) {}

  show(): void {
    this.slot?.dismiss();
    this.slot = new LoadingSlot(this.createLoading);
  }

  hide(overlay?: object): void {
    if (overlay !== undefined && overlay !== this.slot) return;
    this.slot?.dismiss();
  }

  current(): object | null {
    return this.slot;
  }

  async whenClear(): Promise<void> {
    // A new overlay may take the slot while the one awaited goes.
    while (this.slot && !this.slot.dismissed) await this.slot.gone;
  }
}

// Short messages at the bottom of the screen, each for 3000 ms. A new message replaces the one on screen:
// a resident tapping quickly reads what the last tap said, and toasts never pile up over the screen.

import { createToast } from '../base/ionic';
import type { ToastService } from './contracts';

/** What the provider needs of an Ionic toast. */
export interface ToastOverlay {
  present(): Promise<void>;
  dismiss(): Promise<boolean>;
  onDidDismiss(): Promise<unknown>;
}

export type ToastFactory = (options: {
  message: string;
  position: 'bottom';
  duration: number;
}) => Promise<ToastOverlay>;

const ionicToast: ToastFactory = createToast;

export class ToastProvider implements ToastService {
  // Toasts are created one after another, so the last message asked for is the one left on screen.
  private queue: Promise<void> = Promise.resolve();
  private current: ToastOverlay | null = null;

  constructor(private readonly createToast: ToastFactory = ionicToast) {}

  showMessage(message: string): void {
    this.queue = this.queue.then(() => this.show(message)).catch((error) => console.error('Toast failed', error));
  }

  private async show(message: string): Promise<void> {
    const toast = await this.createToast({ message, position: 'bottom', duration: 3000 });
    void toast.onDidDismiss().then(() => {
      console.log('Dismissed toast');
      if (this.current === toast) this.current = null;
    });
    const previous = this.current;
    this.current = toast;
    if (previous) await previous.dismiss().catch(() => false);
    await toast.present();
  }
}

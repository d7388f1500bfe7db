// Short messages at the bottom of the screen. Toasts are shown one at a time, in the order they were asked
// for, each for its full 3000 ms, the way a phone's own toasts queue up: a second message never hides the
// first before it could be read.

import { toastController } from '@ionic/core/components';
import type { ToastService } from './contracts';

/** What the provider needs of an Ionic toast. */
export interface ToastOverlay {
  present(): Promise<void>;
  onDidDismiss(): Promise<unknown>;
}

export type ToastFactory = (options: {
  message: string;
  position: 'bottom';
  duration: number;
}) => Promise<ToastOverlay>;

const ionicToast: ToastFactory = (options) => toastController.create(options);

export class ToastProvider implements ToastService {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly createToast: ToastFactory = ionicToast) {}

  showMessage(message: string): void {
    this.queue = this.queue.then(() => this.show(message)).catch((error) => console.error('Toast failed', error));
  }

  private async show(message: string): Promise<void> {
    const toast = await this.createToast({ message, position: 'bottom', duration: 3000 });
    const dismissed = toast.onDidDismiss().then(() => console.log('Dismissed toast'));
    await toast.present();
    await dismissed;
  }
}

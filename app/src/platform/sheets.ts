// The in-app stand-ins for device facilities a browser lacks: a share sheet, a mail sheet that hands the mail
// to the browser's mail handler, and a full-screen picture viewer. Like the device's own sheets they take the
// back button for themselves while open (closing themselves), so no back-button rule acts behind them.

import { actionSheetController, modalController } from '@ionic/core/components';
import { msg, str } from '@lit/localize';
import { createAlert, createToast, loadElements, loadOverlay } from '../base/ionic';
import { followLink, mailtoAddress, plainText } from './mail-links';
import type { MailOptions, ShareOptions } from './platform';

/** Above the back-button rules' handler (1000): an open device sheet answers the press itself. */
const sheetBackButtonPriority = 1001;

interface Sheet {
  dismiss(data?: unknown, role?: string): Promise<boolean>;
  onDidDismiss(): Promise<{ data?: unknown; role?: string }>;
}

/** Lets the open `sheet` answer the back button by closing itself, until it is dismissed. */
export function holdBackButton(sheet: Sheet): void {
  const listener = (event: Event) => {
    (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(
      sheetBackButtonPriority,
      () => void sheet.dismiss(undefined, 'backdrop'),
    );
  };
  document.addEventListener('ionBackButton', listener);
  void sheet.onDidDismiss().then(() => document.removeEventListener('ionBackButton', listener));
}

async function copyText(text: string): Promise<void> {
  try {
    await navigator.clipboard.writeText(text);
  } catch {
    // The asynchronous clipboard needs a secure page; a page served over the LAN has only the old way.
    const field = document.createElement('textarea');
    field.value = text;
    field.style.position = 'fixed';
    field.style.opacity = '0';
    document.body.append(field);
    field.select();
    document.execCommand('copy');
    field.remove();
  }
  const toast = await createToast({
    message: msg('Copied', { id: 'share.copied' }),
    duration: 1500,
    position: 'bottom',
  });
  await toast.present();
}

/** The in-app share sheet: WhatsApp, e-mail or the clipboard. */
export async function openShareSheet(options: ShareOptions): Promise<void> {
  const text = [options.message, options.url ?? ''].filter((part) => part !== '').join('\n');
  await loadOverlay('ion-action-sheet');
  const sheet = await actionSheetController.create({
    header: options.subject || msg('Share', { id: 'button.share' }),
    cssClass: 'share-sheet',
    buttons: [
      {
        text: 'WhatsApp',
        handler: () => void window.open(`https://wa.me/?text=${encodeURIComponent(text)}`, '_blank', 'noopener'),
      },
      {
        text: msg('E-mail', { id: 'share.mail' }),
        handler: () => followLink(mailtoAddress({ subject: options.subject, body: text })),
      },
      { text: msg('Copy', { id: 'share.copy' }), handler: () => void copyText(text) },
      { text: msg('Cancel', { id: 'button.cancel' }), role: 'cancel' },
    ],
  });
  holdBackButton(sheet);
  await sheet.present();
}

/** The in-app mail sheet: shows the mail and hands it to the browser's mail handler. "OK" or "cancelled". */
export async function openMailSheet(mail: MailOptions): Promise<string> {
  const body = mail.isHtml ? plainText(mail.body) : mail.body;
  const recipients = mail.to.filter((address) => address.trim() !== '').join(', ');
  const sheet = await createAlert({
    header: msg('E-mail', { id: 'share.mail' }),
    subHeader: recipients,
    message: `${mail.subject}\n\n${body}`,
    cssClass: 'mail-sheet',
    buttons: [
      { text: msg('Cancel', { id: 'button.cancel' }), role: 'cancel' },
      {
        text: msg('Open mail app', { id: 'mail.open' }),
        role: 'send',
        handler: () => followLink(mailtoAddress({ ...mail, body })),
      },
    ],
  });
  // A long mail scrolls inside the sheet: the keyboard can reach it to scroll it.
  sheet.querySelector('.alert-message')?.setAttribute('tabindex', '0');
  holdBackButton(sheet);
  const closed = sheet.onDidDismiss();
  await sheet.present();
  const { role } = await closed;
  return role === 'send' ? 'OK' : 'cancelled';
}

/** A full-screen view of one picture, zoomable and pannable; its close button, or a tap beside it, closes it. */
export async function openImageViewer(url: string, title?: string): Promise<void> {
  const viewer = document.createElement('div');
  viewer.className = 'image-viewer';
  if (title) {
    const caption = document.createElement('div');
    caption.className = 'image-viewer-title';
    caption.textContent = title;
    viewer.append(caption);
  }
  const picture = document.createElement('img');
  picture.className = 'image-viewer-picture';
  picture.src = url;
  picture.alt = title ?? '';
  picture.draggable = false;
  // Zooming comes with the first viewer opened, not with the first screen.
  void import('./zoom').then(({ makeZoomable }) => makeZoomable(picture));
  const close = document.createElement('button');
  close.type = 'button';
  close.className = 'image-viewer-close';
  close.setAttribute('aria-label', msg('Close', { id: 'button.close' }));
  close.textContent = '×';
  viewer.append(picture, close);
  await loadElements(['dialog']);
  const modal = await modalController.create({
    component: viewer,
    cssClass: 'image-viewer-modal',
    htmlAttributes: {
      'aria-label': title
        ? msg(str`Picture: ${title}`, { id: 'viewer.pictureOf' })
        : msg('Picture', { id: 'viewer.picture' }),
    },
  });
  // Taps on the picture zoom it; elsewhere they close the viewer.
  viewer.addEventListener('click', (event) => {
    if (event.target !== picture) void modal.dismiss(undefined, 'cancel');
  });
  holdBackButton(modal);
  await modal.present();
}

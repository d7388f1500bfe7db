// The e-mail flows of the job board (posting a job, applying to one): a toast announces the mail, the mail is
// built at once from what was typed, and the device's composer opens with it 3000 ms later. Only the
// composer's result "OK" leads further.

import { msg } from '@lit/localize';
import type { MailOptions, Platform } from '../../platform/platform';
import type { ToastService } from '../../services/contracts';

export const mailerToast = () =>
  msg("Choose a mailer and Please click on 'SEND' button to apply!", { id: 'mail.chooseMailer' });
export const mailFailedToast = () => msg('Failed to apply!', { id: 'mail.failed' });
/** Time for the announcing toast to be read before the mail app takes the screen. */
export const composerDelayMs = 3000;

const markupCharacters: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};

/**
 * A typed text as it goes into an HTML mail body: what the user typed reaches the reader as typed (a "<" or
 * "&" stays a character, nothing typed becomes markup or a link), with its line breaks kept as <br>.
 */
export function mailText(typed: string | undefined): string {
  return (typed ?? '').replace(/[&<>"']/g, (character) => markupCharacters[character]).replace(/\r\n|\r|\n/g, '<br>');
}

/** An HTML mail to `to` (blank addresses left out): no copy, blind copy or attachment. */
export function htmlMail(to: (string | undefined)[], subject: string, body: string): MailOptions {
  return {
    to: to.filter((address): address is string => typeof address === 'string' && address.trim() !== ''),
    cc: [],
    bcc: [],
    attachments: [],
    subject,
    body,
    isHtml: true,
  };
}

/**
 * Announces `mail` and opens the composer with it `composerDelayMs` later; `onSent` runs when the composer
 * reports "OK". Nothing cancels the timer: the flow outlives the screen that started it.
 */
export function composeLater(
  services: { platform: Platform; toast: ToastService },
  mail: MailOptions,
  onSent: () => void,
): void {
  const { platform, toast } = services;
  toast.showMessage(mailerToast());
  setTimeout(() => {
    platform.composeMail(mail).then(
      (result) => {
        if (result === 'OK') onSent();
        else console.debug('Mail composer:', result);
      },
      (error: unknown) => {
        console.debug('Mail composer failed:', error);
        toast.showMessage(mailFailedToast());
      },
    );
  }, composerDelayMs);
}

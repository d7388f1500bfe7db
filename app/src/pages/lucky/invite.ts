// The invite message: asks others to install the app and to give the user's mobile number as referral.
// The Profile and Lucky Draw screens share it the same way.

import { msg } from '@lit/localize';
import { storeLink } from '../../base/settings';
import type { Platform } from '../../platform/platform';

export const inviteSubject = () => msg('Tesvar App Share', { id: 'share.subject' });

export function inviteMessage(mobile: string): string {
  return (
    msg('You want an information of Tesvar District, get Tesvar App from Google playstore. ', {
      id: 'invite.getTheApp',
    }) +
    '\n' +
    msg('Use while signup Referral Mobile Number:', { id: 'invite.referral' }) +
    mobile +
    '\n'
  );
}

/** Opens the share sheet with the invite message for `mobile`, no file, and the store link. */
export function shareInvite(platform: Platform, mobile: string): Promise<void> {
  return platform.share({ message: inviteMessage(mobile), subject: inviteSubject(), file: null, url: storeLink });
}

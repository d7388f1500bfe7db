// What a resident reads when the backend refuses or fails. The SDK's texts carry a "Firebase: " prefix and
// a code in brackets, which mean nothing to a resident: the words stay, the rest goes. Failures that have
// no words of their own get a plain sentence by their code.

import { msg } from '@lit/localize';
import { currentLanguage } from '../base/language';

export const noConnectionMessage = () =>
  msg('No connection. Please check your internet and try again.', { id: 'error.noConnection' });
export const notAllowedMessage = () => msg('This action is not allowed.', { id: 'error.notAllowed' });
const tooManyAttemptsMessage = () =>
  msg('Too many attempts. Please wait a while and try again.', { id: 'error.tooManyAttempts' });
const genericMessage = () => msg('Something went wrong. Please try again.', { id: 'error.generic' });
export const accountDisabledMessage = () =>
  msg("This account has been disabled by the district's administrators.", { id: 'error.accountDisabled' });

/** Failures whose own words, whatever they are, are not the ones a resident should read. */
const sentenceOverWords: Record<string, () => string> = {
  'auth/user-disabled': accountDisabledMessage,
};

export const emailInUseMessage = () =>
  msg('An account with this e-mail already exists. Please log in or reset your password.', { id: 'error.emailInUse' });

const sentenceByCode: Record<string, () => string> = {
  'auth/email-already-in-use': emailInUseMessage,
  'auth/network-request-failed': noConnectionMessage,
  'auth/too-many-requests': tooManyAttemptsMessage,
  'auth/internal-error': genericMessage,
  'storage/retry-limit-exceeded': noConnectionMessage,
  'storage/unauthorized': notAllowedMessage,
  PERMISSION_DENIED: notAllowedMessage,
  permission_denied: notAllowedMessage,
};

/** With Telugu chosen, the failures a resident meets most get a Telugu sentence in place of the SDK's words. */
const teluguByCode: Record<string, () => string> = {
  'auth/email-already-in-use': emailInUseMessage,
  'auth/invalid-credential': () =>
    msg('The email address or password is incorrect.', { id: 'error.invalidCredential' }),
  'auth/weak-password': () => msg('Password should be at least 6 characters', { id: 'error.weakPassword' }),
  'auth/invalid-email': () => msg('The email address is badly formatted.', { id: 'error.invalidEmail' }),
  'auth/missing-email': () => msg('Please provide Email !', { id: 'account.emailMissing' }),
  'auth/missing-password': () => msg('Please provide Password !', { id: 'account.passwordMissing' }),
};

/** The resident's text for a backend failure with the SDK's `message` and `code`. */
export function plainMessage(message: string, code?: string): string {
  if (code && Object.hasOwn(sentenceOverWords, code)) return sentenceOverWords[code]!();
  if (/^permission[_ ]denied\b/i.test(message)) return notAllowedMessage();
  const telugu = code && currentLanguage() === 'te' ? teluguByCode[code] : undefined;
  if (telugu) return telugu();
  const words = message
    .replace(/^Firebase(?: [A-Z][a-z]+)?: /, '')
    .replace(/\s*\([a-z-]+\/[a-z0-9-]+\)\.?\s*$/, '')
    .trim();
  // "Error" alone, or a bare code in capitals, is what the SDK says of a failure it has no words for.
  const hasWords = words !== '' && !/^Error\.?$/.test(words) && !/^[A-Z_]+$/.test(words);
  if (hasWords) return words;
  return (code ? sentenceByCode[code] : undefined)?.() ?? genericMessage();
}

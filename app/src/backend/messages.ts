// What a resident reads when the backend refuses or fails. The SDK's texts carry a "Firebase: " prefix and
// a code in brackets, which mean nothing to a resident: the words stay, the rest goes. Failures that have
// no words of their own get a plain sentence by their code.

export const noConnectionMessage = 'No connection. Please check your internet and try again.';
export const notAllowedMessage = 'This action is not allowed.';
const tooManyAttemptsMessage = 'Too many attempts. Please wait a while and try again.';
const genericMessage = 'Something went wrong. Please try again.';
export const accountDisabledMessage = "This account has been disabled by the district's administrators.";

/** Failures whose own words, whatever they are, are not the ones a resident should read. */
const sentenceOverWords: Record<string, string> = {
  'auth/user-disabled': accountDisabledMessage,
};

export const emailInUseMessage = 'An account with this e-mail already exists. Please log in or reset your password.';

const sentenceByCode: Record<string, string> = {
  'auth/email-already-in-use': emailInUseMessage,
  'auth/network-request-failed': noConnectionMessage,
  'auth/too-many-requests': tooManyAttemptsMessage,
  'auth/internal-error': genericMessage,
  'storage/retry-limit-exceeded': noConnectionMessage,
  'storage/unauthorized': notAllowedMessage,
  PERMISSION_DENIED: notAllowedMessage,
  permission_denied: notAllowedMessage,
};

/** The resident's text for a backend failure with the SDK's `message` and `code`. */
export function plainMessage(message: string, code?: string): string {
  if (code && Object.hasOwn(sentenceOverWords, code)) return sentenceOverWords[code]!;
  if (/^permission[_ ]denied\b/i.test(message)) return notAllowedMessage;
  const words = message
    .replace(/^Firebase(?: [A-Z][a-z]+)?: /, '')
    .replace(/\s*\([a-z-]+\/[a-z0-9-]+\)\.?\s*$/, '')
    .trim();
  // "Error" alone, or a bare code in capitals, is what the SDK says of a failure it has no words for.
  const hasWords = words !== '' && !/^Error\.?$/.test(words) && !/^[A-Z_]+$/.test(words);
  if (hasWords) return words;
  return (code ? sentenceByCode[code] : undefined) ?? genericMessage;
}

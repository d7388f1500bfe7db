import { describe, expect, it } from 'vitest';
import { accountDisabledMessage, noConnectionMessage, notAllowedMessage, plainMessage } from './messages';

describe('what a resident reads of a backend failure', () => {
  it.each([
    [
      'Firebase: The email address or password is incorrect. (auth/invalid-credential).',
      'auth/invalid-credential',
      'The email address or password is incorrect.',
    ],
    ['Firebase: Error (auth/network-request-failed).', 'auth/network-request-failed', noConnectionMessage()],
    [
      'Firebase: Error (auth/too-many-requests).',
      'auth/too-many-requests',
      'Too many attempts. Please wait a while and try again.',
    ],
    [
      'Firebase: Error (auth/email-already-in-use).',
      'auth/email-already-in-use',
      'An account with this e-mail already exists. Please log in or reset your password.',
    ],
    ['Firebase: Error (auth/some-new-code).', 'auth/some-new-code', 'Something went wrong. Please try again.'],
    ['PERMISSION_DENIED: Permission denied', 'PERMISSION_DENIED', notAllowedMessage()],
    ['PERMISSION_DENIED', undefined, notAllowedMessage()],
    [
      "permission_denied at /Jobs: Client doesn't have permission to access the desired data.",
      undefined,
      notAllowedMessage(),
    ],
    [
      "Firebase Storage: Object 'hospitals/x.jpg' does not exist. (storage/object-not-found)",
      'storage/object-not-found',
      "Object 'hospitals/x.jpg' does not exist.",
    ],
    ['The user record could not be written.', undefined, 'The user record could not be written.'],
    [
      'Firebase: The user account has been disabled by an administrator. (auth/user-disabled).',
      'auth/user-disabled',
      "This account has been disabled by the district's administrators.",
    ],
    ['Firebase: Error (auth/user-disabled).', 'auth/user-disabled', accountDisabledMessage()],
  ])('%s', (message, code, expected) => {
    expect(plainMessage(message, code)).toBe(expected);
  });
});

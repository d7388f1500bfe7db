// A form's first request gets 10 s. A resident on a dead connection learns it then, instead of waiting on an
// overlay for minutes, and an answer that comes after that is not acted on behind their back.

import type { BackendError } from '../backend/backend';
import { noConnectionMessage } from '../backend/messages';

export const firstAnswerMs = 10_000;

export const timedOut: BackendError = {
  // In the language of the moment it is shown.
  get message() {
    return noConnectionMessage();
  },
  code: 'app/timeout',
};

/** The codes of failures that mean the backend could not be reached. */
const noConnectionCodes = new Set(['app/timeout', 'app/no-connection', 'auth/network-request-failed']);

/**
 * `request`'s answer if it comes within `ms`, else a rejection with `timedOut`. `onLateSuccess` runs when
 * the request succeeds after all, so the caller can undo what the resident was told did not happen.
 */
export function withDeadline<T>(
  request: Promise<T>,
  onLateSuccess: (value: T) => void = () => {},
  ms: number = firstAnswerMs,
): Promise<T> {
  return new Promise<T>((resolve, reject) => {
    let late = false;
    const timer = setTimeout(() => {
      late = true;
      reject(timedOut);
    }, ms);
    request.then(
      (value) => {
        clearTimeout(timer);
        if (late) onLateSuccess(value);
        else resolve(value);
      },
      (error: unknown) => {
        clearTimeout(timer);
        if (!late) reject(error);
      },
    );
  });
}

/** Whether `error` means the backend could not be reached (as opposed to a refusal). */
export function isNoConnection(error: BackendError): boolean {
  return (
    error === timedOut ||
    (error.code !== undefined && noConnectionCodes.has(error.code)) ||
    error.message === noConnectionMessage()
  );
}

// Finding the signed-in user's record: `/CreatedUsers/<uid>` gives the mobile number, `/Users/<mobile>` the
// record. The listens go through the screen that asks (`listen`), so they end when it leaves; each new value of
// the link listens to its record afresh.

import type { UserRecord } from '../../../model/records';
import type { BackendError } from './backend';
import { isRecord } from './node-values';
import { accountLinkPath, isValidKey, usersPath } from './paths';

/** Listens to a node on behalf of a screen: a new listen of the same screen to that node replaces the earlier. */
export type Listen = (path: string, onValue: (value: unknown) => void, onError?: (error: BackendError) => void) => void;

/** Runs `onRecord` with each value of the signed-in user's record that exists. */
export function findSignedInUser(uid: string | null, listen: Listen, onRecord: (record: UserRecord) => void): void {
  if (!uid) return;
  listen(accountLinkPath(uid), (link) => {
    const mobile = isRecord(link) ? link.mobile : undefined;
    if (typeof mobile !== 'string' || !isValidKey(mobile)) return;
    listen(usersPath(mobile), (record) => {
      if (isRecord(record)) onRecord(record as unknown as UserRecord);
    });
  });
}

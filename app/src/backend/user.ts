// Finding the signed-in user's record: `/CreatedUsers/<uid>` gives the mobile number, `/Users/<mobile>` the
// record. Each new value of the link starts a new subscription to the record; earlier ones are not stopped.

import type { UserRecord } from '../../../model/records';
import type { Backend } from './backend';
import { isRecord } from './node-values';
import { accountLinkPath, isValidKey, usersPath } from './paths';

/** Runs `onRecord` with each value of the signed-in user's record that exists. */
export function findSignedInUser(backend: Backend, onRecord: (record: UserRecord) => void): void {
  const uid = backend.currentUid();
  if (!uid) return;
  backend.subscribe(accountLinkPath(uid), (link) => {
    const mobile = isRecord(link) ? link.mobile : undefined;
    if (typeof mobile !== 'string' || !isValidKey(mobile)) return;
    backend.subscribe(usersPath(mobile), (record) => {
      if (isRecord(record)) onRecord(record as unknown as UserRecord);
    });
  });
}

// What the device remembers of number proofs. The account of a registration that has not proven its number
// yet: an app closed at the code step leaves it behind, and the next start deletes it instead of signing it
// in. And the accounts already asked, once, to prove the number they were made with before proofs began.

const pendingKey = 'tesvar.pendingRegistration';
const askedKey = (uid: string) => `tesvar.proofAsked.${uid}`;

// Storage may be refused (private mode): then the code step's own cancel still deletes the account, and the
// proof is asked for at every start.
function attempt<T>(work: () => T, otherwise: T): T {
  try {
    return work();
  } catch {
    return otherwise;
  }
}

export function rememberPendingRegistration(uid: string): void {
  attempt(() => localStorage.setItem(pendingKey, uid), undefined);
}

export function forgetPendingRegistration(): void {
  attempt(() => localStorage.removeItem(pendingKey), undefined);
}

export function pendingRegistration(): string | null {
  return attempt(() => localStorage.getItem(pendingKey), null);
}

/** True the first time it is asked for `uid`, false ever after. */
export function firstProofPrompt(uid: string): boolean {
  return attempt(() => {
    if (localStorage.getItem(askedKey(uid)) !== null) return false;
    localStorage.setItem(askedKey(uid), '1');
    return true;
  }, true);
}

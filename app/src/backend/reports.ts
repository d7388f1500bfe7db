// Residents' reports of a wrong detail in a listing. A report goes in one update with a claim on one of the
// resident's ten slots, each free again 24 hours after its last use, which is how the rules hold a resident to ten
// reports a day. The sender of the signed-in account lives as long as the sign-in and listens to nothing (a listen
// with no answer offline would say the screen is not saved): the slots in use are the resident's own /ReportSlots
// node, read once, together with the sends remembered on the device, which cover those still waiting for a
// connection and a phone that has not reached the backend since it started.

import { reportMemoryPrefix } from '../base/storage-keys';
import type { Backend, BackendError, Unsubscribe } from './backend';
import { isRecord } from './node-values';
import { accountLinkPath, isValidKey } from './paths';

export const reportsPath = 'Reports';
export const reportSlotsPath = (uid: string): string => `ReportSlots/${uid}`;
export const reportsPerDay = 10;
export const slotLifetimeMs = 24 * 60 * 60 * 1000;
export const noteLimit = 300;
/** The rules' bound on the listing's name a report carries. */
const nameLimit = 300;

/** Stands for the server's clock at the moment a write lands (the database's own server value). */
export const serverTime = { '.sv': 'timestamp' } as const;

/** What is wrong, as the report records it. */
export type ReportField = 'phone' | 'address' | 'closed' | 'other';

/** The listing a report is about: its node, its key there, and its name when it was reported. */
export interface ReportTarget {
  node: string;
  key: string;
  name: string;
}

/** `/Reports/<generated key>`, as a resident writes it; the console adds how it was closed. */
export interface ReportRecord extends ReportTarget {
  field: ReportField;
  note: string;
  mobile: string;
  uid: string;
  time: number | typeof serverTime;
  slot: string;
}

/** What the device remembers of an account's reports: slot → when it was last used (ms), and the account's
 *  mobile, so that a phone started without a connection can still send one. */
export interface ReportMemory {
  slots: Record<string, number>;
  mobile?: string;
}

export interface SlotMemory {
  get(uid: string): ReportMemory;
  set(uid: string, memory: ReportMemory): void;
}

const memoryPrefix = reportMemoryPrefix;

export const deviceSlotMemory: SlotMemory = {
  get(uid) {
    try {
      const parsed: unknown = JSON.parse(globalThis.localStorage?.getItem(memoryPrefix + uid) ?? '{}');
      if (!isRecord(parsed)) return { slots: {} };
      const slots = isRecord(parsed.slots)
        ? Object.fromEntries(
            Object.entries(parsed.slots).filter((entry): entry is [string, number] => typeof entry[1] === 'number'),
          )
        : {};
      return typeof parsed.mobile === 'string' ? { slots, mobile: parsed.mobile } : { slots };
    } catch {
      return { slots: {} };
    }
  },
  set(uid, memory) {
    try {
      globalThis.localStorage?.setItem(memoryPrefix + uid, JSON.stringify(memory));
    } catch {
      // No storage: the backend's own value of the slots is all there is.
    }
  },
};

export type SendOutcome =
  /** Confirmed by the backend. */
  | { sent: true; waiting: false }
  /** Offline: the report waits on the phone and goes once the connection is back; `delivered` settles then. */
  | { sent: true; waiting: true; delivered: Promise<void> };

export class NoSlotError extends Error {}
export class NoMobileError extends Error {}

/** The signed-in resident's side of reports: their mobile, their slots, and sending. */
export class ReportSender {
  private slots: Record<string, unknown> = {};
  private mobile: string | undefined;
  private online = false;
  private readonly stops: Unsubscribe[] = [];

  constructor(
    readonly backend: Backend,
    readonly uid: string,
    private readonly now: () => number,
    private readonly memory: SlotMemory = deviceSlotMemory,
  ) {
    // The link never changes once written: read once, and remembered for a start with no connection.
    backend.readOnce(accountLinkPath(uid)).then(
      (link) => {
        const mobile = isRecord(link) ? link.mobile : undefined;
        if (typeof mobile !== 'string' || !isValidKey(mobile)) return;
        this.mobile = mobile;
        this.memory.set(uid, { ...this.memory.get(uid), mobile });
      },
      (error: BackendError) => console.debug('Account link not read:', error.message),
    );
    backend.readOnce(reportSlotsPath(uid)).then(
      (value) => {
        this.slots = isRecord(value) ? value : {};
      },
      (error: BackendError) => console.debug('Report slots not read:', error.message),
    );
    this.stops.push(
      backend.onConnectionChange((online) => {
        this.online = online;
      }),
    );
  }

  stop(): void {
    for (const stop of this.stops.splice(0)) stop();
  }

  /** The slot the next report would take, or undefined when all ten were used in the last 24 hours. */
  freeSlot(): string | undefined {
    const remembered = this.memory.get(this.uid).slots;
    const now = this.now();
    for (let index = 0; index < reportsPerDay; index++) {
      const slot = String(index);
      const entry = this.slots[slot];
      const backendTime = isRecord(entry) && typeof entry.time === 'number' ? entry.time : undefined;
      // A claim still waiting to be written holds the server value's placeholder: in use now.
      const pending = isRecord(entry) && backendTime === undefined;
      const last = Math.max(backendTime ?? Number.NEGATIVE_INFINITY, remembered[slot] ?? Number.NEGATIVE_INFINITY);
      if (!pending && last + slotLifetimeMs <= now) return slot;
    }
    return undefined;
  }

  /** Sends a report on `target`; rejects with NoSlotError or NoMobileError before writing anything. */
  send(target: ReportTarget, field: ReportField, note: string): Promise<SendOutcome> {
    const slot = this.freeSlot();
    if (slot === undefined) return Promise.reject(new NoSlotError());
    // The link's value, or the one remembered from an earlier run when the link has not come yet (offline).
    const mobile = this.mobile ?? this.memory.get(this.uid).mobile;
    if (!mobile) return Promise.reject(new NoMobileError());
    const key = this.backend.newKey(reportsPath);
    const record: ReportRecord = {
      node: target.node,
      key: target.key,
      name: target.name.slice(0, nameLimit),
      field,
      note: note.trim().slice(0, noteLimit),
      mobile,
      uid: this.uid,
      time: serverTime,
      slot,
    };
    const delivered = this.backend.update({
      [`${reportsPath}/${key}`]: record,
      [`${reportSlotsPath(this.uid)}/${slot}`]: { time: serverTime, report: key },
    });
    const memory = this.memory.get(this.uid);
    this.memory.set(this.uid, { ...memory, slots: { ...memory.slots, [slot]: this.now() } });
    if (!this.online) return Promise.resolve({ sent: true, waiting: true, delivered });
    return delivered.then(() => ({ sent: true, waiting: false }));
  }
}

let current: ReportSender | null = null;

/** The sender of the signed-in account, made on first use and kept while that account stays signed in. */
export function reportSender(backend: Backend, now: () => number): ReportSender | null {
  const uid = backend.currentUid();
  if (!uid) {
    // Signed out: the last account's listens end with it.
    current?.stop();
    current = null;
    return null;
  }
  if (current?.uid !== uid || current.backend !== backend) {
    current?.stop();
    current = new ReportSender(backend, uid, now);
  }
  return current;
}

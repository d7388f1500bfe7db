/*
 * Drives ContentKeeper with a store in memory and live subscriptions answered by hand, to pin down
 * when a kept value may stand in for a live one. Most tests first let a session receive a value,
 * which puts it in the store, then set the connection state, subscribe or look up again and move
 * the time on. The store, keeper, clock and save-time reports are made anew before each test. Two
 * times run side by side: the fake timers fire the keeper's timeouts, while the clock variable is
 * what it reads as the present.
 */
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import type { BackendError } from './backend';
import { ContentKeeper, isContentPath, type KeptStore, keptAfterMs } from './kept-content';

class MapStore implements KeptStore {
  readonly entries = new Map<string, unknown>();
  async get(key: string) {
    return this.entries.get(key);
  }
  async set(key: string, value: unknown) {
    // Cloned, so that a test changing its object afterwards cannot change the kept entry too.
    this.entries.set(key, structuredClone(value));
  }
  async clear() {
    this.entries.clear();
  }
}

/** A live subscription the test answers by hand. */
function liveNode() {
  // The handlers do nothing until a subscription calls live, which puts its own in their place. A
  // second subscription through the same node would overwrite the first one's, so each takes a
  // node of its own.
  const node = {
    onData: (_value: unknown) => {},
    onError: (_error: BackendError) => {},
    stopped: false,
    live: (onData: (value: unknown) => void, onError: (error: BackendError) => void) => {
      node.onData = onData;
      node.onError = onError;
      return () => {
        node.stopped = true;
      };
    },
  };
  return node;
}

let store: MapStore;
let keeper: ContentKeeper;
/**
 * Advancing the fake timers does not move this. A test in which waiting time has to count for a
 * later subscription must raise it as well.
 */
let clock: number;
let reports: (number | null)[];

beforeEach(() => {
  vi.useFakeTimers();
  store = new MapStore();
  clock = 1_000;
  keeper = new ContentKeeper(store, keptAfterMs, () => clock);
  reports = [];
  keeper.onKeptContent((savedAt) => reports.push(savedAt));
});
afterEach(() => {
  vi.useRealTimers();
});

/** One session that received `value` live for `path`. */
async function sessionThatSaw(path: string, value: unknown) {
  // The keeper starts offline, so subscribing begins the wait for the connection, and the live
  // answer ends it again: a later subscription counts its wait afresh. The write is queued as a
  // microtask, which advancing the timers by 0 lets run before the caller goes on. The
  // subscription stays open, but its timeout does nothing once a live value has come.
  const node = liveNode();
  keeper.subscribe(path, node.live, () => {});
  node.onData(value);
  await vi.advanceTimersByTimeAsync(0);
}

test('content nodes only: never user records, accounts, the draw or a child of a list', () => {
  for (const path of ['Hospitals', '/Jobs', 'Transportation/Dhorvan', 'MRO', 'Slides', 'Winners']) {
    expect(isContentPath(path), path).toBe(true);
  }
  // Names are matched whole once the outer slashes are off: 'Transportation/Dhorvan' is kept
  // content, while its parent 'Transportation' is not.
  for (const path of [
    'Users/9000000001',
    'CreatedUsers/uid-1',
    'LuckyDraw',
    'LuckyDraw/Participants',
    'Hospitals/0',
    'Transportation',
    '',
  ]) {
    expect(isContentPath(path), path).toBe(false);
  }
});

test('offline: the kept value arrives through the same handler after the wait, and the live one replaces it', async () => {
  await sessionThatSaw('Hospitals', [{ Name: 'City Eye Hospital' }]);
  clock = 5_000;
  const node = liveNode();
  const seen: unknown[] = [];
  // The connection counts as awaited from 5000 here, so the wait is 5000 + 3000 - 5000 = 3000 ms.
  // Had the session's live answer not reset the start from 1000, the wait would be over already
  // and the value would come too early.
  keeper.setOnline(false);
  keeper.subscribe('Hospitals', node.live, (value) => seen.push(value));

  await vi.advanceTimersByTimeAsync(keptAfterMs - 1);
  expect(seen).toEqual([]);
  await vi.advanceTimersByTimeAsync(1);
  expect(seen).toEqual([[{ Name: 'City Eye Hospital' }]]);
  expect(reports).toEqual([1_000]);

  node.onData([{ Name: 'City Eye Hospital' }, { Name: 'New Clinic' }]);
  expect(seen).toHaveLength(2);
  expect(seen[1]).toEqual([{ Name: 'City Eye Hospital' }, { Name: 'New Clinic' }]);
  // The null comes from the live value taking the kept one off the screen; with no other kept
  // value showing, there is no oldest save time left.
  expect(reports).toEqual([1_000, null]);
  await vi.advanceTimersByTimeAsync(0);
  expect(store.entries.get('node:Hospitals')).toEqual({ value: seen[1], savedAt: 5_000 });
});

// The two cases stop the timeout for different reasons: in the first it fires after the full wait
// and finds the keeper online, in the second it finds that a live value has arrived.
test('online nothing changes: no kept value before, instead of or after a live one', async () => {
  await sessionThatSaw('Jobs', [{ JobName: 'Clerk' }]);
  const cases: { name: string; online: boolean; liveFirst: boolean }[] = [
    { name: 'connected but the live value is slow', online: true, liveFirst: false },
    { name: 'offline, but the live value came in time', online: false, liveFirst: true },
  ];
  for (const { name, online, liveFirst } of cases) {
    const node = liveNode();
    const seen: unknown[] = [];
    keeper.setOnline(online);
    keeper.subscribe('Jobs', node.live, (value) => seen.push(value));
    if (liveFirst) node.onData([{ JobName: 'Teacher' }]);
    await vi.advanceTimersByTimeAsync(keptAfterMs * 3);
    expect(seen, name).toEqual(liveFirst ? [[{ JobName: 'Teacher' }]] : []);
  }
  // Observers hear only of changes to what stands in, so a live value that replaced nothing
  // reports no null either.
  expect(reports).toEqual([]);
});

test('nodes that are not content are passed straight through and never kept', async () => {
  for (const path of ['Users/9000000001', 'CreatedUsers/uid-1']) {
    const node = liveNode();
    const seen: unknown[] = [];
    const errors: BackendError[] = [];
    keeper.setOnline(false);
    const stop = keeper.subscribe(
      path,
      node.live,
      (value) => seen.push(value),
      (error) => errors.push(error),
    );
    node.onData({ fullName: 'Asha' });
    // An error is only handed on: it neither ends the subscription nor counts as an answer.
    node.onError({ message: 'permission_denied' });
    stop();
    expect(node.stopped).toBe(true);
    expect(seen).toEqual([{ fullName: 'Asha' }]);
    expect(errors).toEqual([{ message: 'permission_denied' }]);
  }
  await vi.advanceTimersByTimeAsync(keptAfterMs);
  expect(store.entries.size).toBe(0);
});

test('after clear (sign-out) nothing kept is delivered, and a stopped subscription gets nothing', async () => {
  await sessionThatSaw('MRO', [{ Mandal: 'Tesvar' }]);
  keeper.setOnline(false);
  const stoppedNode = liveNode();
  const late: unknown[] = [];
  const stop = keeper.subscribe('MRO', stoppedNode.live, (value) => late.push(value));
  stop();
  // The generation goes up before the store is emptied, so a write still queued at that moment is
  // dropped instead of landing in the emptied store.
  await keeper.clear();
  const node = liveNode();
  const seen: unknown[] = [];
  keeper.subscribe('MRO', node.live, (value) => seen.push(value));
  await vi.advanceTimersByTimeAsync(keptAfterMs);
  expect(store.entries.size).toBe(0);
  expect(seen).toEqual([]);
  expect(late).toEqual([]);
});

test('a value that comes in while nobody is signed in is delivered but not kept', async () => {
  let signedIn = false;
  const keeperOut = new ContentKeeper(
    store,
    keptAfterMs,
    () => clock,
    undefined,
    () => signedIn,
  );
  const node = liveNode();
  const seen: unknown[] = [];
  keeperOut.subscribe('MRO', node.live, (value) => seen.push(value));
  node.onData([{ Mandal: 'Tesvar' }]);
  await vi.advanceTimersByTimeAsync(0);
  expect(seen).toEqual([[{ Mandal: 'Tesvar' }]]);
  expect(store.entries.size).toBe(0);
  signedIn = true;
  // Whether someone is signed in is asked for each value as it arrives, not once at subscribing,
  // so the same subscription starts keeping.
  node.onData([{ Mandal: 'Dhorvan' }]);
  await vi.advanceTimersByTimeAsync(0);
  expect(store.entries.size).toBe(1);
});

describe('offline already', () => {
  test('a screen opened once the connection has been awaited for the wait gets its kept value and picture at once', async () => {
    await sessionThatSaw('Hospitals', [{ Name: 'City Eye Hospital' }]);
    await keeper.resolve('Hospitals/eye.png', async () => 'http://pictures/eye-1');
    keeper.setOnline(false);
    // The connection has been down for longer than the wait when the resident opens the screen.
    clock += keptAfterMs + 500;
    const node = liveNode();
    const seen: unknown[] = [];
    keeper.subscribe('Hospitals', node.live, (value) => seen.push(value));
    // This lookup never settles, so only the timeout can answer. Awaited since 1000 with the clock
    // at 4500, the wait is max(0, 1000 + 3000 - 4500) = 0.
    const picture = keeper.resolve('Hospitals/eye.png', () => new Promise<string>(() => {}));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[{ Name: 'City Eye Hospital' }]]);
    await expect(picture).resolves.toBe('http://pictures/eye-1');
  });

  test('the wait counts from the first try of the connection, and starts again when a live answer proved it up', async () => {
    await sessionThatSaw('Jobs', [{ JobName: 'Clerk' }]);
    const first = liveNode();
    keeper.subscribe('Slides', first.live, () => {});
    await vi.advanceTimersByTimeAsync(1000);
    // Moved along with the timers: the wait began at 1000 with the Slides subscription, so Jobs
    // has 1000 + 3000 - 2000 = 2000 ms left. With the clock left behind it would wait the full
    // 3000.
    clock += 1000;
    const seen: unknown[] = [];
    keeper.subscribe('Jobs', liveNode().live, (value) => seen.push(value));
    await vi.advanceTimersByTimeAsync(keptAfterMs - 1000 - 1);
    expect(seen).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(seen).toEqual([[{ JobName: 'Clerk' }]]);
  });

  test('a device that says it has no network gets the kept value at once', async () => {
    await sessionThatSaw('MRO', [{ Mandal: 'Tesvar' }]);
    // A second keeper over the same store, as in a new session. It was never told a connection
    // state; the device's own word alone makes its wait 0.
    const noNetwork = new ContentKeeper(
      store,
      keptAfterMs,
      () => clock,
      () => true,
    );
    const seen: unknown[] = [];
    noNetwork.subscribe('MRO', liveNode().live, (value) => seen.push(value));
    await vi.advanceTimersByTimeAsync(0);
    expect(seen).toEqual([[{ Mandal: 'Tesvar' }]]);
  });
});

describe('nothing kept', () => {
  test('offline, a subscription with neither a live nor a kept value is reported until its value comes or it ends', async () => {
    const missing: boolean[] = [];
    keeper.onNothingKept((state) => missing.push(state));
    keeper.setOnline(false);
    const never = liveNode();
    keeper.subscribe('Tourist_Places', never.live, () => {});
    const user = liveNode();
    const stopUser = keeper.subscribe('Users/9000000001', user.live, () => {});
    await vi.advanceTimersByTimeAsync(keptAfterMs);
    // One report for each subscription added, not one for each change of the answer. The user node
    // counts too: it is never looked up in the store, so offline it has nothing to show.
    expect(missing).toEqual([true, true]);
    never.onData([{ TourHeader: 'Fort' }]);
    // Still true, since the user subscription is missing its value; only when the last one goes
    // does the report turn false.
    expect(missing.at(-1)).toBe(true);
    stopUser();
    expect(missing.at(-1)).toBe(false);
  });

  test('nothing is reported online, nor for a node whose kept value stands in', async () => {
    await sessionThatSaw('Winners', [{ Name: 'Asha' }]);
    const missing: boolean[] = [];
    keeper.onNothingKept((state) => missing.push(state));
    keeper.setOnline(true);
    const stop = keeper.subscribe('Jobs', liveNode().live, () => {});
    await vi.advanceTimersByTimeAsync(keptAfterMs * 2);
    // Ending a subscription that was never reported missing must not send a false.
    stop();
    keeper.setOnline(false);
    keeper.subscribe('Winners', liveNode().live, () => {});
    await vi.advanceTimersByTimeAsync(keptAfterMs * 2);
    expect(missing).toEqual([]);
  });
});

describe('picture URLs', () => {
  const hanging = () => new Promise<string>(() => {});

  test('offline, the kept URL stands in for a lookup that hangs or fails; without one, or online, the failure stands', async () => {
    await keeper.resolve('Hospitals/eye.png', async () => 'http://pictures/eye-1');
    await vi.advanceTimersByTimeAsync(0);
    keeper.setOnline(false);

    const fromHanging = keeper.resolve('Hospitals/eye.png', hanging);
    await vi.advanceTimersByTimeAsync(keptAfterMs);
    await expect(fromHanging).resolves.toBe('http://pictures/eye-1');

    // No timers are advanced here: a failed lookup goes to the kept URL at once instead of sitting
    // out the wait. With none kept, the lookup's own error is what the caller gets.
    await expect(
      keeper.resolve('Hospitals/eye.png', () => Promise.reject({ message: 'retry-limit-exceeded' })),
    ).resolves.toBe('http://pictures/eye-1');
    await expect(keeper.resolve('Hospitals/none.png', () => Promise.reject({ message: 'gone' }))).rejects.toEqual({
      message: 'gone',
    });

    // Online, a failure is the answer: the picture may have been taken away.
    keeper.setOnline(true);
    await expect(
      keeper.resolve('Hospitals/eye.png', () => Promise.reject({ message: 'object-not-found' })),
    ).rejects.toEqual({
      message: 'object-not-found',
    });
  });

  test('online, a slow lookup is waited for', async () => {
    await keeper.resolve('Slides/1.png', async () => 'http://pictures/old');
    keeper.setOnline(true);
    let answer: (url: string) => void = () => {};
    // The keeper calls the lookup before resolve returns, so answer already holds the promise's
    // resolver on the next line. The timeout passes at 3000 ms without offering the old URL,
    // because the keeper is online.
    const slow = keeper.resolve('Slides/1.png', () => new Promise((resolve) => (answer = resolve)));
    await vi.advanceTimersByTimeAsync(keptAfterMs * 2);
    answer('http://pictures/new');
    await expect(slow).resolves.toBe('http://pictures/new');
  });
});

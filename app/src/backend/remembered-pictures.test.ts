import { afterEach, beforeEach, expect, test, vi } from 'vitest';
import type { KeptStore } from './kept-content';
import { mostRemembered, RememberedPictures, saveAfterMs } from './remembered-pictures';

class MapStore implements KeptStore {
  readonly entries = new Map<string, unknown>();
  writes = 0;
  async get(key: string) {
    return this.entries.get(key);
  }
  async set(key: string, value: unknown) {
    this.writes++;
    this.entries.set(key, structuredClone(value));
  }
  async clear() {
    this.entries.clear();
  }
}

let store: MapStore;

beforeEach(() => {
  vi.useFakeTimers();
  store = new MapStore();
});
afterEach(() => {
  vi.useRealTimers();
});

test("the next session reads this one's URLs, written together in one entry; broken entries are no URL", async () => {
  const session = new RememberedPictures(store);
  await session.load();
  session.remember('h/city.jpg', 'https://files/h/city.jpg?token=1');
  session.remember('h/eye.jpg', 'https://files/h/eye.jpg?token=1');
  session.remember('h/city.jpg', 'https://files/h/city.jpg?token=2');
  await vi.advanceTimersByTimeAsync(saveAfterMs);
  expect(store.writes).toBe(1);

  store.entries.set('pictures', [
    ...(store.entries.get('pictures') as unknown[]),
    ['x.jpg', 'javascript:alert(1)'],
    'junk',
  ]);
  const next = new RememberedPictures(store);
  expect(next.get('h/city.jpg')).toBeUndefined();
  await next.load();
  expect(next.get('h/city.jpg')).toBe('https://files/h/city.jpg?token=2');
  expect(next.get('h/eye.jpg')).toBe('https://files/h/eye.jpg?token=1');
  expect(next.get('x.jpg')).toBeUndefined();
});

test('what this session learnt before the read came in wins, and a save keeps the earlier sessions URLs', async () => {
  store.entries.set('pictures', [
    ['a.jpg', 'https://files/a.jpg?token=old'],
    ['b.jpg', 'https://files/b.jpg?token=old'],
  ]);
  const session = new RememberedPictures(store);
  session.remember('a.jpg', 'https://files/a.jpg?token=new');
  await vi.advanceTimersByTimeAsync(saveAfterMs);
  expect(new Map(store.entries.get('pictures') as [string, string][])).toEqual(
    new Map([
      ['a.jpg', 'https://files/a.jpg?token=new'],
      ['b.jpg', 'https://files/b.jpg?token=old'],
    ]),
  );
});

test('holds a bounded number, the oldest making way; after clear (sign-out) nothing is kept or written', async () => {
  const session = new RememberedPictures(store);
  await session.load();
  for (let index = 0; index <= mostRemembered; index++) session.remember(`p${index}.jpg`, `https://files/p${index}`);
  expect(session.get('p0.jpg')).toBeUndefined();
  expect(session.get(`p${mostRemembered}.jpg`)).toBe(`https://files/p${mostRemembered}`);
  session.clear();
  await vi.advanceTimersByTimeAsync(saveAfterMs * 2);
  expect(store.writes).toBe(0);
  expect(session.get(`p${mostRemembered}.jpg`)).toBeUndefined();
});

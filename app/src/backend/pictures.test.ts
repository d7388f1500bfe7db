import { describe, expect, it, vi } from 'vitest';
import { settle } from '../test/doubles';
import { FakeBackend } from './fake-backend';
import { lookupLifeMs, resolvePicture, resolveRememberedPicture, showRememberedPicture } from './pictures';

describe('picture lookups', () => {
  it('looks a path up once for every caller, and forgets a failure', async () => {
    const backend = new FakeBackend();
    const urls: string[] = [];
    for (let caller = 0; caller < 3; caller++) void resolvePicture(backend, 'a.jpg').then((url) => urls.push(url));
    expect(backend.pending('resolveStoragePath')).toHaveLength(1);
    backend.next('resolveStoragePath').resolve('https://files/a.jpg');
    await settle();
    expect(urls).toEqual(['https://files/a.jpg', 'https://files/a.jpg', 'https://files/a.jpg']);

    // Later callers get the known URL, still asynchronously.
    let late = '';
    void resolvePicture(backend, 'a.jpg').then((url) => {
      late = url;
    });
    expect(late).toBe('');
    await settle();
    expect(late).toBe('https://files/a.jpg');
    expect(backend.requests).toHaveLength(1);

    const failed = resolvePicture(backend, 'b.jpg');
    backend.next('resolveStoragePath').reject('storage/object-not-found');
    await expect(failed).rejects.toEqual({ message: 'storage/object-not-found' });
    void resolvePicture(backend, 'b.jpg').catch(() => {});
    expect(backend.pending('resolveStoragePath')).toHaveLength(1);
  });

  it('asks again once the known URL is older than its life, so that a picture stored anew shows', async () => {
    vi.useFakeTimers();
    try {
      const backend = new FakeBackend();
      void resolvePicture(backend, 'a.jpg');
      backend.next('resolveStoragePath').resolve('https://files/a.jpg?token=old');
      await settle();
      vi.advanceTimersByTime(lookupLifeMs - 1);
      void resolvePicture(backend, 'a.jpg');
      expect(backend.pending('resolveStoragePath')).toHaveLength(0);
      vi.advanceTimersByTime(1);
      const later = resolvePicture(backend, 'a.jpg');
      backend.next('resolveStoragePath').resolve('https://files/a.jpg?token=new');
      expect(await later).toBe('https://files/a.jpg?token=new');
    } finally {
      vi.useRealTimers();
    }
  });

  it('asks afresh when told, and gives the new answer to later callers', async () => {
    const backend = new FakeBackend();
    void resolvePicture(backend, 'a.jpg');
    backend.next('resolveStoragePath').resolve('https://files/a.jpg?token=stale');
    await settle();
    const fresh = resolvePicture(backend, 'a.jpg', { afresh: true });
    expect(backend.pending('resolveStoragePath')).toHaveLength(1);
    backend.next('resolveStoragePath').resolve('https://files/a.jpg?token=new');
    await expect(fresh).resolves.toBe('https://files/a.jpg?token=new');
    await expect(resolvePicture(backend, 'a.jpg')).resolves.toBe('https://files/a.jpg?token=new');
    expect(backend.requests).toHaveLength(2);
  });

  it('settles at once with a URL an earlier session remembered, unless this session has looked the path up', async () => {
    const backend = new FakeBackend();
    backend.rememberedPictures.set('a.jpg', 'https://files/a.jpg?token=last-session');
    await expect(resolveRememberedPicture(backend, 'a.jpg')).resolves.toEqual({
      url: 'https://files/a.jpg?token=last-session',
      remembered: true,
    });
    expect(backend.requests).toHaveLength(0);

    // Nothing remembered: a lookup, whose answer is this session's from then on.
    const b = resolveRememberedPicture(backend, 'b.jpg');
    backend.next('resolveStoragePath').resolve('https://files/b.jpg');
    await expect(b).resolves.toEqual({ url: 'https://files/b.jpg', remembered: false });

    // Looked up afresh (the remembered URL went stale): this session's answer wins over the remembered one.
    const fresh = resolvePicture(backend, 'a.jpg', { afresh: true });
    backend.next('resolveStoragePath').resolve('https://files/a.jpg?token=new');
    await fresh;
    await expect(resolveRememberedPicture(backend, 'a.jpg')).resolves.toEqual({
      url: 'https://files/a.jpg?token=new',
      remembered: false,
    });
  });

  it('shows one picture from its remembered URL, looks it up afresh once when it does not load, and says when that fails', async () => {
    const backend = new FakeBackend();
    backend.rememberedPictures.set('a.jpg', 'https://files/a.jpg?token=last-session');
    const seen: string[] = [];
    const picture = showRememberedPicture(backend, 'a.jpg', {
      show: (url) => seen.push(url),
      fail: (error, stale) => seen.push(`failed ${error.message}${stale ? ', stale' : ''}`),
    });
    await settle();
    expect(seen).toEqual(['https://files/a.jpg?token=last-session']);
    picture.failed();
    picture.failed();
    expect(backend.pending('resolveStoragePath')).toHaveLength(1);
    backend.next('resolveStoragePath').reject('storage/object-not-found');
    await settle();
    expect(seen.at(-1)).toBe('failed storage/object-not-found, stale');

    // A URL this session looked up is not asked for again when its picture does not load.
    const fresh = showRememberedPicture(backend, 'b.jpg', { show: (url) => seen.push(url), fail: () => {} });
    backend.next('resolveStoragePath').resolve('https://files/b.jpg');
    await settle();
    fresh.failed();
    expect(seen.at(-1)).toBe('https://files/b.jpg');
    expect(backend.pending('resolveStoragePath')).toEqual([]);
  });
});

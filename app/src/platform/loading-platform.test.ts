import { describe, expect, test, vi } from 'vitest';
import { createPlatform } from '.';
import { LoadingPlatform } from './loading-platform';
import type { Platform } from './platform';

function recordingServices(calls: string[]): Platform {
  const record =
    (name: string, answer?: unknown) =>
    (...args: unknown[]) => {
      // Arguments are written as JSON, so openExternal('tel:100') is recorded as
      // openExternal("tel:100").
      calls.push(`${name}(${args.map((arg) => JSON.stringify(arg)).join(', ')})`);
      return answer;
    };
  const services = {
    isNative: true,
    ready: record('ready', Promise.resolve()),
    styleStatusBarDefault: record('styleStatusBarDefault', Promise.resolve()),
    hideSplash: record('hideSplash', Promise.resolve()),
    registerPush: record('registerPush'),
    share: record('share', Promise.resolve()),
    shareViaEmail: record('shareViaEmail', Promise.resolve()),
    composeMail: record('composeMail', Promise.resolve('OK')),
    openInAppBrowser: record('openInAppBrowser'),
    openExternal: record('openExternal'),
    viewImage: record('viewImage'),
    openDirections: record('openDirections'),
  };
  // The cast switches off the check against Platform, so a method added to the interface must be
  // added above by hand.
  return services as unknown as Platform;
}

describe('device services still loading', () => {
  test('calls made before the services are in reach them afterwards, in their order, with their answers', async () => {
    const calls: string[] = [];
    // The promise runs its executor at once, so this empty function is replaced before the
    // constructor returns.
    let arrive: (platform: Platform) => void = () => {};
    const platform = new LoadingPlatform(
      true,
      new Promise((resolve) => {
        arrive = resolve;
      }),
    );
    const ready = platform.ready();
    platform.openExternal('tel:100');
    const mail = platform.composeMail({ to: ['mro@tesvar.in'], subject: 'Job', body: 'Hello', isHtml: false });
    platform.viewImage('https://pictures/1.webp', 'Tank');
    expect(calls).toEqual([]);
    arrive(recordingServices(calls));
    // Callbacks on one promise run in the order they were attached, which is what keeps the four
    // calls in sequence.
    await ready;
    await expect(mail).resolves.toBe('OK');
    expect(calls).toEqual([
      'ready()',
      'openExternal("tel:100")',
      'composeMail({"to":["mro@tesvar.in"],"subject":"Job","body":"Hello","isHtml":false})',
      'viewImage("https://pictures/1.webp", "Tank")',
    ]);
    expect(platform.isNative).toBe(true);
  });

  test('a load that failed fails what waits for an answer and logs what does not', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const platform = new LoadingPlatform(true, Promise.reject(new Error('not loaded')));
    await expect(platform.share({ subject: 'S', message: 'M', file: null, url: null })).rejects.toThrow('not loaded');
    platform.openDirections('Dhorvan');
    // openDirections() returns nothing to await, and its failure is logged in a later turn, so the
    // test polls for the line.
    await vi.waitFor(() => expect(logged).toHaveBeenCalledWith('Device services:', expect.any(Error)));
    logged.mockRestore();
  });
});

describe('the services chosen', () => {
  test.each([
    ['a browser', undefined, false],
    ['a phone app, whose native shell puts Capacitor into the page', { isNativePlatform: () => true }, true],
  ])('in %s', async (_where, capacitor, native) => {
    // Ionic tells the platforms once a page; each case is a page of its own.
    const page = globalThis as { Capacitor?: unknown; Ionic?: { platforms?: unknown } };
    // A platform list left from an earlier case would be reused, and the new Capacitor value would
    // not be noticed.
    delete page.Ionic?.platforms;
    page.Capacitor = capacitor;
    try {
      const platform = createPlatform();
      expect(platform.isNative).toBe(native);
      // Only the phone case is wrapped; the browser gets its services directly, with nothing to
      // wait for.
      expect(platform instanceof LoadingPlatform).toBe(native);
    } finally {
      // Cleared even when an expectation fails, so that the next case does not start out as a
      // phone app.
      delete page.Capacitor;
      delete page.Ionic?.platforms;
    }
  });
});

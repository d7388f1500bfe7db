import { describe, expect, test, vi } from 'vitest';
import { firebaseSettings } from '../base/settings';
import { RecordingPlatform } from '../platform/recording';
import { settle, useTestServices } from '../test/doubles';
import { longestFirstLoadingMs, startUp } from './start-up';

// The first screen's module is fetched at start; here nothing is drawn, and a real screen module still loading
// (and logging) once the file's tests are done would outlive their environment.
vi.mock('./screens', () => ({ likelyFirstScreen: () => 'page-register', loadScreen: () => undefined }));

function start() {
  const services = useTestServices({ platform: new RecordingPlatform({ ready: false }) });
  startUp(services);
  return services;
}

type TestServices = ReturnType<typeof useTestServices>;

/** Starts the app (on fake timers) with `setAppRoot` as given and `uid` signed in; records the fetch for later. */
async function startFetchingForLater(uid: string | null, setAppRoot: (services: TestServices) => Promise<void>) {
  const services = useTestServices({ platform: new RecordingPlatform({ ready: false }) });
  const fetchForLater = vi.fn();
  services.navigation.setAppRoot = vi.fn(() => setAppRoot(services));
  startUp(services, fetchForLater);
  services.platform.becomeReady();
  await vi.advanceTimersByTimeAsync(0);
  services.backend.reportSignIn(uid);
  return { services, fetchForLater };
}

describe('start-up', () => {
  test('push registration starts at once with the options as given; the rest waits for the platform', async () => {
    const { platform, backend, navigation } = start();
    await settle();
    expect(platform.calls.map((call) => call.name)).toEqual(['ready', 'registerPush']);
    expect(platform.callsOf('registerPush')[0].args[0]).toEqual({
      android: { senderID: '', sound: true, icon: 'icon', iconColor: '#ffffff', clearBadge: true, forceShow: true },
      ios: { alert: 'true', badge: true, sound: 'false', clearBadge: true },
    });
    expect(backend.settings).toBeNull();
    expect(backend.activeSignInObservers).toBe(0);
    expect(navigation.calls).toEqual([]);
  });

  test.each([
    { signedIn: 'uid-1', root: 'page-dashboard' },
    { signedIn: null, root: 'page-register' },
  ])('first report $signedIn → $root, splash hidden, observer detached', async ({ signedIn, root }) => {
    const { platform, backend, navigation } = start();
    platform.becomeReady();
    await settle();
    expect(platform.calls.map((call) => call.name)).toEqual(['ready', 'registerPush', 'styleStatusBarDefault']);
    expect(backend.settings).toEqual(firebaseSettings());
    expect(backend.activeSignInObservers).toBe(1);
    expect(navigation.calls).toEqual([]);

    backend.reportSignIn(signedIn);
    expect(navigation.calls).toEqual([{ verb: 'setAppRoot', tag: root, params: undefined }]);
    expect(platform.callsOf('hideSplash')).toHaveLength(1);
    expect(backend.activeSignInObservers).toBe(0);

    // Later changes of the sign-in state never reach start-up.
    backend.reportSignIn(signedIn ? null : 'uid-2');
    expect(navigation.calls).toHaveLength(1);
  });

  test('an account disabled while the app is open is told so at once and goes back to the login screen', async () => {
    const { platform, backend, navigation, toast, loading } = start();
    platform.becomeReady();
    await settle();
    backend.reportSignIn('uid-1');
    loading.show();
    backend.disableAccount();
    expect(toast.messages).toEqual(["This account has been disabled by the district's administrators."]);
    expect(loading.visible).toBe(false);
    expect(navigation.calls.at(-1)).toEqual({ verb: 'setAppRoot', tag: 'page-home', params: undefined });
  });

  test('what later screens need is fetched only once the first screen is in', async () => {
    vi.useFakeTimers();
    try {
      let shown = () => {};
      const { fetchForLater } = await startFetchingForLater(
        null,
        () => new Promise<void>((resolve) => (shown = resolve)),
      );
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetchForLater).not.toHaveBeenCalled();
      shown();
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetchForLater).toHaveBeenCalledTimes(1);
    } finally {
      vi.useRealTimers();
    }
  });

  test('what later screens need waits for the first screen’s last part too', async () => {
    vi.useFakeTimers();
    let lastPartDrawn = (_complete: boolean) => {};
    const screen = Object.assign(document.createElement('page-register'), {
      updateComplete: new Promise<boolean>((resolve) => (lastPartDrawn = resolve)),
    });
    try {
      const { fetchForLater } = await startFetchingForLater(null, async () => {
        document.body.append(screen);
      });
      await vi.advanceTimersByTimeAsync(5000);
      expect(fetchForLater).not.toHaveBeenCalled();
      lastPartDrawn(true);
      await vi.advanceTimersByTimeAsync(2500);
      expect(fetchForLater).toHaveBeenCalledTimes(1);
    } finally {
      screen.remove();
      vi.useRealTimers();
    }
  });

  test.each([
    { name: 'until the overlay goes', hideAfterMs: 1000, fetchedAfterMs: 1000 },
    { name: 'at most for a while, when it stays', hideAfterMs: null, fetchedAfterMs: longestFirstLoadingMs },
  ])(
    'the first screen’s loading overlay holds back what later screens need $name',
    async ({ hideAfterMs, fetchedAfterMs }) => {
      vi.useFakeTimers();
      try {
        const { services, fetchForLater } = await startFetchingForLater('uid-1', async ({ loading }) => loading.show());
        if (hideAfterMs !== null) setTimeout(() => services.loading.hide(), hideAfterMs);
        // Less than the idle callback's own wait, which follows.
        await vi.advanceTimersByTimeAsync(fetchedAfterMs - 1);
        expect(fetchForLater).not.toHaveBeenCalled();
        await vi.advanceTimersByTimeAsync(2500);
        expect(fetchForLater).toHaveBeenCalledTimes(1);
      } finally {
        vi.useRealTimers();
      }
    },
  );

  test('a first report made while the observer is being attached is honoured once and detaches it', async () => {
    const services = useTestServices();
    const { backend, navigation } = services;
    const observe = backend.onSignInChange.bind(backend);
    vi.spyOn(backend, 'onSignInChange').mockImplementation((report) => {
      const stop = observe(report);
      report('uid-1');
      report('uid-1');
      return stop;
    });
    startUp(services);
    await settle();
    expect(navigation.calls.map((call) => call.tag)).toEqual(['page-dashboard']);
    expect(backend.activeSignInObservers).toBe(0);
  });

  test('the push events go to the debug console only', () => {
    const { platform } = start();
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const error = vi.spyOn(console, 'error').mockImplementation(() => {});
    platform.pushHandlers?.notification({ title: 'Hi' });
    platform.pushHandlers?.registration({ value: 'token' });
    platform.pushHandlers?.error('boom');
    expect(log.mock.calls).toEqual([
      ['Received a notification', { title: 'Hi' }],
      ['Device registered', { value: 'token' }],
    ]);
    expect(error.mock.calls).toEqual([['Error with Push plugin', 'boom']]);
  });

  test('an account made before numbers were proven is asked once, at start-up, to prove its own', async () => {
    localStorage.clear();
    const dialogs = async (uid: string, phoneNumber: string | null) => {
      const services = useTestServices();
      services.backend.phoneNumber = phoneNumber;
      startUp(services);
      await settle();
      services.backend.reportSignIn(uid);
      await vi.waitFor(() => expect(services.navigation.calls.length).toBeGreaterThan(0));
      await settle();
      return services.navigation.calls.filter((call) => call.verb === 'openDialog').map((call) => call.tag);
    };
    expect(await dialogs('uid-old', null)).toEqual(['page-prove']);
    expect(await dialogs('uid-old', null)).toEqual([]);
    expect(await dialogs('uid-proven', '+919876543210')).toEqual([]);
    expect(await dialogs('uid-other-old', null)).toEqual(['page-prove']);
  });

  test('a registration left at its code step leaves no account: it is deleted and Registration shown', async () => {
    localStorage.clear();
    localStorage.setItem('tesvar.pendingRegistration', 'uid-new');
    const services = useTestServices();
    startUp(services);
    await settle();
    services.backend.reportSignIn('uid-new');
    expect(services.navigation.calls).toEqual([{ verb: 'setAppRoot', tag: 'page-register', params: undefined }]);
    services.backend.next('deleteAccount').resolve();
    await settle();
    expect(localStorage.getItem('tesvar.pendingRegistration')).toBeNull();
    expect(services.navigation.calls.filter((call) => call.verb === 'openDialog')).toEqual([]);
  });
});

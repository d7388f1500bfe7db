/*
 * Exercises the browser platform with Ionic overlays in a page, and beside it the phone platform
 * and the mail-link helpers. The browser tests share one platform, built on the test page's own
 * window, together with its splash element, history entry and listeners, so order matters: one
 * test removes the splash that a later one puts back. Calls that would leave the page, such as
 * `window.open` and link clicks, are replaced by spies and restored afterwards. Overlays appear
 * asynchronously, so a test starts the call, polls until the element is presented, acts on it and
 * then checks the outcome.
 */
import { beforeAll, describe, expect, test, vi } from 'vitest';
import { loadElements, setUpIonic } from '../base/ionic';
import { settle } from '../test/doubles';
import { mailtoAddress, plainText } from './mail-links';
import { NativePlatform, nativeMapsAddress } from './native';
import { WebPlatform } from './web';

/**
 * Built once, because its constructor adds window listeners that nothing removes. A second
 * instance would answer the same Escape again, and one key would count as two presses.
 */
let platform: WebPlatform;
/**
 * Counts the document's 'backbutton' events for the whole run, including those `ionicListening`
 * sends, so a test that counts presses clears it first.
 */
const presses = vi.fn();

beforeAll(async () => {
  setUpIonic({ animated: false });
  await loadElements(['dialog']);
  // The page is laid out before the platform is built: the splash is there for `hideSplash` to
  // remove, and `ion-app` brings the listener that `ionicListening` waits for.
  document.body.innerHTML = '<div id="splash"></div><ion-app></ion-app>';
  platform = new WebPlatform(window);
  document.addEventListener('backbutton', presses);
});

/** Waits until Ionic's hardware-back listener has started (ion-app starts it when idle after loading). */
async function ionicListening(): Promise<void> {
  let heard = false;
  const listener = () => {
    heard = true;
  };
  document.addEventListener('ionBackButton', listener);
  // A press sent before Ionic listens is simply lost, so each poll sends a new one until an
  // 'ionBackButton' event comes back. The dispatch is synchronous, so `heard` is already up to
  // date when it is returned.
  await vi.waitUntil(() => {
    document.dispatchEvent(new Event('backbutton'));
    return heard;
  });
  document.removeEventListener('ionBackButton', listener);
  await settle();
}

describe('the browser as the hardware back button', () => {
  test('Escape is one back press, and goes no further', () => {
    presses.mockClear();
    const later = vi.fn();
    document.addEventListener('keydown', later);
    // The platform listens on the window in the capture phase, ahead of this bubbling listener on
    // the document. Escape is stopped there and becomes a press; 'a' passes through untouched,
    // which leaves one press and one key seen later.
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    document.body.dispatchEvent(new KeyboardEvent('keydown', { key: 'a', bubbles: true }));
    expect(presses).toHaveBeenCalledTimes(1);
    expect(later.mock.calls.map(([event]) => (event as KeyboardEvent).key)).toEqual(['a']);
    document.removeEventListener('keydown', later);
  });

  test("the browser's back is a back press, and the page keeps its entry in front", () => {
    presses.mockClear();
    // This entry was pushed when the platform was constructed in `beforeAll`.
    expect(history.state).toEqual({ tesvarBack: true });
    const length = history.length;
    // A dispatched event does not move through the history, so the entry is still in place when
    // the handler pushes another, and the length grows by one. On a real back the browser has
    // already left the entry, and the push puts it back.
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    expect(presses).toHaveBeenCalledTimes(1);
    expect(history.state).toEqual({ tesvarBack: true });
    expect(history.length).toBe(length + 1);
  });
});

describe('WebPlatform', () => {
  test('ready once the page is loaded; the splash goes when hidden', async () => {
    await expect(platform.ready()).resolves.toBeUndefined();
    // The clock is faked before `hideSplash` runs, so that a timer started by it can be moved on
    // by hand. The class is expected at once, the removal only after the 400 ms.
    vi.useFakeTimers();
    await platform.hideSplash();
    expect(document.getElementById('splash')?.classList.contains('splash-hidden')).toBe(true);
    vi.advanceTimersByTime(400);
    expect(document.getElementById('splash')).toBeNull();
    vi.useRealTimers();
  });

  test('the mail sheet shows the mail, hands it to the mail handler and says "OK"', async () => {
    const followed: string[] = [];
    // A plain function rather than an arrow, because `this` has to be the link that was clicked.
    // The mock also keeps the browser from following the mailto address.
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    // Not awaited here: the promise settles only when the sheet is dismissed, and the test itself
    // has to press the button that does so.
    const result = platform.composeMail({
      to: ['jobs@tesvar.in'],
      cc: [''],
      bcc: [],
      subject: 'Tesvar App Job Posting',
      body: 'Job Name: Driver<br>Mobile: 98 & 76',
      isHtml: true,
    });
    const sheet = await vi.waitUntil(() => document.querySelector('ion-alert.mail-sheet') as HTMLElement | null);
    // The element is in the document before it is fully shown, so finding it is not enough to
    // start clicking.
    await vi.waitUntil(() => (sheet as unknown as { presented: boolean }).presented);
    expect(sheet.querySelector('.alert-message')?.textContent).toBe(
      'Tesvar App Job Posting\n\nJob Name: Driver\nMobile: 98 & 76',
    );
    const open = Array.from(sheet.querySelectorAll('button')).find((button) =>
      button.textContent?.includes('Open mail'),
    );
    open?.click();
    // The button's role is 'send', the one role that `openMailSheet` turns into "OK".
    await expect(result).resolves.toBe('OK');
    // The body is encoded from the plain text, not from the HTML: the `<br>` has become a line
    // break and so `%0A`, and the ampersand is `%26`, as a bare one would begin another mailto
    // field.
    expect(followed).toEqual([
      'mailto:jobs@tesvar.in?subject=Tesvar%20App%20Job%20Posting&body=Job%20Name%3A%20Driver%0AMobile%3A%2098%20%26%2076',
    ]);
    click.mockRestore();
  });

  test('sharing by e-mail goes straight to the mail handler, addressed', async () => {
    const followed: string[] = [];
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (this: HTMLAnchorElement) {
      followed.push(this.href);
    });
    await platform.shareViaEmail({ message: '', subject: '', to: ['mro-kesaram@tesvar.example'] });
    await platform.shareViaEmail({ message: 'Hello & bye', subject: 'Hi', to: ['a@b.in'] });
    expect(followed).toEqual(['mailto:mro-kesaram@tesvar.example', 'mailto:a@b.in?subject=Hi&body=Hello%20%26%20bye']);
    click.mockRestore();
  });

  test('the mail sheet closed by the back button says "cancelled", ahead of any back-button rule', async () => {
    // Without this the press below could come before Ionic listens, and the awaited result would
    // never settle.
    await ionicListening();
    const rule = vi.fn();
    // Registers at 1000, the priority of the app's back-button rules, while the open sheet
    // registers at 1001. Ionic runs the handler with the highest priority and goes on to the next
    // only if that one asks for it, so `rule` must stay uncalled.
    const ruleListener = (event: Event) =>
      (event as CustomEvent<{ register(priority: number, handler: () => void): void }>).detail.register(1000, rule);
    document.addEventListener('ionBackButton', ruleListener);
    const result = platform.composeMail({ to: ['a@b.in'], subject: 'S', body: 'B', isHtml: false });
    const sheet = await vi.waitUntil(() => document.querySelector('ion-alert.mail-sheet') as HTMLElement | null);
    await vi.waitUntil(() => (sheet as unknown as { presented: boolean }).presented);
    document.dispatchEvent(new Event('backbutton'));
    // The back button dismisses the sheet with the role 'backdrop'; every role but 'send' gives
    // "cancelled".
    await expect(result).resolves.toBe('cancelled');
    expect(rule).not.toHaveBeenCalled();
    document.removeEventListener('ionBackButton', ruleListener);
    await settle();
  });
});

describe('the share sheet and the picture viewer', () => {
  test('without Web Share, the in-app sheet offers WhatsApp, e-mail and copy', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // Nothing stubs `navigator.share`, so the in-app sheet is reached because the test browser
    // lacks that function or refuses the call.
    void platform.share({
      message: 'Tesvar App\nCall 98',
      subject: 'Tesvar App Share',
      file: null,
      url: 'https://s.example/app',
    });
    const sheet = await vi.waitUntil(
      () => document.querySelector('ion-action-sheet.share-sheet') as HTMLElement | null,
    );
    await vi.waitUntil(() => (sheet as unknown as { presented: boolean }).presented);
    const buttons = Array.from(sheet.querySelectorAll('button')).map((button) => button.textContent?.trim());
    expect(buttons).toEqual(['WhatsApp', 'E-mail', 'Copy', 'Cancel']);
    (Array.from(sheet.querySelectorAll('button'))[0] as HTMLButtonElement).click();
    // Message and address are joined by a line break before encoding, hence the second `%0A` in
    // front of `https`.
    expect(open).toHaveBeenCalledWith(
      'https://wa.me/?text=Tesvar%20App%0ACall%2098%0Ahttps%3A%2F%2Fs.example%2Fapp',
      '_blank',
      'noopener',
    );
    // Waits for the sheet to leave the page, so that it cannot cover or confuse the overlays of
    // later tests.
    await vi.waitUntil(() => !sheet.isConnected);
    open.mockRestore();
  });

  test('pages outside the app open without a handle on its window', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    platform.openInAppBrowser('https://paper.example/today', '_blank', 'location=yes,hardwareback=yes');
    platform.openExternal('https://site.example/');
    // The caller's window features are kept and `noopener` is added behind them; `openExternal`
    // passes it alone.
    expect(open.mock.calls).toEqual([
      ['https://paper.example/today', '_blank', 'location=yes,hardwareback=yes,noopener'],
      ['https://site.example/', '_blank', 'noopener'],
    ]);
    open.mockRestore();
  });

  test('directions open a maps search for the place in a new tab, every character of it encoded', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    // The characters are chosen to break a query if left bare: `&` would start a new parameter and
    // `#` would cut off the rest as a fragment.
    platform.openDirections('Plot 14, Station Road & Co. #2, Tesvar');
    expect(open.mock.calls).toEqual([
      [
        'https://www.google.com/maps/search/?api=1&query=Plot%2014%2C%20Station%20Road%20%26%20Co.%20%232%2C%20Tesvar',
        '_blank',
        'noopener',
      ],
    ]);
    open.mockRestore();
  });

  test('the in-app browser opens web pages only; any other address is refused with a debug line', () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    // Script, file, intent and data addresses, with one scheme in mixed case, and a relative path
    // that has no scheme at all.
    const refused = [
      'javascript:alert(1)',
      'JavaScript:alert(1)',
      'file:///etc/passwd',
      'intent://x#Intent;end',
      'data:text/html,x',
      'epaper/main',
      '',
    ];
    for (const url of refused) platform.openInAppBrowser(url, '_blank', 'location=yes,hardwareback=yes');
    // The scheme is matched without regard to case, and the address is opened as it was written.
    platform.openInAppBrowser('HTTP://paper.example/dist', '_blank', '');
    expect(open.mock.calls).toEqual([['HTTP://paper.example/dist', '_blank', 'noopener']]);
    // One debug line for each refused address, in the same order; the address that was opened adds
    // none.
    expect(debug.mock.calls.map(([line, url]) => [line, url])).toEqual(
      refused.map((url) => ['In-app browser refused:', url]),
    );
    open.mockRestore();
    debug.mockRestore();
  });

  test('the picture viewer shows the picture full screen and closes on a tap', async () => {
    // `viewImage` returns nothing to await, so the test can only poll for the modal.
    platform.viewImage('https://pictures.example/bus.png', 'Bus stop');
    const viewer = await vi.waitUntil(
      () => document.querySelector('ion-modal.image-viewer-modal') as HTMLElement | null,
    );
    await vi.waitUntil(() => (viewer as unknown as { presented: boolean }).presented);
    expect(viewer.querySelector('img')?.getAttribute('src')).toBe('https://pictures.example/bus.png');
    expect(viewer.querySelector('.image-viewer-title')?.textContent).toBe('Bus stop');
    // The click lands on the wrapper, so its target is not the picture and the viewer closes. A
    // click on the picture itself would leave it open for zooming.
    (viewer.querySelector('.image-viewer') as HTMLElement).click();
    await vi.waitUntil(() => !viewer.isConnected);
  });
});

describe('mail addresses', () => {
  test('recipients, copies, subject and body percent-encoded; empty parts left out', () => {
    // The blank recipient is dropped. Whichever field comes first follows `?`, here `cc`, and the
    // others follow `&`; the `@` of an address stays readable.
    expect(
      mailtoAddress({ to: ['a@b.in', ' '], cc: ['c@d.in'], bcc: [], subject: 'Apply: Driver?', body: 'x=1&y\n' }),
    ).toBe('mailto:a@b.in?cc=c@d.in&subject=Apply%3A%20Driver%3F&body=x%3D1%26y%0A');
    expect(mailtoAddress({ to: [], subject: '', body: '' })).toBe('mailto:');
  });

  test('an HTML body becomes its text with the line breaks kept', () => {
    expect(plainText('Intro <br><br><b>Job Details:</b><br>Name: A &amp; B')).toBe(
      'Intro \n\nJob Details:\nName: A & B',
    );
  });
});

// Last: the phone apps' platform keeps its own back-button handler on the document from here on.
describe('NativePlatform', () => {
  test("hiding the splash also takes away the page's own start-up picture", async () => {
    // The earlier splash test removed the page's element, so this one needs its own.
    document.body.insertAdjacentHTML('afterbegin', '<div id="splash"></div>');
    vi.useFakeTimers();
    await new NativePlatform().hideSplash();
    vi.advanceTimersByTime(400);
    expect(document.getElementById('splash')).toBeNull();
    vi.useRealTimers();
  });

  test('a composer that cannot open rejects instead of reporting a result', async () => {
    // Outside a phone the composer plugin is not there at all, which is such a failure.
    await expect(
      new NativePlatform().composeMail({ to: ['a@b.in'], subject: 'S', body: 'B', isHtml: true }),
    ).rejects.toBeDefined();
  });

  // The encoded place is the same on both; only the address in front of it differs.
  test.each([
    ['android', 'geo:0,0?q=Station%20Road%2C%20Tesvar'],
    ['ios', 'maps://?q=Station%20Road%2C%20Tesvar'],
  ])('directions on %s go to the platform’s maps intent', (platformName, address) => {
    expect(nativeMapsAddress(platformName, 'Station Road, Tesvar')).toBe(address);
  });

  test('the in-app browser refuses what is not a web page', async () => {
    const open = vi.spyOn(window, 'open').mockImplementation(() => null);
    const debug = vi.spyOn(console, 'debug').mockImplementation(() => {});
    const native = new NativePlatform();
    native.openInAppBrowser('javascript:alert(1)', '_blank', 'location=yes,hardwareback=yes');
    native.openInAppBrowser('https://paper.example/main', '_blank', 'location=yes,hardwareback=yes');
    // The page may be opened after the call has returned, so the test waits for it. The refused
    // address was passed first, which gives it the chance to show up in the calls as well.
    await vi.waitUntil(() => open.mock.calls.length > 0);
    expect(open.mock.calls.map(([url]) => url)).toEqual(['https://paper.example/main']);
    expect(debug).toHaveBeenCalledWith('In-app browser refused:', 'javascript:alert(1)');
    open.mockRestore();
    debug.mockRestore();
  });
});

import { describe, expect, test, vi } from 'vitest';
import { setUpIonic } from '../base/ionic';
import { settle } from '../test/doubles';
import { type LoadingOverlay, LoadingProvider } from './loading.provider';

// Overlays whose creation and presentation the test completes by hand, with Ionic's ordering: a dismiss
// asked for while the present is under way takes effect once it finished.
type State = 'created' | 'presenting' | 'presented' | 'dismissed' | 'removed';

interface Controlled {
  message: string;
  state: State;
  /** Completes the creation: the provider receives the overlay. */
  create(): void;
  /** Completes the present. */
  finishPresent(): void;
}

class ControlledOverlays {
  readonly overlays: Controlled[] = [];

  readonly factory = (options: { message: string }): Promise<LoadingOverlay> =>
    new Promise((resolve) => {
      let presented: Promise<void> = Promise.resolve();
      const record: Controlled = {
        message: options.message,
        state: 'created',
        create: () => resolve(overlay),
        finishPresent: () => {},
      };
      const overlay: LoadingOverlay = {
        present: () => {
          record.state = 'presenting';
          presented = new Promise((done) => {
            record.finishPresent = () => {
              record.state = 'presented';
              done();
            };
          });
          return presented;
        },
        dismiss: async () => {
          await presented;
          if (record.state !== 'presented') return false;
          record.state = 'dismissed';
          return true;
        },
        remove: () => {
          record.state = 'removed';
        },
      };
      this.overlays.push(record);
    });

  create(index: number): void {
    this.overlays[index].create();
  }

  states(): State[] {
    return this.overlays.map((overlay) => overlay.state);
  }
}

describe('LoadingProvider', () => {
  test('each show makes a "Please wait..." overlay; show/show/hide/hide leaves none up', async () => {
    const controlled = new ControlledOverlays();
    const loading = new LoadingProvider(controlled.factory);
    loading.show();
    controlled.create(0);
    await settle();
    controlled.overlays[0].finishPresent();
    await settle();
    loading.show();
    await settle();
    expect(controlled.states()).toEqual(['dismissed', 'created']);
    controlled.create(1);
    await settle();
    controlled.overlays[1].finishPresent();
    await settle();
    loading.hide();
    loading.hide();
    await settle();
    expect(controlled.states()).toEqual(['dismissed', 'dismissed']);
    expect(controlled.overlays.map((overlay) => overlay.message)).toEqual(['Please wait...', 'Please wait...']);
  });

  test('a hide that arrives while the overlay is still being presented dismisses it once presented', async () => {
    const controlled = new ControlledOverlays();
    const loading = new LoadingProvider(controlled.factory);
    loading.show();
    controlled.create(0);
    await settle();
    expect(controlled.states()).toEqual(['presenting']);
    loading.hide();
    controlled.overlays[0].finishPresent();
    await settle();
    expect(controlled.states()).toEqual(['dismissed']);
  });

  test('a hide before the overlay even exists means it is never shown', async () => {
    const controlled = new ControlledOverlays();
    const loading = new LoadingProvider(controlled.factory);
    loading.show();
    loading.hide();
    controlled.create(0);
    await settle();
    expect(controlled.states()).toEqual(['removed']);
  });

  test('a hide of a named overlay dismisses it only while it is still the one in the slot', async () => {
    const controlled = new ControlledOverlays();
    const loading = new LoadingProvider(controlled.factory);
    expect(loading.current()).toBeNull();
    loading.show();
    const first = loading.current() as object;
    loading.show();
    loading.hide(first);
    controlled.create(0);
    controlled.create(1);
    await settle();
    expect(controlled.states()).toEqual(['removed', 'presenting']);
    loading.hide(loading.current() as object);
    controlled.overlays[1].finishPresent();
    await settle();
    expect(controlled.states()).toEqual(['removed', 'dismissed']);
  });

  test('a show while the previous overlay is still coming takes the slot; the previous one never shows', async () => {
    const controlled = new ControlledOverlays();
    const loading = new LoadingProvider(controlled.factory);
    loading.show();
    loading.show();
    controlled.create(1);
    controlled.create(0);
    await settle();
    expect(controlled.states()).toEqual(['removed', 'presenting']);
  });

  test('hide before any show does nothing', () => {
    const controlled = new ControlledOverlays();
    new LoadingProvider(controlled.factory).hide();
    expect(controlled.overlays).toEqual([]);
  });

  test('whenClear settles at once with no overlay, and otherwise only when the one in the slot goes', async () => {
    const provider = new LoadingProvider(new ControlledOverlays().factory);
    let clear = false;
    await provider.whenClear();
    provider.show();
    void provider.whenClear().then(() => {
      clear = true;
    });
    provider.show();
    await settle();
    expect(clear).toBe(false);
    provider.hide();
    await settle();
    expect(clear).toBe(true);
  });

  test('with Ionic: an overlay hidden before it showed never stays; the one in the slot goes on hide', async () => {
    setUpIonic({ animated: false });
    document.body.innerHTML = '<ion-app></ion-app>';
    const loadings = () =>
      Array.from(document.querySelectorAll('ion-loading')) as unknown as (HTMLElement & {
        presented: boolean;
        message: string;
      })[];
    const loading = new LoadingProvider();
    loading.show();
    await settle();
    loading.hide();
    loading.show();
    await expectEventually(() => loadings().length === 1 && loadings()[0].presented);
    expect(loadings()[0].message).toBe('Please wait...');
    loading.hide();
    loading.hide();
    await expectEventually(() => loadings().length === 0);
  });
});

async function expectEventually(condition: () => boolean): Promise<void> {
  await vi.waitFor(() => {
    if (!condition()) throw new Error('not yet');
  });
}

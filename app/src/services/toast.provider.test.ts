import { expect, test, vi } from 'vitest';
import { settle } from '../test/doubles';
import { type ToastFactory, ToastProvider } from './toast.provider';

test('toasts at the bottom for 3000 ms; a new one replaces the one on screen; each logs its dismissal', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const shown: { options: Parameters<ToastFactory>[0]; presented: boolean; dismissed: boolean; dismiss(): void }[] = [];
  const factory: ToastFactory = async (options) => {
    let resolveDismissed = () => {};
    const didDismiss = new Promise<void>((resolve) => {
      resolveDismissed = resolve;
    });
    const entry = {
      options,
      presented: false,
      dismissed: false,
      dismiss: () => {
        entry.dismissed = true;
        resolveDismissed();
      },
    };
    shown.push(entry);
    return {
      present: async () => {
        entry.presented = true;
      },
      dismiss: async () => {
        entry.dismiss();
        return true;
      },
      onDidDismiss: () => didDismiss,
    };
  };
  const toast = new ToastProvider(factory);
  toast.showMessage('Please provide Email !');
  await settle();
  expect(shown.map(({ options, presented }) => [options, presented])).toEqual([
    [{ message: 'Please provide Email !', position: 'bottom', duration: 3000 }, true],
  ]);

  toast.showMessage('Coming Soon...');
  toast.showMessage('User registered successfully !');
  await settle();
  expect(shown.map(({ options, presented, dismissed }) => [options.message, presented, dismissed])).toEqual([
    ['Please provide Email !', true, true],
    ['Coming Soon...', true, true],
    ['User registered successfully !', true, false],
  ]);
  expect(log.mock.calls).toEqual([['Dismissed toast'], ['Dismissed toast']]);

  // Its 3000 ms over, the last one goes by itself; the next message has nothing to replace.
  shown[2].dismiss();
  await settle();
  toast.showMessage('Later');
  await settle();
  expect(shown.map(({ dismissed }) => dismissed)).toEqual([true, true, true, false]);
  expect(log.mock.calls).toHaveLength(3);
});

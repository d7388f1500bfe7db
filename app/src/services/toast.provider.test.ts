import { expect, test, vi } from 'vitest';
import { settle } from '../test/doubles';
import { type ToastFactory, ToastProvider } from './toast.provider';

test('toasts at the bottom for 3000 ms, one at a time in order, each logging its dismissal', async () => {
  const log = vi.spyOn(console, 'log').mockImplementation(() => {});
  const shown: { options: Parameters<ToastFactory>[0]; dismiss(): void }[] = [];
  const factory: ToastFactory = async (options) => {
    let dismiss = () => {};
    const dismissed = new Promise<void>((resolve) => {
      dismiss = resolve;
    });
    shown.push({ options, dismiss });
    return { present: async () => {}, onDidDismiss: () => dismissed };
  };
  const toast = new ToastProvider(factory);
  toast.showMessage('Please provide Email !');
  toast.showMessage('User registered successfully !');
  await settle();
  expect(shown.map((entry) => entry.options)).toEqual([
    { message: 'Please provide Email !', position: 'bottom', duration: 3000 },
  ]);
  shown[0].dismiss();
  await settle();
  expect(log.mock.calls).toEqual([['Dismissed toast']]);
  expect(shown.map((entry) => entry.options.message)).toEqual([
    'Please provide Email !',
    'User registered successfully !',
  ]);
  shown[1].dismiss();
  await settle();
  expect(log.mock.calls).toEqual([['Dismissed toast'], ['Dismissed toast']]);
});

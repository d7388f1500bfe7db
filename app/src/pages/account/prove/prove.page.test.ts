/*
 * Drives the proof dialog through its whole exchange with the backend double: read the linked
 * number, text a code, link the number, write the proven mark, close. Each request appears only
 * after the one before was answered, so every answer is followed by `settle`. The result handed to
 * `closeDialog` is what the tests judge the outcome by.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './prove.page';
import type { ProvePage } from './prove.page';

let services: TestServices;
let page: ProvePage;

// The uid must be set before mounting, because the page reads it on creation and asks for nothing
// without one.
beforeEach(async () => {
  services = useTestServices();
  services.backend.uid = 'uid-old';
  page = await mountPage<ProvePage>('page-prove');
});

/**
 * Results of all `closeDialog` calls in order, so closing twice would show as two entries.
 */
const closes = () => services.navigation.calls.filter((call) => call.verb === 'closeDialog').map((call) => call.result);

describe('proving the number of an older account', () => {
  it('texts a code to the linked number, links it and marks it proven, then closes with the proof', async () => {
    const link = services.backend.next('readOnce');
    expect(link.args).toEqual(['CreatedUsers/uid-old/mobile']);
    link.resolve('9876543210');
    await settle();
    const sent = services.backend.next('sendPhoneCode');
    // The linked number has ten digits and is texted with +91 in front, while the prompt and the
    // proven mark keep it as stored.
    expect(sent.args).toEqual(['+919876543210']);
    sent.resolve('verification-1');
    await settle();
    expect(page.querySelector('.phone-proof-prompt')?.textContent).toBe('Enter the code sent to 9876543210');
    page.proof!.code = '123456';
    (page.querySelector('ion-button.phone-proof-verify') as HTMLElement).click();
    await settle();
    expect(services.backend.next('linkPhoneNumber').args).toEqual(['verification-1', '123456']);
    services.backend.next('linkPhoneNumber').resolve();
    await settle();
    const mark = services.backend.next('set');
    // The mark is written only after linking succeeded, and the dialog waits for the write before
    // it closes.
    expect(mark.args).toEqual(['ProvenMobiles/9876543210', true]);
    mark.resolve();
    await settle();
    expect(closes()).toEqual([{ proven: true }]);
  });

  it('closes with nothing when cancelled, and says so when the account has no number', async () => {
    services.backend.next('readOnce').resolve('9876543210');
    await settle();
    services.backend.next('sendPhoneCode').resolve('verification-1');
    await settle();
    (page.querySelector('ion-button.phone-proof-cancel') as HTMLElement).click();
    expect(closes()).toEqual([{}]);

    const other = await mountPage<ProvePage>('page-prove');
    // The second dialog sent its read last, so `at(-1)` picks that one.
    services.backend.pending('readOnce').at(-1)!.resolve(null);
    await settle();
    expect(other.querySelector('.phone-proof-prompt')?.textContent).toBe('Your account has no mobile number.');
    // The first dialog's code request was already answered, so an empty list shows that the second
    // one sent none.
    expect(services.backend.pending('sendPhoneCode')).toEqual([]);
  });
});

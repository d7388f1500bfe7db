/*
 * Mounts the card dialog with the parameters a caller would pass and checks what it renders and
 * which service calls it makes. The page is never entered here, because the card takes its
 * parameters and starts its picture lookup on creation. Picture tests answer the fake backend's
 * pending lookup by hand, which lets them look at the card before and after the answer.
 */
import { beforeEach, expect, test } from 'vitest';
import type { FakeBackend } from '../../../backend/fake-backend';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './officercard.page';
import type { OfficercardPage } from './officercard.page';

let services: TestServices;

beforeEach(() => {
  services = useTestServices();
});

test("an officer's card: designation, photo once it resolves, name and about", async () => {
  const officer = {
    PR_Designation: 'Collector',
    PR_Name: 'Smt. Anjali Varma',
    PR_About: 'Grievance day',
    PR_ImageUrl: 'o/c.jpg',
  };
  const page = await mountPage<OfficercardPage>('page-officercard', { officer });
  const picture = () => page.querySelector<HTMLImageElement>('.person-picture')?.getAttribute('src');
  // The lookup is still pending, so the person image stands in.
  expect(picture()).toBe('assets/imgs/user.png');
  (services.backend as FakeBackend).next('resolveStoragePath').resolve('http://pictures/c.jpg');
  // Settling lets the answer reach the page; updateComplete then waits for Lit to render the new
  // source.
  await settle();
  await page.updateComplete;
  expect(picture()).toBe('http://pictures/c.jpg');
  expect(page.querySelector('.officercard-place')?.textContent).toBe('Collector');
  expect(page.querySelector('.person-name')?.textContent).toBe('Smt. Anjali Varma');
  expect(page.querySelector('.person-about')?.textContent).toBe('Grievance day');
});

test("an officer's remembered photo shows at once; one that does not load is looked up afresh", async () => {
  const backend = services.backend as FakeBackend;
  backend.rememberedPictures.set('o/c.jpg', 'http://old/c.jpg');
  const officer = { PR_Designation: 'Collector', PR_Name: 'Anjali', PR_About: '', PR_ImageUrl: 'o/c.jpg' };
  const page = await mountPage<OfficercardPage>('page-officercard', { officer });
  await settle();
  await page.updateComplete;
  const picture = () => page.querySelector<HTMLImageElement>('.person-picture');
  expect(picture()?.getAttribute('src')).toBe('http://old/c.jpg');
  // The remembered URL is used as it is, with no storage lookup until the image reports that it
  // failed.
  expect(backend.pending('resolveStoragePath')).toEqual([]);
  // The image's error handler tells the running lookup that its picture failed, and that starts
  // the fresh one. It must do so synchronously, as the next line takes the pending request without
  // waiting.
  picture()?.dispatchEvent(new Event('error'));
  backend.next('resolveStoragePath').resolve('http://pictures/c.jpg');
  await settle();
  await page.updateComplete;
  expect(picture()?.getAttribute('src')).toBe('http://pictures/c.jpg');
});

test("an MRO's card calls and mails, and Close closes the dialog", async () => {
  const mro = { Mandal: 'Dhorvan', MROName: 'Sri P. Ravi', MROPhone: '9000000001', MROMail: 'mro@tesvar.in' };
  const page = await mountPage<OfficercardPage>('page-officercard', { mro });
  await page.updateComplete;
  expect(page.querySelector('.officercard-place')?.textContent).toBe('MRO, Dhorvan mandal');
  expect(page.querySelector('.call-action')?.getAttribute('href')).toBe('tel:9000000001');
  page.querySelector<HTMLElement>('.mail-action')?.click();
  page.querySelector<HTMLElement>('ion-button[aria-label="Close"]')?.click();
  // Exactly one mail, addressed to the MRO, with subject and message left empty for the writer.
  expect(services.platform.callsOf('shareViaEmail').map((call) => call.args)).toEqual([
    [{ message: '', subject: '', to: ['mro@tesvar.in'] }],
  ]);
  // The dialog passes itself as the one to close, and an empty result, so the opener learns of no
  // choice.
  expect(services.navigation.calls).toEqual([{ verb: 'closeDialog', from: page, result: {} }]);
});

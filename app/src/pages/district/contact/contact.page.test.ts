/*
 * Drives the contact page through values emitted at its `ContactUs` node and checks the texts, the
 * picture and the calls that its buttons make. The view is entered before every test, so each one
 * starts with the overlay up, the subscription in place and no record yet. Tests then deliver a
 * record, answer its picture lookup if they need one, and read the DOM or the calls recorded by
 * the services.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeLink } from '../../../base/settings';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './contact.page';
import type { ContactPage } from './contact.page';

let services: TestServices;
let page: ContactPage;

/**
 * The field numbers do not follow the screen: `Text4` and `Text5` are the introduction, `Text1`
 * the name, `Text2` the mail address and `Text3` the phone number. All values differ, so a mix-up
 * of two fields fails a test.
 */
const card = {
  Header: 'Reach the Tesvar App team',
  Text4: 'Want your business listed?',
  Text5: 'We are glad to hear from you.',
  ImageUrl: 'contact/admin.jpg',
  Text1: 'Tesvar App Team',
  Text2: 'admin@tesvar-app.example',
  Text3: '9010099999',
  Footer: 'Made in Tesvar district',
};

beforeEach(async () => {
  services = useTestServices();
  page = await mountPage<ContactPage>('page-contact');
  page.enterView();
  await settle();
});

/**
 * Waits after the emit, so the DOM read next already reflects the value.
 */
async function deliver(value: unknown): Promise<void> {
  services.backend.emit('ContactUs', value);
  await settle();
}

/**
 * Answers the pending lookup of exactly this path, so a test can settle a newer lookup before an
 * older one. It throws if the page never asked for the path.
 */
async function answerPicture(path: string, succeed = true): Promise<void> {
  const lookup = services.backend.pending('resolveStoragePath').find((request) => request.args[0] === path);
  if (!lookup) throw new Error(`no pending lookup of ${path}`);
  if (succeed) lookup.resolve(`https://files.example/${path}`);
  else lookup.reject('storage/object-not-found');
  await settle();
}

/**
 * Gives undefined for an element that is not there and an empty string for one without text. Tests
 * that expect '' therefore also prove that the element is still rendered.
 */
const shown = (selector: string) => page.querySelector(selector)?.textContent?.trim();
const picture = () => page.querySelector('.contact-picture')?.getAttribute('src');

describe('the contact card', () => {
  it('covers the screen until /ContactUs answers, then shows every text of the record', async () => {
    // Nothing has been delivered yet: the overlay comes from entering the view alone.
    expect(services.loading.calls).toEqual(['show']);
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual(['ContactUs']);
    await deliver(card);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(
      ['ion-title', '.contact-intro-first', '.contact-intro:not(.contact-intro-first)', '.contact-name'].map(shown),
    ).toEqual([card.Header, card.Text4, card.Text5, card.Text1]);
    expect([shown('.contact-call'), shown('.contact-mail'), shown('.contact-footer')]).toEqual([
      card.Text3,
      card.Text2,
      card.Footer,
    ]);
    expect(page.querySelector('.contact-call')?.getAttribute('href')).toBe('tel:9010099999');
    // The texts do not wait for the picture; until its lookup answers, the bundled person image
    // stands in.
    expect(picture()).toBe('assets/imgs/user.png');
    await answerPicture('contact/admin.jpg');
    expect(picture()).toBe('https://files.example/contact/admin.jpg');
  });

  it.each([
    ['no record', null],
    ['no header', { ...card, Header: undefined }],
    ['an empty header', { ...card, Header: '' }],
  ])('is titled "Contact Us" for %s', async (_, value) => {
    await deliver(value);
    expect(shown('ion-title')).toBe('Contact Us');
  });

  it('shows empty texts, the person image and a bare call link for an absent node, with no lookup', async () => {
    await deliver(null);
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect([shown('.contact-name'), shown('.contact-call'), shown('.contact-footer')]).toEqual(['', '', '']);
    // The link stays in place without a number, leaving only the scheme.
    expect(page.querySelector('.contact-call')?.getAttribute('href')).toBe('tel:');
    expect(picture()).toBe('assets/imgs/user.png');
    expect(services.backend.pending()).toEqual([]);
  });

  it('stays usable when /ContactUs cannot be read: the overlay goes, the store button works', async () => {
    services.backend.failSubscription('ContactUs');
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(shown('ion-title')).toBe('Contact Us');
    expect(services.toast.messages).toEqual([]);
    // The store link does not come from the record, so the button has to work without one.
    (page.querySelector('.rate-button') as HTMLElement).click();
    expect(services.platform.callsOf('openExternal').map((call) => call.args)).toEqual([[storeLink]]);
  });
});

describe('the picture', () => {
  it('keeps the earlier picture while a new one is looked up, and for good when that lookup fails', async () => {
    await deliver(card);
    await answerPicture('contact/admin.jpg');
    // The new path is pending from here on, and the address already on screen must outlast both
    // the wait and the failure.
    await deliver({ ...card, ImageUrl: 'contact/new.jpg' });
    expect(picture()).toBe('https://files.example/contact/admin.jpg');
    await answerPicture('contact/new.jpg', false);
    expect(picture()).toBe('https://files.example/contact/admin.jpg');
    // Nor does a record without a picture take it away.
    await deliver({ ...card, ImageUrl: '' });
    // An empty path and then an absent record follow each other, and neither may reset the picture
    // to the person image.
    await deliver(null);
    expect(picture()).toBe('https://files.example/contact/admin.jpg');
  });

  it.each([
    ['the fresh answer', true, 'https://files.example/contact/admin.jpg'],
    ['the person image when that fails', false, 'assets/imgs/user.png'],
  ])(
    'shows a remembered photo at once; one that does not load is looked up afresh, giving %s',
    async (_, succeed, after) => {
      services.backend.rememberedPictures.set('contact/admin.jpg', 'https://old.example/admin.jpg');
      await deliver(card);
      expect(picture()).toBe('https://old.example/admin.jpg');
      // The remembered address is used without asking storage; a lookup starts only after the
      // image reports an error.
      expect(services.backend.pending('resolveStoragePath')).toEqual([]);
      page.querySelector('.contact-picture')?.dispatchEvent(new Event('error'));
      await answerPicture('contact/admin.jpg', succeed);
      // On failure the stale address is dropped for the person image. This differs from a failed
      // lookup of a new path, which leaves the earlier picture, one that did load, in place.
      expect(picture()).toBe(after);
    },
  );

  it('shows the newest picture even when an older lookup answers after it', async () => {
    await deliver(card);
    await deliver({ ...card, ImageUrl: 'contact/new.jpg' });
    await answerPicture('contact/new.jpg');
    // The older lookup answers last, and its address must not replace the newer one.
    await answerPicture('contact/admin.jpg');
    expect(picture()).toBe('https://files.example/contact/new.jpg');
  });
});

describe('actions', () => {
  it('opens the mail composer addressed to the card, from the icon only', async () => {
    await deliver(card);
    // A tap on the address text composes nothing; only the icon button does.
    (page.querySelector('.contact-mail .contact-value') as HTMLElement).click();
    expect(services.platform.callsOf('composeMail')).toEqual([]);
    (page.querySelector('.contact-mail-button') as HTMLElement).click();
    // The whole argument is compared, so its shape counts too: `cc` holds one empty string while
    // `bcc` is an empty list.
    expect(services.platform.callsOf('composeMail').map((call) => call.args)).toEqual([
      [
        {
          to: ['admin@tesvar-app.example'],
          cc: [''],
          bcc: [],
          attachments: [],
          subject: '',
          body: '',
          isHtml: true,
        },
      ],
    ]);
  });

  it('does nothing for an empty address', async () => {
    await deliver({ ...card, Text2: '' });
    (page.querySelector('.contact-mail-button') as HTMLElement).click();
    // Looks at every kind of platform call, not just `composeMail`. The `ready` calls are left out
    // because they do not come from the tap.
    expect(services.platform.calls.filter((call) => call.name !== 'ready')).toEqual([]);
  });

  it('"Rate Us" opens the store link', async () => {
    await deliver(card);
    const button = page.querySelector('.rate-button') as HTMLElement;
    expect(button.textContent?.trim()).toBe('Rate Us');
    button.click();
    expect(services.platform.callsOf('openExternal').map((call) => call.args)).toEqual([[storeLink]]);
  });
});

describe('reporting a wrong detail', () => {
  it('offers a report on the card once it has come, naming the record node', async () => {
    // The view is entered but no record has come, so there is nothing to report on yet.
    expect(page.querySelector('.report-action')).toBeNull();
    await deliver(card);
    (page.querySelector('.report-action') as HTMLElement).click();
    // The card is the node's own record and not an entry in a list, so `key` is empty; `name` is
    // taken from `Text1`.
    expect(services.navigation.calls.map((call) => [call.tag, call.params?.target])).toEqual([
      ['page-report', { node: 'ContactUs', key: '', name: 'Tesvar App Team' }],
    ]);
  });
});

/*
 * Mounts the profile page on test doubles and plays the backend by emitting values on its two
 * paths: first the account link, whose mobile number names the second path, then the user record.
 * After each emission `settle` lets the page redraw, so the checks read the DOM and not the page's
 * fields. The share tests look at what reached the platform double.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import type { UserRecord } from '../../../../../model/records';
import { storeLink } from '../../../base/settings';
import { settle, type TestServices, useTestServices } from '../../../test/doubles';
import './profile.page';
import type { ProfilePage } from './profile.page';

let services: TestServices;
let page: ProfilePage;

const record: UserRecord = {
  fullName: 'Ravi Kumar',
  mobile: '+91 98765 43210',
  email: 'ravi@mail.in',
  mandal: 'Ompalli',
  village: 'Kesaram',
  referralCode: '',
  count: 0,
};

// The uid is set before `enterView`, since the page follows the signed-in user once it becomes
// active and the first path is built from that uid. Clearing the body removes the page left by the
// previous test.
beforeEach(async () => {
  document.body.innerHTML = '';
  services = useTestServices();
  services.backend.uid = 'uid-1';
  page = document.createElement('page-profile') as ProfilePage;
  document.body.append(page);
  page.enterView();
  await settle();
});

/**
 * Reads the inputs in document order. The value is taken as a property because the template binds
 * `.value`, while the other three are written as plain attributes.
 */
function fields(): { placeholder: string | null; value: unknown; readonly: boolean; tabindex: string | null }[] {
  return [...page.querySelectorAll('ion-input')].map((input) => ({
    placeholder: input.getAttribute('placeholder'),
    value: (input as HTMLElement & { value?: unknown }).value,
    readonly: input.hasAttribute('readonly'),
    tabindex: input.getAttribute('tabindex'),
  }));
}

function shareButton(): HTMLElement {
  return page.querySelector('.share-block ion-button') as HTMLElement;
}

describe('profile', () => {
  it('shows five read-only, unfocusable placeholders while no account link exists', async () => {
    services.backend.emit('CreatedUsers/uid-1', null);
    await settle();
    expect(fields()).toEqual(
      ['Full Name', 'Email', 'Mobile Number', 'Village', 'Mandal'].map((placeholder) => ({
        placeholder,
        value: '',
        readonly: true,
        tabindex: '-1',
      })),
    );
    // The null link gives no number to build a `Users/` path from, so following stops at the first
    // subscription and the fields keep their initial empty strings.
    expect(services.backend.subscriptions.map((subscription) => subscription.path)).toEqual(['CreatedUsers/uid-1']);
  });

  it('follows the record in the order Full Name, Email, Mobile Number, Village, Mandal', async () => {
    // The link has to come first: its number is what makes the page listen on `Users/+91 98765
    // 43210`, where the record is emitted next.
    services.backend.emit('CreatedUsers/uid-1', { mobile: record.mobile });
    services.backend.emit(`Users/${record.mobile}`, record);
    await settle();
    expect(fields().map((field) => field.value)).toEqual([
      'Ravi Kumar',
      'ravi@mail.in',
      '+91 98765 43210',
      'Kesaram',
      'Ompalli',
    ]);
    // A second value on the same path must reach the screen too, so a single read of the record
    // would fail here. Only the name and the village differ.
    services.backend.emit(`Users/${record.mobile}`, { ...record, village: 'Dhorvan', fullName: 'Ravi K.' });
    await settle();
    expect(fields().map((field) => field.value)).toEqual([
      'Ravi K.',
      'ravi@mail.in',
      '+91 98765 43210',
      'Dhorvan',
      'Ompalli',
    ]);
  });

  it('keeps Share disabled until the number is known, then shares the invite', async () => {
    expect(shareButton().hasAttribute('disabled')).toBe(true);
    // The click goes to the block around the button, where the handler sits, so the disabled
    // button does not stop it. The empty-number check in `invite` does.
    (page.querySelector('.share-block') as HTMLElement).click();
    expect(services.platform.callsOf('share')).toEqual([]);

    services.backend.emit('CreatedUsers/uid-1', { mobile: record.mobile });
    services.backend.emit(`Users/${record.mobile}`, record);
    await settle();
    expect(shareButton().hasAttribute('disabled')).toBe(false);
    (page.querySelector('.share-block') as HTMLElement).click();
    // Compares the whole argument, so a changed line break or a number stripped of its spaces
    // fails the test.
    expect(services.platform.callsOf('share')).toEqual([
      {
        name: 'share',
        args: [
          {
            message:
              'You want an information of Tesvar District, get Tesvar App from Google playstore. \n' +
              'Use while signup Referral Mobile Number:+91 98765 43210\n',
            subject: 'Tesvar App Share',
            file: null,
            url: storeLink,
          },
        ],
      },
    ]);
  });
});

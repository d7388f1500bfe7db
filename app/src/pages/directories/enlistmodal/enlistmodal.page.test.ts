/*
 * Checks the entry dialog page inside a bare modal element: what it shows of a record and what it
 * hands to sharing, maps and reporting. `open()` sets the parameters, attaches the page and
 * normally activates it, which is when the page takes over its record; the tests then click its
 * controls and read the calls recorded by `services`. Most records are variations of `complete`,
 * with single fields replaced or removed. The helpers read the module-level `page`, so they follow
 * the latest `open()`.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { storeLink } from '../../../base/settings';
import { settle, type TestServices, useTestServices } from '../../../test/doubles';
import type { Listing } from '../directory';
import './enlistmodal.page';
import type { EnlistmodalPage } from './enlistmodal.page';

let services: TestServices;
let page: EnlistmodalPage;
let modal: HTMLElement;

/**
 * `fullPath` is already filled in, as in an entry whose picture lookup has succeeded, so the
 * dialog can draw the picture without a lookup.
 */
const complete: Listing = {
  Name: 'Sri Sai Multi Speciality Hospital',
  Type: 'Multi Speciality',
  Town: 'Tesvar',
  ContactName: 'Dr. K. Srinivasa Rao',
  ContactPhone: '9010023451',
  Address: 'Plot 14, Station Road, Tesvar - 507301',
  ImageUrl: 'hospitals/sri-sai.jpg',
  Footer: '24-hour emergency and ambulance service.',
  fullPath: 'https://files.example/hospitals/sri-sai.jpg',
};

/**
 * Rebuilds the body on each call, so a test may open the dialog twice and the second one replaces
 * the first. With `active` false the page is attached but not activated.
 */
async function open(service: unknown, active = true, report?: unknown): Promise<void> {
  document.body.innerHTML = '<ion-modal></ion-modal>';
  modal = document.querySelector('ion-modal') as HTMLElement;
  page = document.createElement('page-enlistmodal') as EnlistmodalPage;
  // The parameters are set before the page is attached, so they are there from its first drawing
  // on.
  page.params = { service, report };
  modal.append(page);
  await settle();
  if (active) page.enterView();
  await settle();
}

/**
 * Gives the span texts of each row, label first and value second, so both wording and row order
 * are compared.
 */
function rows(): string[][] {
  return [...page.querySelectorAll('.detail-row')].map((row) =>
    [...row.querySelectorAll('span')].map((span) => span.textContent ?? ''),
  );
}

const shares = () => services.platform.callsOf('share').map((call) => call.args[0]);

beforeEach(() => {
  services = useTestServices();
});

describe('the entry', () => {
  it('shows the record in full, with its picture, its footer and a call link', async () => {
    await open(complete);
    // The page keeps the record it was given, not a copy.
    expect(page.service).toBe(complete);
    expect(page.querySelector('.detail-picture')?.getAttribute('src')).toBe(complete.fullPath);
    expect(page.querySelector('.detail-name')?.textContent).toBe(complete.Name);
    expect(page.querySelector('.detail-subheading')?.textContent).toBe('Contact Details');
    expect(rows()).toEqual([
      ['Type :', 'Multi Speciality'],
      ['Contact Person :', 'Dr. K. Srinivasa Rao'],
      ['Contact Number :', '9010023451'],
      ['Address :', 'Plot 14, Station Road, Tesvar - 507301'],
    ]);
    expect(page.querySelector('.detail-footer')?.textContent).toBe('24-hour emergency and ambulance service.');
    expect(page.querySelector('.detail-call')?.getAttribute('href')).toBe('tel:9010023451');
  });

  it.each([
    ['no picture path', { ImageUrl: undefined, fullPath: undefined }],
    ['a failed lookup', { fullPath: '' }],
  ])('draws the default picture for %s', async (_, change) => {
    // The later spread wins, so the listed fields override those of the complete record, even
    // where the new value is undefined.
    await open({ ...complete, ...change });
    expect(page.querySelector('.detail-picture')?.getAttribute('src')).toBe('assets/imgs/default.png');
  });

  it.each([
    ['no Footer', undefined],
    ['an empty Footer', ''],
  ])('has no closing paragraph for %s', async (_, Footer) => {
    await open({ ...complete, Footer });
    expect(page.querySelector('.detail-footer')).toBeNull();
  });

  it('shows missing fields as empty texts; the call link is then "tel:" alone', async () => {
    await open({ Name: 'Bare' });
    // Skips the labels and keeps the values: the four rows remain in place even when the record
    // has nothing but a name.
    expect(rows().map(([, value]) => value)).toEqual(['', '', '', '']);
    expect(page.querySelector('.detail-call')?.getAttribute('href')).toBe('tel:');
  });

  it('draws the texts as text, never as markup', async () => {
    await open({ ...complete, Name: '<img src=x onerror="alert(1)">', Footer: '<script>alert(1)</script>' });
    // The one image allowed is the entry's own picture; a name parsed as markup would add a
    // second.
    expect(page.querySelectorAll('img')).toHaveLength(1);
    expect(page.querySelector('script')).toBeNull();
    expect(page.querySelector('.detail-name')?.textContent).toBe('<img src=x onerror="alert(1)">');
  });

  it('holds no record until it is shown', async () => {
    await open(complete, false);
    expect(page.service).toBeUndefined();
    // Sharing before activation finds no record and must do nothing, neither throw nor hand over
    // an empty message.
    page.share();
    expect(shares()).toEqual([]);
  });

  it('closes with the empty result from its close icon and from a tap beside the card', async () => {
    await open(complete);
    (page.querySelector('.dialog-close') as HTMLElement).click();
    // The tap is reported by an event on the surrounding modal, not on the page. The close call is
    // merely recorded here, so the page is still attached after the icon click and one test can
    // try both ways out.
    modal.dispatchEvent(new CustomEvent('ionBackdropTap', { bubbles: true }));
    expect(services.navigation.calls.map((call) => [call.verb, call.result])).toEqual([
      ['closeDialog', {}],
      ['closeDialog', {}],
    ]);
  });
});

describe('share', () => {
  it('hands the six lines, the subject and the store link to the share sheet', async () => {
    await open(complete);
    (page.querySelector('.detail-share') as HTMLElement).click();
    // The spaces count: the 'Contact Details' line ends in one, and the contact person line both
    // starts and ends with one. Trimming any of them changes the shared text and fails here.
    expect(shares()).toEqual([
      {
        message:
          'Sri Sai Multi Speciality Hospital\n' +
          'Type: Multi Speciality\n' +
          'Contact Details \n' +
          ' Contact Person: Dr. K. Srinivasa Rao \n' +
          'Contact Number: 9010023451 \n' +
          'Address: Plot 14, Station Road, Tesvar - 507301',
        subject: 'Tesvar App Share',
        file: null,
        url: storeLink,
      },
    ]);
  });

  it('ends the message with "Address: " for a record without an address', async () => {
    // Removes the key itself, so the address is missing and not just empty.
    const { Address: _, ...withoutAddress } = complete;
    await open(withoutAddress);
    page.share();
    const { message } = shares()[0] as { message: string };
    // The label stays even without a value, so the message keeps its six lines and ends in a space
    // and not in the word 'undefined'.
    expect(message.split('\n')).toHaveLength(6);
    expect(message.endsWith('\nAddress: ')).toBe(true);
  });
});

describe('directions, the day it was checked and reports', () => {
  const directions = () => services.platform.callsOf('openDirections').map((call) => call.args[0]);

  // The town is added after a comma unless the address already contains it in any letter case:
  // 'TESVAR - 507301' names Tesvar, so that address goes out unchanged.
  it.each([
    ['adds the town', { Address: 'Plot 14, Station Road', Town: 'Tesvar' }, 'Plot 14, Station Road, Tesvar'],
    [
      'keeps an address that names its town',
      { Address: 'Main Road, TESVAR - 507301', Town: 'Tesvar' },
      'Main Road, TESVAR - 507301',
    ],
    ['takes the address alone without a town', { Address: 'Bazaar Street', Town: undefined }, 'Bazaar Street'],
  ])('opens the maps at the address: %s', async (_case, change, place) => {
    await open({ ...complete, ...change });
    (page.querySelector('.detail-directions') as HTMLElement).click();
    expect(directions()).toEqual([place]);
  });

  it('offers no directions without an address', async () => {
    // An address of blanks counts as none, and the button is left out altogether.
    await open({ ...complete, Address: '  ' });
    expect(page.querySelector('.detail-directions')).toBeNull();
  });

  it('says when an administrator last checked the entry, and nothing when none did', async () => {
    await open({ ...complete, Checked: '24/12/2026' });
    expect(page.querySelector('.detail-checked')?.textContent).toBe('Checked 24/12/2026');
    // The second opening uses a record without `Checked`, so the line must vanish and not show a
    // label with no date.
    await open(complete);
    expect(page.querySelector('.detail-checked')).toBeNull();
  });

  it('opens the report dialog on the entry its opener named, and offers none for an entry it could not', async () => {
    const report = { node: 'Hospitals', key: '0', name: complete.Name };
    // The report target comes from the opener and is passed on as it is; the page does not work
    // out node or key from the record.
    await open(complete, true, report);
    (page.querySelector('.report-action') as HTMLElement).click();
    expect(services.navigation.calls.map((call) => [call.verb, call.tag, call.params])).toEqual([
      ['openDialog', 'page-report', { target: report }],
    ]);
    // Opened without a target, the same record offers no report action, since the dialog could not
    // say which entry is meant.
    await open(complete);
    expect(page.querySelector('.report-action')).toBeNull();
  });
});

/*
 * Drives the filter dialog inside a real ion-modal element and reads what it hands to the
 * navigation. The open helper builds the modal and page, sets the params and normally activates
 * the page. The cases then send synthetic Ionic events or clicks and compare the recorded
 * closeDialog calls. No dialog really closes, so one page can be dismissed several times in a
 * case.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { settle, type TestServices, useTestServices } from '../../../test/doubles';
import './filter.page';
import type { FilterPage } from './filter.page';

let services: TestServices;
let page: FilterPage;
let modal: HTMLElement;

/** The dialog inside a modal, as the navigation opens it, shown (active) unless told otherwise. */
async function open(params: Record<string, unknown>, active = true): Promise<void> {
  // Rewriting the body discards the modal of the previous case, so queries find only the current
  // one.
  document.body.innerHTML = '<ion-modal></ion-modal>';
  modal = document.querySelector('ion-modal') as HTMLElement;
  page = document.createElement('page-filter') as FilterPage;
  page.params = params;
  modal.append(page);
  await settle();
  // Activation is what copies the params into the page, so passing false leaves the lists empty
  // for the caller to check.
  if (active) page.enterView();
  await settle();
}

const headings = () => [...page.querySelectorAll('ion-list-header')].map((header) => header.textContent?.trim());
const choices = (group: string) =>
  [...page.querySelectorAll(`.${group} ion-radio`)].map((radio) => radio.textContent?.trim());

/**
 * Stands in for a tap on a radio by sending the ionChange event that the page listens to. Two
 * selectors are needed because "type-group" and "town-group" are on a wrapper around the radio
 * group, while "all-group" is on the radio group itself.
 */
function choose(group: string, value: string): void {
  const radios = page.querySelector(`.${group} ion-radio-group, ion-radio-group.${group}`) as HTMLElement;
  radios.dispatchEvent(new CustomEvent('ionChange', { detail: { value }, bubbles: true }));
}

/**
 * Reduces each navigation call to its verb, its sender and its result, which is the dialog's whole
 * outcome.
 */
const results = () => services.navigation.calls.map((call) => [call.verb, call.from, call.result]);

beforeEach(() => {
  services = useTestServices();
});

describe('choices', () => {
  it('offers All, the types and the towns handed over, once the dialog is shown', async () => {
    await open({ types: ['Clinic', 'Eye Hospital'], towns: ['Tesvar', 'Dhorvan'] }, false);
    // Rendered but not yet active: the params are set, yet nothing has been taken from them.
    expect([page.types, page.towns]).toEqual([[], []]);
    page.enterView();
    await settle();
    expect(page.querySelector('ion-title')?.textContent).toBe('Filter');
    expect(choices('all-group')).toEqual(['All']);
    expect(headings()).toEqual(['Select Type', 'Select Town']);
    expect(choices('type-group')).toEqual(['Clinic', 'Eye Hospital']);
    expect(choices('town-group')).toEqual(['Tesvar', 'Dhorvan']);
    expect(page.querySelector('.filter-done')?.textContent?.trim()).toBe('Done');
    expect([page.selectedType, page.selectedTown, page.all]).toEqual(['', '', 0]);
  });

  // The two groups differ on an empty list: without types the heading goes too, without towns it
  // stays over no choices.
  it.each([
    ['no types: no type group', { types: [], towns: ['Tesvar'] }, ['Select Town'], ['Tesvar']],
    ['no towns: the town heading alone', { types: ['Clinic'], towns: [] }, ['Select Type', 'Select Town'], []],
  ])('%s', async (_, params, expectedHeadings, towns) => {
    await open(params);
    expect(headings()).toEqual(expectedHeadings);
    expect(choices('town-group')).toEqual(towns);
  });
});

describe('closing', () => {
  // The promise is returned, so each case waits until the dialog is open and active.
  beforeEach(() => open({ types: ['Clinic', 'Eye Hospital'], towns: ['Tesvar', 'Dhorvan'] }));

  it('hands back the empty texts for Done with nothing chosen', () => {
    (page.querySelector('.filter-done') as HTMLElement).click();
    expect(results()).toEqual([['closeDialog', page, { type: '', town: '' }]]);
  });

  it('hands back a type and a town chosen together', () => {
    choose('type-group', 'Eye Hospital');
    choose('town-group', 'Dhorvan');
    page.done();
    expect(results()).toEqual([['closeDialog', page, { type: 'Eye Hospital', town: 'Dhorvan' }]]);
  });

  // No click on Done is needed. The earlier choices are sent through the same events, so this
  // shows that they are emptied before the result is built, and that just one result goes out.
  it('closes at once with both texts empty when All is chosen, whatever was chosen before', () => {
    choose('type-group', 'Clinic');
    choose('town-group', 'Tesvar');
    choose('all-group', '1');
    expect(page.all).toBe('1');
    expect(results()).toEqual([['closeDialog', page, { type: '', town: '' }]]);
  });

  // A dismissal carries neither key, unlike Done with nothing chosen, which carries two empty
  // texts.
  it('hands back the empty result for the close icon and for a tap beside the card', () => {
    (page.querySelector('.dialog-close') as HTMLElement).click();
    const tap = new CustomEvent('ionBackdropTap', { bubbles: true });
    modal.dispatchEvent(tap);
    expect(results()).toEqual([
      ['closeDialog', page, {}],
      ['closeDialog', page, {}],
    ]);
    // The class sits on the surrounding modal, not on the page, so the page must have been placed
    // inside one.
    expect(modal.classList.contains('directory-dialog')).toBe(true);
  });
});

/*
 * Runs the select field against Ionic's real alert: a tap opens the list, a radio is ticked, and a
 * button or a dismissal closes it. Each test gets a fresh field with three options and an empty
 * `changes` list, which collects the field's value at every change event. Opening and closing are
 * asynchronous, so the tests go through `open` and `closed`, which wait for the alert and then for
 * the field's own render.
 */
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { beforeAll, beforeEach, describe, expect, test, vi } from 'vitest';
import { setUpIonic } from '../base/ionic';
import { findOpenOverlay } from '../services/overlays';
import type { SelectField } from './select-field';
import './select-field';

// The field on Ionic's own alert, which runs in happy-dom.

interface AlertElement extends HTMLElement {
  /**
   * Turns true once the alert is fully shown, which is later than its arrival in the document.
   */
  presented: boolean;
  dismiss(data?: unknown, role?: string): Promise<boolean>;
}

beforeAll(() => {
  setUpIonic({ animated: false });
  defineAlert();
});

let field: SelectField;
let changes: (string | undefined)[];

beforeEach(async () => {
  // Also drops an alert that a failed test left open, which `open` would otherwise find first.
  document.body.innerHTML = '';
  field = document.createElement('tesvar-select');
  field.label = 'Mandal';
  field.options = ['Dhorvan', 'Kesaram', 'Ulligadda'];
  changes = [];
  // Reads the value while the event is being handled, so an event sent before the value was set
  // would record the old one.
  field.addEventListener('change', (event) => changes.push((event.target as SelectField).value));
  document.body.append(field);
  await field.updateComplete;
});

async function eventually(condition: () => boolean): Promise<void> {
  // `waitFor` tries again as long as its callback throws, so a false condition has to become an
  // error; when time runs out, that error fails the test.
  await vi.waitFor(() => {
    if (!condition()) throw new Error('not yet');
  });
}

const button = () => field.querySelector('button') as HTMLButtonElement;

/** Opens the field as a tap does and waits for its alert to be presented. */
async function open(): Promise<AlertElement> {
  button().click();
  // While no alert is in the document yet, the optional chain gives undefined, which counts as not
  // presented.
  await eventually(() => (document.querySelector('ion-alert') as unknown as AlertElement | null)?.presented === true);
  return document.querySelector('ion-alert') as unknown as AlertElement;
}

const radios = (alert: Element) => Array.from(alert.querySelectorAll<HTMLElement>('button.alert-radio-button'));
/**
 * The cast hides a missing choice: a label that is not in the list gives undefined, and the test
 * fails where it uses the result.
 */
const radio = (alert: Element, label: string) =>
  radios(alert).find((choice) => choice.textContent?.trim() === label) as HTMLElement;
const alertButton = (alert: Element, text: string) =>
  Array.from(alert.querySelectorAll<HTMLElement>('button.alert-button')).find(
    (choice) => choice.textContent?.trim() === text,
  ) as HTMLElement;

async function closed(alert: Element): Promise<void> {
  // The alert leaves the document only when its dismissal is over; the field's render is awaited
  // after that, so that its text and `aria-expanded` are up to date.
  await eventually(() => !alert.isConnected);
  await field.updateComplete;
}

describe('the closed field', () => {
  test('a button named by its label and its value, that says it opens a dialog', async () => {
    expect(button().getAttribute('aria-haspopup')).toBe('dialog');
    expect(button().getAttribute('aria-expanded')).toBe('false');
    // Runs of white space from the markup are folded into one space. An empty optional field reads
    // "Mandal"; required and filled, it reads "Mandal * Kesaram".
    expect(button().textContent?.replace(/\s+/g, ' ').trim()).toBe('Mandal');
    field.required = true;
    field.value = 'Kesaram';
    await field.updateComplete;
    expect(button().textContent?.replace(/\s+/g, ' ').trim()).toBe('Mandal * Kesaram');
    expect(field.querySelector('.select-field-value')?.textContent).toBe('Kesaram');
    expect(button().classList.contains('label-floating')).toBe(true);
  });
});

describe('the choice list', () => {
  test('an alert as Ionic opens it for a select: the label as title, radios, Cancel and OK', async () => {
    const alert = await open();
    expect(alert.classList.contains('select-alert')).toBe(true);
    expect(alert.classList.contains('single-select-alert')).toBe(true);
    expect(alert.querySelector('.alert-title')?.textContent).toBe('Mandal');
    expect(radios(alert).map((choice) => choice.textContent?.trim())).toEqual(['Dhorvan', 'Kesaram', 'Ulligadda']);
    expect(radios(alert).every((choice) => choice.classList.contains('select-interface-option'))).toBe(true);
    // The field has no value yet, so no choice is ticked in advance.
    expect(radios(alert).map((choice) => choice.getAttribute('aria-checked'))).toEqual(['false', 'false', 'false']);
    const buttons = Array.from(alert.querySelectorAll('button.alert-button'));
    expect(buttons.map((choice) => choice.textContent?.trim())).toEqual(['Cancel', 'OK']);
    expect(buttons[0].classList.contains('alert-button-role-cancel')).toBe(true);
    expect(button().getAttribute('aria-expanded')).toBe('true');
    // It is one of the pop-ups the back-button rules dismiss.
    expect(findOpenOverlay()).toBe(alert);
  });

  test('OK takes the ticked choice: the value, one change, the list gone and the focus back on the field', async () => {
    const alert = await open();
    // Ticking alone changes nothing on the field; the value is taken with OK.
    radio(alert, 'Ulligadda').click();
    alertButton(alert, 'OK').click();
    await closed(alert);
    expect(field.value).toBe('Ulligadda');
    expect(changes).toEqual(['Ulligadda']);
    expect(field.querySelector('.select-field-value')?.textContent).toBe('Ulligadda');
    expect(button().getAttribute('aria-expanded')).toBe('false');
    // The focus was inside the alert, so it has to be handed back for keyboard users to carry on
    // from the field.
    expect(document.activeElement).toBe(button());

    const again = await open();
    expect(radio(again, 'Ulligadda').getAttribute('aria-checked')).toBe('true');
    // The reader and the keyboard start on the current choice.
    await eventually(() => document.activeElement === radio(again, 'Ulligadda'));
    // OK on the choice already held sends no second event: `changes` still has its single entry.
    alertButton(again, 'OK').click();
    await closed(again);
    expect(changes).toEqual(['Ulligadda']);
  });

  test.each([
    ['Cancel', (alert: AlertElement) => alertButton(alert, 'Cancel').click()],
    ['the back button', (alert: AlertElement) => void alert.dismiss(undefined, 'backdrop')],
  ])('%s leaves the value as it was, whatever was ticked', async (_, leave) => {
    // Setting the value from code sends no change event, which is why `changes` can be expected
    // empty at the end.
    field.value = 'Kesaram';
    const alert = await open();
    // Ticks a choice other than the current one, so that a value taken by mistake would show as
    // "Dhorvan".
    radio(alert, 'Dhorvan').click();
    leave(alert);
    await closed(alert);
    expect(field.value).toBe('Kesaram');
    expect(changes).toEqual([]);
    expect(button().getAttribute('aria-expanded')).toBe('false');
  });

  test('OK with nothing ticked chooses nothing', async () => {
    const alert = await open();
    alertButton(alert, 'OK').click();
    await closed(alert);
    // The value stays undefined rather than becoming an empty string or the first option.
    expect(field.value).toBeUndefined();
    expect(changes).toEqual([]);
  });

  test('a second tap while the list is opening opens no second list', async () => {
    // `open` clicks again before its first wait, so both taps land in the same turn, before the
    // first list can have been presented.
    button().click();
    const alert = await open();
    expect(document.querySelectorAll('ion-alert')).toHaveLength(1);
    alertButton(alert, 'Cancel').click();
    await closed(alert);
  });
});

describe('choices that arrive later', () => {
  test('an empty field shows them when opened', async () => {
    field.options = [];
    await field.updateComplete;
    const empty = await open();
    // With no options the list still opens, with its buttons but no radios, and can be cancelled
    // as usual.
    expect(radios(empty)).toEqual([]);
    alertButton(empty, 'Cancel').click();
    await closed(empty);
    field.options = ['Collector', 'MRO'];
    await field.updateComplete;
    const alert = await open();
    expect(radios(alert).map((choice) => choice.textContent?.trim())).toEqual(['Collector', 'MRO']);
  });

  test('the open list takes them in, keeping what was ticked there', async () => {
    field.options = ['Collector', 'MRO'];
    await field.updateComplete;
    const alert = await open();
    radio(alert, 'MRO').click();
    // The new option goes in the middle, moving "MRO" from the second place to the third: the tick
    // has to follow the choice, not its position.
    field.options = ['Collector', 'SP', 'MRO'];
    await field.updateComplete;
    // The alert renders on its own schedule, so the field's finished update does not mean that the
    // third radio is there.
    await eventually(() => radios(alert).length === 3);
    expect(radio(alert, 'MRO').getAttribute('aria-checked')).toBe('true');
    alertButton(alert, 'OK').click();
    await closed(alert);
    // Replacing the options sends no change event of its own; the one entry comes from OK.
    expect(changes).toEqual(['MRO']);
  });
});

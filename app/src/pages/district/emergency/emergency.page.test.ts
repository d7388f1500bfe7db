/*
 * Drives the Emergency screen through the fake backend: a test emits or refuses the node, waits
 * for the page to settle, then reads the rendered links and the overlay's calls. The setup leaves
 * the page entered and subscribed but unanswered, so each test decides what the first value is.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { mountPage, settle, type TestServices, useTestServices } from '../../../test/doubles';
import './emergency.page';
import type { EmergencyPage } from './emergency.page';

let services: TestServices;
let page: EmergencyPage;

beforeEach(async () => {
  services = useTestServices();
  page = await mountPage<EmergencyPage>('page-emergency');
  page.enterView();
  await settle();
});

/**
 * Each entry as name, note and link; a note that is not rendered reads as null, which tells it
 * from an empty one.
 */
const numbers = () =>
  [...page.querySelectorAll<HTMLAnchorElement>('.emergency-number')].map((link) => [
    link.querySelector('.emergency-name')?.textContent,
    link.querySelector('.emergency-note')?.textContent ?? null,
    link.getAttribute('href'),
  ]);

describe('the Emergency screen', () => {
  it('lists each number as a call link under the loading overlay, in the administrators’ order', async () => {
    expect(services.loading.calls).toEqual(['show']);
    services.backend.emit('Emergency', [
      { Name: 'Police', Number: '100', Note: 'Any danger to life or property' },
      { Name: 'Ambulance', Number: ' 108 ' },
    ]);
    await settle();
    expect(services.loading.calls).toEqual(['show', 'hide']);
    expect(numbers()).toEqual([
      ['Police', 'Any danger to life or property', 'tel:100'],
      ['Ambulance', null, 'tel:108'],
    ]);
    expect(page.querySelector('.emergency-number')?.getAttribute('aria-label')).toBe('Call Police on 100');
  });

  it('leaves out an entry without a number, and says so when none is left', async () => {
    // Neither entry survives, but a value has come, and that is what allows the empty notice to
    // show.
    services.backend.emit('Emergency', [{ Name: 'Fire', Number: '' }, 'stray']);
    await settle();
    expect(numbers()).toEqual([]);
    expect(page.querySelector('.emergency-empty')?.textContent).toBe('No numbers are listed yet.');
  });

  it('follows a change of the node, and takes the overlay away when the node is refused', async () => {
    services.backend.emit('Emergency', [{ Name: 'Police', Number: '100' }]);
    services.backend.emit('Emergency', [{ Name: 'Fire', Number: '101' }]);
    await settle();
    expect(numbers().map(([name]) => name)).toEqual(['Fire']);
    // Entering again puts the overlay back up. Without this the earlier values would already have
    // hidden it, and the last check would pass whatever a refusal did.
    page.enterView();
    await settle();
    services.backend.failSubscription('Emergency');
    expect(services.loading.visible).toBe(false);
  });
});

/*
 * Checks how the app picks its starting language from the device's list, how a choice reaches the
 * page and local storage, and how numbers are grouped. The tests share the module's language state
 * and local storage, so both are reset after each one.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { chooseLanguage, currentLanguage, deviceLanguage, formatNumber, startLanguage } from './language';

afterEach(async () => {
  await chooseLanguage('en');
  // Must come second: choosing English writes the language key again.
  localStorage.clear();
});

describe('the language of the app', () => {
  it.each([
    [['te-IN', 'en-US'], 'te'],
    [['te'], 'te'],
    [['en-IN', 'te-IN'], 'en'],
    [['hi-IN', 'te-IN'], 'te'],
    [['hi-IN', 'kn-IN'], 'en'],
    [[], 'en'],
  ])('a device preferring %j starts in %s', (preferred, language) => {
    expect(deviceLanguage(preferred)).toBe(language);
  });

  it('is the choice kept on the device, shown at once and on the page', async () => {
    await chooseLanguage('te');
    expect([currentLanguage(), document.documentElement.lang, localStorage.getItem('tesvar.language')]).toEqual([
      'te',
      'te',
      'te',
    ]);
  });

  it.each(['en', 'te'] as const)('writes numbers the district way in %s', async (language) => {
    await chooseLanguage(language);
    expect(formatNumber(100000)).toBe('1,00,000');
  });
});

describe('the start', () => {
  it('follows the choice kept on the device', async () => {
    localStorage.setItem('tesvar.language', 'te');
    // `startLanguage` keeps its first promise, so a second call in this file would not read
    // storage again.
    await startLanguage();
    expect(currentLanguage()).toBe('te');
  });
});

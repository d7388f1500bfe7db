// The app's two languages. The English texts stand in the code where they are used, each with its id
// (`msg('Submit', { id: 'register.submit' })`); the Telugu ones are one catalogue under the same ids, fetched
// only when Telugu is chosen. The choice is kept on the device; the first start follows the device's language.
// Screens render again when the language changes (the base screen asks for it), so nothing typed is lost.

import { configureLocalization, LOCALE_STATUS_EVENT, type LocaleStatusEventDetail } from '@lit/localize';

import type { Language } from '../../../model/languages';
import { startingLanguage } from './device-language';
import { languageKey } from './storage-keys';

export { deviceLanguage } from './device-language';

export type { Language };

/** The choices as they are offered, each in its own language. */
export const languageChoices: readonly { language: Language; label: string }[] = [
  { language: 'en', label: 'English' },
  { language: 'te', label: 'తెలుగు' },
];

const localization = configureLocalization({
  sourceLocale: 'en',
  targetLocales: ['te'],
  loadLocale: () => import('./telugu'),
});

/** The language the texts are shown in now. */
export function currentLanguage(): Language {
  return localization.getLocale() === 'te' ? 'te' : 'en';
}

function apply(language: Language): Promise<void> {
  document.documentElement.lang = language;
  return localization.setLocale(language);
}

let started: Promise<void> | null = null;

/**
 * The language of the last choice on this device, else the device's own; settles once its texts are in (or
 * failed to come, leaving English). Called again, it answers the same start.
 */
export function startLanguage(): Promise<void> {
  started ??= apply(startingLanguage()).catch((error: unknown) =>
    console.debug('The Telugu texts did not load:', error),
  );
  return started;
}

/** The resident's choice: kept on the device and shown at once. */
export function chooseLanguage(language: Language): Promise<void> {
  try {
    localStorage.setItem(languageKey, language);
  } catch {
    // A device that keeps nothing still shows the choice for this session.
  }
  return apply(language);
}

/** Runs `listener` each time another language's texts are in place. */
export function onLanguageChange(listener: (language: Language) => void): () => void {
  const handler = (event: Event) => {
    const detail = (event as CustomEvent<LocaleStatusEventDetail>).detail;
    if (detail.status === 'ready') listener(detail.readyLocale === 'te' ? 'te' : 'en');
  };
  window.addEventListener(LOCALE_STATUS_EVENT, handler);
  return () => window.removeEventListener(LOCALE_STATUS_EVENT, handler);
}

/** The Indian conventions for both languages: lakh grouping (1,00,000). */
const localeTag = (language: Language) => (language === 'te' ? 'te-IN' : 'en-IN');

/** A number as the district writes it: 1,00,000. */
export function formatNumber(value: number): string {
  return new Intl.NumberFormat(localeTag(currentLanguage())).format(value);
}

// Which language a start begins in: the one last chosen on this device, else the device's own (Telugu when it
// prefers `te` over English). index.html's loader asks this before any of the app's modules runs, so it is kept
// apart from the texts' machinery.

import type { Language } from '../../../model/languages';
import { languageKey } from './storage-keys';

/** Telugu when the device prefers it over English, English otherwise. */
export function deviceLanguage(preferred: readonly string[] = navigator.languages ?? [navigator.language]): Language {
  for (const tag of preferred) {
    const primary = tag.toLowerCase().split('-')[0];
    if (primary === 'te') return 'te';
    if (primary === 'en') return 'en';
  }
  return 'en';
}

/** The language chosen on this device, if one was. */
export function storedLanguage(): Language | null {
  try {
    const stored = localStorage.getItem(languageKey);
    return stored === 'en' || stored === 'te' ? stored : null;
  } catch {
    return null;
  }
}

/** The language this start begins in. */
export function startingLanguage(): Language {
  return storedLanguage() ?? deviceLanguage();
}

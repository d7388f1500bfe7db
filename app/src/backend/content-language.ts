// Content in the chosen language. Every text field an administrator keeps may have a Telugu version beside
// it, `<Field>_te` (`Name_te` beside `Name`); with Telugu chosen a screen shows that version where the record
// has one, and the English text otherwise.

import { currentLanguage } from '../base/language';

/** The Telugu version's field of `field`. */
export const teluguField = (field: string) => `${field}_te`;

/** The text of `record[field]` as the resident reads it now; the empty text for anything but a text. */
export function shownText(record: object | null | undefined, field: string): string {
  if (!record) return '';
  const values = record as Record<string, unknown>;
  if (currentLanguage() === 'te') {
    const telugu = values[teluguField(field)];
    if (typeof telugu === 'string' && telugu.trim() !== '') return telugu;
  }
  const english = values[field];
  return typeof english === 'string' ? english : '';
}

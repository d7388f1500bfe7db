// Content in the chosen language: a screen shows a record's Telugu version of a field where Telugu is chosen
// and the record has one, the English text otherwise.

import { textIn } from '../../../model/languages';
import { mandallist } from '../../../model/mandals';
import { currentLanguage } from '../base/language';

export { teluguField } from '../../../model/languages';

/** The text of `record[field]` as the resident reads it now; the empty text for anything but a text. */
export function shownText(record: object | null | undefined, field: string): string {
  return textIn(record, field, currentLanguage());
}

/** The mandal named `mandal` (as records hold it) in the chosen language. */
export function mandalName(mandal: string): string {
  return (
    shownText(
      mandallist.find((row) => row.Mandal === mandal),
      'Mandal',
    ) || mandal
  );
}

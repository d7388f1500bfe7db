// Node paths of the data tree. Every other node is named where its screen uses it.

export const usersPath = (mobile: string): string => `Users/${mobile}`;
export const userMobilePath = (mobile: string): string => `Users/${mobile}/mobile`;
export const accountLinkPath = (uid: string): string => `CreatedUsers/${uid}`;
export const slidesPath = 'Slides';
export const luckyDrawPath = 'LuckyDraw';
export const participantsPath = 'LuckyDraw/Participants';
export const drawStartPath = 'LuckyDraw/StartDate';
export const drawEndPath = 'LuckyDraw/EndDate';
/** The `StartDate` of the last window `mobile` entered; the rules take an entry only together with it. */
export const drawEnteredPath = (mobile: string): string => `LuckyDraw/Entered/${mobile}`;
export const winnersPath = 'Winners';

/** Characters a database key cannot hold: the SDK's own set (C0 controls and DEL, not C1). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the pattern refuses
const unsafeKeyCharacters = /[.#$[\]/\u0000-\u001F\u007F]/;

/** Whether `text` can stand as one key of the tree exactly as typed. */
export function isValidKey(text: string): boolean {
  return text.length > 0 && !unsafeKeyCharacters.test(text) && new TextEncoder().encode(text).length <= 768;
}

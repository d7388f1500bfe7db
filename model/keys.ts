// What may stand as one key of the data tree, as the SDK judges it; the app checks typed keys with it and the
// server's own key table is tested against it.

/** Characters a database key cannot hold: the SDK's own set (C0 controls and DEL, not C1). */
// biome-ignore lint/suspicious/noControlCharactersInRegex: control characters are what the pattern refuses
const unsafeKeyCharacters = /[.#$[\]/\u0000-\u001F\u007F]/;

/** Whether `text` can stand as one key of the tree exactly as typed. */
export function isValidKey(text: string): boolean {
  return text.length > 0 && !unsafeKeyCharacters.test(text) && new TextEncoder().encode(text).length <= 768;
}

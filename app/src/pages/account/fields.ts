// Form helpers shared by the account screens.

/** Every Unicode White_Space character, plus the byte-order mark that JavaScript's \s also counts. */
const whitespace = /[\p{White_Space}\uFEFF]/gu;

/** The e-mail address as sign-in, registration and password reset use it: lower case, no whitespace at all. */
export function normaliseEmail(text: string): string {
  return text.toLowerCase().replace(whitespace, '');
}

/** The text of the Ionic input (or select) that fired `event`. */
export function inputText(event: Event): string {
  const value = (event.target as { value?: unknown } | null)?.value;
  return value === undefined || value === null ? '' : String(value);
}

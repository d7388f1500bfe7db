// Keyboard habits every form shares.

/** Runs `submit` when Enter is pressed in a text field (not in a text area, and not while composing). */
export function submitOnEnter(event: KeyboardEvent, submit: () => void): void {
  if (event.key !== 'Enter' || event.isComposing) return;
  const field = event.composedPath()[0] as Element | undefined;
  if (field?.localName !== 'input') return;
  event.preventDefault();
  submit();
}

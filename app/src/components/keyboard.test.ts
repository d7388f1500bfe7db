/*
 * Sends one keydown from a field to a listener on the element around it and checks whether the
 * handler submits, for each mix of field, key and composing state.
 */
import { expect, it } from 'vitest';
import { submitOnEnter } from './keyboard';

it.each([
  ['Enter in a text field submits', 'input', 'Enter', false, true],
  ['Enter in a text area makes a new line', 'textarea', 'Enter', false, false],
  ['another key does nothing', 'input', 'a', false, false],
  ['Enter while composing a word does nothing', 'input', 'Enter', true, false],
])('%s', (_name, tag, key, isComposing, submits) => {
  const form = document.createElement('div');
  const field = document.createElement(tag);
  form.append(field);
  document.body.append(form);
  let submitted = false;
  form.addEventListener('keydown', (event) =>
    submitOnEnter(event as KeyboardEvent, () => {
      submitted = true;
    }),
  );
  // Without `bubbles` the event would never reach the listener on `form`; the handler still finds
  // the field, as the first entry of the composed path.
  field.dispatchEvent(new KeyboardEvent('keydown', { key, isComposing, bubbles: true }));
  expect(submitted).toBe(submits);
  form.remove();
});

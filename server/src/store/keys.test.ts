import { describe, expect, it } from 'vitest';
import { isValidKey as appAccepts } from '../../../model/keys';
import { invalidKeyIn, isValidKey, isValidPath, parseTreePath } from './keys';

// One table for the server and the app: a key the app lets a user type must be one the server stores.
const keys: [string, string, boolean][] = [
  ['a plain key', 'Hospitals', true],
  ['digits', '9000000001', true],
  ['Telugu', 'తెలుగు', true],
  ['an emoji (surrogate pair)', '🏥', true],
  ['a space', 'Dr Rao', true],
  ['an object property name', '__proto__', true],
  ['C1 controls, as the SDK accepts them', '\u0080\u0085\u009f', true],
  ['a line separator', 'a\u2028b', true],
  ['768 one-byte characters', 'x'.repeat(768), true],
  ['768 bytes of two-byte characters', 'é'.repeat(384), true],
  ['empty', '', false],
  ['769 bytes', 'x'.repeat(769), false],
  ['770 bytes of two-byte characters', 'é'.repeat(385), false],
  ...['.', '#', '$', '[', ']', '/'].map((c): [string, string, boolean] => [`"${c}"`, `a${c}b`, false]),
  ['NUL', 'a\u0000b', false],
  ['a newline', 'a\nb', false],
  ['U+001F', '\u001f', false],
  ['DEL', 'a\u007fb', false],
];

describe('database keys', () => {
  it.each(keys)('%s: server and app agree', (_, key, valid) => {
    expect(isValidKey(key)).toBe(valid);
    expect(appAccepts(key)).toBe(valid);
  });

  it.each([
    ['the root', '/', []],
    ['slashes around and doubled', '//a//b/', ['a', 'b']],
    ['32 levels', '/k'.repeat(32), Array(32).fill('k')],
    ['33 levels', '/k'.repeat(33), undefined],
    ['768 bytes counted as the SDK does', `/${'x'.repeat(767)}`, ['x'.repeat(767)]],
    ['769 bytes over two keys, each valid', `/a/${'x'.repeat(766)}`, undefined],
    ['a bad key inside', '/a/b.c/d', undefined],
  ])('path %s', (_, text, expected) => {
    expect(parseTreePath(text)).toEqual(expected);
    if (expected) expect(isValidPath(expected)).toBe(true);
  });

  it('finds the first key of a value that cannot be stored where it goes', () => {
    expect(invalidKeyIn({ Jobs: [{ Name: 'a' }], Slides: { ok: 1 } })).toBeUndefined();
    expect(invalidKeyIn({ Jobs: { 'a.b': 1 } })).toBe('/Jobs/a.b');
    expect(invalidKeyIn({ b: { c: 1 } }, ['a'])).toBeUndefined();
    expect(invalidKeyIn({ [`${'x'.repeat(766)}`]: 1 }, ['a'])).toBe(`/a/${'x'.repeat(766)} (path too long)`);
    let deep: unknown = 1;
    for (let i = 0; i < 33; i++) deep = { k: deep };
    expect(invalidKeyIn(deep)).toMatch(/nested too deeply/);
  });
});

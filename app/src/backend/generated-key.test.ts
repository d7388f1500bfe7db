/*
 * Checks the length, validity and order of generated keys, with the times passed in so that
 * nothing depends on the real clock.
 */
import { expect, test } from 'vitest';
import { generatedKey } from './firebase-backend';
import { isValidKey } from './paths';

test('generated keys are valid keys of twenty characters that sort in the order they were made', () => {
  // Three share one millisecond, so only their counted-up random part orders them.
  const keys = [
    generatedKey(1_766_000_000_000),
    generatedKey(1_766_000_000_000),
    generatedKey(1_766_000_000_000),
    generatedKey(1_766_000_000_001),
    generatedKey(1_766_000_060_000),
  ];
  expect(new Set(keys).size).toBe(5);
  for (const key of keys) {
    expect(key).toHaveLength(20);
    expect(isValidKey(key)).toBe(true);
  }
  expect([...keys].sort()).toEqual(keys);
});

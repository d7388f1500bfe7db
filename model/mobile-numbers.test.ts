/*
 * Checks that toE164 and provesMobile agree: whatever the first makes of a typed number, the
 * second accepts as proof of that number.
 */
import { describe, expect, it } from 'vitest';
import { provesMobile, toE164 } from './mobile-numbers';

describe('a typed mobile number and its proven E.164 form', () => {
  it.each([
    ['9876543210', '+919876543210'],
    ['+919876543210', '+919876543210'],
    ['+14155550100', '+14155550100'],
    // Forms that have no E.164 of their own stay as typed, which the verification refuses.
    ['09876543210', '09876543210'],
    ['98765 43210', '98765 43210'],
    ['919876543210', '919876543210'],
  ])('%s → %s, which proves it', (typed, e164) => {
    expect(toE164(typed)).toBe(e164);
    expect(provesMobile(e164, typed)).toBe(true);
  });

  it('is proven only by the number itself or +91 and its ten digits', () => {
    expect(provesMobile('+919876543210', '9876543210')).toBe(true);
    expect(provesMobile('+919876543211', '9876543210')).toBe(false);
    // The ten digits match here and only the country code differs, so comparing just the endings
    // would wrongly pass.
    expect(provesMobile('+449876543210', '9876543210')).toBe(false);
    // A missing proven number counts as no proof rather than throwing.
    expect(provesMobile(undefined, '9876543210')).toBe(false);
  });
});

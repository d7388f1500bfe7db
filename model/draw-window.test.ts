/*
 * Pins down which texts drawMoment turns into a moment, which it refuses with NaN, and how
 * isWithin treats a refused bound. Accepted readings are compared through toISOString, which
 * prints UTC, so the expected texts hold whatever zone the run has set. Only a date-time without a
 * zone expects a different moment in each run.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { drawMoment, isWithin } from './draw-window';

const originalZone = process.env.TZ;
afterEach(() => {
  process.env.TZ = originalZone;
});

// Tesvar's phones run at UTC+5:30, where a date read on the local clock instead of as UTC is 5.5 hours off;
// on a machine at UTC the two readings agree. So every reading is checked in both zones.
describe.each(['UTC', 'Asia/Kolkata'])('reading the window at %s', (zone) => {
  beforeEach(() => {
    process.env.TZ = zone;
  });

  // A written offset is subtracted to reach UTC: 18:30 at +05:30 loses 330 minutes and gives
  // 13:00, while 06:00 at -04:00 gains 240 and gives 10:00.
  it.each([
    ['2026-12-19', '2026-12-19T00:00:00.000Z'],
    ['2026-12-19T00:00:00Z', '2026-12-19T00:00:00.000Z'],
    ['2026-12-25T23:59:59.999Z', '2026-12-25T23:59:59.999Z'],
    ['2026-12-19T18:30+05:30', '2026-12-19T13:00:00.000Z'],
    ['2026-12-19T06:00:00-04:00', '2026-12-19T10:00:00.000Z'],
    ['2024-02-29', '2024-02-29T00:00:00.000Z'],
    [' 2026-12-19 ', '2026-12-19T00:00:00.000Z'],
  ])('%j is %s', (text, moment) => {
    expect(new Date(drawMoment(text)).toISOString()).toBe(moment);
  });

  it('reads a date-time without a zone on the phone’s own clock', () => {
    const behind = zone === 'Asia/Kolkata' ? '13:00' : '18:30';
    expect(new Date(drawMoment('2026-12-19T18:30')).toISOString()).toBe(`2026-12-19T${behind}:00.000Z`);
    // The fraction is padded to three digits before it is read, so .25 means 250 ms, not 25.
    expect(new Date(drawMoment('2026-12-19T18:30:05.25')).toISOString()).toBe(`2026-12-19T${behind}:05.250Z`);
  });

  // Refusal comes from the pattern or from the range checks: 2026-12-19Z fails the first, as a
  // zone may only follow a time, and 2026-02-29 the second, as 2026 is no leap year.
  it.each([
    null,
    undefined,
    42,
    '',
    'next Friday',
    'December 19, 2026',
    '19/12/2026',
    '2026-12-19 10:00',
    '2026-13-01',
    '2026-02-29',
    '2026-04-31',
    '2026-12-19T24:00',
    '2026-12-19T10:60',
    '2026-12-19T10:00+25:00',
    '2026-12-19Z',
  ])('%j names no moment', (text) => {
    expect(drawMoment(text)).toBeNaN();
  });

  it('keeps the window shut when a bound is missing or unreadable', () => {
    const moment = new Date('2026-12-20T00:00:00Z');
    expect(isWithin(moment, '2026-12-19', '2026-12-25')).toBe(true);
    expect(isWithin(moment, undefined, '2026-12-25')).toBe(false);
    expect(isWithin(moment, '2026-12-19', 'soon')).toBe(false);
    expect(isWithin(moment, null, null)).toBe(false);
  });
});

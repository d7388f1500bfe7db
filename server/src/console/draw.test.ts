// The draw: the window's entries are those whose number's marker names them and this window, and a winner is
// picked uniformly, checked by a chi-square test over many draws rather than a fixed sequence.

import { describe, expect, it } from 'vitest';
import { drawDay, pickWinner, windowEntries } from './draw';

describe('the window entries', () => {
  it('count an entry once, only with the marker of this window (or no marker at all)', () => {
    const entries = windowEntries({
      StartDate: '2026-12-20',
      Participants: {
        a: { Participant: '9000000001' },
        b: { Participant: '9000000002' },
        c: { Participant: '9000000003' },
        d: { Participant: '9000000001' },
        e: { Participant: '9000000004' },
      },
      Entered: {
        '9000000001': { startDate: '2026-12-20', entry: 'a' },
        '9000000002': { startDate: '2026-12-13', entry: 'b' },
        '9000000003': { startDate: '2026-12-20', entry: 'other' },
      },
    });
    expect(entries).toEqual([
      { key: 'a', mobile: '9000000001' },
      { key: 'e', mobile: '9000000004' },
    ]);
    expect(windowEntries(null)).toEqual([]);
  });
});

const CHI_SQUARE_BOUND = 55;

/** Pearson's chi-square of `draws` winners picked among 12 entries, against a uniform spread. */
function chiSquareOf(draws: number, pick?: (below: number) => number): number {
  const entries = Array.from({ length: 12 }, (_, index) => index);
  const counts = new Array<number>(entries.length).fill(0);
  for (let i = 0; i < draws; i++) counts[pickWinner(entries, pick)]!++;
  const expected = draws / entries.length;
  return counts.reduce((sum, count) => sum + (count - expected) ** 2 / expected, 0);
}

describe('the winner', () => {
  it('is uniform over the entries (chi-square over 60 000 draws)', () => {
    // 11 degrees of freedom: above 55 happens by chance about once in 13 million runs (31.26, once in a
    // thousand, failed a CI run); a real bias still lands far above it, as the next test shows.
    expect(chiSquareOf(60_000)).toBeLessThan(CHI_SQUARE_BOUND);
  });

  it('a biased picker fails the same bound', () => {
    // The classic fault: a modulo of a byte, which favours the low entries.
    const biased = (below: number) => Math.floor(Math.random() * 256) % below;
    // Enough draws that this bias sits near 300, a dozen spreads above the bound.
    expect(chiSquareOf(600_000, biased)).toBeGreaterThan(CHI_SQUARE_BOUND);
  });

  it('refuses an empty window and dates the draw on the district clock', () => {
    expect(() => pickWinner([])).toThrow('No entries');
    expect(drawDay(new Date('2026-12-25T20:00:00Z'))).toBe('26/12/2026');
    expect(drawDay(new Date('2026-12-25T10:00:00Z'))).toBe('25/12/2026');
  });
});

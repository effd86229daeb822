import { describe, expect, it } from 'vitest';
import { flagManager } from './flagManager';
import { shuffleInPlace, uniformInt } from './random';

/** A generator that hands out the given words in turn and counts what was drawn. */
function scripted(words: number[]) {
  const source = { draws: 0, next: () => words[source.draws++] };
  return source;
}

const two32 = 2 ** 32;

describe('uniformInt', () => {
  it.each([
    // bound, words drawn, expected value, draws used
    { bound: 3, words: [two32 - 1, 5], value: 2, draws: 2 }, // 2^32 − 1 is past the last whole run of 3
    { bound: 3, words: [two32 - 2], value: (two32 - 2) % 3, draws: 1 }, // the last accepted word
    { bound: 2 ** 31 + 1, words: [2 ** 31 + 1, two32 - 1, 2 ** 31], value: 2 ** 31, draws: 3 },
    { bound: 2 ** 31 + 1, words: [2 ** 31], value: 2 ** 31, draws: 1 },
    { bound: 1, words: [two32 - 1], value: 0, draws: 1 },
    { bound: 2, words: [two32 - 1], value: 1, draws: 1 }, // 2 divides 2^32: nothing is redrawn
    { bound: two32, words: [two32 - 1], value: two32 - 1, draws: 1 },
    { bound: two32, words: [0], value: 0, draws: 1 },
  ])('bound $bound, words $words → $value after $draws draw(s)', ({ bound, words, value, draws }) => {
    const source = scripted(words);
    expect(uniformInt(bound, source.next)).toBe(value);
    expect(source.draws).toBe(draws);
  });

  it.each([0, -1, 1.5, Number.NaN, Number.POSITIVE_INFINITY, two32 + 1])('rejects the bound %s', (bound) => {
    expect(() => uniformInt(bound, () => 0)).toThrow(RangeError);
  });

  it('stays in range with the system source', () => {
    for (const bound of [1, 2, 7, new flagManager().flags.length, two32]) {
      for (let i = 0; i < 200; i++) {
        const value = uniformInt(bound);
        expect(Number.isInteger(value) && value >= 0 && value < bound).toBe(true);
      }
    }
  });
});

/** Pearson's chi-square statistic of observed counts against one common expected count. */
function chiSquare(counts: Iterable<number>, expected: number): number {
  let sum = 0;
  for (const count of counts) sum += (count - expected) ** 2 / expected;
  return sum;
}

/**
 * A bound that a fair shuffle's chi-square statistic over `places` counts passes but with odds
 * below 1e-7: far above the 99.99th percentile (23 degrees of freedom: ~55, bound ~79; 204: ~290,
 * bound ~330), while a biased shuffle (a wrong range, modulo bias, a missing swap) overshoots it
 * many times. Wilson and Hilferty's approximation of the distribution's quantile.
 */
function chiSquareBound(places: number): number {
  const freedom = places - 1;
  const z = 5.3; // standard normal deviate of a one-sided 1e-7
  return freedom * (1 - 2 / (9 * freedom) + z * Math.sqrt(2 / (9 * freedom))) ** 3;
}

describe('shuffleInPlace', () => {
  it('makes all 24 orders of 4 entries equally likely', () => {
    const runs = 48_000;
    const counts = new Map<string, number>();
    for (let i = 0; i < runs; i++) {
      const order = shuffleInPlace(['a', 'b', 'c', 'd']).join('');
      counts.set(order, (counts.get(order) ?? 0) + 1);
    }
    expect(counts.size).toBe(24);
    expect(chiSquare(counts.values(), runs / 24)).toBeLessThan(chiSquareBound(24));
  });

  it('sends the first and the last catalogue entry to each of its places equally often', () => {
    const places = new flagManager().flags.length;
    const runs = 30 * places;
    const firstAt = new Array<number>(places).fill(0);
    const lastAt = new Array<number>(places).fill(0);
    for (let i = 0; i < runs; i++) {
      const manager = new flagManager();
      const [first, last] = [manager.flags[0], manager.flags[places - 1]];
      const shuffled = manager.shuffleFlags();
      firstAt[shuffled.indexOf(first)]++;
      lastAt[shuffled.indexOf(last)]++;
    }
    expect(chiSquare(firstAt, runs / places)).toBeLessThan(chiSquareBound(places));
    expect(chiSquare(lastAt, runs / places)).toBeLessThan(chiSquareBound(places));
  });

  it('leaves lists of none or one entry as they are', () => {
    expect(shuffleInPlace([])).toEqual([]);
    expect(shuffleInPlace(['only'])).toEqual(['only']);
  });
});

/*
 * Checks `writtenRow` at the edges of what each field accepts: a sound row is varied one field at
 * a time, and the result must be either the row or a fault naming that field. The clock is a fixed
 * `now`, later than `firstRelease`, so the date limits are exact to the millisecond.
 */
import { describe, expect, it } from 'vitest';
import { firstRelease, mostRightAnswers, rankingFields, writtenRow } from './rankingSchema';

// The rule a row from outside the database must meet: what the game itself saves.

const now = Date.UTC(2027, 0, 4, 12);
/**
 * Equal to the lead over the clock that the date rule allows: `now + day` is the last date
 * accepted, one millisecond more the first refused.
 */
const day = 24 * 60 * 60_000;
const sound = { name: '', score: 12, date: now };

describe('a row from outside the database', () => {
  it.each([
    { row: sound, fault: undefined },
    { row: { ...sound, score: 0 }, fault: undefined },
    { row: { ...sound, score: mostRightAnswers }, fault: undefined },
    { row: { ...sound, date: firstRelease }, fault: undefined },
    { row: { ...sound, date: now + day }, fault: undefined },
    { row: { ...sound, extra: 'from a later build' }, fault: undefined },
    { row: { ...sound, score: mostRightAnswers + 1 }, fault: 'score' },
    { row: { ...sound, score: -1 }, fault: 'score' },
    { row: { ...sound, score: 1.5 }, fault: 'score' },
    { row: { ...sound, score: '12' }, fault: 'score' },
    { row: { ...sound, date: firstRelease - 1 }, fault: 'date' },
    { row: { ...sound, date: now + day + 1 }, fault: 'date' },
    { row: { ...sound, date: null }, fault: 'date' },
    { row: { ...sound, name: ' ' }, fault: 'name' },
    { row: { score: 12, date: now }, fault: 'name' },
  ])('$row is taken unless its $fault is wrong', ({ row, fault }) => {
    const read = writtenRow(row, now);
    // `fault` holds only the field's name; the pattern is anchored at the start, so a score of
    // 15,501 must give a text beginning "score is not ".
    if (fault === undefined) {
      expect(read).toEqual({ row: expect.objectContaining({ name: row.name, score: row.score, date: row.date }) });
      // The row's fields and nothing else: a later build's field is not carried in.
      expect(Object.keys((read as { row: object }).row)).toEqual(Object.keys(rankingFields));
    } else expect(read).toEqual({ fault: expect.stringMatching(new RegExp(`^${fault} is not `)) });
  });
});

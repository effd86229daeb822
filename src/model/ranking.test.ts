import { describe, expect, it } from 'vitest';
import { Ranking } from './ranking';

describe('Ranking.fromJson', () => {
  it('takes name, score and date and ignores the id and any other key', () => {
    const row = { id: 4, name: '', score: 0, date: 1704240300000, extra: 'x' };
    expect(Ranking.fromJson(row)).toEqual(new Ranking('', 0, 1704240300000));
    expect(Object.keys(Ranking.fromJson(row))).toEqual(['name', 'score', 'date']);
  });

  it('reads integers handed over as bigint when they are safe', () => {
    expect(Ranking.fromJson({ name: 'a', score: 7n, date: 1704240300000n })).toEqual(new Ranking('a', 7, 1704240300000));
  });

  it.each([
    { fault: 'a missing name', row: { score: 1, date: 1 } },
    { fault: 'a NULL name', row: { name: null, score: 1, date: 1 } },
    { fault: 'a numeric name', row: { name: 5, score: 1, date: 1 } },
    { fault: 'a missing score', row: { name: '', date: 1 } },
    { fault: 'a NULL date', row: { name: '', score: 1, date: null } },
    { fault: 'a text score', row: { name: '', score: '1', date: 1 } },
    { fault: 'a fractional score', row: { name: '', score: 1.5, date: 1 } },
    { fault: 'a date beyond the safe integers', row: { name: '', score: 1, date: 2n ** 53n + 1n } },
    { fault: 'a blob date', row: { name: '', score: 1, date: new Uint8Array(8) } },
  ])('fails with a TypeError on $fault', ({ row }) => {
    expect(() => Ranking.fromJson(row)).toThrow(TypeError);
  });
});

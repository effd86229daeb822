import { afterAll, describe, expect, it } from 'vitest';
import { _RankingScreenState } from './RankingScreen';

// Local time is the device's: each case sets the zone before any date is made.
const zoneBefore = process.env.TZ;
afterAll(() => {
  process.env.TZ = zoneBefore;
});

describe('timeStampToStr', () => {
  const state = new _RankingScreenState();

  it.each([
    { zone: 'Asia/Tokyo', utc: '2024-01-03T00:05:00Z', shown: '2024/01/03 09:05' },
    { zone: 'Asia/Tokyo', utc: '2023-12-31T15:00:00Z', shown: '2024/01/01 00:00' },
    { zone: 'Asia/Tokyo', utc: '2024-07-09T14:59:59.999Z', shown: '2024/07/09 23:59' },
    { zone: 'Asia/Tokyo', utc: '2024-11-20T04:30:00Z', shown: '2024/11/20 13:30' },
    { zone: 'America/New_York', utc: '2024-01-03T00:05:00Z', shown: '2024/01/02 19:05' },
    { zone: 'UTC', utc: '2024-10-10T10:10:00Z', shown: '2024/10/10 10:10' },
  ])('shows $utc in $zone as $shown', ({ zone, utc, shown }) => {
    process.env.TZ = zone;
    expect(state.timeStampToStr(Date.parse(utc))).toBe(shown);
  });
});

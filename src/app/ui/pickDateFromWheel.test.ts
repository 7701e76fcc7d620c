/*
 * Checks pickedTime for both result kinds. Expected values are built from local date parts, so
 * they hold in whatever time zone the tests run.
 */
import { describe, expect, it } from 'vitest';
import { pickedTime } from './pickDateFromWheel';

describe('the date wheel gives the picked day in local time', () => {
  // Date months count from 0, so this is 4 March 2026.
  const initial = new Date(2026, 2, 4, 18, 30, 15, 250).getTime();
  it.each([
    ['day', '2026-03-08', new Date(2026, 2, 8).getTime()],
    ['keepTime', '2026-03-08', new Date(2026, 2, 8, 18, 30, 15, 250).getTime()],
    // The wheel may answer a full date-time; only its day counts.
    ['day', '2027-01-31T09:00:00', new Date(2027, 0, 31).getTime()],
  ] as const)('%s of %s', (result, picked, expected) => {
    expect(pickedTime(picked, initial, result)).toBe(expected);
  });
});

/*
 * Checks the day and month text, zero padding included, against dates built in local time.
 */
import { formatDayMonth } from './formatDayMonth';

describe('formatDayMonth', () => {
  // Months count from 0 here, so 2 is expected as "03".
  test.each([
    { date: new Date(2026, 2, 5, 9, 30), text: '05.03' },
    { date: new Date(2025, 11, 31, 23, 59), text: '31.12' },
    { date: new Date(2026, 0, 1, 0, 0), text: '01.01' },
  ])('$text', ({ date, text }) => {
    expect(formatDayMonth(date.getTime())).toBe(text);
  });
});

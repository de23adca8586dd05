/*
 * Pins the date helpers to calendar days in local time, with years padded to four digits.
 */
import { addDays, localDate, parseLocalDate } from './sample_data';

describe('calendar days of the sample data', () => {
  it.each([
    [new Date(2025, 2, 14, 23, 59, 59), '2025-03-14'],
    [new Date(2025, 0, 1, 0, 0, 0), '2025-01-01'],
    [new Date(999, 11, 31, 12), '0999-12-31'],
  ])('writes %s as %s', (at, text) => {
    expect(localDate(at)).toBe(text);
  });

  // Late March and October are here because a day can last 23 or 25 hours where clocks change.
  it.each([
    ['2025-03-14', -1, '2025-03-13'],
    ['2025-03-01', -1, '2025-02-28'],
    ['2024-03-01', -1, '2024-02-29'],
    ['2025-01-01', -1, '2024-12-31'],
    ['2025-03-30', 1, '2025-03-31'],
    ['2025-10-26', -29, '2025-09-27'],
    ['2025-03-14', 0, '2025-03-14'],
  ])('%s plus %i days is %s', (date, days, expected) => {
    expect(addDays(date, days)).toBe(expected);
  });

  it.each(['2024-02-29', '2025-12-31', '2025-03-14'])('reads %s', (text) => {
    expect(parseLocalDate(text)).toBe(text);
  });

  // The digit pattern stops `2025-3-14`; `2025-02-30` passes it and fails as a calendar day.
  it.each(['2025-02-29', '2025-02-30', '2025-13-01', '2025-00-10', '2025-3-14', '2025-03-14x', ''])(
    'refuses %j',
    (text) => {
      expect(parseLocalDate(text)).toBeNull();
    },
  );
});

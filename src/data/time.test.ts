/*
 * Checks three kinds of date-time text: instants converted to Brunei time, recorded local
 * date-times reformatted with no zone conversion, and instants shown in the device's zone. The
 * first two give the same text on any machine, so exact strings are expected. The third varies
 * with zone and locale, so only fragments are matched.
 */
import {
  bruneiParts,
  bruneiStamp,
  dateTimeLong,
  dateTimeNumeric,
  dateTimeShort,
  localDateTime,
  localDateTimeYear,
  timeOfDay,
} from './index';

// These run twice in the test command: in the machine's zone and in America/New_York.
describe('Brunei local time, whatever the device zone', () => {
  // Brunei is UTC+8, so 15:59:59Z is 23:59:59 the same day and one second later starts the next
  // day, month and year. The yyMM follows the Brunei month, not the UTC one.
  test.each([
    ['2026-03-31T16:30:00Z', '2026-04-01 00:30:00', '2604'],
    ['2026-03-15T04:00:00Z', '2026-03-15 12:00:00', '2603'],
    ['2026-12-31T15:59:59Z', '2026-12-31 23:59:59', '2612'],
    ['2026-12-31T16:00:00Z', '2027-01-01 00:00:00', '2701'],
    ['2000-02-29T16:00:00Z', '2000-03-01 00:00:00', '0003'],
  ])('%s is %s in month %s', (iso, local, yearMonth) => {
    expect(bruneiStamp(new Date(iso))).toEqual({ localDateTime: local, yearMonth });
  });

  test('midnight is hour 00, never 24', () => {
    expect(bruneiParts(new Date('2026-06-10T16:00:00Z'))).toEqual({
      year: '2026',
      month: '06',
      day: '11',
      hour: '00',
      minute: '00',
      second: '00',
    });
  });
});

describe('recorded date-time display', () => {
  // Whatever follows the minutes is ignored, so the +08:00 shifts nothing. Month 13 fits the
  // pattern but is no month, so the text comes back unchanged, as does a date without a time.
  test.each([
    ['2026-03-05 14:30:09', '05 Mar 2026, 14:30', '05 Mar, 14:30', '05/03 14:30'],
    ['2026-03-05T14:30', '05 Mar 2026, 14:30', '05 Mar, 14:30', '05/03 14:30'],
    ['2026-12-31 23:59:59.123+08:00', '31 Dec 2026, 23:59', '31 Dec, 23:59', '31/12 23:59'],
    ['', '—', '—', '—'],
    ['tomorrow', 'tomorrow', 'tomorrow', 'tomorrow'],
    ['2026-03-05', '2026-03-05', '2026-03-05', '2026-03-05'],
    ['2026-13-05 10:00', '2026-13-05 10:00', '2026-13-05 10:00', '2026-13-05 10:00'],
  ])('%j → %j / %j / %j', (input, long, short, numeric) => {
    expect(dateTimeLong(input)).toBe(long);
    expect(dateTimeShort(input)).toBe(short);
    expect(dateTimeNumeric(input)).toBe(numeric);
  });

  test('missing input shows a dash', () => {
    expect(dateTimeLong(null)).toBe('—');
    expect(dateTimeShort(undefined)).toBe('—');
  });
});

describe('instants in the device zone', () => {
  test('empty input reads "never"; unparsable input is returned unchanged', () => {
    expect(localDateTime('')).toBe('never');
    expect(localDateTimeYear(null)).toBe('never');
    expect(localDateTime('soon')).toBe('soon');
    expect(localDateTimeYear('soon')).toBe('soon');
    // Unlike the two above, timeOfDay gives an empty string for both cases.
    expect(timeOfDay('')).toBe('');
    expect(timeOfDay('soon')).toBe('');
  });

  test('a valid instant shows its minutes, and the year form adds the year', () => {
    // Hour and day move with the zone, so they go unchecked. Minute 07 holds for whole-hour
    // offsets; at +05:30 it would read 37.
    const iso = '2026-03-05T06:07:00Z';
    expect(localDateTime(iso)).toMatch(/07/);
    expect(localDateTimeYear(iso)).toMatch(/2026/);
    expect(localDateTime(iso)).not.toMatch(/2026/);
    expect(timeOfDay(iso)).toMatch(/07/);
  });
});

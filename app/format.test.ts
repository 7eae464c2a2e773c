import { formatDistance, formatDuration, formatElapsed, formatHourMinute, groupDigits, initialOf } from './format';
import { Timestamp } from './models/Timestamp';

describe('groupDigits', () => {
  test.each([
    ['', '.', ''],
    ['0', '.', '0'],
    ['999', ',', '999'],
    ['1000', '.', '1.000'],
    ['123456', ',', '123,456'],
    ['1234567', '.', '1.234.567'],
    ['00012', ',', '00,012'],
    ['9223372036854775808', ',', '9,223,372,036,854,775,808'],
  ])('%p with %p gives %p', (digits, separator, grouped) => {
    expect(groupDigits(digits, separator)).toBe(grouped);
  });
});

describe('initialOf', () => {
  test.each([
    ['', '?'],
    ['budi', 'B'],
    ['Siti Aminah', 'S'],
    [' ani', ' '],
  ])('%p gives %p', (name, initial) => {
    expect(initialOf(name)).toBe(initial);
  });
});

describe('formatDistance', () => {
  test.each([
    [0, '0,0'],
    [12, '12,0'],
    [0.04, '0,0'],
    [1234.56, '1.234,6'],
    [999.95, '1.000,0'],
    [999.94, '999,9'],
    // halves of the shortest decimal form go away from zero, whatever the double's binary value
    [0.25, '0,3'],
    [0.35, '0,4'],
    [0.05, '0,1'],
    [1.15, '1,2'],
    [1.25, '1,3'],
    [12.45, '12,5'],
    [2.675, '2,7'],
    [0.0500001, '0,1'],
    [0.0499999, '0,0'],
    [-0.25, '-0,3'],
    [1234567.89, '1.234.567,9'],
    [1e21, '1.000.000.000.000.000.000.000,0'],
    [-1234.56, '-1.234,6'],
    [-0.04, '0,0'],
  ])('%p km → %p', (km, text) => {
    expect(formatDistance(km)).toBe(text);
  });
});

describe('formatHourMinute', () => {
  test.each([
    ['2024-05-01T01:15:00Z', '01:15'],
    ['2024-05-01T01:15:00+07:00', '18:15'],
    ['2024-05-01T09:05:59', '09:05'],
    ['2024-05-01T23:59:00.999Z', '23:59'],
  ])('%s → %s', (text, shown) => {
    expect(formatHourMinute(Timestamp.parse(text))).toBe(shown);
  });

  test('a missing timestamp shows a dash', () => {
    expect(formatHourMinute(undefined)).toBe('-');
  });
});

describe('formatElapsed', () => {
  const s = 1000;
  test.each([
    [0, '00:00'],
    [7 * 60 * s + 5 * s + 999, '07:05'],
    [59 * 60 * s + 59 * s, '59:59'],
    [3600 * s + 5 * s, '01:00:05'],
    [3600 * s + 2 * 60 * s + 3 * s, '01:02:03'],
    [100 * 3600 * s, '100:00:00'],
    [-5 * s, '00:00'],
  ])('%p ms → %p', (ms, text) => {
    expect(formatElapsed(ms)).toBe(text);
  });
});

describe('formatDuration', () => {
  const start = '2024-05-01T08:00:00Z';
  test.each([
    [start, '2024-05-01T08:00:59Z', '0 menit'],
    [start, '2024-05-01T08:45:00Z', '45 menit'],
    [start, '2024-05-01T10:05:40Z', '2j 5m'],
    [start, '2024-05-02T09:00:00Z', '25j 0m'],
    // the same instant written in another zone
    [start, '2024-05-01T16:30:00+07:00', '1j 30m'],
    // the phone's clock ahead of the backend's
    [start, '2024-05-01T07:50:00Z', '0 menit'],
  ])('%s → %s gives %s', (from, to, text) => {
    expect(formatDuration(Timestamp.parse(from), Timestamp.parse(to))).toBe(text);
  });

  test.each([
    [undefined, Timestamp.parse(start)],
    [Timestamp.parse(start), undefined],
  ])('a missing start or end gives a dash (%#)', (from, to) => {
    expect(formatDuration(from, to)).toBe('-');
  });
});

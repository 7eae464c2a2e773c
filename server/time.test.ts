import { addOneMonth, dayBounds, localTime, parseTimestamp } from './time';

const iso = (ms: number | null) => (ms === null ? null : new Date(ms).toISOString());

test.each([
  ['Asia/Jakarta', '2025-03-10T16:59:59.999Z', '2025-03-09T17:00:00.000Z', '2025-03-10T17:00:00.000Z'],
  ['Asia/Jakarta', '2025-03-10T17:00:00.000Z', '2025-03-10T17:00:00.000Z', '2025-03-11T17:00:00.000Z'],
  // A day with a clock change is 23 hours long.
  ['Europe/Berlin', '2025-03-30T12:00:00.000Z', '2025-03-29T23:00:00.000Z', '2025-03-30T22:00:00.000Z'],
])('the %s day around %s', (zone, at, start, end) => {
  const bounds = dayBounds(zone, Date.parse(at));
  expect([iso(bounds.start), iso(bounds.end)]).toEqual([start, end]);
});

test.each([
  ['2025-03-10T10:00:15.123', '2025-03-10T03:00:15.123Z'],
  ['2025-03-10T10:00:15.123456', '2025-03-10T03:00:15.123Z'],
  ['2025-03-10 10:00', '2025-03-10T03:00:00.000Z'],
  ['2025-03-10T03:00:15Z', '2025-03-10T03:00:15.000Z'],
  ['2025-03-10T10:00:15+07:00', '2025-03-10T03:00:15.000Z'],
  ['2025-03-10T01:30:00-0130', '2025-03-10T03:00:00.000Z'],
  ['2025-02-29T10:00:00', null],
  ['2025-03-10T24:00:00', null],
  ['2025-03-10', null],
  ['10/03/2025 10:00', null],
])('%s read in Jakarta is %s', (text, expected) => {
  expect(iso(parseTimestamp(text, 'Asia/Jakarta'))).toBe(expected);
});

test.each([
  ['2025-03-10T03:00:00.000Z', '2025-04-10T03:00:00.000Z'],
  ['2025-01-31T08:00:00.000Z', '2025-02-28T08:00:00.000Z'],
  ['2024-01-31T08:00:00.000Z', '2024-02-29T08:00:00.000Z'],
  ['2025-12-15T00:00:00.000Z', '2026-01-15T00:00:00.000Z'],
])('one month after %s is %s', (from, to) => {
  expect(iso(addOneMonth(Date.parse(from), 'UTC'))).toBe(to);
});

test.each([
  ['2026-12-31T23:23:00.000Z', 'Asia/Jakarta', '2027-01-01T06:23:00'],
  ['2026-12-31T16:59:59.999Z', 'Asia/Jakarta', '2026-12-31T23:59:59.999'],
  ['2026-12-31T17:00:00.000Z', 'Asia/Jakarta', '2027-01-01T00:00:00'],
  ['2026-12-31T16:00:00.040Z', 'Asia/Makassar', '2027-01-01T00:00:00.040'],
  ['2025-03-30T01:00:00.000Z', 'Europe/Berlin', '2025-03-30T03:00:00'],
])('%s on the clocks of %s reads %s', (at, zone, expected) => {
  const text = localTime(Date.parse(at), zone);
  expect(text).toBe(expected);
  // Read back in the same zone, it is the same instant.
  expect(parseTimestamp(text, zone)).toBe(Date.parse(at));
});

test.each([
  // 00:30 on 31 January in Jakarta is still 30 January in UTC.
  ['2025-01-30T17:30:00.000Z', '2025-02-27T17:30:00.000Z'],
  ['2025-01-31T16:30:00.000Z', '2025-02-28T16:30:00.000Z'],
  ['2024-12-31T17:00:00.000Z', '2025-01-31T17:00:00.000Z'],
])('one month after %s in Jakarta is %s', (from, to) => {
  expect(iso(addOneMonth(Date.parse(from), 'Asia/Jakarta'))).toBe(to);
});

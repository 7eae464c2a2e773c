import { Timestamp } from './models/Timestamp';
import { formatAmount, formatDate } from './usFormat';

test.each([
  ['0', '0'],
  ['7', '7'],
  ['999', '999'],
  ['1000', '1,000'],
  ['75000', '75,000'],
  ['1234567', '1,234,567'],
  ['-250000', '-250,000'],
  ['36893488147419103228', '36,893,488,147,419,103,228'],
])('amount %s → %s', (value, text) => {
  expect(formatAmount(BigInt(value))).toBe(text);
});

test.each([
  ['2027-01-03T10:00:00Z', '3 Jan 2027'],
  ['2026-12-31T23:30:00Z', '31 Dec 2026'],
  // A local time keeps its own date.
  ['2026-05-09T00:15:00', '9 May 2026'],
])('date %s → %s', (text, shown) => {
  expect(formatDate(Timestamp.parse(text))).toBe(shown);
});

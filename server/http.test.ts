/*
 * Pins how formatRupiah rounds to whole rupiah before grouping, so 99,999.5 reads "Rp 100.000".
 */
import { formatRupiah } from './http';

test.each([
  [0, 'Rp 0'],
  [999, 'Rp 999'],
  [1000, 'Rp 1.000'],
  [450_000, 'Rp 450.000'],
  [1_234_567, 'Rp 1.234.567'],
  [99_999.5, 'Rp 100.000'],
  [-25_000, 'Rp -25.000'],
])('%d is written %s', (amount, text) => {
  expect(formatRupiah(amount)).toBe(text);
});

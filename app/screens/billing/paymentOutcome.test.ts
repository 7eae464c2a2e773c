/*
 * Pins down that the outcome is a plain, case-sensitive text search giving true, false or
 * undefined.
 */
import { paymentOutcome } from './paymentOutcome';

// '/payment/succes' is one letter short of the success path, so it must read as undefined, not as
// a failure.
test.each([
  ['https://pay.example/payment/success?id=1', true],
  ['https://pay.example/payment/failed', false],
  // the whole address counts, and success wins over failure
  ['https://pay.example/x?back=/payment/success', true],
  ['https://pay.example/payment/failed?next=/payment/success', true],
  ['https://pay.example/payment/success/payment/failed', true],
  ['https://pay.example/Payment/Success', undefined],
  ['https://pay.example/payment/succes', undefined],
  ['https://pay.example/inv/1', undefined],
  ['', undefined],
])('%p reads as %p', (url, outcome) => {
  expect(paymentOutcome(url)).toBe(outcome);
});

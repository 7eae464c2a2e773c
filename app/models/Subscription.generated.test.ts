// Generated answers: whatever the backend sends, a billing record comes out or the JSON layer's own error does.
import * as fc from 'fast-check';

import { JsonFormatError, parseJson, type JsonObject } from '../json';
import { PaymentRecord, SubscriptionStatus, UsageBreakdown } from './Subscription';
import { brokenAnswerText, RUNS, SEED } from '../../test/billingAnswers';

function outcomeOf(read: () => unknown): 'record' | 'format error' {
  try {
    read();
    return 'record';
  } catch (error) {
    if (error instanceof JsonFormatError) return 'format error';
    throw error;
  }
}

test(`SubscriptionStatus.fromJson gives the record or a JsonFormatError for ${RUNS.records} generated answers`, () => {
  const seen = { record: 0, 'format error': 0 };
  fc.assert(
    fc.property(brokenAnswerText(), (text) => {
      const outcome = outcomeOf(() => {
        const status = SubscriptionStatus.fromJson(parseJson(text) as JsonObject);
        expect(status).toBeInstanceOf(SubscriptionStatus);
        // The derived values hold for every record that could be read.
        expect(Number.isInteger(status.daysRemaining)).toBe(true);
        expect(typeof status.isActive).toBe('boolean');
        expect(typeof status.usage.driversCost).toBe('bigint');
        expect(typeof status.usage.vehiclesCost).toBe('bigint');
        status.recentPayments.forEach((payment) => expect(payment).toBeInstanceOf(PaymentRecord));
      });
      seen[outcome] += 1;
    }),
    { seed: SEED, numRuns: RUNS.records },
  );
  // Both sides are reached, so the property is not about one of them only.
  expect(seen.record).toBeGreaterThan(RUNS.records / 20);
  expect(seen['format error']).toBeGreaterThan(RUNS.records / 4);
});

test(`UsageBreakdown and PaymentRecord read any JSON object into the record or a JsonFormatError (${RUNS.records} each)`, () => {
  const anyObject = fc
    .dictionary(
      fc.constantFrom('drivers', 'vehicles', 'pricePerDriver', 'pricePerVehicle', 'nextAmount', 'id', 'amount', 'status', 'paymentMethod', 'paidAt', 'createdAt', '__proto__', 'constructor'),
      fc.jsonValue(),
    )
    .map((value) => parseJson(JSON.stringify(value)) as JsonObject);
  fc.assert(
    fc.property(anyObject, (json) => {
      outcomeOf(() => UsageBreakdown.fromJson(json));
      outcomeOf(() => PaymentRecord.fromJson(json));
    }),
    { seed: SEED, numRuns: RUNS.records },
  );
});

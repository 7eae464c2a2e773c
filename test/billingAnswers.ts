// Generated billing answers for the property tests: well-formed ones with any key broken, dropped or replaced.
import * as fc from 'fast-check';

export const SEED = 20260110;
/** Generated cases per property; modest, so the whole suite stays within its time. */
export const RUNS = { records: 400, service: 150, screen: 25 } as const;

const INT64 = { min: -(BigInt(2) ** BigInt(63)), max: BigInt(2) ** BigInt(63) - BigInt(1) };

const pad = (value: number, width = 2) => String(value).padStart(width, '0');

/** ISO-8601 texts as the backend may send them: UTC, with an offset, local, date only. */
const timestampText = fc
  .record({
    year: fc.integer({ min: 1970, max: 2100 }),
    month: fc.integer({ min: 1, max: 12 }),
    day: fc.integer({ min: 1, max: 28 }),
    hour: fc.integer({ min: 0, max: 23 }),
    minute: fc.integer({ min: 0, max: 59 }),
    fraction: fc.option(fc.integer({ min: 0, max: 999999 })),
    zone: fc.constantFrom('Z', '+07:00', '-0330', '', '+05'),
    dateOnly: fc.boolean(),
  })
  .map(({ year, month, day, hour, minute, fraction, zone, dateOnly }) => {
    const date = `${pad(year, 4)}-${pad(month)}-${pad(day)}`;
    if (dateOnly) return date;
    return `${date}T${pad(hour)}:${pad(minute)}:00${fraction === null ? '' : `.${pad(fraction, 6)}`}${zone}`;
  });

const quoted = (text: fc.Arbitrary<string>) => text.map((value) => JSON.stringify(value));

/** Any JSON value, as text, with the number forms a reader must tell apart (500 / 500.0 / 5e2 / beyond 64 bits). */
const anyJson: fc.Arbitrary<string> = fc.letrec<{ value: string }>((tie) => ({
  value: fc.oneof(
    { depthSize: 'small', withCrossShrink: true },
    fc.constantFrom('null', 'true', 'false', '500.0', '5e2', '-0', '1E400', '0.1', '9223372036854775808', '""'),
    fc.bigInt({ min: -(BigInt(2) ** BigInt(70)), max: BigInt(2) ** BigInt(70) }).map(String),
    fc.double({ noNaN: true, noDefaultInfinity: true }).map((value) => JSON.stringify(value)),
    quoted(fc.string()),
    quoted(fc.constantFrom('active', 'trial', 'paid', '2026-02-30T00:00:00Z', 'soon')),
    quoted(timestampText),
    fc.array(tie('value'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`),
    fc
      .array(fc.tuple(fc.constantFrom('id', 'status', 'amount', 'drivers', 'x', '__proto__'), tie('value')), { maxLength: 3 })
      .map((entries) => `{${entries.map(([key, value]) => `${JSON.stringify(key)}:${value}`).join(',')}}`),
  ),
})).value;

type Field = string | undefined;

/** A key's value: mostly well-formed, sometimes dropped or replaced by any JSON. */
function field(valid: fc.Arbitrary<string>): fc.Arbitrary<Field> {
  return fc.oneof(
    { arbitrary: valid, weight: 14 },
    { arbitrary: fc.constant(undefined), weight: 1 },
    { arbitrary: anyJson, weight: 1 },
  );
}

function objectText(fields: fc.Arbitrary<Record<string, Field>>): fc.Arbitrary<string> {
  return fields.map((entries) => {
    const body = Object.entries(entries)
      .filter((entry): entry is [string, string] => entry[1] !== undefined)
      .map(([key, value]) => `${JSON.stringify(key)}:${value}`);
    return `{${body.join(',')}}`;
  });
}

const int64Text = fc.bigInt(INT64).map(String);
const optionalText = (text: fc.Arbitrary<string>) => fc.oneof(quoted(text), fc.constant('null'));

const subscriptionText = objectText(
  fc.record({
    plan: field(optionalText(fc.constantFrom('trial', 'pro'))),
    status: field(optionalText(fc.oneof(fc.constantFrom('active', 'trial', 'expired', 'Active'), fc.string()))),
    trialEndsAt: field(optionalText(timestampText)),
    currentPeriodEnd: field(optionalText(timestampText)),
  }),
);

const usageText = objectText(
  fc.record({
    drivers: field(int64Text),
    vehicles: field(int64Text),
    pricePerDriver: field(int64Text),
    pricePerVehicle: field(int64Text),
    nextAmount: field(int64Text),
  }),
);

const paymentText = objectText(
  fc.record({
    id: field(quoted(fc.string({ minLength: 1 }))),
    amount: field(int64Text),
    status: field(quoted(fc.constantFrom('paid', 'pending', 'failed'))),
    paymentMethod: field(optionalText(fc.constantFrom('VA BCA', 'QRIS'))),
    paidAt: field(optionalText(timestampText)),
    createdAt: field(quoted(timestampText)),
  }),
);

/** A whole "/billing/status" answer as JSON text. */
export function brokenAnswerText(): fc.Arbitrary<string> {
  return objectText(
    fc.record({
      subscription: field(fc.oneof(subscriptionText, fc.constant('null'))),
      usage: field(usageText),
      recentPayments: field(
        fc.oneof(fc.array(field(paymentText).map((item) => item ?? 'null'), { maxLength: 3 }).map((items) => `[${items.join(',')}]`), fc.constant('null')),
      ),
      extra: fc.option(anyJson, { nil: undefined }),
    }),
  );
}

/** A "/billing/create-invoice" answer as JSON text: the address, or anything in its place. */
export function invoiceAnswerText(): fc.Arbitrary<string> {
  return objectText(fc.record({ invoiceUrl: field(quoted(fc.webUrl())), invoiceId: fc.option(anyJson, { nil: undefined }) }));
}

import { JsonFormatError, parseJson, type JsonObject } from '../json';
import { PaymentRecord, SubscriptionStatus, UsageBreakdown } from './Subscription';

const NOW = Date.parse('2026-01-10T00:00:00Z');
const HOUR = 3_600_000;
const at = (offsetMs: number) => JSON.stringify(new Date(NOW + offsetMs).toISOString());

const USAGE = '{"drivers":3,"vehicles":2,"pricePerDriver":25000,"pricePerVehicle":50000,"nextAmount":180000}';
const PAID =
  '{"id":"inv-1","amount":250000,"status":"paid","paymentMethod":"VA BCA","paidAt":"2026-01-02T03:00:00Z","createdAt":"2026-01-02T02:59:00Z"}';

function status(text: string): SubscriptionStatus {
  return SubscriptionStatus.fromJson(parseJson(text) as JsonObject);
}

/** An answer with a trial subscription, the usage above and one paid payment; `patch` replaces top-level keys. */
function answer(patch: Record<string, string | undefined> = {}): string {
  const parts: Record<string, string | undefined> = {
    subscription: '{"plan":"trial","status":"trial","trialEndsAt":"2026-01-24T00:00:00Z","currentPeriodEnd":null}',
    usage: USAGE,
    recentPayments: `[${PAID}]`,
    ...patch,
  };
  const body = Object.entries(parts)
    .filter(([, value]) => value !== undefined)
    .map(([key, value]) => `"${key}":${value}`)
    .join(',');
  return `{${body}}`;
}

beforeEach(() => {
  jest.useFakeTimers({ now: NOW });
});

test('a full answer is read into the three records', () => {
  const s = status(answer());
  expect(s).toMatchObject({ plan: 'trial', status: 'trial', isTrial: true, isActive: false, daysRemaining: 14 });
  expect(s.trialEndsAt?.toIsoString()).toBe('2026-01-24T00:00:00.000Z');
  expect(s.currentPeriodEnd).toBeUndefined();
  expect(s.usage).toBeInstanceOf(UsageBreakdown);
  expect(s.usage).toMatchObject({
    drivers: BigInt(3),
    vehicles: BigInt(2),
    pricePerDriver: BigInt(25000),
    pricePerVehicle: BigInt(50000),
    nextAmount: BigInt(180000),
  });
  expect(s.recentPayments).toHaveLength(1);
  const [payment] = s.recentPayments;
  expect(payment).toBeInstanceOf(PaymentRecord);
  expect(payment).toMatchObject({ id: 'inv-1', amount: BigInt(250000), status: 'paid', paymentMethod: 'VA BCA' });
  expect(payment.paidAt?.toIsoString()).toBe('2026-01-02T03:00:00.000Z');
  expect(payment.createdAt.toIsoString()).toBe('2026-01-02T02:59:00.000Z');
});

test.each([
  ['missing', undefined],
  ['null', 'null'],
])('"subscription" %s leaves plan, status and dates absent', (_case, subscription) => {
  const s = status(answer({ subscription }));
  expect([s.plan, s.status, s.trialEndsAt, s.currentPeriodEnd]).toEqual([undefined, undefined, undefined, undefined]);
  expect([s.isActive, s.isTrial, s.daysRemaining]).toEqual([false, false, 0]);
  expect(s.usage.nextAmount).toBe(BigInt(180000));
});

test.each([
  ['null', 'null'],
  ['missing', undefined],
  ['empty', '[]'],
])('"recentPayments" %s gives an empty list', (_case, recentPayments) => {
  expect(status(answer({ recentPayments })).recentPayments).toEqual([]);
});

test('payments keep the answer order', () => {
  const second = PAID.replace('"inv-1"', '"inv-2"');
  expect(status(answer({ recentPayments: `[${second},${PAID}]` })).recentPayments.map((p) => p.id)).toEqual(['inv-2', 'inv-1']);
});

test.each([
  ['drivers', 500, BigInt(500)],
  ['nextAmount', '9223372036854775807', BigInt('9223372036854775807')],
  ['pricePerVehicle', '-9223372036854775808', BigInt('-9223372036854775808')],
  ['vehicles', 0, BigInt(0)],
])('usage "%s" written %s is read exactly', (key, literal, expected) => {
  const usage = USAGE.replace(new RegExp(`"${key}":\\d+`), `"${key}":${literal}`);
  expect(status(answer({ usage })).usage[key as keyof UsageBreakdown]).toBe(expected);
});

test('a payment amount of 9223372036854775807 is read exactly', () => {
  const payment = PAID.replace('250000', '9223372036854775807');
  expect(status(answer({ recentPayments: `[${payment}]` })).recentPayments[0].amount).toBe(BigInt('9223372036854775807'));
});

test('count × price beyond 64 bits is exact, not wrapped', () => {
  const usage = '{"drivers":9223372036854775807,"vehicles":3,"pricePerDriver":4,"pricePerVehicle":-2,"nextAmount":0}';
  const u = status(answer({ usage })).usage;
  expect(u.driversCost).toBe(BigInt('36893488147419103228'));
  expect(u.vehiclesCost).toBe(BigInt(-6));
});

const usageWith = (key: string, literal: string) => USAGE.replace(new RegExp(`"${key}":\\d+`), `"${key}":${literal}`);
const usageWithout = (key: string) => USAGE.replace(new RegExp(`"${key}":\\d+,?`), '').replace(',}', '}');
const paymentWith = (key: string, literal: string) =>
  `[${PAID.replace(new RegExp(`"${key}":("[^"]*"|\\d+)`), `"${key}":${literal}`)}]`;
const paymentWithout = (key: string) => `[${PAID.replace(new RegExp(`,?"${key}":("[^"]*"|\\d+)`), '').replace('{,', '{')}]`;

test.each<[string, Record<string, string | undefined>, string]>([
  ['a missing "usage"', { usage: undefined }, 'usage'],
  ['a null "usage"', { usage: 'null' }, 'usage'],
  ['"usage" as a list', { usage: '[]' }, 'usage'],
  ...['drivers', 'vehicles', 'pricePerDriver', 'pricePerVehicle', 'nextAmount'].map(
    (key): [string, Record<string, string | undefined>, string] => [`usage without "${key}"`, { usage: usageWithout(key) }, key],
  ),
  ['"drivers" 500.0', { usage: usageWith('drivers', '500.0') }, 'drivers'],
  ['"nextAmount" 5e2', { usage: usageWith('nextAmount', '5e2') }, 'nextAmount'],
  ['"pricePerDriver" as text', { usage: usageWith('pricePerDriver', '"25000"') }, 'pricePerDriver'],
  ['"vehicles" null', { usage: usageWith('vehicles', 'null') }, 'vehicles'],
  ['"nextAmount" beyond 64 bits', { usage: usageWith('nextAmount', '9223372036854775808') }, 'nextAmount'],
  ['"subscription" as text', { subscription: '"trial"' }, 'subscription'],
  ['"recentPayments" as an object', { recentPayments: '{}' }, 'recentPayments'],
  ['a payment that is not an object', { recentPayments: '[1]' }, 'recentPayments'],
  ['a status that is a number', { subscription: '{"status":1}' }, 'status'],
  ['an unreadable trial end', { subscription: '{"trialEndsAt":"soon"}' }, 'trialEndsAt'],
  ['a period end that is a number', { subscription: '{"currentPeriodEnd":1767225600}' }, 'currentPeriodEnd'],
  ['a payment amount of 500.0', { recentPayments: paymentWith('amount', '500.0') }, 'amount'],
  ['a payment without "createdAt"', { recentPayments: paymentWithout('createdAt') }, 'createdAt'],
  ['a payment without "id"', { recentPayments: paymentWithout('id') }, 'id'],
  ['a payment without "status"', { recentPayments: paymentWithout('status') }, 'status'],
  ['a payment method that is a number', { recentPayments: paymentWith('paymentMethod', '7') }, 'paymentMethod'],
])('%s fails the whole parse, naming the key', (_case, patch, key) => {
  expect(() => status(answer(patch))).toThrow(JsonFormatError);
  expect(() => status(answer(patch))).toThrow(`"${key}"`);
});

test.each<[string, Record<string, string | undefined>, string]>([
  // "subscription" is read before "usage", "usage" before the payments, the subscription's keys before the usage's.
  ['subscription before usage', { subscription: '1', usage: '1' }, 'subscription'],
  ['usage before recentPayments', { usage: 'null', recentPayments: '1' }, 'usage'],
  ['recentPayments before the subscription keys', { subscription: '{"plan":1}', recentPayments: '1' }, 'recentPayments'],
  ['plan before status', { subscription: '{"status":1,"plan":2}' }, 'plan'],
  ['currentPeriodEnd before the usage keys', { subscription: '{"currentPeriodEnd":1}', usage: usageWith('drivers', '1.5') }, 'currentPeriodEnd'],
  ['the usage keys in their order', { usage: '{"nextAmount":1.5,"vehicles":"x"}' }, 'drivers'],
  ['usage keys before the payments', { usage: usageWith('nextAmount', '1.5'), recentPayments: '[1]' }, 'nextAmount'],
  ['a payment\'s amount before its createdAt', { recentPayments: `[{"id":"p","amount":1.5,"status":"paid"}]` }, 'amount'],
])('the key order decides the error: %s', (_case, patch, key) => {
  expect(() => status(answer(patch))).toThrow(new RegExp(`^"${key}"`));
});

test.each([
  ['"paidAt" null and no "paymentMethod"', '{"id":"p","amount":500,"status":"pending","paidAt":null,"createdAt":"2026-01-03T10:00:00"}'],
  ['neither key', '{"id":"p","amount":500,"status":"pending","createdAt":"2026-01-03T10:00:00"}'],
  ['"paymentMethod" null', '{"id":"p","amount":500,"status":"pending","paymentMethod":null,"createdAt":"2026-01-03T10:00:00"}'],
])('a payment with %s parses with both absent', (_case, text) => {
  const payment = PaymentRecord.fromJson(parseJson(text) as JsonObject);
  expect(payment.paymentMethod).toBeUndefined();
  expect(payment.paidAt).toBeUndefined();
  // Without a zone the creation time is the phone's local time.
  expect(payment.createdAt.isUtc).toBe(false);
});

test.each([
  ['trial, 36 h ahead', 1, 'trial', at(36 * HOUR), null],
  ['trial, 20 h ahead', 0, 'trial', at(20 * HOUR), null],
  ['trial, 30 h past', -1, 'trial', at(-30 * HOUR), null],
  ['trial, 50 h past', -2, 'trial', at(-50 * HOUR), null],
  ['trial, one microsecond short of a day', 0, 'trial', JSON.stringify('2026-01-10T23:59:59.999999Z'), null],
  ['trial, exactly one day', 1, 'trial', JSON.stringify('2026-01-11T00:00:00Z'), null],
  ['active with no period end, though a trial end is set', 0, 'active', at(72 * HOUR), null],
  ['active, period end 3 days ahead', 3, 'active', at(-72 * HOUR), at(3 * 24 * HOUR)],
  ['"Active" with a capital A, from the trial end', 2, 'Active', at(48 * HOUR), at(10 * 24 * HOUR)],
  ['expired, from the trial end', -10, 'expired', at(-10 * 24 * HOUR), at(5 * 24 * HOUR)],
  ['trial with no trial end', 0, 'trial', null, at(5 * 24 * HOUR)],
])('daysRemaining: %s → %s', (_case, days, state, trialEndsAt, periodEnd) => {
  const s = status(answer({ subscription: `{"status":"${state}","trialEndsAt":${trialEndsAt},"currentPeriodEnd":${periodEnd}}` }));
  expect(s.daysRemaining).toBe(days);
});

test('a zone-less trial end is the phone\'s local time', () => {
  // 2026-01-11T19:00 in Jakarta is 12:00 UTC: 36 hours after now.
  expect(status(answer({ subscription: '{"status":"trial","trialEndsAt":"2026-01-11T19:00:00"}' })).daysRemaining).toBe(1);
});

test('daysRemaining is computed on every read', () => {
  const s = status(answer({ subscription: `{"status":"trial","trialEndsAt":${at(36 * HOUR)}}` }));
  expect(s.daysRemaining).toBe(1);
  jest.setSystemTime(NOW + 13 * HOUR);
  expect(s.daysRemaining).toBe(0);
  jest.setSystemTime(NOW + 61 * HOUR);
  expect(s.daysRemaining).toBe(-1);
});

test.each([
  ['active', true, false],
  ['trial', false, true],
  ['Active', false, false],
  ['TRIAL', false, false],
  ['expired', false, false],
])('status "%s": isActive %s, isTrial %s', (state, active, trial) => {
  const s = status(answer({ subscription: `{"status":"${state}"}` }));
  expect([s.isActive, s.isTrial]).toEqual([active, trial]);
});

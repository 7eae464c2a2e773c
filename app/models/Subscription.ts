import {
  isJsonObject,
  JsonFormatError,
  readBigInt,
  readList,
  readObject,
  readString,
  requireValue,
  type JsonObject,
} from '../json';
import { readTimestamp, Timestamp } from './Timestamp';

const MICROS_PER_DAY = BigInt(86_400_000_000);

/** The monthly cost breakdown; every field is a whole number, exact to 64 bits. */
export class UsageBreakdown {
  readonly drivers: bigint;
  readonly vehicles: bigint;
  readonly pricePerDriver: bigint;
  readonly pricePerVehicle: bigint;
  /** The backend's monthly total: shown as is, never recomputed from the other four. */
  readonly nextAmount: bigint;

  private constructor(fields: Omit<UsageBreakdown, 'driversCost' | 'vehiclesCost'>) {
    this.drivers = fields.drivers;
    this.vehicles = fields.vehicles;
    this.pricePerDriver = fields.pricePerDriver;
    this.pricePerVehicle = fields.pricePerVehicle;
    this.nextAmount = fields.nextAmount;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): UsageBreakdown {
    const required = (key: string) => requireValue(readBigInt(json, key), key);
    const drivers = required('drivers');
    const vehicles = required('vehicles');
    const pricePerDriver = required('pricePerDriver');
    const pricePerVehicle = required('pricePerVehicle');
    const nextAmount = required('nextAmount');
    return new UsageBreakdown({ drivers, vehicles, pricePerDriver, pricePerVehicle, nextAmount });
  }

  /** drivers × pricePerDriver, exact: a product beyond 64 bits stays right rather than wrapping. */
  get driversCost(): bigint {
    return this.drivers * this.pricePerDriver;
  }

  get vehiclesCost(): bigint {
    return this.vehicles * this.pricePerVehicle;
  }
}

/** One invoice of the company, settled ("paid") or not. */
export class PaymentRecord {
  readonly id: string;
  readonly amount: bigint;
  readonly status: string;
  readonly paymentMethod?: string;
  readonly paidAt?: Timestamp;
  readonly createdAt: Timestamp;

  private constructor(fields: PaymentRecord) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.status = fields.status;
    this.paymentMethod = fields.paymentMethod;
    this.paidAt = fields.paidAt;
    this.createdAt = fields.createdAt;
    Object.freeze(this);
  }

  static fromJson(json: JsonObject): PaymentRecord {
    const id = requireValue(readString(json, 'id'), 'id');
    const amount = requireValue(readBigInt(json, 'amount'), 'amount');
    const status = requireValue(readString(json, 'status'), 'status');
    const paymentMethod = readString(json, 'paymentMethod');
    const paidAt = readTimestamp(json, 'paidAt');
    const createdAt = requireValue(readTimestamp(json, 'createdAt'), 'createdAt');
    return new PaymentRecord({ id, amount, status, paymentMethod, paidAt, createdAt });
  }
}

/** The answer of the billing status call as a whole. */
export class SubscriptionStatus {
  readonly plan?: string;
  readonly status?: string;
  readonly trialEndsAt?: Timestamp;
  readonly currentPeriodEnd?: Timestamp;
  readonly usage: UsageBreakdown;
  readonly recentPayments: readonly PaymentRecord[];

  private constructor(fields: Omit<SubscriptionStatus, 'isActive' | 'isTrial' | 'daysRemaining'>) {
    this.plan = fields.plan;
    this.status = fields.status;
    this.trialEndsAt = fields.trialEndsAt;
    this.currentPeriodEnd = fields.currentPeriodEnd;
    this.usage = fields.usage;
    this.recentPayments = Object.freeze([...fields.recentPayments]);
    Object.freeze(this);
  }

  /** Reads the keys in a fixed order, so the first offending key decides the error. */
  static fromJson(json: JsonObject): SubscriptionStatus {
    const subscription = readObject(json, 'subscription') ?? {};
    const usageJson = requireValue(readObject(json, 'usage'), 'usage');
    const paymentsJson = readList(json, 'recentPayments') ?? [];
    const plan = readString(subscription, 'plan');
    const status = readString(subscription, 'status');
    const trialEndsAt = readTimestamp(subscription, 'trialEndsAt');
    const currentPeriodEnd = readTimestamp(subscription, 'currentPeriodEnd');
    const usage = UsageBreakdown.fromJson(usageJson);
    const recentPayments = paymentsJson.map((item, index) => {
      if (!isJsonObject(item)) throw new JsonFormatError(`"recentPayments" element ${index} must be an object`);
      return PaymentRecord.fromJson(item);
    });
    return new SubscriptionStatus({ plan, status, trialEndsAt, currentPeriodEnd, usage, recentPayments });
  }

  get isActive(): boolean {
    return this.status === 'active';
  }

  get isTrial(): boolean {
    return this.status === 'trial';
  }

  /** Whole days to the period end (active) or the trial end (anything else); truncated, never clamped. */
  get daysRemaining(): number {
    const reference = this.status === 'active' ? this.currentPeriodEnd : this.trialEndsAt;
    if (reference === undefined) return 0;
    const micros = reference.epochMicros - Timestamp.now().epochMicros;
    // bigint division truncates toward zero.
    return Number(micros / MICROS_PER_DAY);
  }
}

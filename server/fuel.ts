import type { FastifyInstance, FastifyRequest } from 'fastify';
import { basename } from 'node:path';

import { callerOf, isEmployer, type Caller, type ServerContext } from './context';
import type { Store } from './db';
import type { FuelRecordRow } from './db/rows';
import { checkNumber, HttpError, optionalText, readBody, requireBoolean, requireText, type Body } from './http';
import { numberLiteral } from './jsonBody';
import { readMultipart, type MultipartForm } from './multipart';
import { dropReceipt, keepReceipt, readReceipt } from './receipts';
import { zoneOf } from './time';
import { fuelRecordJson } from './views';

/** A fuel record as JSON is a few hundred bytes; a receipt goes as multipart, which this does not bound. */
export const MAX_FUEL_JSON_BYTES = 16 * 1024;

/** The form fields a fuel record is read from; others are passed over. */
const TEXT_FIELDS = new Set(['liters', 'amountIdr', 'odometerKm', 'fuelType', 'isFullTank', 'stationName', 'vehicleId', 'tripId']);

// The app writes a form's numbers as it writes them in JSON, exponents included (1e-7).
const FORM_NUMBER = /^-?\d+(\.\d+)?([eE][+-]?\d+)?$/;

/** Multipart sends every value as text: numbers as decimals, the flag as "true"/"false". */
function fromFormFields(fields: Record<string, string>): Body {
  const body: Body = { ...fields };
  for (const key of ['liters', 'amountIdr', 'odometerKm']) {
    const text = fields[key];
    if (text !== undefined) body[key] = FORM_NUMBER.test(text.trim()) ? Number(text.trim()) : text;
  }
  if (fields.isFullTank !== undefined) {
    body.isFullTank = fields.isFullTank === 'true' ? true : fields.isFullTank === 'false' ? false : fields.isFullTank;
  }
  return body;
}

/** How a record arrived: the body's kind, the three numbers exactly as written, and the file part's header values. */
export interface ReceivedForm {
  form: 'json' | 'multipart';
  liters: string | null;
  amountIdr: string | null;
  odometerKm: string | null;
  receiptName?: string | null;
  receiptType?: string | null;
}

/** The number literals of a JSON body, read from its one lossless parse; null where the value is not a number. */
function receivedFromJson(request: FastifyRequest): ReceivedForm {
  const literal = (key: string) => numberLiteral(request, key);
  return { form: 'json', liters: literal('liters'), amountIdr: literal('amountIdr'), odometerKm: literal('odometerKm') };
}

function receivedFromForm(form: MultipartForm): ReceivedForm {
  const text = (key: string) => form.fields[key] ?? null;
  return {
    form: 'multipart',
    liters: text('liters'),
    amountIdr: text('amountIdr'),
    odometerKm: text('odometerKm'),
    receiptName: form.receiptName,
    receiptType: form.receiptType,
  };
}

function storedRecordJson(record: FuelRecordRow, driverId: string, timeZone: string): Record<string, unknown> {
  let received: unknown = null;
  try {
    received = record.received === null ? null : JSON.parse(record.received);
  } catch {
    received = null;
  }
  return {
    ...fuelRecordJson(record, driverId, timeZone),
    received,
    receiptUrl: record.receipt_file === null ? null : `/api/fuel-records/${record.id}/receipt`,
  };
}

const NOT_FOUND = 'Catatan BBM tidak ditemukan';

// Printable ASCII without spaces: what a header carries unchanged through every proxy.
const IDEMPOTENCY_KEY = /^[\x21-\x7e]{1,255}$/;

/** The request's Idempotency-Key, if it carries one. */
function idempotencyKeyOf(request: FastifyRequest): string | null {
  const value = request.headers['idempotency-key'];
  if (value === undefined) return null;
  if (typeof value !== 'string' || !IDEMPOTENCY_KEY.test(value)) {
    throw new HttpError(400, 'Idempotency-Key tidak valid');
  }
  return value;
}

interface FuelInput {
  liters: number;
  amountIdr: number;
  odometerKm: number;
  fuelType: string;
  isFullTank: boolean;
  stationName: string | null;
  vehicleId: string | null;
  tripId: string | null;
}

function validate(store: Store, caller: Caller, body: Body): FuelInput {
  const positive = (key: string, label: string, max: number, integer = false): number =>
    checkNumber(body[key], { label, min: 0, exclusiveMin: true, max, integer });
  const input: FuelInput = {
    liters: positive('liters', 'Liter', 10_000),
    amountIdr: positive('amountIdr', 'Jumlah (Rp)', 1_000_000_000_000, true),
    odometerKm: positive('odometerKm', 'Odometer', 100_000_000),
    fuelType: requireText(body, 'fuelType', { label: 'Jenis BBM', max: 40 }),
    isFullTank: requireBoolean(body, 'isFullTank', 'Tangki penuh (isFullTank)'),
    stationName: optionalText(body, 'stationName', { label: 'Nama SPBU', max: 100 }),
    vehicleId: optionalText(body, 'vehicleId', { label: 'Kendaraan (vehicleId)', max: 100 }),
    tripId: optionalText(body, 'tripId', { label: 'Perjalanan (tripId)', max: 100 }),
  };
  if (input.tripId !== null) {
    const trip = store.trips.trip(input.tripId);
    if (!trip || trip.company_id !== caller.company.id || trip.membership_id !== caller.membership.id) {
      throw new HttpError(404, 'Perjalanan tidak ditemukan');
    }
    if (input.vehicleId !== null && input.vehicleId !== trip.vehicle_id) {
      throw new HttpError(400, 'Kendaraan tidak sesuai dengan perjalanan');
    }
    input.vehicleId = trip.vehicle_id;
  }
  if (input.vehicleId !== null && !store.fleet.vehicle(caller.company.id, input.vehicleId)) {
    throw new HttpError(404, 'Kendaraan tidak ditemukan');
  }
  return input;
}

/** Fuel purchases, as JSON or as a multipart form with the receipt photo. Runs inside the authenticated scope. */
export async function fuelRoutes(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  api.post('/fuel-records', { bodyLimit: MAX_FUEL_JSON_BYTES, config: { keepNumberLiterals: true } }, async (request, reply) => {
    const caller = callerOf(request);
    const key = idempotencyKeyOf(request);
    let body: Body;
    let receiptPath: string | null = null;
    let received: ReceivedForm;
    if (request.isMultipart()) {
      const form = await readMultipart(request, ctx.receiptsDir, TEXT_FIELDS);
      body = fromFormFields(form.fields);
      receiptPath = form.receiptPath;
      received = receivedFromForm(form);
    } else {
      body = readBody(request.body);
      received = receivedFromJson(request);
    }
    let receiptFile: string | null = null;
    // A repeat of a stored record answers as the first time did, whatever it carries now.
    const replay = (first: FuelRecordRow) => {
      reply.code(201).header('idempotent-replayed', 'true');
      return { fuelRecord: fuelRecordJson(first, caller.user.id, zoneOf(caller.company)) };
    };
    try {
      const stored = key === null ? undefined : store.fuel.fuelRecordByKey(caller.membership.id, key);
      if (stored) {
        if (receiptPath) await dropReceipt(receiptPath);
        return replay(stored);
      }
      const input = validate(store, caller, body);
      if (receiptPath) {
        receiptFile = await keepReceipt(receiptPath);
        receiptPath = null;
      }
      // Checked again with the insert, in one step: a repeat may have been stored while the file was named.
      const storedMeanwhile = key === null ? undefined : store.fuel.fuelRecordByKey(caller.membership.id, key);
      if (storedMeanwhile) {
        if (receiptFile) await dropReceipt(receiptFile);
        receiptFile = null;
        return replay(storedMeanwhile);
      }
      const record = store.fuel.createFuelRecord({
        company_id: caller.company.id,
        membership_id: caller.membership.id,
        vehicle_id: input.vehicleId,
        trip_id: input.tripId,
        liters: input.liters,
        amount_idr: input.amountIdr,
        odometer_km: input.odometerKm,
        fuel_type: input.fuelType,
        is_full_tank: input.isFullTank ? 1 : 0,
        station_name: input.stationName,
        receipt_file: receiptFile ? basename(receiptFile) : null,
        received: JSON.stringify(received),
        idempotency_key: key,
        created_at: ctx.now(),
      });
      reply.code(201);
      return { fuelRecord: fuelRecordJson(record, caller.user.id, zoneOf(caller.company)) };
    } catch (error) {
      if (receiptPath) await dropReceipt(receiptPath);
      if (receiptFile) await dropReceipt(receiptFile);
      throw error;
    }
  });

  // The caller's own purchases, newest first; an employer may name one of the company's drivers.
  api.get('/fuel-records', async (request) => {
    const caller = callerOf(request);
    const { driverId } = request.query as { driverId?: unknown };
    let driver = { userId: caller.user.id, membershipId: caller.membership.id };
    if (driverId !== undefined && driverId !== caller.user.id) {
      const membership = typeof driverId === 'string' && isEmployer(caller) ? store.fleet.membershipOfUser(driverId) : undefined;
      if (!membership || membership.company_id !== caller.company.id) throw new HttpError(404, 'Pengemudi tidak ditemukan');
      driver = { userId: driverId as string, membershipId: membership.id };
    }
    const records = store.fuel.fuelRecordsOfMember(driver.membershipId);
    return { fuelRecords: records.map((record) => storedRecordJson(record, driver.userId, zoneOf(caller.company))) };
  });

  // The stored receipt as it was received: for its driver and the company's employers.
  api.get('/fuel-records/:id/receipt', async (request, reply) => {
    const caller = callerOf(request);
    const { id } = request.params as { id: string };
    const record = store.fuel.fuelRecord(id);
    const allowed =
      record !== undefined &&
      record.company_id === caller.company.id &&
      (record.membership_id === caller.membership.id || isEmployer(caller));
    const receipt = allowed ? await readReceipt(record.receipt_file, ctx.receiptsDir) : null;
    if (!receipt) throw new HttpError(404, NOT_FOUND);
    return reply
      .type(receipt.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(receipt.bytes);
  });
}

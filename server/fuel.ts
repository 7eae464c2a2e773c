import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, open, readFile, rename, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { callerOf, isEmployer, type Caller, type ServerContext } from './context';
import type { Store } from './db';
import type { FuelRecordRow } from './db/rows';
import { checkNumber, HttpError, optionalText, readBody, requireBoolean, requireText, type Body } from './http';
import { zoneOf } from './time';
import { numberLiteral } from './jsonBody';
import { fuelRecordJson } from './views';

export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;
export const RECEIPT_TOO_LARGE = 'Foto struk terlalu besar (maksimal 10 MB)';
/** A fuel record as JSON is a few hundred bytes; a receipt goes as multipart, which this does not bound. */
export const MAX_FUEL_JSON_BYTES = 16 * 1024;
/** Bytes per multipart text field. */
export const MAX_FORM_FIELD_BYTES = 1000;
const FIELD_TOO_LONG = `Isian formulir terlalu panjang (maksimal ${MAX_FORM_FIELD_BYTES} byte)`;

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

/** A name for the stored file from its first bytes; the client's file name is never used. */
async function receiptExtension(path: string): Promise<string> {
  const handle = await open(path, 'r');
  try {
    const head = Buffer.alloc(12);
    await handle.read(head, 0, 12, 0);
    if (head[0] === 0xff && head[1] === 0xd8 && head[2] === 0xff) return '.jpg';
    if (head.subarray(0, 4).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47]))) return '.png';
    if (head.subarray(0, 4).toString('latin1') === 'RIFF' && head.subarray(8, 12).toString('latin1') === 'WEBP') {
      return '.webp';
    }
    return '.bin';
  } finally {
    await handle.close();
  }
}

interface MultipartForm {
  fields: Record<string, string>;
  receiptPath: string | null;
  /** The file part's name and content type as the client sent them; kept as data, never as a path. */
  receiptName: string | null;
  receiptType: string | null;
}

const TRUNCATED_FORM = 'Formulir multipart tidak valid atau terpotong';
const UPLOAD_CUT_OFF = 'Unggahan terputus atau terlalu lama';
/** Once the whole body is in, only the last disk writes remain; a form still open after that never ends. */
export const FORM_END_GRACE_MS = 2000;

/** What a failed form read means for the sender; disk and other server faults stay 500s. */
function uploadFailure(request: FastifyRequest, error: unknown): unknown {
  if (error instanceof HttpError || (error as { statusCode?: unknown }).statusCode !== undefined) return error;
  // The request time limit has closed the connection: nobody hears this answer.
  if (request.raw.socket.destroyed) return new HttpError(408, UPLOAD_CUT_OFF);
  if ((error as { syscall?: unknown }).syscall !== undefined) return error;
  return new HttpError(400, TRUNCATED_FORM);
}

function boundaryOf(contentType: string | undefined): string | null {
  const match = /;\s*boundary=(?:"([^"]+)"|([^;\s]+))/i.exec(contentType ?? '');
  return match ? (match[1] ?? match[2]) : null;
}

interface FormWatch {
  /** Rejects once the form can no longer finish: the body ended open, or the connection closed. */
  cutOff: Promise<never>;
  /** Whether the closing delimiter has gone by; the form reader takes a form without it as complete. */
  closed: () => boolean;
  stop: () => void;
}

/** Watches the raw body beside the form reader; start it right after the reader, before any byte flows. */
function watchForm(request: FastifyRequest, boundary: string): FormWatch {
  const closing = `--${boundary}--`;
  let tail = '';
  let closed = false;
  let timer: NodeJS.Timeout | null = null;
  let fail: (error: Error) => void = () => undefined;
  const cutOff = new Promise<never>((_resolve, reject) => {
    fail = reject;
  });
  // Only ever raced against the reading; it may fire between two waits.
  cutOff.catch(() => undefined);
  const onData = (chunk: Buffer): void => {
    if (closed) return;
    const seen = tail + chunk.toString('latin1');
    closed = seen.includes(closing);
    tail = seen.slice(-closing.length);
  };
  const onEnd = (): void => {
    timer = setTimeout(() => fail(new HttpError(400, TRUNCATED_FORM)), FORM_END_GRACE_MS);
  };
  const onClose = (): void => fail(new HttpError(408, UPLOAD_CUT_OFF));
  const { raw } = request;
  const socket = raw.socket;
  raw.on('data', onData);
  raw.once('end', onEnd);
  socket.once('close', onClose);
  return {
    cutOff,
    closed: () => closed,
    stop: () => {
      raw.off('data', onData);
      raw.off('end', onEnd);
      socket.off('close', onClose);
      if (timer) clearTimeout(timer);
    },
  };
}

/** Waits for the step unless the form is cut off first; a step left behind may fail quietly. */
function unlessCutOff<T>(step: Promise<T>, cutOff: Promise<never>): Promise<T> {
  step.catch(() => undefined);
  return Promise.race([step, cutOff]);
}

async function readMultipart(request: FastifyRequest, receiptsDir: string): Promise<MultipartForm> {
  const boundary = boundaryOf(request.headers['content-type']);
  if (boundary === null) throw new HttpError(400, 'Formulir multipart tanpa pembatas (boundary)');
  const fields: Record<string, string> = {};
  let receiptPath: string | null = null;
  let receiptName: string | null = null;
  let receiptType: string | null = null;
  let partialPath: string | null = null;
  let writer: WriteStream | null = null;
  const parts = request.parts();
  // The first step starts the reader; the watch joins in the same tick, so it sees every byte.
  let next = parts.next();
  const form = watchForm(request, boundary);
  try {
    for (;;) {
      const step = await unlessCutOff(next, form.cutOff);
      if (step.done) break;
      const part = step.value;
      if (part.type === 'file') {
        if (part.fieldname !== 'receipt' || receiptPath !== null) {
          part.file.resume();
          throw new HttpError(400, 'Hanya satu berkas "receipt" yang boleh diunggah');
        }
        await mkdir(receiptsDir, { recursive: true });
        partialPath = join(receiptsDir, `${randomUUID()}.part`);
        writer = createWriteStream(partialPath);
        await unlessCutOff(pipeline(part.file, writer), form.cutOff);
        writer = null;
        if (part.file.truncated) throw new HttpError(413, RECEIPT_TOO_LARGE);
        receiptPath = partialPath;
        receiptName = part.filename.slice(0, 255);
        receiptType = part.mimetype;
      } else if (TEXT_FIELDS.has(part.fieldname)) {
        // Cut to the limit, "12" and a thousand spaces would be read as 12 litres.
        if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(400, FIELD_TOO_LONG);
        fields[part.fieldname] = String(part.value);
      }
      next = parts.next();
    }
    if (!form.closed()) throw new HttpError(400, TRUNCATED_FORM);
  } catch (error) {
    // Closed before removal, so no handle of a half-written receipt is left open.
    const open = writer !== null && !writer.closed ? writer : null;
    if (open) await new Promise<void>((resolve) => open.once('close', () => resolve()).destroy());
    if (partialPath) await unlink(partialPath).catch(() => undefined);
    throw uploadFailure(request, error);
  } finally {
    form.stop();
  }
  return { fields, receiptPath, receiptName, receiptType };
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

const RECEIPT_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.bin': 'application/octet-stream',
};

/** Only names this server generated lead to a file. */
function receiptFileOf(record: FuelRecordRow, receiptsDir: string): { path: string; type: string } | null {
  const name = record.receipt_file;
  const match = name === null ? null : /^[0-9a-f-]{36}(\.jpg|\.png|\.webp|\.bin)$/.exec(name);
  if (!name || !match) return null;
  return { path: join(receiptsDir, name), type: RECEIPT_TYPES[match[1]] };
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
      const form = await readMultipart(request, ctx.receiptsDir);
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
        if (receiptPath) await unlink(receiptPath).catch(() => undefined);
        return replay(stored);
      }
      const input = validate(store, caller, body);
      if (receiptPath) {
        receiptFile = receiptPath.slice(0, -'.part'.length) + (await receiptExtension(receiptPath));
        await rename(receiptPath, receiptFile);
        receiptPath = null;
      }
      // Checked again with the insert, in one step: a repeat may have been stored while the file was named.
      const storedMeanwhile = key === null ? undefined : store.fuel.fuelRecordByKey(caller.membership.id, key);
      if (storedMeanwhile) {
        if (receiptFile) await unlink(receiptFile).catch(() => undefined);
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
      if (receiptPath) await unlink(receiptPath).catch(() => undefined);
      if (receiptFile) await unlink(receiptFile).catch(() => undefined);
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
    const file = allowed ? receiptFileOf(record, ctx.receiptsDir) : null;
    if (!file) throw new HttpError(404, NOT_FOUND);
    let bytes: Buffer;
    try {
      bytes = await readFile(file.path);
    } catch {
      throw new HttpError(404, NOT_FOUND);
    }
    return reply
      .type(file.type)
      .header('x-content-type-options', 'nosniff')
      .header('cache-control', 'private, no-store')
      .send(bytes);
  });
}

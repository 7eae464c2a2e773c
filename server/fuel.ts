import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { createWriteStream, type WriteStream } from 'node:fs';
import { mkdir, open, rename, unlink } from 'node:fs/promises';
import { basename, join } from 'node:path';
import { pipeline } from 'node:stream/promises';

import { callerOf, type Caller, type ServerContext } from './context';
import type { Store } from './db';
import { checkNumber, HttpError, optionalText, readBody, requireBoolean, requireText, type Body } from './http';
import { fuelRecordJson } from './views';

export const MAX_RECEIPT_BYTES = 10 * 1024 * 1024;
export const RECEIPT_TOO_LARGE = 'Foto struk terlalu besar (maksimal 10 MB)';

const TEXT_FIELDS = new Set(['liters', 'amountIdr', 'odometerKm', 'fuelType', 'isFullTank', 'stationName', 'vehicleId', 'tripId']);

/** Multipart sends every value as text: numbers as decimals, the flag as "true"/"false". */
function fromFormFields(fields: Record<string, string>): Body {
  const body: Body = { ...fields };
  for (const key of ['liters', 'amountIdr', 'odometerKm']) {
    const text = fields[key];
    if (text !== undefined) body[key] = /^\d+(\.\d+)?$/.test(text.trim()) ? Number(text.trim()) : text;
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

async function readMultipart(
  request: FastifyRequest,
  receiptsDir: string,
): Promise<{ fields: Record<string, string>; receiptPath: string | null }> {
  const boundary = boundaryOf(request.headers['content-type']);
  if (boundary === null) throw new HttpError(400, 'Formulir multipart tanpa pembatas (boundary)');
  const fields: Record<string, string> = {};
  let receiptPath: string | null = null;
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
      } else if (TEXT_FIELDS.has(part.fieldname)) {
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
  return { fields, receiptPath };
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
    const trip = store.trip(input.tripId);
    if (!trip || trip.company_id !== caller.company.id || trip.membership_id !== caller.membership.id) {
      throw new HttpError(404, 'Perjalanan tidak ditemukan');
    }
    if (input.vehicleId !== null && input.vehicleId !== trip.vehicle_id) {
      throw new HttpError(400, 'Kendaraan tidak sesuai dengan perjalanan');
    }
    input.vehicleId = trip.vehicle_id;
  }
  if (input.vehicleId !== null && !store.vehicle(caller.company.id, input.vehicleId)) {
    throw new HttpError(404, 'Kendaraan tidak ditemukan');
  }
  return input;
}

/** Fuel purchases, as JSON or as a multipart form with the receipt photo. Runs inside the authenticated scope. */
export async function fuelRoutes(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  api.post('/fuel-records', async (request, reply) => {
    const caller = callerOf(request);
    let body: Body;
    let receiptPath: string | null = null;
    if (request.isMultipart()) {
      const form = await readMultipart(request, ctx.receiptsDir);
      body = fromFormFields(form.fields);
      receiptPath = form.receiptPath;
    } else {
      body = readBody(request.body);
    }
    let receiptFile: string | null = null;
    try {
      const input = validate(store, caller, body);
      if (receiptPath) {
        receiptFile = receiptPath.slice(0, -'.part'.length) + (await receiptExtension(receiptPath));
        await rename(receiptPath, receiptFile);
        receiptPath = null;
      }
      const record = store.createFuelRecord({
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
        created_at: ctx.now(),
      });
      reply.code(201);
      return { fuelRecord: fuelRecordJson(record, caller.user.id) };
    } catch (error) {
      if (receiptPath) await unlink(receiptPath).catch(() => undefined);
      if (receiptFile) await unlink(receiptFile).catch(() => undefined);
      throw error;
    }
  });
}

import type { FastifyRequest } from 'fastify';
import { createWriteStream, type WriteStream } from 'node:fs';
import { pipeline } from 'node:stream/promises';

import { HttpError } from './http';
import { dropReceipt, newPartialReceipt, RECEIPT_TOO_LARGE } from './receipts';

/** Bytes per multipart text field. */
export const MAX_FORM_FIELD_BYTES = 1000;
const FIELD_TOO_LONG = `Isian formulir terlalu panjang (maksimal ${MAX_FORM_FIELD_BYTES} byte)`;
const FIELD_NOT_UTF8 = 'Isian formulir bukan teks UTF-8 yang valid';

// Kept as sent, a leading byte-order mark included, as the reader's own decoding did.
const STRICT_UTF8 = new TextDecoder('utf-8', { fatal: true, ignoreBOM: true });
/**
 * Fields are asked of the reader as Latin-1, one char a byte, so their bytes arrive whole; its own UTF-8
 * decoding would patch bad bytes with replacement characters. A part that names a charset of its own is
 * still decoded by the reader: its ASCII passes, and a char past one byte is refused. The app names none.
 */
const FIELD_BYTES = 'latin1';

/** A text field's value, refused unless its bytes are UTF-8 (no stray, overlong or surrogate sequences). */
function utf8Field(value: unknown): string {
  const bytes = String(value);
  if (/[^\x00-\xff]/.test(bytes)) throw new HttpError(400, FIELD_NOT_UTF8);
  try {
    return STRICT_UTF8.decode(Buffer.from(bytes, FIELD_BYTES));
  } catch {
    throw new HttpError(400, FIELD_NOT_UTF8);
  }
}

export interface MultipartForm {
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

/**
 * The form's text fields named in `textFields` and its one file part, "receipt", written to the receipts
 * folder as it arrives; refused whole when a field is too long or not UTF-8, or the form does not end.
 */
export async function readMultipart(
  request: FastifyRequest,
  receiptsDir: string,
  textFields: ReadonlySet<string>,
): Promise<MultipartForm> {
  const boundary = boundaryOf(request.headers['content-type']);
  if (boundary === null) throw new HttpError(400, 'Formulir multipart tanpa pembatas (boundary)');
  const fields: Record<string, string> = {};
  let receiptPath: string | null = null;
  let receiptName: string | null = null;
  let receiptType: string | null = null;
  let partialPath: string | null = null;
  let writer: WriteStream | null = null;
  const parts = request.parts({ defCharset: FIELD_BYTES });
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
        partialPath = await newPartialReceipt(receiptsDir);
        writer = createWriteStream(partialPath);
        await unlessCutOff(pipeline(part.file, writer), form.cutOff);
        writer = null;
        if (part.file.truncated) throw new HttpError(413, RECEIPT_TOO_LARGE);
        receiptPath = partialPath;
        receiptName = part.filename.slice(0, 255);
        receiptType = part.mimetype;
      } else if (textFields.has(part.fieldname)) {
        // Cut to the limit, "12" and a thousand spaces would be read as 12 litres.
        if (part.valueTruncated || part.fieldnameTruncated) throw new HttpError(400, FIELD_TOO_LONG);
        fields[part.fieldname] = utf8Field(part.value);
      }
      next = parts.next();
    }
    if (!form.closed()) throw new HttpError(400, TRUNCATED_FORM);
  } catch (error) {
    // Closed before removal, so no handle of a half-written receipt is left open.
    const open = writer !== null && !writer.closed ? writer : null;
    if (open) await new Promise<void>((resolve) => open.once('close', () => resolve()).destroy());
    if (partialPath) await dropReceipt(partialPath);
    throw uploadFailure(request, error);
  } finally {
    form.stop();
  }
  return { fields, receiptPath, receiptName, receiptType };
}

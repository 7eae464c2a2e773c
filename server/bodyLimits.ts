import type { FastifyRequest } from 'fastify';
import type { Readable } from 'node:stream';

import { HttpError } from './http';
import { MAX_FORM_FIELD_BYTES } from './multipart';
import { MAX_RECEIPT_BYTES } from './receipts';

export const JSON_BODY_LIMIT = 1024 * 1024;

/** The fuel form: one receipt photo and a few short fields. */
export const MULTIPART_LIMITS = { fileSize: MAX_RECEIPT_BYTES, files: 1, fields: 20, fieldSize: MAX_FORM_FIELD_BYTES, parts: 30 };

/** Refused bodies up to this size are still read, so that their sender hears the refusal. */
const MAX_DRAINED_BYTES = 16 * 1024 * 1024;

/**
 * A body over its route's limit but of a sane size is read to its end and dropped before the 413: cut
 * off mid-upload, the client would hear a reset connection instead of the answer.
 */
export async function drainRefusedBody(request: FastifyRequest, _reply: unknown, payload: Readable): Promise<Readable> {
  const declared = Number(request.headers['content-length']);
  const multipart = /^multipart\//i.test(request.headers['content-type'] ?? '');
  if (!(declared > request.routeOptions.bodyLimit) || declared > MAX_DRAINED_BYTES || multipart) return payload;
  for await (const chunk of payload) void chunk;
  throw new HttpError(413, 'Data permintaan terlalu besar');
}

import type { FastifyReply, FastifyRequest } from 'fastify';

import { answerClientError } from './errorForm';

export interface Timeouts {
  /** From connecting until the last header line. */
  headersMs: number;
  /** From connecting until the whole body has arrived (uploads included). */
  requestMs: number;
  /** From the headers until the whole body has arrived, for every body but a multipart upload. */
  bodyMs: number;
  /** A connection on which nothing moves is closed. */
  idleMs: number;
  /** An idle kept-alive connection waits this long for its next request. */
  keepAliveMs: number;
  /** How often the header and request limits are checked. */
  checkEveryMs: number;
}

/** A receipt photo of 10 MB still arrives in time over a link of about 1 Mbit/s. */
export const DEFAULT_TIMEOUTS: Timeouts = {
  headersMs: 10_000,
  requestMs: 120_000,
  bodyMs: 10_000,
  idleMs: 30_000,
  keepAliveMs: 10_000,
  checkEveryMs: 1_000,
};

/** A JSON body of at most a megabyte needs seconds, not the two minutes a receipt photo may take. */
export function limitBodyTime(request: FastifyRequest, reply: FastifyReply, ms: number): void {
  const { raw } = request;
  const { headers } = raw;
  const hasBody = (headers['content-length'] ?? '0') !== '0' || headers['transfer-encoding'] !== undefined;
  if (!hasBody || /^multipart\//i.test(headers['content-type'] ?? '')) return;
  const tooSlow = Object.assign(new Error('body too slow'), { code: 'ERR_HTTP_REQUEST_TIMEOUT' });
  const timer = setTimeout(() => answerClientError(tooSlow, raw.socket), ms);
  const clear = () => clearTimeout(timer);
  raw.once('end', clear);
  raw.once('close', clear);
  reply.raw.once('finish', clear);
}

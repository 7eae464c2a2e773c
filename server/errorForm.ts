/*
 * Gives failures a status and an Indonesian message at several depths of the server. Errors raised
 * while a request is handled go through the handler that answerError builds, which settles the
 * status and lets messageFor choose the text. Router errors and unknown addresses use fixed
 * answers. A request that could not be parsed has no reply object, so its response is written to
 * the socket by hand. Nothing is kept between calls.
 */
import type { FastifyError, FastifyReply, FastifyRequest } from 'fastify';
import { STATUS_CODES, type IncomingMessage, type ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';

import { HttpError } from './http';
import { RECEIPT_TOO_LARGE } from './receipts';

// Every failure is answered as JSON {"error": "<Indonesian message>"}, whichever layer meets it.

const FRAMEWORK_MESSAGES: Record<string, string> = {
  FST_ERR_CTP_INVALID_JSON_BODY: 'Format JSON tidak valid',
  FST_ERR_CTP_EMPTY_JSON_BODY: 'Isi permintaan JSON kosong',
  FST_ERR_CTP_BODY_TOO_LARGE: 'Data permintaan terlalu besar',
  FST_ERR_CTP_INVALID_MEDIA_TYPE: 'Jenis konten tidak didukung',
  FST_ERR_CTP_INVALID_CONTENT_LENGTH: 'Panjang data permintaan tidak sesuai',
  FST_REQ_FILE_TOO_LARGE: RECEIPT_TOO_LARGE,
  FST_FILES_LIMIT: 'Hanya satu berkas yang boleh diunggah',
  FST_PARTS_LIMIT: 'Formulir berisi terlalu banyak bagian',
  FST_FIELDS_LIMIT: 'Formulir berisi terlalu banyak isian',
  FST_PROTO_VIOLATION: 'Nama isian formulir tidak valid',
  FST_INVALID_MULTIPART_CONTENT_TYPE: 'Permintaan bukan formulir multipart',
};

/** Failures the router meets before any route: answered in the same form as every other. */
const ROUTER_ERRORS: Record<string, [number, string]> = {
  FST_ERR_BAD_URL: [400, 'Alamat tidak valid'],
  FST_ERR_MAX_PARAM_LENGTH: [414, 'Alamat terlalu panjang'],
};

/**
 * Keyed by the codes Node and its HTTP parser put on connection errors; any other code is answered
 * with 400.
 */
const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Permintaan terlalu lama atau tidak selesai dikirim'],
  HPE_HEADER_OVERFLOW: [431, 'Header permintaan terlalu besar'],
};

const NOT_FOUND = 'Alamat tidak ditemukan';
const SERVER_FAULT = 'Terjadi kesalahan pada server';

/**
 * The error code is tried before the status because it says more: a 413 with
 * FST_REQ_FILE_TOO_LARGE gets the receipt message, any other unlisted 413 the general one. The
 * error's own text is never used, so an unlisted failure still gets an Indonesian answer that
 * reveals no internals.
 */
export function messageFor(error: FastifyError, status: number): string {
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return known;
  if (status === 413) return 'Data permintaan terlalu besar';
  if (status === 415) return 'Jenis konten tidak didukung';
  if (status === 404) return NOT_FOUND;
  if (status >= 500) return SERVER_FAULT;
  return 'Permintaan tidak valid';
}

/** The error handler: our own refusals as thrown, the framework's in Indonesian, faults printed. */
export function answerError(
  print: (line: string) => void,
): (error: FastifyError, request: FastifyRequest, reply: FastifyReply) => FastifyReply {
  return (error, request, reply) => {
    // These messages are written for the client, so they go out unchanged and are not printed,
    // whatever their status.
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const raw = error.statusCode;
    // Only 400 to 599 is taken over. An error without a status, or with one such as 200, becomes
    // 500 and so is printed too.
    const status = typeof raw === 'number' && raw >= 400 && raw < 600 ? raw : 500;
    // The query string is cut off before printing: /api/x?a=1 is logged as /api/x. The stack goes
    // to the log only, while the client gets the general server message.
    if (status >= 500) print(`[error] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.code(status).send({ error: messageFor(error, status) });
  };
}

export function answerRouterError(error: FastifyError, reply: FastifyReply): FastifyReply {
  // A router error missing from the table is answered as a server fault, not blamed on the
  // address.
  const [status, message] = ROUTER_ERRORS[error.code] ?? [500, SERVER_FAULT];
  return reply.code(status).send({ error: message });
}

export function answerNotFound(reply: FastifyReply): FastifyReply {
  return reply.code(404).send({ error: NOT_FOUND });
}

/** Answers a request that never became one (cut off, too slow, malformed) in our own form, then closes. */
export function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  // After a reset or on a destroyed socket there is nobody left to read an answer.
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Permintaan tidak valid'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    // Content-Length counts bytes, not characters, so the body is measured with Buffer.byteLength.
    // The blank line after the headers marks where the body begins.
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Node answers an Expect it does not know with a bare 417 unless someone listens. */
export function answerUnknownExpectation(_request: IncomingMessage, response: ServerResponse): void {
  const body = JSON.stringify({ error: 'Header Expect tidak didukung' });
  // With a listener in place Node sends nothing itself, so this has to write the head and end the
  // response.
  response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
  response.end(body);
}

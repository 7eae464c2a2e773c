import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';
import { rmSync } from 'node:fs';
import { STATUS_CODES } from 'node:http';
import type { Server } from 'node:http';
import type { AddressInfo, Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import type { Duplex } from 'node:stream';

import { authRoutes } from './auth';
import { billingRoutes, paymentPages } from './billing';
import { authenticate, type ServerContext } from './context';
import { Store } from './db';
import { fleetRoutes } from './fleet';
import { fuelRoutes } from './fuel';
import { HttpError } from './http';
import { jsonBodyParser } from './jsonBody';
import { MAX_FORM_FIELD_BYTES } from './multipart';
import { MAX_RECEIPT_BYTES, RECEIPT_TOO_LARGE } from './receipts';
import { seedDemo } from './seed';
import { recomputeDistance, tripRoutes } from './trips';
import { bulkTurns } from './turns';
import { webRoutes } from './web';

export const IN_MEMORY = ':memory:';

export interface ServerOptions {
  /** Folder for tarvelo.sqlite and receipts/, or ":memory:" for a database that lives with the process. */
  dataDir?: string;
  /** When set, every code sent is this value (six digits). */
  devOtp?: string | null;
  /** The exported web app served at "/"; null serves none. */
  webRoot?: string | null;
  /** Console lines (codes, errors); tests pass a no-op. */
  print?: (line: string) => void;
  /** The clock; tests move it to expire codes or cross midnight. */
  now?: () => Date;
  /** Where receipt photos go; defaults to <dataDir>/receipts, or a fresh temporary folder in memory. */
  receiptsDir?: string;
  /** Fill an empty database with the demo company (default true). */
  seed?: boolean;
  /** Origin put into payment links ("https://fleet.example.id"); defaults to the address the server listens on. */
  publicUrl?: string | null;
  /** Limits on slow or stalled clients; tests shorten them. */
  timeouts?: Partial<Timeouts>;
  /** Caps on open connections; tests lower them. */
  connections?: Partial<ConnectionLimits>;
}

export interface ConnectionLimits {
  total: number;
  /** Per client address; phones behind one carrier address share it. */
  perAddress: number;
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = { total: 2048, perAddress: 256 };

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

export interface RegisteredRoute {
  method: string;
  url: string;
}

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    receiptsDir: string;
    /** Every route as registered (HEAD twins of GET routes left out), for audits of the access rules. */
    registeredRoutes: readonly RegisteredRoute[];
  }
}

const JSON_BODY_LIMIT = 1024 * 1024;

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

function messageFor(error: FastifyError, status: number): string {
  const known = error.code ? FRAMEWORK_MESSAGES[error.code] : undefined;
  if (known) return known;
  if (status === 413) return 'Data permintaan terlalu besar';
  if (status === 415) return 'Jenis konten tidak didukung';
  if (status === 404) return 'Alamat tidak ditemukan';
  if (status >= 500) return 'Terjadi kesalahan pada server';
  return 'Permintaan tidak valid';
}

/** "http://localhost:8080" for a server on a loopback or wildcard address, else its own address. */
export function ownOrigin(address: AddressInfo): string {
  const local = ['0.0.0.0', '::', '127.0.0.1', '::1'].includes(address.address);
  const host = local ? 'localhost' : address.family === 'IPv6' ? `[${address.address}]` : address.address;
  return `http://${host}:${address.port}`;
}

/** An origin such as "https://fleet.example.id"; anything with a path, query or other scheme is refused. */
export function checkPublicUrl(value: string): string {
  let url: URL;
  try {
    url = new URL(value);
  } catch {
    throw new Error(`The public address "${value}" is not a URL`);
  }
  if (!['http:', 'https:'].includes(url.protocol) || url.pathname !== '/' || url.search || url.hash || url.username) {
    throw new Error(`The public address "${value}" must be an origin such as https://fleet.example.id`);
  }
  return url.origin;
}

const CLIENT_ERRORS: Record<string, [number, string]> = {
  ERR_HTTP_REQUEST_TIMEOUT: [408, 'Permintaan terlalu lama atau tidak selesai dikirim'],
  HPE_HEADER_OVERFLOW: [431, 'Header permintaan terlalu besar'],
};

/** Answers a request that never became one (cut off, too slow, malformed) in our own form, then closes. */
function answerClientError(error: NodeJS.ErrnoException, socket: Duplex): void {
  if (error.code === 'ECONNRESET' || socket.destroyed) return;
  const [status, message] = CLIENT_ERRORS[error.code ?? ''] ?? [400, 'Permintaan tidak valid'];
  const body = JSON.stringify({ error: message });
  if (socket.writable) {
    socket.write(
      `HTTP/1.1 ${status} ${STATUS_CODES[status]}\r\nContent-Type: application/json; charset=utf-8\r\n` +
        `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
    );
  }
  socket.destroy();
}

/** Refused bodies up to this size are still read, so that their sender hears the refusal. */
const MAX_DRAINED_BYTES = 16 * 1024 * 1024;

/** Bigger than any short request; a batch of 500 positions is about 55 KB. */
const BULK_BODY_BYTES = 8 * 1024;
/** Routes a fleet calls back to back when its phones catch up, however small each call. */
const BULK_ROUTES = new Set(['POST /api/trips/:id/locations']);

/**
 * Bulk requests (a fleet's positions after a time offline, any big body) are handled one per turn of
 * the event loop, so that between two of them new connections are accepted and short requests
 * answered. Without it a catch-up burst runs every ready batch back to back while health checks and
 * sign-ins wait, for seconds when the batches are small and many. Short requests never queue here.
 */
function takingTurns(server: Server): (request: FastifyRequest) => Promise<void> {
  const turn = bulkTurns(server);
  return async (request) => {
    const { headers } = request.raw;
    const bulk =
      BULK_ROUTES.has(`${request.method} ${request.routeOptions.url}`) ||
      Number(headers['content-length'] ?? 0) >= BULK_BODY_BYTES ||
      headers['transfer-encoding'] !== undefined;
    if (bulk) await turn();
  };
}

/** A JSON body of at most a megabyte needs seconds, not the two minutes a receipt photo may take. */
function limitBodyTime(request: FastifyRequest, reply: FastifyReply, ms: number): void {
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

/** Past a cap a new connection is answered 503 and closed, before anything is read from it. */
function capConnections(server: Server, limits: ConnectionLimits): void {
  const byAddress = new Map<string, number>();
  let total = 0;
  server.on('connection', (socket: Socket) => {
    const address = socket.remoteAddress ?? '';
    const mine = byAddress.get(address) ?? 0;
    if (total >= limits.total || mine >= limits.perAddress) {
      const body = JSON.stringify({ error: 'Terlalu banyak koneksi. Coba lagi sebentar lagi.' });
      socket.on('error', () => undefined);
      socket.end(
        `HTTP/1.1 503 Service Unavailable\r\nContent-Type: application/json; charset=utf-8\r\nRetry-After: 5\r\n` +
          `Content-Length: ${Buffer.byteLength(body)}\r\nConnection: close\r\n\r\n${body}`,
      );
      socket.destroySoon();
      return;
    }
    total += 1;
    byAddress.set(address, mine + 1);
    socket.once('close', () => {
      total -= 1;
      const left = (byAddress.get(address) ?? 1) - 1;
      if (left === 0) byAddress.delete(address);
      else byAddress.set(address, left);
    });
  });
}

const LOOPBACK_HOSTS = new Set(['localhost', '127.0.0.1', '[::1]']);

/** Origins whose pages may read the API's answers: this machine's, and the public address's. */
export function allowedOrigin(origin: string, publicUrl: string | null): boolean {
  let url: URL;
  try {
    url = new URL(origin);
  } catch {
    return false;
  }
  if (url.origin !== origin) return false;
  if ((url.protocol === 'http:' || url.protocol === 'https:') && LOOPBACK_HOSTS.has(url.hostname)) return true;
  return publicUrl !== null && new URL(publicUrl).origin === origin;
}

function isApiPath(url: string): boolean {
  const path = url.split('?')[0];
  return path === '/api' || path.startsWith('/api/');
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const dataDir = options.dataDir ?? '.data';
  const inMemory = dataDir === IN_MEMORY;
  const devOtp = options.devOtp ?? null;
  if (devOtp !== null && !/^\d{6}$/.test(devOtp)) throw new Error('The fixed one-time code must be six digits');
  const print = options.print ?? ((line: string) => console.log(line));
  const clock = options.now ?? (() => new Date());
  const ownTempReceipts = inMemory && !options.receiptsDir;
  const receiptsDir =
    options.receiptsDir ?? (inMemory ? join(tmpdir(), `tarvelo-receipts-${randomUUID()}`) : join(dataDir, 'receipts'));

  const publicUrl = options.publicUrl ? checkPublicUrl(options.publicUrl) : null;
  const timeouts = { ...DEFAULT_TIMEOUTS, ...options.timeouts };

  const store = new Store(inMemory ? IN_MEMORY : join(dataDir, 'tarvelo.sqlite'));
  if (store.openedAtVersion === 1) {
    // Stored before samples were one per instant and impossible jumps were left out.
    store.transaction(() => store.trips.allTripIds().forEach((id) => recomputeDistance(store, id)));
  }
  const app = Fastify({
    logger: false,
    bodyLimit: JSON_BODY_LIMIT,
    connectionTimeout: timeouts.idleMs,
    requestTimeout: timeouts.requestMs,
    keepAliveTimeout: timeouts.keepAliveMs,
    // Host is checked by our own hook, so that its absence is answered in the app's form.
    http: { headersTimeout: timeouts.headersMs, connectionsCheckingInterval: timeouts.checkEveryMs, requireHostHeader: false },
    clientErrorHandler: answerClientError,
    frameworkErrors: (error, _request, reply) => {
      const [status, message] = ROUTER_ERRORS[error.code] ?? [500, 'Terjadi kesalahan pada server'];
      return (reply as FastifyReply).code(status).send({ error: message });
    },
  });
  capConnections(app.server, { ...DEFAULT_CONNECTION_LIMITS, ...options.connections });
  // Node answers an Expect it does not know with a bare 417 unless someone listens.
  app.server.on('checkExpectation', (_request, response) => {
    const body = JSON.stringify({ error: 'Header Expect tidak didukung' });
    response.writeHead(417, { 'content-type': 'application/json; charset=utf-8', 'content-length': Buffer.byteLength(body) });
    response.end(body);
  });
  const ownAddress = (): string => {
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('The server is not listening on a port');
    return ownOrigin(address);
  };
  const ctx: ServerContext = {
    store,
    now: () => clock().getTime(),
    print,
    devOtp,
    receiptsDir,
    publicUrl: () => publicUrl ?? ownAddress(),
  };

  const routes: RegisteredRoute[] = [];
  app.addHook('onRoute', (route) => {
    for (const method of [route.method].flat()) {
      if (method !== 'HEAD' || !routes.some((r) => r.method === 'GET' && r.url === route.url)) routes.push({ method, url: route.url });
    }
  });
  app.decorate('store', store);
  app.decorate('receiptsDir', receiptsDir);
  app.decorate('registeredRoutes', routes);
  app.decorateRequest('caller', null);

  app.addHook('onRequest', async (request, reply) => {
    if (request.raw.httpVersion === '1.1' && request.headers.host === undefined) {
      throw new HttpError(400, 'Header Host wajib ada');
    }
    limitBodyTime(request, reply, timeouts.bodyMs);
  });
  const bulkTurn = takingTurns(app.server);
  // A bulk request's session check and body parsing take a turn too: fifty arriving at once held the loop for tens of ms.
  app.addHook('onRequest', bulkTurn);

  // A body over its route's limit but of a sane size is read to its end and dropped before the 413: cut
  // off mid-upload, the client would hear a reset connection instead of the answer.
  app.addHook('preParsing', async (request, _reply, payload) => {
    const declared = Number(request.headers['content-length']);
    const multipart = /^multipart\//i.test(request.headers['content-type'] ?? '');
    if (!(declared > request.routeOptions.bodyLimit) || declared > MAX_DRAINED_BYTES || multipart) return payload;
    for await (const chunk of payload) void chunk;
    throw new HttpError(413, 'Data permintaan terlalu besar');
  });

  app.addHook('preHandler', bulkTurn);

  // What an answer confirms is on disk before the answer goes: a phone drops the positions it was told are stored.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') await store.durable();
    return payload;
  });

  app.addHook('onClose', async () => {
    store.close();
    if (ownTempReceipts) rmSync(receiptsDir, { recursive: true, force: true });
  });

  if (options.seed ?? true) {
    app.addHook('onReady', async () => {
      await seedDemo(store, ctx.now());
    });
  }

  app.removeContentTypeParser('application/json');
  app.addContentTypeParser(
    'application/json',
    { parseAs: 'buffer' },
    jsonBodyParser(app.getDefaultJsonParser('error', 'error') as Parameters<typeof jsonBodyParser>[0]),
  );

  // First, so that every route registered after it answers compressed when the client accepts it.
  app.register(fastifyCompress, { encodings: ['br', 'gzip'] });

  app.register(fastifyMultipart, {
    limits: { fileSize: MAX_RECEIPT_BYTES, files: 1, fields: 20, fieldSize: MAX_FORM_FIELD_BYTES, parts: 30 },
  });

  // The app is served from this origin. Other pages may call the API only from this machine (the Expo
  // dev server runs on another port) or from the public address: a website the developer visits must
  // not sign in with a demo account and act with its token.
  app.addHook('onRequest', async (request, reply) => {
    if (!isApiPath(request.url)) return;
    const origin = request.headers.origin;
    if (origin === undefined || !allowedOrigin(origin, publicUrl)) return;
    reply.header('access-control-allow-origin', origin).header('vary', 'Origin');
    if (request.method === 'OPTIONS') {
      return reply
        .header('access-control-allow-methods', 'GET, POST, OPTIONS')
        .header('access-control-allow-headers', 'Authorization, Content-Type, Idempotency-Key')
        .header('access-control-max-age', '600')
        .code(204)
        .send();
    }
  });

  app.setErrorHandler((error: FastifyError, request, reply) => {
    if (error instanceof HttpError) return reply.code(error.statusCode).send({ error: error.message });
    const raw = error.statusCode;
    const status = typeof raw === 'number' && raw >= 400 && raw < 600 ? raw : 500;
    if (status >= 500) print(`[error] ${request.method} ${request.url.split('?')[0]}: ${error.stack ?? error.message}`);
    return reply.code(status).send({ error: messageFor(error, status) });
  });

  app.register(
    async (api) => {
      api.get('/health', async () => ({ status: 'ok' }));
      await authRoutes(api, ctx);
      api.register(async (secured) => {
        // Refused before any body is read, so an upload without a session is not received first.
        secured.addHook('onRequest', authenticate(ctx));
        await fleetRoutes(secured, ctx);
        await tripRoutes(secured, ctx);
        await fuelRoutes(secured, ctx);
        await billingRoutes(secured, ctx);
      });
    },
    { prefix: '/api' },
  );

  app.register(async (pages) => {
    // The payment page's forms post url-encoded bodies (their content is not needed); only here, so no
    // cross-site form can post to the API.
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    await paymentPages(pages, ctx);
  });

  const webFallback = webRoutes(app, options.webRoot === undefined ? 'dist' : options.webRoot);
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) {
      return reply.code(404).send({ error: 'Alamat tidak ditemukan' });
    }
    return webFallback(request, reply);
  });

  return app;
}

import fastifyCompress from '@fastify/compress';
import fastifyMultipart from '@fastify/multipart';
import Fastify, { type FastifyInstance, type FastifyReply } from 'fastify';
import { rmSync } from 'node:fs';

import { API_PREFIX, isApiPath } from './apiPath';
import { authRoutes } from './auth';
import { billingRoutes, paymentPages } from './billing';
import { drainRefusedBody, JSON_BODY_LIMIT, MULTIPART_LIMITS } from './bodyLimits';
import { capConnections } from './connectionCaps';
import { authenticate, type ServerContext } from './context';
import { Store } from './db';
import { answerClientError, answerError, answerNotFound, answerRouterError, answerUnknownExpectation } from './errorForm';
import { fleetRoutes } from './fleet';
import { fuelRoutes } from './fuel';
import { HttpError } from './http';
import { jsonBodyParser } from './jsonBody';
import { allowOrigins, ownOrigin } from './origins';
import { recordRoutes, type RegisteredRoute } from './registeredRoutes';
import { seedDemo } from './seed';
import { settleOptions, type ServerOptions } from './serverOptions';
import { limitBodyTime } from './timeouts';
import { recomputeDistance, tripRoutes } from './trips';
import { takingTurns } from './turns';
import { webRoutes } from './web';

declare module 'fastify' {
  interface FastifyInstance {
    store: Store;
    receiptsDir: string;
    /** Every route as registered (HEAD twins of GET routes left out), for audits of the access rules. */
    registeredRoutes: readonly RegisteredRoute[];
  }
}

export function buildServer(options: ServerOptions = {}): FastifyInstance {
  const settings = settleOptions(options);
  const { print, receiptsDir, publicUrl, timeouts } = settings;

  const store = new Store(settings.databasePath);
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
    frameworkErrors: (error, _request, reply) => answerRouterError(error, reply as FastifyReply),
  });
  capConnections(app.server, settings.connections);
  app.server.on('checkExpectation', answerUnknownExpectation);

  const ownAddress = (): string => {
    const address = app.server.address();
    if (address === null || typeof address === 'string') throw new Error('The server is not listening on a port');
    return ownOrigin(address);
  };
  const ctx: ServerContext = {
    store,
    now: () => settings.now().getTime(),
    print,
    devOtp: settings.devOtp,
    receiptsDir,
    publicUrl: () => publicUrl ?? ownAddress(),
  };

  app.decorate('registeredRoutes', recordRoutes(app));
  app.decorate('store', store);
  app.decorate('receiptsDir', receiptsDir);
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
  app.addHook('preParsing', drainRefusedBody);
  app.addHook('preHandler', bulkTurn);

  // What an answer confirms is on disk before the answer goes: a phone drops the positions it was told are stored.
  app.addHook('onSend', async (request, _reply, payload) => {
    if (request.method !== 'GET' && request.method !== 'HEAD') await store.durable();
    return payload;
  });

  app.addHook('onClose', async () => {
    store.close();
    if (settings.ownTempReceipts) rmSync(receiptsDir, { recursive: true, force: true });
  });

  if (settings.seed) {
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
  app.register(fastifyMultipart, { limits: MULTIPART_LIMITS });

  app.addHook('onRequest', allowOrigins(publicUrl));
  app.setErrorHandler(answerError(print));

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
    { prefix: API_PREFIX },
  );

  app.register(async (pages) => {
    // The payment page's forms post url-encoded bodies (their content is not needed); only here, so no
    // cross-site form can post to the API.
    pages.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
      done(null, Object.fromEntries(new URLSearchParams(String(body)))),
    );
    await paymentPages(pages, ctx);
  });

  const webFallback = webRoutes(app, settings.webRoot);
  app.setNotFoundHandler((request, reply) => {
    if (isApiPath(request.url) || (request.method !== 'GET' && request.method !== 'HEAD')) return answerNotFound(reply);
    return webFallback(request, reply);
  });

  return app;
}

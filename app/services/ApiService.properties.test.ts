/*
 * Checks ApiService against a real local HTTP server with generated statuses, content types and
 * bodies. Each case puts its answer into the shared reply variable, sends one GET or POST, and
 * expects an envelope object for 2xx or an ApiException for the rest. Because reply is shared, one
 * case must end before the next begins. The server has to be listening, and its port written into
 * the config, before the first request.
 */
import * as fc from 'fast-check';
import http from 'node:http';
import type { AddressInfo } from 'node:net';

import { jsonText, PROPERTY_SEED } from '../../test/arbitraries';
import { config } from '../config';
import { ApiException, ApiService } from './ApiService';
import { Endpoints } from './contract';
import { isJsonObject, parseJson } from '../json';

// Generated cases take longer than one example, the more so beside the rest of the suite.
jest.setTimeout(60_000);

// A plain object stands in for the config, so beforeAll can write the address once the port is
// known.
jest.mock('../config', () => ({ config: { apiBaseUrl: '', dashboardUrl: '' } }));
// Every key reads as 't-1', so a lookup of the token always finds one.
jest.mock('../platform/preferences', () => ({ preferences: { getString: async () => 't-1' } }));

/**
 * A null contentType sends no Content-Type header at all, which differs from sending an empty one.
 */
interface Reply {
  status: number;
  contentType: string | null;
  body: Buffer;
}

let reply: Reply = { status: 200, contentType: null, body: Buffer.alloc(0) };

const server = http.createServer((req, res) => {
  // The request body has to be drained: unread, it would hold back 'end', and the answer below
  // would not be sent.
  req.resume();
  req.on('end', () => {
    res.writeHead(reply.status, reply.contentType === null ? {} : { 'Content-Type': reply.contentType });
    res.end(reply.body);
  });
});

const jestFetch = globalThis.fetch;

beforeAll(async () => {
  // jest-expo's fetch is inert under Node; Expo keeps Node's own one aside.
  globalThis.fetch = (globalThis as { originalfetch?: typeof fetch }).originalfetch!;
  // Port 0 lets the system pick a free port, which can be read only after listening has begun.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  (config as { apiBaseUrl: string }).apiBaseUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/api`;
});

afterAll(async () => {
  globalThis.fetch = jestFetch;
  // fetch may keep connections open for reuse, and close waits for open ones to end.
  server.closeAllConnections();
  await new Promise((resolve) => server.close(resolve));
});

/**
 * Quoted, unknown, empty and doubled charsets stand beside the usual ones, as a header may name an
 * encoding the client cannot decode.
 */
const CHARSETS = ['utf-8', 'UTF8', '"utf-8"', 'iso-8859-1', 'latin1', 'us-ascii', 'utf-16le', 'utf-16be', 'windows-1252', 'shift_jis', 'x-unknown', '', 'utf-8;charset=latin1'];
const contentType = fc.oneof(
  fc.constant(null),
  fc.constantFrom('application/json', 'text/plain', 'text/html', 'application/problem+json', 'APPLICATION/JSON', ';', 'application/json;;'),
  fc
    .tuple(fc.constantFrom('application/json', 'text/plain', 'text/html'), fc.constantFrom(...CHARSETS))
    .map(([type, charset]) => `${type}; charset=${charset}`),
);

/** JSON in some encoding, cut short, or any bytes at all. */
const body = fc.oneof(
  jsonText.map((text) => Buffer.from(text, 'utf8')),
  jsonText.map((text) => Buffer.from(text, 'latin1')),
  jsonText.map((text) => Buffer.from(text, 'utf16le')),
  fc.tuple(jsonText, fc.nat()).map(([text, cut]) => Buffer.from(text, 'utf8').subarray(0, cut % (text.length + 1))),
  fc.uint8Array({ maxLength: 64 }).map((bytes) => Buffer.from(bytes)),
  fc.constantFrom(Buffer.from('\uFEFF{"a":1}', 'utf8'), Buffer.from('{"error":{"nested":true}}'), Buffer.from('{"message":12}'), Buffer.alloc(0)),
);

/**
 * The three sources are equally likely, so about 41% of cases succeed: a third from the first, and
 * 2 of 9 from the last. The 3xx answers carry no Location, so fetch has nothing to follow and
 * hands them over as they are.
 */
const status = fc.oneof(fc.integer({ min: 200, max: 299 }), fc.integer({ min: 300, max: 599 }), fc.constantFrom(200, 204, 400, 401, 404, 408, 429, 500, 503));

const RUNS = 300;

test('any status, charset and bytes give an envelope object or an ApiException with that status', async () => {
  // Counted first thing in each case, so the early return below still counts; the final check
  // proves that all the runs took place.
  let cases = 0;
  await fc.assert(
    fc.asyncProperty(status, contentType, body, fc.boolean(), async (code, type, bytes, usePost) => {
      cases += 1;
      reply = { status: code, contentType: type, body: bytes };
      const api = ApiService.instance;
      let result: unknown;
      try {
        result = await (usePost ? api.post(Endpoints.tripLocations('x'), { locations: [] }) : api.get(Endpoints.tripsToday));
      } catch (error) {
        // An answer and a failure land in the same variable, so a success that throws or a failure
        // that resolves is caught by the checks below.
        result = error;
      }
      // Bodies are not sent with these statuses, whatever the server wrote.
      const success = code >= 200 && code <= 299;
      if (success) {
        expect(isJsonObject(result as never)).toBe(true);
      } else {
        expect(result).toBeInstanceOf(ApiException);
        expect((result as ApiException).statusCode).toBe(code);
        expect(typeof (result as ApiException).message).toBe('string');
      }
      // A UTF-8 JSON object sent as such is the envelope itself.
      if (success && type === 'application/json' && code !== 204 && code !== 205) {
        let sent: unknown;
        try {
          // The fatal decoder throws on invalid UTF-8. Such bytes, like text that is not JSON,
          // have no exact envelope to compare with, so the case ends with the object check above.
          sent = parseJson(new TextDecoder('utf-8', { fatal: true }).decode(bytes));
        } catch {
          return;
        }
        // A JSON object cannot start with 0xef, but a UTF-8 byte order mark does. The decoder here
        // drops the mark, so these cases are left out of the exact comparison.
        if (isJsonObject(sent as never) && bytes[0] !== 0xef) expect(result).toEqual(sent);
      }
    }),
    { seed: PROPERTY_SEED, numRuns: RUNS },
  );
  expect(cases).toBe(RUNS);
});

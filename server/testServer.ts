import type { FastifyInstance } from 'fastify';
import type { AddressInfo } from 'node:net';

import { buildServer } from './app';
import { IN_MEMORY, type ServerOptions } from './serverOptions';
import { hashSecret } from './secrets';
import { DEMO_PIN } from './seed';

/** Demo numbers of the seeded company. */
export const MANAGER = '+6281100000001';
export const DRIVER = '+6281200000001';
export const NEW_DRIVER = '+6281200000002';
export const ADMIN = '+6281900000001';

export interface Answer {
  status: number;
  body: Record<string, unknown>;
  headers: Headers;
}

export interface RequestOptions {
  method?: string;
  token?: string | null;
  json?: unknown;
  /** Sent unchanged, for malformed bodies and forms. */
  rawBody?: string | FormData;
  headers?: Record<string, string>;
}

export interface TestServer {
  app: FastifyInstance;
  /** http://127.0.0.1:<port> */
  origin: string;
  /** Everything the server printed (codes included). */
  printed: string[];
  clock: { now: number; advance(ms: number): void; set(iso: string): void };
  call(path: string, options?: RequestOptions): Promise<Answer>;
  /** A session token through the PIN login. */
  login(phone: string, pin?: string): Promise<string>;
  /** The last code printed for a number. */
  lastOtp(phone: string): string | null;
  close(): Promise<void>;
}

/** Starts the backend in memory on a free port of 127.0.0.1, quiet, with a clock the test moves. */
export async function startTestServer(options: ServerOptions & { startAt?: string } = {}): Promise<TestServer> {
  const printed: string[] = [];
  const clock = {
    now: Date.parse(options.startAt ?? '2025-03-10T03:00:00.000Z'),
    advance(ms: number) {
      clock.now += ms;
    },
    set(iso: string) {
      clock.now = Date.parse(iso);
    },
  };
  const app = buildServer({
    dataDir: IN_MEMORY,
    webRoot: null,
    print: (line) => printed.push(line),
    now: () => new Date(clock.now),
    ...options,
  });
  await app.listen({ port: 0, host: '127.0.0.1' });
  const origin = `http://127.0.0.1:${(app.server.address() as AddressInfo).port}`;

  async function call(path: string, opts: RequestOptions = {}): Promise<Answer> {
    const headers: Record<string, string> = { ...opts.headers };
    if (opts.token) headers.authorization = `Bearer ${opts.token}`;
    let body: string | FormData | undefined = opts.rawBody;
    if (opts.json !== undefined) {
      headers['content-type'] = 'application/json';
      body = JSON.stringify(opts.json);
    }
    const response = await fetch(origin + path, {
      method: opts.method ?? (body === undefined ? 'GET' : 'POST'),
      headers,
      body,
      redirect: 'manual',
    });
    const text = await response.text();
    let parsed: Record<string, unknown> = {};
    if ((response.headers.get('content-type') ?? '').startsWith('application/json') && text) parsed = JSON.parse(text);
    else parsed = { text };
    return { status: response.status, body: parsed, headers: response.headers };
  }

  return {
    app,
    origin,
    printed,
    clock,
    call,
    async login(phone, pin = DEMO_PIN) {
      const answer = await call('/api/auth/login-pin', { json: { phone, pin } });
      if (answer.status !== 200) throw new Error(`login ${phone} failed: ${answer.status} ${JSON.stringify(answer.body)}`);
      return answer.body.token as string;
    },
    lastOtp(phone) {
      const prefix = `[OTP] ${phone} : `;
      const line = [...printed].reverse().find((l) => l.startsWith(prefix));
      return line ? line.slice(prefix.length) : null;
    },
    close: () => app.close(),
  };
}

/** A second company with one driver (PIN 1234) and one active vehicle, to test the walls between companies. */
export async function addOtherCompany(
  app: FastifyInstance,
  phone = '+6281300000001',
): Promise<{ companyId: string; vehicleId: string; qrCodeUuid: string }> {
  const { store } = app;
  const now = Date.now();
  const pinHash = await hashSecret(DEMO_PIN);
  return store.transaction(() => {
    const company = store.fleet.createCompany({
      name: 'CV Lain',
      time_zone: 'Asia/Jakarta',
      price_per_driver: 10_000,
      price_per_vehicle: 20_000,
      created_at: now,
    });
    const vehicle = store.fleet.createVehicle({
      company_id: company.id,
      plate_number: 'D 1111 ZZ',
      model: 'Suzuki Carry',
      fuel_type: 'Pertalite',
      status: 'active',
      created_at: now,
    });
    const user = store.auth.createUser({ phone, name: 'Sopir Lain', pinHash, now });
    store.fleet.createMembership({
      user_id: user.id,
      company_id: company.id,
      role: 'driver',
      alias: 'Sopir',
      status: 'active',
      default_vehicle_id: vehicle.id,
      created_at: now,
    });
    return { companyId: company.id, vehicleId: vehicle.id, qrCodeUuid: vehicle.qr_code_uuid };
  });
}

/**
 * `npm run bench:ingest`: a fleet's catch-up burst. 50 drivers each upload an 8-hour trip (1,920
 * samples, 96,000 in all) at once in batches of 500, each over its own kept-alive connection, to the
 * backend started as `npm start` starts it (a file database in WAL mode). Meanwhile health checks
 * and PIN sign-ins go over new connections. Checks that every sample is stored, that health answers
 * within 100 ms at p99, a sign-in within its idle time + 100 ms, and ingestion at 50,000 samples/s or more.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { readFileSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import http from 'node:http';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';

import Database from 'better-sqlite3';

import { Store } from '../../server/db';
import { hashSecret } from '../../server/secrets';

/**
 * An unset or blank variable falls through to the default, since trim leaves an empty string,
 * which is falsy.
 */
const PORT = Number(process.env.BENCH_PORT?.trim() || 8212);
const DRIVERS = 50;
const TRIP_MS = 8 * 3_600_000;
const EVERY_MS = 15_000;
/**
 * 28,800,000 / 15,000 = 1,920 samples a trip. At the default batch of 500 that makes four requests
 * a driver, the last one holding 420.
 */
const SAMPLES = TRIP_MS / EVERY_MS;
const BATCH = Number(process.env.BENCH_BATCH?.trim() || 500);
const PIN = '1234';
/**
 * This user gets a membership but no trip, so the query on trips in main never returns it and its
 * sign-ins stay apart from the drivers' own.
 */
const PROBE_PHONE = '+6281399999999';
const HEALTH_EVERY_MS = 10;
const SIGN_IN_EVERY_MS = 200;

const root = resolve(__dirname, '..', '..');
/**
 * The zero padding keeps the numbers equally long, so sorting them as text gives driver order:
 * driver 7 becomes +628139000007.
 */
const driverPhone = (i: number) => `+62813900${String(i).padStart(4, '0')}`;

/** The company, its drivers and their trips, started 8 hours ago: written before the server opens the file. */
async function prepare(dataDir: string): Promise<void> {
  const store = new Store(join(dataDir, 'tarvelo.sqlite'));
  const now = Date.now();
  // Hashed once and shared by all the users. It has to come before the transaction, whose callback
  // is synchronous and cannot await.
  const pinHash = await hashSecret(PIN);
  store.transaction(() => {
    const company = store.fleet.createCompany({
      name: 'PT Beban Uji',
      time_zone: 'Asia/Jakarta',
      price_per_driver: 25_000,
      price_per_vehicle: 50_000,
      created_at: now,
    });
    // Creates the user first because the membership refers to its id, then returns the membership,
    // whose id the trip needs.
    const member = (phone: string) => {
      const user = store.auth.createUser({ phone, name: `Sopir ${phone.slice(-4)}`, pinHash, now });
      return store.fleet.createMembership({
        user_id: user.id,
        company_id: company.id,
        role: 'driver',
        alias: 'Sopir',
        status: 'active',
        default_vehicle_id: null,
        created_at: now,
      });
    };
    member(PROBE_PHONE);
    for (let i = 0; i < DRIVERS; i += 1) {
      const membership = member(driverPhone(i));
      const vehicle = store.fleet.createVehicle({
        company_id: company.id,
        plate_number: `B ${1000 + i} UJI`,
        model: 'Gran Max',
        fuel_type: 'Solar',
        status: 'active',
        created_at: now,
      });
      // The extra minute keeps every sample in the past: the last one falls 1,920 × 15 s = 8 hours
      // after the start, which is 60 s before `now`.
      store.trips.createTrip({
        companyId: company.id,
        vehicleId: vehicle.id,
        membershipId: membership.id,
        startMethod: 'manual_select',
        startedAt: now - TRIP_MS - 60_000,
        lat: -6.2,
        lng: 106.8,
      });
    }
  });
  store.close();
}

/**
 * Runs node itself rather than npm, so the child's pid is the server's own: the CPU readings and
 * the final SIGTERM both rely on that. The overrides follow the spread of process.env and so win
 * over inherited values. Only stderr is passed through, which keeps server errors visible beside
 * the results.
 */
function startServer(dataDir: string): ChildProcess {
  return spawn(process.execPath, ['--import', 'tsx', join(root, 'server', 'index.ts')], {
    cwd: root,
    env: { ...process.env, PORT: String(PORT), HOST: '127.0.0.1', TARVELO_DATA_DIR: dataDir, TARVELO_WEB_ROOT: join(dataDir, 'no-web') },
    stdio: ['ignore', 'ignore', 'inherit'],
  });
}

interface Answer {
  status: number;
  body: string;
  ms: number;
}

/** One request; `agent: false` opens a new connection for it. */
function request(method: string, path: string, options: { agent: http.Agent | false; token?: string; body?: string }): Promise<Answer> {
  // The clock starts before the socket is opened, so with `agent: false` the time includes
  // connecting.
  const started = performance.now();
  return new Promise((resolvePromise, reject) => {
    const headers: http.OutgoingHttpHeaders = {};
    if (options.token) headers.authorization = `Bearer ${options.token}`;
    if (options.body !== undefined) {
      headers['content-type'] = 'application/json';
      // The header counts bytes, not characters, and the two differ as soon as a body holds
      // non-ASCII text.
      headers['content-length'] = Buffer.byteLength(options.body);
    }
    const req = http.request({ host: '127.0.0.1', port: PORT, method, path, headers, agent: options.agent }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (chunk: Buffer) => chunks.push(chunk));
      // Resolves once the whole body has arrived, whatever the status; only a transport error
      // rejects. Callers therefore have to check `status` themselves.
      res.on('end', () =>
        resolvePromise({ status: res.statusCode ?? 0, body: Buffer.concat(chunks).toString('utf8'), ms: performance.now() - started }),
      );
    });
    req.on('error', reject);
    req.end(options.body);
  });
}

/**
 * Up to 200 tries with 100 ms between them, so roughly 20 seconds plus the time of the requests. A
 * refused connection and an answer other than 200 both lead to another try.
 */
async function waitUntilUp(): Promise<void> {
  for (let i = 0; i < 200; i += 1) {
    try {
      if ((await request('GET', '/api/health', { agent: false })).status === 200) return;
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('the backend did not start');
}

async function signIn(phone: string): Promise<Answer & { token: string }> {
  const answer = await request('POST', '/api/auth/login-pin', { agent: false, body: JSON.stringify({ phone, pin: PIN }) });
  if (answer.status !== 200) throw new Error(`sign-in of ${phone}: ${answer.status} ${answer.body}`);
  return { ...answer, token: (JSON.parse(answer.body) as { token: string }).token };
}

/**
 * Nearest-rank percentile on a sorted copy, so the caller's array keeps its order. With 10 values
 * p50 is index ceil(5) - 1 = 4, the fifth smallest; with 50 values p99 is index ceil(49.5) - 1 =
 * 49, the largest. An empty array gives NaN.
 */
function percentile(values: number[], p: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil((p / 100) * sorted.length) - 1)] ?? NaN;
}

/** CPU seconds the process has used (Linux). */
function cpuSeconds(pid: number): number {
  // The process name stands in parentheses and may hold spaces, so fields are counted from after
  // it. From there, indexes 11 and 12 are user and system time in clock ticks, taken as 100 a
  // second.
  const fields = readFileSync(`/proc/${pid}/stat`, 'utf8').split(') ')[1].split(' ');
  return (Number(fields[11]) + Number(fields[12])) / 100;
}

/** CPU seconds of the server and its children (workers, if any). */
function serverCpu(pid: number): number {
  let total = cpuSeconds(pid);
  try {
    // Recurses through the child pids, so grandchildren count too. The filter drops the empty
    // string that splitting an empty list yields. If a child exits before its own figures are
    // read, the error lands in the catch below and the total so far is returned.
    for (const child of readFileSync(`/proc/${pid}/task/${pid}/children`, 'utf8').trim().split(/\s+/).filter(Boolean)) {
      total += serverCpu(Number(child));
    }
  } catch {
    // no children file
  }
  return total;
}

/**
 * Builds the request bodies as finished JSON strings, so that main can do this work before the
 * clock starts.
 */
function batchesOf(driver: number, startedAt: number): string[] {
  const bodies: string[] = [];
  for (let first = 0; first < SAMPLES; first += BATCH) {
    const locations = [];
    for (let i = first; i < Math.min(SAMPLES, first + BATCH); i += 1) {
      // Each driver's track is shifted by 0.001 degrees of latitude. Times run from 15 s after the
      // trip's start to exactly 8 hours after it, without repeats within a trip.
      locations.push({
        lat: -6.2 + driver * 0.001 + i * 0.00001,
        lng: 106.8 + i * 0.00001,
        recordedAt: new Date(startedAt + (i + 1) * EVERY_MS).toISOString(),
        speed: 8.5,
        accuracy: 5.0,
      });
    }
    bodies.push(JSON.stringify({ locations }));
  }
  return bodies;
}

async function main(): Promise<void> {
  const dataDir = await mkdtemp(join(tmpdir(), 'tarvelo-bench-ingest-'));
  // Declared outside the try so that the finally block can reach it, and still null there if
  // preparing the data fails.
  let server: ChildProcess | null = null;
  try {
    await prepare(dataDir);
    server = startServer(dataDir);
    await waitUntilUp();
    const pid = server.pid!;

    // Idle figures first.
    const idleHealth: number[] = [];
    for (let i = 0; i < 50; i += 1) idleHealth.push((await request('GET', '/api/health', { agent: false })).ms);
    // The median of these ten becomes the baseline that the slowest sign-in of the burst is held
    // against.
    const idleSignIn: number[] = [];
    for (let i = 0; i < 10; i += 1) idleSignIn.push((await signIn(PROBE_PHONE)).ms);

    // A second, read-only connection to the server's file. It supplies the trip ids, which prepare
    // does not return, and later counts the stored rows without going through the server.
    const db = new Database(join(dataDir, 'tarvelo.sqlite'), { readonly: true });
    const trips = db.prepare('SELECT t.id, t.started_at, u.phone FROM trips t JOIN memberships m ON m.id = t.membership_id JOIN users u ON u.id = m.user_id ORDER BY u.phone').all() as {
      id: string;
      started_at: number;
      phone: string;
    }[];
    // Sign-ins and bodies are finished here, ahead of the measured burst. One socket per agent
    // holds each driver to a single connection.
    const drivers = await Promise.all(
      trips.map(async (trip, i) => ({
        ...trip,
        token: (await signIn(trip.phone)).token,
        bodies: batchesOf(i, trip.started_at),
        agent: new http.Agent({ keepAlive: true, maxSockets: 1 }),
      })),
    );

    let bursting = true;
    const health: number[] = [];
    const healthFailures: number[] = [];
    const signIns: number[] = [];
    // Requests are started without waiting for their answers, so a slow answer does not delay the
    // next check and a stall is sampled by many checks instead of one. Subtracting the elapsed
    // time keeps the pace near 10 ms.
    const probeHealth = async () => {
      while (bursting) {
        const started = performance.now();
        // Both outcomes are handled, so this unawaited promise cannot reject; 0 stands for a
        // request that got no answer.
        void request('GET', '/api/health', { agent: false }).then(
          (a) => (a.status === 200 ? health.push(a.ms) : healthFailures.push(a.status)),
          () => healthFailures.push(0),
        );
        await new Promise((r) => setTimeout(r, Math.max(0, HEALTH_EVERY_MS - (performance.now() - started))));
      }
    };
    // Unlike the health checks, these run one after another: the pause starts only once the
    // previous sign-in has been answered.
    const probeSignIn = async () => {
      while (bursting) {
        signIns.push((await signIn(PROBE_PHONE)).ms);
        await new Promise((r) => setTimeout(r, SIGN_IN_EVERY_MS));
      }
    };

    // The difference between this reading and the one after the burst also includes the CPU spent
    // on answering the probes.
    const cpuBefore = serverCpu(pid);
    const started = performance.now();
    const probes = Promise.all([probeHealth(), probeSignIn()]);
    let requests = 0;
    const refused: string[] = [];
    // Drivers run side by side, but each waits for an answer before sending its next batch, so a
    // trip's samples arrive in time order.
    await Promise.all(
      drivers.map(async (driver) => {
        for (const body of driver.bodies) {
          const answer = await request('POST', `/api/trips/${driver.id}/locations`, { agent: driver.agent, token: driver.token, body });
          requests += 1;
          const sent = (JSON.parse(body) as { locations: unknown[] }).locations.length;
          // -1 can never equal the number sent, so an answer other than 200 is recorded as refused
          // just like a partly stored batch.
          const stored = answer.status === 200 ? (JSON.parse(answer.body) as { stored: number }).stored : -1;
          if (stored !== sent) refused.push(`${answer.status} ${answer.body.slice(0, 120)}`);
        }
      }),
    );
    // Taken before the probes are stopped, so their last pause and sign-in do not lengthen the
    // measured time.
    const seconds = (performance.now() - started) / 1000;
    const cpu = serverCpu(pid) - cpuBefore;
    bursting = false;
    await probes;
    for (const driver of drivers) driver.agent.destroy();

    // The data directory is new for this run, so the whole table can be counted without a filter.
    const stored = db.prepare('SELECT COUNT(*) FROM trip_locations').pluck().get() as number;
    db.close();

    const total = DRIVERS * SAMPLES;
    const rate = total / seconds;
    const idleSignInMedian = percentile(idleSignIn, 50);
    const rows: [string, string][] = [
      ['drivers × samples (batch)', `${DRIVERS} × ${SAMPLES} = ${total} (${BATCH} a request)`],
      ['burst', `${seconds.toFixed(2)} s, ${requests} requests, ${(requests / seconds).toFixed(0)} requests/s`],
      ['ingestion', `${rate.toFixed(0)} samples/s`],
      ['server CPU', `${cpu.toFixed(2)} s, ${((cpu * 1000) / requests).toFixed(1)} ms a request, ${((100 * cpu) / seconds).toFixed(0)} % of one core`],
      ['stored', `${stored} of ${total}${refused.length ? `; ${refused.length} batches not wholly stored: ${refused[0]}` : ''}`],
      ['health, idle, new connections', `p50 ${percentile(idleHealth, 50).toFixed(1)} ms, p99 ${percentile(idleHealth, 99).toFixed(1)} ms`],
      [
        'health, burst, new connections',
        `${health.length} checks: p50 ${percentile(health, 50).toFixed(1)} ms, p99 ${percentile(health, 99).toFixed(1)} ms, max ${Math.max(...health).toFixed(1)} ms${healthFailures.length ? `; ${healthFailures.length} failed` : ''}`,
      ],
      ['PIN sign-in, idle', `median ${idleSignInMedian.toFixed(1)} ms`],
      [
        'PIN sign-in, burst',
        `${signIns.length} sign-ins: p50 ${percentile(signIns, 50).toFixed(1)} ms, max ${Math.max(...signIns).toFixed(1)} ms`,
      ],
    ];
    const width = Math.max(...rows.map(([name]) => name.length));
    for (const [name, value] of rows) console.log(`${name.padEnd(width)}  ${value}`);

    // Storage is checked twice over, by the rows in the file and by the count in each answer.
    const failures = [
      stored !== total || refused.length > 0 ? 'not every sample was stored' : null,
      percentile(health, 99) > 100 || healthFailures.length > 0 ? 'health p99 above 100 ms during the burst' : null,
      Math.max(...signIns) > idleSignInMedian + 100 ? 'a sign-in took longer than its idle time + 100 ms' : null,
      rate < 50_000 ? 'ingestion below 50,000 samples/s' : null,
    ].filter((f): f is string => f !== null);
    if (failures.length > 0) {
      console.log(`\nFAILED: ${failures.join('; ')}`);
      // Sets the code without exiting, so the finally block still stops the server and removes the
      // data.
      process.exitCode = 1;
    } else {
      console.log('\nAll criteria met.');
    }
  } finally {
    // The server is told to stop and given 300 ms to let go of its database files before their
    // directory is deleted.
    server?.kill('SIGTERM');
    await new Promise((r) => setTimeout(r, 300));
    await rm(dataDir, { recursive: true, force: true });
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});

/*
 * Exercises sign-in, PIN setting, access rules and session lifetimes through HTTP-style calls to a
 * server that is started anew for each test, so counters, locks and sessions never carry over.
 * Time passes by advancing the server's own clock, which lets locks, codes and sessions run out
 * without waiting. Codes are read back through the test server, since the database keeps only
 * their hashes. Limits come from the constants of the code under test, so many loops follow a
 * changed limit by themselves. A few tests look straight into the store's tables, where an answer
 * alone could not prove the point.
 */
import { MAX_CODES_PER_HOUR, MAX_PIN_FAILURES, MAX_TRIES, OTP_LIFETIME_MS, PIN_CHANGE_WINDOW_MS, PIN_LOCK_MS } from './auth';
import { SESSION_IDLE_MS } from './context';
import { ADMIN, DRIVER, MANAGER, NEW_DRIVER, startTestServer, type TestServer } from './testServer';

let server: TestServer;

beforeEach(async () => {
  server = await startTestServer();
});

afterEach(async () => {
  await server.close();
});

/**
 * These helpers pass the phone on exactly as written, so the server does the normalizing, and they
 * return the whole answer, so a test can also assert on a refusal.
 */
const loginPin = (phone: string, pin: string) => server.call('/api/auth/login-pin', { json: { phone, pin } });
const sendOtp = (phone: string) => server.call('/api/auth/send-otp', { json: { phone } });
const verifyOtp = (phone: string, otp: string) => server.call('/api/auth/verify-otp', { json: { phone, otp } });

describe('PIN login', () => {
  // The word "check" is no four-digit PIN, so it is refused only after the lookups: 401 means the
  // account exists and has a PIN, 404 that either is missing. The app tells the cases apart by
  // status, so swapping the order of those checks would change what it learns.
  test.each([
    ['a number with a PIN', DRIVER, 401],
    ['a known number without a PIN', NEW_DRIVER, 404],
    ['an unknown number', '+6285799999999', 404],
  ])('the probe "check" for %s answers %i with an error text', async (_name, phone, status) => {
    const answer = await loginPin(phone, 'check');
    expect(answer.status).toBe(status);
    expect(typeof answer.body.error).toBe('string');
  });

  test('the right PIN answers the token and the user with fixed vehicle and membership', async () => {
    const answer = await loginPin('0812-0000-0001', '1234');
    expect(answer.status).toBe(200);
    expect(answer.body.token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // toEqual compares the whole object, so a further field with a value, such as a stored hash
    // slipping into the user, fails here too.
    expect(answer.body.user).toEqual({
      id: expect.any(String),
      name: 'Agus Pratama',
      phone: DRIVER,
      role: 'driver',
      defaultVehicle: { id: expect.any(String), plateNumber: 'B 1234 XY', fuelType: 'Pertalite', model: 'Toyota Avanza', status: 'active' },
      membership: { id: expect.any(String), alias: 'Sopir Harian' },
    });
  });

  // Most rows keep a redundant 0 after the country code or start with 00 for the plus sign; all
  // must come down to the one stored form, or the same person would be answered as unknown.
  test.each(['+62 0812-0000-0001', '+62812 0000 0001', '0062 812 0000 0001', '620812-0000-0001', '0812 0000 0001'])(
    '%s is the same account',
    async (written) => {
      const answer = await loginPin(written, '1234');
      expect(answer.status).toBe(200);
      expect((answer.body.user as { phone: string }).phone).toBe(DRIVER);
    },
  );

  test('five wrong PINs lock the number, even for the right PIN, until the lock runs out', async () => {
    // The fifth wrong PIN still answers 401: it is the try that sets the lock, as 5 % MAX_TRIES is
    // 0. The sixth call meets the lock before its PIN is compared, so even the right one gets 429.
    for (let i = 0; i < MAX_TRIES; i += 1) expect((await loginPin(DRIVER, '0000')).status).toBe(401);
    const locked = await loginPin(DRIVER, '1234');
    expect(locked.status).toBe(429);
    expect(locked.body.error).toMatch(/terkunci/);
    // The probe keeps telling the app that the number has a PIN.
    expect((await loginPin(DRIVER, 'check')).status).toBe(401);
    server.clock.advance(PIN_LOCK_MS + 1);
    expect((await loginPin(DRIVER, '1234')).status).toBe(200);
  });

  // The right PIN is itself recorded as the fifth try, lock included, before it is verified, and
  // success then clears both. Had the ten probes counted, the limit would be passed before it; had
  // the count stayed, the second round of four would not end in a 200.
  test('a right PIN before the lock resets the count, and probes never count', async () => {
    for (let i = 0; i < MAX_TRIES - 1; i += 1) await loginPin(DRIVER, '0000');
    for (let i = 0; i < 10; i += 1) await loginPin(DRIVER, 'check');
    expect((await loginPin(DRIVER, '1234')).status).toBe(200);
    for (let i = 0; i < MAX_TRIES - 1; i += 1) await loginPin(DRIVER, '0000');
    expect((await loginPin(DRIVER, '1234')).status).toBe(200);
  });

  test('parallel guesses cannot pass the limit', async () => {
    // Reading the failure count and recording the try happen without an await between them, so
    // each request sees the tries of those before it. Five go on to the slow hash check and the
    // other three find the lock already set.
    const answers = await Promise.all(Array.from({ length: 8 }, () => loginPin(DRIVER, '0000')));
    expect(answers.filter((a) => a.status === 401)).toHaveLength(MAX_TRIES);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(8 - MAX_TRIES);
  });

  test('wrong PINs add up across locks; past the cap only a verified code lets the number in', async () => {
    // 20 / 5 gives four rounds. The refused sixth call of a round is not recorded, so the count
    // goes 5, 10, 15, 20, and after the fourth round the cap answers instead of the timed lock.
    for (let lock = 0; lock < MAX_PIN_FAILURES / MAX_TRIES; lock += 1) {
      for (let i = 0; i < MAX_TRIES; i += 1) expect((await loginPin(DRIVER, '0000')).status).toBe(401);
      expect((await loginPin(DRIVER, '1234')).status).toBe(429);
      server.clock.advance(PIN_LOCK_MS + 1);
    }
    const capped = await loginPin(DRIVER, '1234');
    expect(capped.status).toBe(429);
    expect(capped.body.error).toMatch(/kode OTP/);
    server.clock.advance(24 * 60 * 60_000);
    expect((await loginPin(DRIVER, '1234')).status).toBe(429);
    await sendOtp(DRIVER);
    expect((await verifyOtp(DRIVER, server.lastOtp(DRIVER)!)).status).toBe(200);
    expect((await loginPin(DRIVER, '1234')).status).toBe(200);
  });

  test('a verified code releases a locked PIN', async () => {
    for (let i = 0; i < MAX_TRIES; i += 1) await loginPin(DRIVER, '0000');
    await sendOtp(DRIVER);
    // The clock has not moved since the lock was set, so the 200 below can only come from the
    // verified code clearing the failures.
    expect((await verifyOtp(DRIVER, server.lastOtp(DRIVER)!)).status).toBe(200);
    expect((await loginPin(DRIVER, '1234')).status).toBe(200);
  });
});

describe('one-time codes', () => {
  test('a new driver signs in with a code, becomes active, and sets name and PIN', async () => {
    expect((await sendOtp(NEW_DRIVER)).status).toBe(200);
    const code = server.lastOtp(NEW_DRIVER);
    expect(code).toMatch(/^\d{6}$/);

    const verified = await verifyOtp(NEW_DRIVER, code!);
    expect(verified.status).toBe(200);
    expect(verified.body).toMatchObject({ pinSet: false, user: { name: null, phone: NEW_DRIVER, role: 'driver', defaultVehicle: null } });
    const token = verified.body.token as string;
    // Verifying the code turned the invited membership active, before any name or PIN was set.
    expect((await server.call('/api/drivers/me', { token })).body.driver).toMatchObject({ status: 'active' });

    expect((await server.call('/api/auth/set-pin', { token, json: { pin: '4321', name: ' Dewi Lestari ' } })).status).toBe(200);
    const login = await loginPin(NEW_DRIVER, '4321');
    expect(login.status).toBe(200);
    expect(login.body.user).toMatchObject({ name: 'Dewi Lestari' });
    // The code is spent.
    expect((await verifyOtp(NEW_DRIVER, code!)).status).toBe(401);
  });

  test('verifying for a number with a PIN says so', async () => {
    await sendOtp(MANAGER);
    const verified = await verifyOtp(MANAGER, server.lastOtp(MANAGER)!);
    expect(verified.body).toMatchObject({ pinSet: true, user: { role: 'manager', membership: { alias: 'Manajer Armada' } } });
  });

  test('an unknown number gets no code', async () => {
    const answer = await sendOtp('+6285799999999');
    expect(answer).toMatchObject({ status: 404, body: { error: 'Nomor tidak terdaftar' } });
    // Printing stands in for sending, so no such line means that no code went out.
    expect(server.printed.some((l) => l.startsWith('[OTP]'))).toBe(false);
  });

  test('a code expires after five minutes', async () => {
    await sendOtp(NEW_DRIVER);
    // A code counts as expired from the very millisecond of expires_at; the extra second only
    // moves well past it.
    server.clock.advance(OTP_LIFETIME_MS + 1000);
    const answer = await verifyOtp(NEW_DRIVER, server.lastOtp(NEW_DRIVER)!);
    expect(answer.status).toBe(401);
    expect(answer.body.error).toMatch(/kedaluwarsa/);
  });

  test('five wrong codes lock the code; a new code starts afresh', async () => {
    await sendOtp(NEW_DRIVER);
    const code = server.lastOtp(NEW_DRIVER)!;
    // The wrong code must differ from whichever code was drawn, even if that happens to be 000000.
    const wrong = code === '000000' ? '111111' : '000000';
    for (let i = 0; i < MAX_TRIES; i += 1) {
      // A wrong code is answered with 200 and a null token, not with an error status, because that
      // is what the app reads as a wrong code. Only the spent tries turn into a 429, and saving a
      // new code sets its failures back to 0.
      expect(await verifyOtp(NEW_DRIVER, wrong)).toMatchObject({ status: 200, body: { token: null, user: null } });
    }
    expect((await verifyOtp(NEW_DRIVER, code)).status).toBe(429);

    await sendOtp(NEW_DRIVER);
    expect((await verifyOtp(NEW_DRIVER, server.lastOtp(NEW_DRIVER)!)).status).toBe(200);
  });

  test('sending is limited per number and hour', async () => {
    const statuses: number[] = [];
    for (let i = 0; i < 11; i += 1) statuses.push((await sendOtp(NEW_DRIVER)).status);
    expect(statuses.slice(0, 10).every((s) => s === 200)).toBe(true);
    expect(statuses[10]).toBe(429);
    // The window starts at the first send and is over once a full hour has passed, the exact hour
    // included, so the count starts again at 0.
    server.clock.advance(60 * 60_000);
    expect((await sendOtp(NEW_DRIVER)).status).toBe(200);
  });

  test('requests sent side by side cannot pass the hourly limit', async () => {
    // All 15 may pass the first check while no send is recorded yet. The second check, after the
    // hash, runs together with the save without an await, so it sees 0 to 9 earlier sends for ten
    // requests and refuses the other five.
    const answers = await Promise.all(Array.from({ length: MAX_CODES_PER_HOUR + 5 }, () => sendOtp(NEW_DRIVER)));
    expect(answers.filter((a) => a.status === 200)).toHaveLength(MAX_CODES_PER_HOUR);
    expect(answers.filter((a) => a.status === 429)).toHaveLength(5);
    // A request refused by the second check has already made a code, but it must neither save nor
    // print it.
    expect(server.printed.filter((line) => line.startsWith('[OTP]'))).toHaveLength(MAX_CODES_PER_HOUR);
  });

  test('the fixed development code is the code sent', async () => {
    // The fixed code is a start option, so this needs a second server. afterEach knows only the
    // shared one, hence the finally.
    const fixed = await startTestServer({ devOtp: '246810' });
    try {
      await fixed.call('/api/auth/send-otp', { json: { phone: NEW_DRIVER } });
      expect(fixed.lastOtp(NEW_DRIVER)).toBe('246810');
      expect((await fixed.call('/api/auth/verify-otp', { json: { phone: NEW_DRIVER, otp: '246810' } })).status).toBe(200);
    } finally {
      await fixed.close();
    }
  });
});

test('PINs, codes and tokens are stored only as hashes', async () => {
  const token = await server.login(DRIVER);
  await sendOtp(NEW_DRIVER);
  const { db } = server.app.store;
  const pins = db.prepare('SELECT pin_hash FROM users WHERE pin_hash IS NOT NULL').pluck().all() as string[];
  const codes = db.prepare('SELECT code_hash FROM otp_codes').pluck().all() as string[];
  const sessions = db.prepare('SELECT token_hash FROM sessions').pluck().all() as string[];
  // Equal hashes would reveal that two people chose the same PIN, so every stored one must differ.
  expect(new Set(pins).size).toBe(pins.length);
  for (const stored of [...pins, ...codes]) expect(stored).toMatch(/^scrypt\$/);
  expect(codes.join()).not.toContain(server.lastOtp(NEW_DRIVER));
  expect(sessions).not.toContain(token);
  // A session is looked up by the hash of its token, so that hash has its own form of 64 hex
  // digits and not the scrypt form of PINs and codes.
  expect(sessions[0]).toMatch(/^[0-9a-f]{64}$/);
});

describe('access', () => {
  // The id "some-id" and the empty bodies are deliberate: the session is checked before any body
  // is read or trip looked up, so 401 must win over a 400 or 404. A new route behind the session
  // check belongs in this list.
  const protectedRoutes: [string, string][] = [
    ['GET', '/api/drivers/me'],
    ['GET', '/api/trips/today'],
    ['GET', '/api/vehicles?status=active'],
    ['GET', '/api/vehicles'],
    ['GET', '/api/drivers'],
    ['GET', '/api/billing/status'],
    ['POST', '/api/auth/set-pin'],
    ['POST', '/api/trips/start'],
    ['POST', '/api/trips/scan'],
    ['POST', '/api/trips/some-id/end'],
    ['POST', '/api/trips/some-id/locations'],
    ['POST', '/api/fuel-records'],
    ['POST', '/api/vehicles'],
    ['POST', '/api/drivers'],
    ['POST', '/api/billing/create-invoice'],
  ];

  test.each(protectedRoutes)('%s %s without a valid token answers 401', async (method, path) => {
    for (const token of [null, 'not-a-token']) {
      const answer = await server.call(path, { method, token, json: method === 'POST' ? {} : undefined });
      expect(answer.status).toBe(401);
      expect(typeof answer.body.error).toBe('string');
    }
  });

  test.each([
    ['GET', '/api/drivers'],
    ['POST', '/api/drivers'],
    ['GET', '/api/vehicles'],
    ['POST', '/api/vehicles'],
    ['GET', '/api/billing/status'],
    ['POST', '/api/billing/create-invoice'],
  ])('a driver on %s %s gets 403', async (method, path) => {
    const token = await server.login(DRIVER);
    // One body carries the fields of both a vehicle and a driver, so a 400 over a missing field
    // cannot take the place of the expected 403.
    const answer = await server.call(path, {
      method,
      token,
      json: method === 'POST' ? { plateNumber: 'B 1 A', model: 'X', fuelType: 'Solar', name: 'A', phone: '+6281234567890' } : undefined,
    });
    expect(answer.status).toBe(403);
    expect(typeof answer.body.error).toBe('string');
  });

  test('the company administrator is an employer', async () => {
    const token = await server.login(ADMIN);
    expect((await server.call('/api/billing/status', { token })).status).toBe(200);
  });
});

describe('failures are JSON with an Indonesian error', () => {
  // The rows fail at different stages, for example in the JSON parser, at the body size limit or
  // in normalizePhone, yet all must come out in the same form with an error text.
  test.each([
    ['malformed JSON', { rawBody: '{"phone":', headers: { 'content-type': 'application/json' } }, 400],
    ['a JSON list', { rawBody: '[1,2]', headers: { 'content-type': 'application/json' } }, 400],
    ['an oversized body', { rawBody: JSON.stringify({ phone: 'x'.repeat(2_000_000) }), headers: { 'content-type': 'application/json' } }, 413],
    ['a phone that is no number', { json: { phone: 'abc' } }, 400],
  ])('%s', async (_name, options, status) => {
    const answer = await server.call('/api/auth/send-otp', options);
    expect(answer.status).toBe(status);
    expect(answer.headers.get('content-type')).toMatch(/^application\/json; charset=utf-8/);
    expect(answer.body.error).toEqual(expect.any(String));
  });

  test('an unknown path under /api answers 404', async () => {
    expect(await server.call('/api/nothing-here')).toMatchObject({ status: 404, body: { error: 'Alamat tidak ditemukan' } });
    // The path exists for POST only. A GET matches no route and ends in the not-found handler,
    // which answers 404 as JSON for API paths and does not fall back to the web pages.
    expect((await server.call('/api/auth/send-otp', { method: 'GET' })).status).toBe(404);
  });
});

describe('sessions', () => {
  const me = (token: string) => server.call('/api/drivers/me', { token });
  // The returned token is the only session the user has left at that moment, and it is marked as
  // issued by a code, which is what later allows a PIN change.
  const recover = async (phone: string) => {
    await sendOtp(phone);
    return (await verifyOtp(phone, server.lastOtp(phone)!)).body.token as string;
  };

  test(`a session unused for ${SESSION_IDLE_MS / 86_400_000} days ends; one used within them lives on`, async () => {
    const used = await server.login(DRIVER);
    const idle = await server.login(DRIVER);
    // Never shown again: only the sweep can remove it.
    await server.login(DRIVER);
    // Eight weekly uses span 56 days, so the used session survives only because each request
    // renews it, while the idle one, last used at sign-in, has run out by then.
    for (let week = 0; week < 8; week += 1) {
      server.clock.advance(7 * 86_400_000);
      expect((await me(used)).status).toBe(200);
    }
    expect((await me(idle)).status).toBe(401);
    // One second short of the limit still works and renews the session once more; the full limit
    // after that ends it.
    server.clock.advance(SESSION_IDLE_MS - 1000);
    expect((await me(used)).status).toBe(200);
    server.clock.advance(SESSION_IDLE_MS);
    expect((await me(used)).status).toBe(401);
    // Ended sessions leave no rows behind once someone signs in again.
    await server.login(MANAGER);
    // The one row left is the manager's new session: signing in sweeps the idle ones first and
    // then adds its own.
    expect(server.app.store.db.prepare('SELECT COUNT(*) FROM sessions').pluck().get()).toBe(1);
  });

  // Each event returns as "kept" the token that must outlive it, or null where no session of the
  // user may survive.
  test.each([
    ['a code verified to recover the account', async () => ({ kept: await recover(DRIVER) })],
    [
      'a PIN set after that code',
      async () => {
        const fresh = await recover(DRIVER);
        // A PIN sign-in leaves other sessions alone, so this one lives beside the fresh one until
        // set-pin ends all but the session that called it.
        const later = await server.login(DRIVER);
        const set = await server.call('/api/auth/set-pin', { token: fresh, json: { pin: '9876', name: 'Agus' } });
        expect(set.status).toBe(200);
        expect((await me(later)).status).toBe(401);
        expect((await loginPin(DRIVER, '1234')).status).toBe(401);
        expect((await loginPin(DRIVER, '9876')).status).toBe(200);
        return { kept: fresh };
      },
    ],
    [
      'the hard lock after twenty wrong PINs',
      async () => {
        for (let i = 0; i < MAX_PIN_FAILURES; i += 1) {
          expect((await loginPin(DRIVER, '0000')).status).toBe(401);
          // After tries 5, 10 and 15 the lock has to run out first, or the next call would get 429
          // without being counted and the total would never reach 20. The twentieth still answers
          // 401, but ends the sessions.
          if ((i + 1) % MAX_TRIES === 0) server.clock.advance(PIN_LOCK_MS + 1);
        }
        return { kept: null };
      },
    ],
  ])('%s ends every earlier session of the user, and no other user’s', async (_name, event) => {
    const earlier = [await server.login(DRIVER), await server.login(DRIVER)];
    const someoneElse = await server.login(MANAGER);
    const { kept } = await event();
    for (const token of earlier) expect((await me(token)).status).toBe(401);
    if (kept) expect((await me(kept)).status).toBe(200);
    expect((await me(someoneElse)).status).toBe(200);
  });

  test('a leaked token alone cannot replace the PIN, and "Lupa PIN?" shuts its holder out', async () => {
    // This token comes from a PIN sign-in, not from a code, and the account already has a PIN, so
    // set-pin refuses it with 403 however new the session is. After the recovery below the same
    // token fails earlier, at the session check, with 401.
    const leaked = await server.login(DRIVER);
    const takeover = await server.call('/api/auth/set-pin', { token: leaked, json: { pin: '9999', name: 'Taken over' } });
    expect(takeover.status).toBe(403);
    expect(takeover.body.error).toMatch(/kode OTP/);
    expect((await loginPin(DRIVER, '9999')).status).toBe(401);

    const owner = await recover(DRIVER);
    expect((await me(leaked)).status).toBe(401);
    expect((await server.call('/api/auth/set-pin', { token: leaked, json: { pin: '9999', name: 'X' } })).status).toBe(401);
    expect((await server.call('/api/auth/set-pin', { token: owner, json: { pin: '4444', name: 'Agus' } })).status).toBe(200);
  });

  test('a code-issued session may set a new PIN only shortly after the code', async () => {
    const owner = await recover(DRIVER);
    // The window excludes its end, so at exactly this age the PIN change is refused. The session
    // itself goes on working; only its right to replace the PIN has lapsed.
    server.clock.advance(PIN_CHANGE_WINDOW_MS);
    expect((await me(owner)).status).toBe(200);
    expect((await server.call('/api/auth/set-pin', { token: owner, json: { pin: '4444', name: 'Agus' } })).status).toBe(403);
  });
});

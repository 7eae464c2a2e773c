import type { FastifyInstance } from 'fastify';

import { authenticate, callerOf, SESSION_IDLE_MS, type ServerContext } from './context';
import type { UserRow } from './db/rows';
import { HttpError, normalizePhone, readBody, requireText } from './http';
import { hashSecret, newOtpCode, newToken, tokenHash, verifySecret } from './secrets';
import { userJson } from './views';

export const OTP_LIFETIME_MS = 5 * 60_000;
export const MAX_TRIES = 5;
export const PIN_LOCK_MS = 15 * 60_000;
/** Wrong PINs in a row, across locks, after which only a verified code lets the number in again. */
export const MAX_PIN_FAILURES = 20;
/** Codes per number and hour: with five tries per code this bounds guessing. */
export const MAX_CODES_PER_HOUR = 10;
const HOUR_MS = 60 * 60_000;

const UNKNOWN_NUMBER = 'Nomor tidak terdaftar';

function knownUser(ctx: ServerContext, phone: string): UserRow {
  const user = ctx.store.auth.userByPhone(phone);
  if (!user || !ctx.store.fleet.membershipOfUser(user.id)) throw new HttpError(404, UNKNOWN_NUMBER);
  return user;
}

/** A session issued by a verified code may set a new PIN for this long ("Lupa PIN?"). */
export const PIN_CHANGE_WINDOW_MS = 15 * 60_000;

function issueToken(ctx: ServerContext, userId: string, viaCode: boolean): string {
  const token = newToken();
  // Sessions nobody uses any more are swept as new ones are made, so the table stays small.
  ctx.store.auth.endSessionsIdleSince(ctx.now() - SESSION_IDLE_MS);
  ctx.store.auth.createSession(tokenHash(token), userId, ctx.now(), viaCode);
  return token;
}

export async function authRoutes(api: FastifyInstance, ctx: ServerContext): Promise<void> {
  const { store } = ctx;

  api.post('/auth/send-otp', async (request) => {
    const body = readBody(request.body);
    const phone = normalizePhone(body.phone);
    const user = knownUser(ctx, phone);
    const sendWindow = () => {
      const now = ctx.now();
      const previous = store.auth.otp(user.id);
      const fresh = !previous || now - previous.window_started_at >= HOUR_MS;
      const slot = { now, startedAt: fresh ? now : previous.window_started_at, sends: fresh ? 0 : previous.window_sends };
      if (slot.sends >= MAX_CODES_PER_HOUR) throw new HttpError(429, 'Terlalu banyak permintaan kode. Coba lagi nanti.');
      return slot;
    };
    // Checked before the slow hash, to spare it, and again after it: requests that hashed side by side
    // must not all pass on the count they read first.
    sendWindow();
    const code = ctx.devOtp ?? newOtpCode();
    const codeHash = await hashSecret(code);
    const slot = sendWindow();
    store.auth.saveOtp({
      user_id: user.id,
      code_hash: codeHash,
      expires_at: slot.now + OTP_LIFETIME_MS,
      failures: 0,
      window_started_at: slot.startedAt,
      window_sends: slot.sends + 1,
    });
    // Stand-in for the SMS gateway: the code reaches the person at the console.
    ctx.print(`[OTP] ${phone} : ${code}`);
    return { sent: true, expiresInSeconds: OTP_LIFETIME_MS / 1000 };
  });

  api.post('/auth/verify-otp', async (request) => {
    const body = readBody(request.body);
    const phone = normalizePhone(body.phone);
    const otp = body.otp;
    if (typeof otp !== 'string' || !/^\d{6}$/.test(otp)) throw new HttpError(400, 'Kode OTP harus 6 digit');
    const user = knownUser(ctx, phone);
    const pending = store.auth.otp(user.id);
    if (!pending?.code_hash || pending.expires_at === null) {
      throw new HttpError(401, 'Belum ada kode OTP. Minta kode baru.');
    }
    if (pending.failures >= MAX_TRIES) {
      throw new HttpError(429, 'Terlalu banyak percobaan kode OTP. Minta kode baru.');
    }
    if (pending.expires_at <= ctx.now()) {
      throw new HttpError(401, 'Kode OTP sudah kedaluwarsa. Minta kode baru.');
    }
    // The try is counted before the slow check, so parallel guesses cannot pass the limit.
    store.auth.recordOtpFailure(user.id);
    const matches = await verifySecret(otp, pending.code_hash);
    if (!matches || store.auth.otp(user.id)?.code_hash !== pending.code_hash) {
      // The app reads a missing token as a wrong code and says so itself.
      return { token: null, user: null, pinSet: false };
    }
    const token = store.transaction(() => {
      store.auth.consumeOtp(user.id);
      // Holding the phone proves the person; a locked PIN is released with it.
      store.auth.clearPinFailures(user.id);
      const membership = store.fleet.membershipOfUser(user.id);
      if (membership?.status === 'invited') store.fleet.activateMembership(membership.id);
      // Whoever held an older token is shut out: the phone's owner has just proved it is theirs.
      store.auth.endSessionsOfUser(user.id, null);
      return issueToken(ctx, user.id, true);
    });
    const fresh = store.auth.user(user.id)!;
    return { token, user: userJson(store, fresh, store.fleet.membershipOfUser(user.id)), pinSet: fresh.pin_hash !== null };
  });

  api.post('/auth/login-pin', async (request) => {
    const body = readBody(request.body);
    const phone = normalizePhone(body.phone);
    const pin = body.pin;
    if (typeof pin !== 'string') throw new HttpError(400, 'PIN wajib diisi');
    const user = knownUser(ctx, phone);
    if (!user.pin_hash) throw new HttpError(404, 'PIN belum dibuat. Verifikasi dengan kode OTP.');
    // The app's probe ("check") and anything else that cannot be a PIN: no try is counted.
    if (!/^\d{4}$/.test(pin)) throw new HttpError(401, 'PIN salah');
    const now = ctx.now();
    if (user.pin_failures >= MAX_PIN_FAILURES) {
      throw new HttpError(429, 'PIN terkunci karena terlalu banyak percobaan. Verifikasi ulang dengan kode OTP.');
    }
    const locked = user.pin_locked_until !== null && user.pin_locked_until > now;
    if (locked) {
      throw new HttpError(
        429,
        'PIN terkunci karena terlalu banyak percobaan. Coba lagi dalam 15 menit atau verifikasi ulang dengan kode OTP.',
      );
    }
    // Failures add up across locks: each fifth locks the PIN for a while, and the cap for good.
    const tries = user.pin_failures + 1;
    store.auth.recordPinFailure(user.id, tries, tries % MAX_TRIES === 0 ? now + PIN_LOCK_MS : null);
    if (!(await verifySecret(pin, user.pin_hash))) {
      // Someone is guessing: no session of this account survives the hard lock.
      if (tries >= MAX_PIN_FAILURES) store.auth.endSessionsOfUser(user.id, null);
      throw new HttpError(401, 'PIN salah');
    }
    store.auth.clearPinFailures(user.id);
    const token = issueToken(ctx, user.id, false);
    return { token, user: userJson(store, user, store.fleet.membershipOfUser(user.id)) };
  });

  api.register(async (secured) => {
    secured.addHook('onRequest', authenticate(ctx));

    secured.post('/auth/set-pin', async (request) => {
      const caller = callerOf(request);
      const body = readBody(request.body);
      const pin = body.pin;
      if (typeof pin !== 'string' || !/^\d{4}$/.test(pin)) throw new HttpError(400, 'PIN harus 4 digit');
      const name = requireText(body, 'name', { label: 'Nama', max: 100 });
      // A first PIN, or a new one right after a verified code: a token alone never replaces a PIN.
      const { session } = caller;
      const freshFromCode = session.via_code === 1 && ctx.now() - session.created_at < PIN_CHANGE_WINDOW_MS;
      if (caller.user.pin_hash !== null && !freshFromCode) {
        throw new HttpError(403, 'Untuk mengganti PIN, verifikasi ulang dengan kode OTP ("Lupa PIN?").');
      }
      const pinHash = await hashSecret(pin);
      store.transaction(() => {
        // Ended while the PIN was hashed (a recovery elsewhere): this token no longer speaks for the account.
        if (!store.auth.session(session.token_hash)) throw new HttpError(401, 'Sesi tidak valid. Silakan masuk kembali.');
        store.auth.setPin(caller.user.id, pinHash, name);
        store.auth.endSessionsOfUser(caller.user.id, session.token_hash);
      });
      return { user: userJson(store, store.auth.user(caller.user.id)!, caller.membership) };
    });
  });
}

/*
 * Keeps users, one-time codes and sessions in SQLite, one SQL statement per method. It stores
 * hashes, failure counts and times but judges none of them: the caller reads a row, compares the
 * hash, the lock or the expiry itself, and then reports the outcome through another method. PIN
 * failures live on the user's row, code failures on the user's single code row. No method opens a
 * transaction, so steps that must hold together need one around them.
 */
import type Sqlite from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import type { Connection } from './connection';
import type { OtpRow, SessionRow, UserRow } from './rows';

/** People, their PINs, one-time codes and sessions. */
export class AuthStore {
  private readonly db: Sqlite.Database;

  /**
   * The connection is kept beside its database handle because the session lookups go through its
   * statement cache.
   */
  constructor(private readonly connection: Connection) {
    this.db = connection.db;
  }

  createUser(input: { phone: string; name: string | null; pinHash: string | null; now: number }): UserRow {
    const row: UserRow = {
      id: randomUUID(),
      phone: input.phone,
      name: input.name,
      pin_hash: input.pinHash,
      pin_failures: 0,
      pin_locked_until: null,
      created_at: input.now,
    };
    this.db
      .prepare(
        `INSERT INTO users (id, phone, name, pin_hash, pin_failures, pin_locked_until, created_at)
         VALUES (@id, @phone, @name, @pin_hash, @pin_failures, @pin_locked_until, @created_at)`,
      )
      .run(row);
    return row;
  }

  user(id: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE id = ?').get(id) as UserRow | undefined;
  }

  userByPhone(phone: string): UserRow | undefined {
    return this.db.prepare('SELECT * FROM users WHERE phone = ?').get(phone) as UserRow | undefined;
  }

  /**
   * A new PIN also resets the failure count and lifts the lock in the same statement, so failures
   * against the old PIN never count against the new one.
   */
  setPin(userId: string, pinHash: string, name: string): void {
    this.db
      .prepare('UPDATE users SET pin_hash = ?, name = ?, pin_failures = 0, pin_locked_until = NULL WHERE id = ?')
      .run(pinHash, name, userId);
  }

  /**
   * Both values replace what is stored: `failures` is the new total, not a step. After 2 failures
   * the caller passes 3, and a null `lockedUntil` removes an existing lock.
   */
  recordPinFailure(userId: string, failures: number, lockedUntil: number | null): void {
    this.db.prepare('UPDATE users SET pin_failures = ?, pin_locked_until = ? WHERE id = ?').run(failures, lockedUntil, userId);
  }

  clearPinFailures(userId: string): void {
    this.db.prepare('UPDATE users SET pin_failures = 0, pin_locked_until = NULL WHERE id = ?').run(userId);
  }

  otp(userId: string): OtpRow | undefined {
    return this.db.prepare('SELECT * FROM otp_codes WHERE user_id = ?').get(userId) as OtpRow | undefined;
  }

  /**
   * One row per user: a second code overwrites the first, failures and send window included. To
   * continue a running window, the caller must read it with `otp()` and pass its values back in.
   */
  saveOtp(row: OtpRow): void {
    this.db
      .prepare(
        `INSERT INTO otp_codes (user_id, code_hash, expires_at, failures, window_started_at, window_sends)
         VALUES (@user_id, @code_hash, @expires_at, @failures, @window_started_at, @window_sends)
         ON CONFLICT (user_id) DO UPDATE SET code_hash = excluded.code_hash, expires_at = excluded.expires_at,
           failures = excluded.failures, window_started_at = excluded.window_started_at,
           window_sends = excluded.window_sends`,
      )
      .run(row);
  }

  /**
   * Counts inside the database, so unlike the PIN counter it needs no earlier read. Without a row
   * for the user it changes nothing.
   */
  recordOtpFailure(userId: string): void {
    this.db.prepare('UPDATE otp_codes SET failures = failures + 1 WHERE user_id = ?').run(userId);
  }

  /**
   * The row stays and only the code goes, so `window_started_at` and `window_sends` outlive a used
   * code and sends stay counted.
   */
  consumeOtp(userId: string): void {
    this.db.prepare('UPDATE otp_codes SET code_hash = NULL, expires_at = NULL, failures = 0 WHERE user_id = ?').run(userId);
  }

  /**
   * Both times start at `now`, so a new session is not idle from the start. The flag becomes 1 or
   * 0 because better-sqlite3 does not bind booleans.
   */
  createSession(tokenHash: string, userId: string, now: number, viaCode: boolean): void {
    this.db
      .prepare('INSERT INTO sessions (token_hash, user_id, created_at, last_used_at, via_code) VALUES (?, ?, ?, ?, ?)')
      .run(tokenHash, userId, now, now, viaCode ? 1 : 0);
  }

  session(tokenHash: string): SessionRow | undefined {
    return this.connection.cached('SELECT * FROM sessions WHERE token_hash = ?').get(tokenHash) as SessionRow | undefined;
  }

  touchSession(tokenHash: string, now: number): void {
    this.connection.cached('UPDATE sessions SET last_used_at = ? WHERE token_hash = ?').run(now, tokenHash);
  }

  endSession(tokenHash: string): void {
    this.db.prepare('DELETE FROM sessions WHERE token_hash = ?').run(tokenHash);
  }

  /** Ends every session of the user but the one kept (null ends them all). */
  endSessionsOfUser(userId: string, keptTokenHash: string | null): void {
    // `IS NOT` instead of `<>`: comparing with NULL by `<>` yields NULL and would delete nothing
    // when no session is kept.
    this.db.prepare('DELETE FROM sessions WHERE user_id = ? AND token_hash IS NOT ?').run(userId, keptTokenHash);
  }

  /** Sessions unused since before the given moment. */
  endSessionsIdleSince(before: number): void {
    // Strictly earlier: with `before` at 1000, a session last used at 999 goes and one used at
    // 1000 stays.
    this.db.prepare('DELETE FROM sessions WHERE last_used_at < ?').run(before);
  }
}

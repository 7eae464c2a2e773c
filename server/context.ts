import type { FastifyRequest } from 'fastify';

import type { Store } from './db';
import { EMPLOYER_ROLES, type CompanyRow, type MembershipRow, type SessionRow, type UserRow } from './db/rows';
import { HttpError } from './http';
import { tokenHash } from './secrets';

/** What every route needs: storage, the clock, the console and where uploads go. */
export interface ServerContext {
  store: Store;
  now: () => number;
  print: (line: string) => void;
  devOtp: string | null;
  receiptsDir: string;
  /** The address people reach this server by, without a trailing slash ("https://fleet.example.id"). */
  publicUrl: () => string;
}

export interface Caller {
  user: UserRow;
  membership: MembershipRow;
  company: CompanyRow;
  session: SessionRow;
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const SIGNED_OUT = 'Sesi tidak valid. Silakan masuk kembali.';

/** A session unused this long ends: a driver who signs in once a week, or is away for a fortnight, stays in. */
export const SESSION_IDLE_MS = 30 * 24 * 60 * 60_000;
/** Use is recorded at most this often, so a trip's uploads do not write the session on every batch. */
const TOUCH_EVERY_MS = 60_000;

/** Resolves the bearer token into the caller; anything else is a 401. */
export function authenticate(ctx: ServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    if (!match) throw new HttpError(401, SIGNED_OUT);
    const { store } = ctx;
    const hash = tokenHash(match[1]);
    const session = store.auth.session(hash);
    const now = ctx.now();
    if (session && now - session.last_used_at >= SESSION_IDLE_MS) {
      store.auth.endSession(hash);
      throw new HttpError(401, SIGNED_OUT);
    }
    const user = session && store.auth.user(session.user_id);
    const membership = user && store.fleet.membershipOfUser(user.id);
    const company = membership && store.fleet.company(membership.company_id);
    if (!session || !user || !membership || !company) throw new HttpError(401, SIGNED_OUT);
    if (now - session.last_used_at >= TOUCH_EVERY_MS) store.auth.touchSession(hash, now);
    request.caller = { user, membership, company, session };
  };
}

export function callerOf(request: FastifyRequest): Caller {
  if (!request.caller) throw new HttpError(401, SIGNED_OUT);
  return request.caller;
}

export function isEmployer(caller: Caller): boolean {
  return EMPLOYER_ROLES.includes(caller.membership.role);
}

export function requireEmployer(request: FastifyRequest): Caller {
  const caller = callerOf(request);
  if (!isEmployer(caller)) throw new HttpError(403, 'Hanya pengelola armada yang boleh melakukan ini');
  return caller;
}

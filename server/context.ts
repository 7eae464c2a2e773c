/*
 * Ties a request to a user and their company, and guards routes by role. authenticate builds a
 * hook that turns the bearer token into a Caller and puts it on the request; callerOf and
 * requireEmployer read it back, so they succeed only after that hook has run. No caller gives 401,
 * a caller without an employer role 403.
 */
import type { FastifyRequest } from 'fastify';

import { EMPLOYER_ROLES, type CompanyRow, type MembershipRow, type Store, type UserRow } from './db';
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
}

declare module 'fastify' {
  interface FastifyRequest {
    caller: Caller | null;
  }
}

const SIGNED_OUT = 'Sesi tidak valid. Silakan masuk kembali.';

/** Resolves the bearer token into the caller; anything else is a 401. */
export function authenticate(ctx: ServerContext) {
  return async (request: FastifyRequest): Promise<void> => {
    const header = request.headers.authorization;
    // The scheme must match in exact case, followed by one space and a token without whitespace,
    // so "bearer abc" is refused.
    const match = typeof header === 'string' ? /^Bearer (\S+)$/.exec(header) : null;
    if (!match) throw new HttpError(401, SIGNED_OUT);
    const user = ctx.store.userOfSession(tokenHash(match[1]));
    // A missing row short-circuits the later lookups, so the single check below covers an unknown
    // token, a missing membership and a missing company.
    const membership = user && ctx.store.membershipOfUser(user.id);
    const company = membership && ctx.store.company(membership.company_id);
    if (!user || !membership || !company) throw new HttpError(401, SIGNED_OUT);
    request.caller = { user, membership, company };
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

import type { FastifyRequest } from 'fastify';
import type { FailureLimiter } from './auth/limiter';
import type { PhoneSession, SellerSession } from './auth/tokens';
import type { Db } from './db/schema';
import { unauthorized } from './http/errors';

/** What every route needs: the database, the clock and the rules' settings. */
export interface ServerContext {
  db: Db;
  now: () => Date;
  tokenTtlMs: number;
  phoneTokenTtlMs: number;
  pairingTtlMs: number;
  limits: {
    /** Failed sign-ins and password checks per account. */
    account: FailureLimiter;
    /** Failed sign-ins, password checks and pairing attempts per client address. */
    address: FailureLimiter;
  };
}

declare module 'fastify' {
  interface FastifyRequest {
    seller: SellerSession | null;
    phone: PhoneSession | null;
  }
}

/** The signed-in seller of a request that passed the bearer check. */
export function sellerOf(request: FastifyRequest): SellerSession {
  if (!request.seller) throw unauthorized();
  return request.seller;
}

/** The paired phone of a request that passed the phone token check. */
export function phoneOf(request: FastifyRequest): PhoneSession {
  if (!request.phone) throw unauthorized(PHONE_NOT_PAIRED);
  return request.phone;
}

export const PHONE_NOT_PAIRED =
  'This scanner is not paired any more. Pair it again with a new code.';

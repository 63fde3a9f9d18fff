import { RateLimiter, type Rate, type RateLog } from "./ratelimit.js";

/**
 * How fast one client address may write. Mobile carriers put many patients
 * behind one address, so these leave room for a crowd; what one patient
 * may hold is bounded per account (see server/docs/limits.md).
 */
export interface WriteRates {
  /** new accounts from one address */
  registration: Rate;
  /** orders and bookings from one address */
  orders: Rate;
}

export const DEFAULT_WRITE_RATES: WriteRates = {
  registration: { limit: 30, windowMs: 10 * 60 * 1000 },
  orders: { limit: 60, windowMs: 10 * 60 * 1000 },
};

/** What one account may hold; see server/docs/limits.md. */
export interface AccountCeilings {
  /** bookings not cancelled */
  activeBookings: number;
  /** live sessions; a sign-in beyond it ends the oldest */
  sessions: number;
}

export const DEFAULT_CEILINGS: AccountCeilings = { activeBookings: 20, sessions: 10 };

export type WriteLimits = { readonly [K in keyof WriteRates]: RateLimiter };

export function writeLimits(log: RateLog, rates: Partial<WriteRates> | undefined, now: () => number): WriteLimits {
  const r = { ...DEFAULT_WRITE_RATES, ...rates };
  return { registration: new RateLimiter(log, "registration", r.registration, now), orders: new RateLimiter(log, "orders", r.orders, now) };
}

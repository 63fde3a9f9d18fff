import { hash, randomBytes, timingSafeEqual } from "node:crypto";
import { DEFAULT_HASH_POOL, HashPool, type HashPoolOptions } from "./hashpool.js";

// OWASP's scrypt parameters. N=2^17 with r=8 needs 128 MiB, above Node's
// 32 MiB default, so maxmem is raised with some headroom.
const SCRYPT_N = 2 ** 17;
const SCRYPT_R = 8;
const SCRYPT_P = 1;
const SCRYPT_MAXMEM = 256 * 1024 * 1024;
const KEY_LENGTH = 32;
const SALT_LENGTH = 16;

export const MIN_PASSWORD_LENGTH = 8;

// One pool for the process, as libuv's thread pool is: every sign-in form of
// the service shares its threads and its bound.
let pool: HashPool | undefined;

/** Replaces the process's hash pool (at start-up, or in a test). */
export function useHashPool(options: Partial<HashPoolOptions>): void {
  const old = pool;
  pool = new HashPool({ ...DEFAULT_HASH_POOL, ...options });
  void old?.close();
}

/**
 * Who a hashing job is for, each holding only a few places in the queue
 * (see HashPool): the client's address, and for a sign-in the name.
 */
export type HashOwners = readonly string[];

export const ownersOf = (address: string, nameKey?: string): HashOwners =>
  nameKey === undefined ? [`address ${address}`] : [`address ${address}`, `name ${nameKey}`];

function derive(password: string, salt: Buffer, n: number, r: number, p: number, priority: "high" | "low", owners: HashOwners): Promise<Buffer> {
  pool ??= new HashPool();
  const job = { password: password.normalize("NFC"), salt, keyLength: KEY_LENGTH, N: n, r, p, maxmem: SCRYPT_MAXMEM };
  return pool.derive(job, priority, owners);
}

/** "scrypt$N$r$p$salt$key", salt and key base64url; the parameters travel
 * with the hash so they can be raised later without breaking old accounts.
 * A new password waits behind sign-ins when the pool is busy. */
export async function hashPassword(password: string, owners: HashOwners = []): Promise<string> {
  const salt = randomBytes(SALT_LENGTH);
  const key = await derive(password, salt, SCRYPT_N, SCRYPT_R, SCRYPT_P, "low", owners);
  return ["scrypt", SCRYPT_N, SCRYPT_R, SCRYPT_P, salt.toString("base64url"), key.toString("base64url")].join("$");
}

export async function verifyPassword(password: string, stored: string, owners: HashOwners = []): Promise<boolean> {
  const parts = stored.split("$");
  if (parts.length !== 6 || parts[0] !== "scrypt") return false;
  const [n, r, p] = parts.slice(1, 4).map(Number);
  const salt = Buffer.from(parts[4] ?? "", "base64url");
  const expected = Buffer.from(parts[5] ?? "", "base64url");
  if (!n || !r || !p || expected.length !== KEY_LENGTH) return false;
  const key = await derive(password, salt, n, r, p, "high", owners);
  return timingSafeEqual(key, expected);
}

/** Spends the same work as a real check, so an unknown user name cannot be
 * told from a wrong password by the time the answer takes. */
export async function verifyAgainstDecoy(password: string, owners: HashOwners = []): Promise<false> {
  await derive(password, randomBytes(SALT_LENGTH), SCRYPT_N, SCRYPT_R, SCRYPT_P, "high", owners);
  return false;
}

/** 128 random bits, the only form in which a session or order id leaves us. */
export function newToken(): string {
  return randomBytes(16).toString("base64url");
}

const TOKEN_SHAPE = /^[A-Za-z0-9_-]{22}$/;

export function looksLikeToken(text: string): boolean {
  return TOKEN_SHAPE.test(text);
}

/** Sessions are kept only as this hash, so a copy of the database does not
 * let anyone act as a signed-in user. */
export function hashToken(token: string): string {
  return hash("sha256", token, "hex");
}

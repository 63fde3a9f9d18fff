/** SQLITE_FULL in the shape of either driver: the disk (or the file's page limit) is full. */
export function isFull(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code, errcode } = err as { code?: unknown; errcode?: unknown };
  return (typeof code === "string" && code.startsWith("SQLITE_FULL")) || (typeof errcode === "number" && (errcode & 0xff) === 13);
}

/**
 * Room on the database's disk held back as a file beside it, so that when
 * the disk fills up a patient or a staff member with the right password
 * still signs in: a sign-in must write (its attempt counts before the
 * password is checked, and the session is a row).
 */
export interface DiskReserve {
  /** the room held back; 0 for none */
  bytes: number;
  /** how often a full disk is looked at again, to take the reserve back */
  recheckMs: number;
}

export const DEFAULT_DISK_RESERVE: DiskReserve = { bytes: 8 * 1024 * 1024, recheckMs: 10_000 };

// A database that cannot be reached at the moment (PostgreSQL down,
// restarting, out of connections, the network between cut; a SQLite file
// whose disk stopped answering) is a passing state of the service, not a
// fault of the request: it is answered 503 with Retry-After, as a busy
// service is, so that a client tries again instead of giving up.

// The network's own errors as Node and the driver give them.
const NETWORK = new Set([
  "ECONNREFUSED",
  "ECONNRESET",
  "ECONNABORTED",
  "ETIMEDOUT",
  "EHOSTUNREACH",
  "EHOSTDOWN",
  "ENETUNREACH",
  "ENETDOWN",
  "EPIPE",
  "ENOTFOUND",
  "EAI_AGAIN",
  "CONNECT_TIMEOUT",
  "CONNECTION_CLOSED",
  "CONNECTION_DESTROYED",
]);
// Not CONNECTION_ENDED: that is the service's own pool, ended at its close, a fault of ours.

// PostgreSQL's SQLSTATEs of the same: class 08 (connection exception),
// shutting down or starting up (57P01-57P03), too many connections (53300).
const SERVER = /^(08[0-9A-Z]{3}|57P0[1-3]|53300)$/;

/** Whether an error says the database cannot be reached now, rather than that the request failed. */
export function isUnreachable(err: unknown): boolean {
  if (!(err instanceof Error)) return false;
  const { code, errcode } = err as { code?: unknown; errcode?: unknown };
  if (typeof code === "string" && (NETWORK.has(code) || SERVER.test(code))) return true;
  // SQLITE_CANTOPEN (14) and SQLITE_IOERR (10) in either driver's shape: the file cannot be read or written now.
  if (typeof code === "string" && /^SQLITE_(CANTOPEN|IOERR)/.test(code)) return true;
  return typeof errcode === "number" && ((errcode & 0xff) === 14 || (errcode & 0xff) === 10);
}

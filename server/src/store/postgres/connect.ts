import postgres, { type Sql, type TransactionSql } from "postgres";

// The options every connection of the service is opened with.

/** BIGINT columns (ids, times in ms, counts) are read as numbers: none of them nears 2^53. */
const BIGINT_AS_NUMBER = { to: 20, from: [20], parse: (x: string) => Number(x), serialize: (x: number) => String(x) };

export interface ConnectOptions {
  /** connections of the pool */
  max?: number;
  /** called with a notification on the connection's channels (listener.ts) */
  onnotify?: (channel: string, payload: string) => void;
  onclose?: () => void;
  /** one connection kept open for good: a listener's */
  forGood?: boolean;
}

export type Db = Sql<{ bigint: number }>;

// While the database is out of reach, a request waits this long at most
// for the next try to connect before it is answered "busy, try again"
// (unreachable.ts): the driver's own pause between tries grows to 20 s, and
// a phone gives up on a reply after 15. A refused try costs next to nothing.
const RETRY_PAUSE_S = (retries: number) => Math.min(0.05 * 2 ** retries, 1);
/** A database whose host does not answer at all is given up on after this many seconds, not the driver's 30. */
const CONNECT_TIMEOUT_S = 5;

export function connect(url: string, options: ConnectOptions = {}): Db {
  const { onnotify, onclose, max, forGood } = options;
  return postgres(url, {
    max: max ?? 10,
    backoff: RETRY_PAUSE_S,
    connect_timeout: CONNECT_TIMEOUT_S,
    ...(forGood && { max: 1, idle_timeout: undefined, max_lifetime: null }),
    types: { bigint: BIGINT_AS_NUMBER },
    // Notices (an index that exists already) are no operator's business.
    onnotice: () => {},
    connection: { application_name: "tabira" },
    ...(onclose && { onclose }),
    // Not in the driver's types, but an option of its connections.
    ...(onnotify && ({ onnotify } as object)),
  }) as unknown as Db;
}

/** The address without its password, to name the database in messages. */
export function shownUrl(url: string): string {
  try {
    const u = new URL(url);
    u.password = "";
    return u.toString();
  } catch {
    return "the PostgreSQL database";
  }
}

export type Tx = TransactionSql<{ bigint: number }>;

/** PostgreSQL's code for a unique constraint that refused a row. */
export const isUniqueViolation = (err: unknown) => (err as { code?: unknown } | null)?.code === "23505";

/** PostgreSQL's text holds no NUL, so no stored name has one: a name with it is nobody's. */
export const holdsNul = (text: string) => text.includes("\0");

/** A text that keys a row (a typed name counted by the sign-in limits), with NUL in a form PostgreSQL keeps. */
export const keyText = (text: string) => text.replaceAll("\0", "\uFFFD");

import { readFileSync } from "node:fs";
import type { Server } from "node:http";
import type { Socket } from "node:net";

/**
 * How long a client may take, and how many connections one address, and
 * all of them, may hold. Without them a client sending a body a byte at a
 * time holds its socket for good, and a thousand such sockets use up the
 * process's files.
 */
export interface ConnectionLimits {
  /** from the connection (or the previous reply) to the end of the headers */
  headersMs: number;
  /** from the first byte to the last of the body: a 16 KiB form on a slow mobile line takes seconds, not half a minute */
  requestMs: number;
  /**
   * a connection with no byte either way for this long is closed; it must
   * exceed the longest time a reply is held back on purpose (a long poll
   * holds about 25 s), or held replies would be cut
   */
  idleMs: number;
  /** how often unfinished requests are checked against the two limits above */
  checkEveryMs: number;
  /** open connections of one client address; the next one is closed at once */
  perAddress: number;
  /**
   * open connections of all addresses together, below the process's limit
   * on open files; past three quarters of it only addresses holding few
   * connections get a new one
   */
  total: number;
}

// Files the process needs besides its clients' sockets: the database and
// its log, the web build's files being sent, the hashing threads, standard
// streams, the listening socket.
const OTHER_FILES = 128;

/** The process's limit on open files (Linux), if it can be read. */
function fileLimit(): number | undefined {
  try {
    const line = /^Max open files\s+(\d+)/m.exec(readFileSync("/proc/self/limits", "utf8"));
    return line ? Number(line[1]) : undefined;
  } catch {
    return undefined;
  }
}

/** The total cap by default: what the file limit leaves for clients, as if it were 1,024 where it cannot be read. */
export function defaultTotal(files = fileLimit() ?? 1024): number {
  return Math.max(64, files - Math.max(OTHER_FILES, Math.ceil(files / 8)));
}

export const DEFAULT_CONNECTION_LIMITS: ConnectionLimits = {
  headersMs: 10_000,
  requestMs: 30_000,
  idleMs: 60_000,
  checkEveryMs: 1_000,
  // A carrier's address stands for many patients, each with a connection or
  // two (browsers open up to six): far above one person, far below the
  // thousand files a process may have.
  perAddress: 64,
  total: defaultTotal(),
};

/** The options of Fastify and of Node's server that carry the time limits. */
export function timeLimitOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}

// Past this share of the total, an address may open a new connection only
// while it holds fewer than LIGHT: the last places stay for other clients.
const CROWDED = 0.75;
const LIGHT = 4;

/**
 * Closes a connection beyond the caps as soon as it is accepted, before
 * Node's HTTP layer gives it a parser, timers and a place in its list: a
 * client reconnecting in a loop then costs an accept and a close. Past the
 * total, Node itself closes the connection before it is a socket object.
 */
export function capConnections(server: Server, limits: Pick<ConnectionLimits, "perAddress" | "total">): void {
  server.maxConnections = limits.total;
  const crowded = Math.floor(limits.total * CROWDED);
  const light = Math.min(LIGHT, limits.perAddress);
  const open = new Map<string, number>();
  let count = 0;
  // The HTTP layer's own listener runs only for connections let in.
  const http = server.listeners("connection") as ((socket: Socket) => void)[];
  server.removeAllListeners("connection");
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const held = open.get(address) ?? 0;
    if (held >= limits.perAddress || (count >= crowded && held >= light)) {
      // A reset rather than a close: nothing waits on this side (TIME_WAIT) for it.
      socket.resetAndDestroy();
      return;
    }
    open.set(address, held + 1);
    count++;
    socket.once("close", () => {
      count--;
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
    for (const listener of http) listener.call(server, socket);
  });
}

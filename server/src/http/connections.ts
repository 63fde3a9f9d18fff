import type { Server } from "node:http";
import type { Socket } from "node:net";

/**
 * How long a client may take, and how many connections one address may
 * hold. Without them a client sending a body a byte at a time holds its
 * socket for good, and a thousand such sockets use up the process's files.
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
};

/** The options of Fastify and of Node's server that carry the time limits. */
export function timeLimitOptions(limits: ConnectionLimits) {
  return {
    requestTimeout: limits.requestMs,
    connectionTimeout: limits.idleMs,
    http: { headersTimeout: limits.headersMs, connectionsCheckingInterval: limits.checkEveryMs },
  };
}

/**
 * Closes a connection beyond `perAddress` from one address as soon as it is
 * accepted, before it costs a parser or a timer.
 */
export function capConnectionsPerAddress(server: Server, perAddress: number): void {
  const open = new Map<string, number>();
  server.on("connection", (socket: Socket) => {
    const address = socket.remoteAddress ?? "";
    const count = (open.get(address) ?? 0) + 1;
    if (count > perAddress) {
      socket.destroy();
      return;
    }
    open.set(address, count);
    socket.once("close", () => {
      const left = (open.get(address) ?? 1) - 1;
      if (left > 0) open.set(address, left);
      else open.delete(address);
    });
  });
}

import { connect, createServer } from "node:net";

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.once("error", reject);
    s.listen(0, "127.0.0.1", () => {
      const addr = s.address();
      s.close(() => (typeof addr === "object" && addr ? resolve(addr.port) : reject(new Error("no port"))));
    });
  });
}

export const sleep = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/**
 * A TCP relay in front of a server that counts every byte both ways, so a
 * figure sees what the browser itself fetched (its icon among them), not
 * only what a page's DevTools session reports.
 */
export interface Relay {
  base: string;
  /** bytes from the browser to the server and back since the last `reset` */
  sent: number;
  received: number;
  /** the paths asked for since the last `reset`, as the request lines named them */
  paths: string[];
  reset(): void;
  close(): Promise<void>;
}

export function relay(target: string): Promise<Relay> {
  const { hostname, port } = new URL(target);
  const sockets = new Set<import("node:net").Socket>();
  const counts = { sent: 0, received: 0 };
  let paths: string[] = [];
  const server = createServer((client) => {
    const upstream = connect(Number(port), hostname);
    sockets.add(client).add(upstream);
    client.on("data", (b: Buffer) => {
      counts.sent += b.length;
      for (const [, path] of b.toString("latin1").matchAll(/^(?:GET|POST|HEAD|PUT|DELETE|OPTIONS) (\S+) HTTP\/1\.[01]\r$/gm)) paths.push(path!);
    });
    upstream.on("data", (b: Buffer) => void (counts.received += b.length));
    client.pipe(upstream).pipe(client);
    const end = () => {
      client.destroy();
      upstream.destroy();
      sockets.delete(client);
      sockets.delete(upstream);
    };
    client.on("error", end).on("close", end);
    upstream.on("error", end).on("close", end);
  });
  return new Promise((resolve, reject) => {
    server.once("error", reject);
    server.listen(0, "127.0.0.1", () => {
      const addr = server.address();
      if (typeof addr !== "object" || !addr) return reject(new Error("no port"));
      resolve({
        base: `http://127.0.0.1:${addr.port}`,
        get sent() {
          return counts.sent;
        },
        get received() {
          return counts.received;
        },
        get paths() {
          return paths;
        },
        reset() {
          paths = [];
          counts.sent = 0;
          counts.received = 0;
        },
        close: () =>
          new Promise<void>((done) => {
            for (const s of sockets) s.destroy();
            server.close(() => done());
          }),
      });
    });
  });
}

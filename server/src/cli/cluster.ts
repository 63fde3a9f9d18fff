import cluster, { type Worker } from "node:cluster";

// WORKERS=n: n service processes on one port (the primary hands each new
// connection to the next in turn) over one database. The primary serves
// nothing: before any worker starts it builds the service once, which
// upgrades the database, loads the demo catalog and checks every setting,
// and takes the port once; what fails there would fail in every worker,
// so it stops and says why. After that a worker that dies, at whatever
// moment, is replaced; one that keeps dying soon after it started (its
// database out of reach, say) is replaced after pauses that double up to
// half a minute, while the others go on serving.

export interface Restarts {
  /** the first pause before a worker that died is replaced */
  firstPauseMs: number;
  /** the longest pause */
  maxPauseMs: number;
  /** a worker that listened this long without dying ends the doubling */
  steadyMs: number;
}

export const DEFAULT_RESTARTS: Restarts = { firstPauseMs: 1000, maxPauseMs: 30_000, steadyMs: 10_000 };

export interface PrimaryOptions {
  /** builds the service once as a worker would, without listening, and takes the port for a moment; throws what would stop every worker */
  check: () => Promise<void>;
  restarts?: Partial<Restarts>;
}

const why = (code: number | null, signal: string | null) => (signal ? `signal ${signal}` : `exit code ${code}`);

export async function runPrimary(workers: number, shownHost: string, options: PrimaryOptions): Promise<void> {
  const restarts = { ...DEFAULT_RESTARTS, ...options.restarts };
  await options.check();

  let stopping = false;
  let listening = 0;
  let announced = false;
  // Deaths since a worker started after the last of them stayed up for
  // steadyMs: the next pause doubles with each. Workers that were up before
  // the deaths say nothing of whether a new one can start.
  let streak = 0;
  let lastDeath = Number.NEGATIVE_INFINITY;
  const ready = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    let steady: NodeJS.Timeout | undefined;
    worker.once("listening", (address) => {
      ready.add(worker);
      const listenedAt = performance.now();
      steady = setTimeout(() => {
        if (listenedAt > lastDeath) streak = 0;
      }, restarts.steadyMs);
      steady.unref();
      // The address once, when every worker first takes connections.
      if (!announced && ++listening === workers) {
        announced = true;
        console.log(`Tabira is running at http://${shownHost}:${address.port}/ (${workers} processes)`);
      }
    });
    worker.once("exit", (code, signal) => {
      clearTimeout(steady);
      const wasReady = ready.delete(worker);
      if (stopping) return;
      const pause = Math.min(restarts.maxPauseMs, restarts.firstPauseMs * 2 ** streak);
      streak++;
      lastDeath = performance.now();
      const when = wasReady ? "" : " before it listened";
      console.error(`a service process stopped${when} (${why(code, signal)}); starting another in ${pause / 1000} s`);
      setTimeout(() => !stopping && start(), pause);
    });
  };

  const stop = (code: number) => {
    if (stopping) return;
    stopping = true;
    const left = Object.values(cluster.workers ?? {}).filter((w): w is Worker => w !== undefined && !w.isDead());
    if (left.length === 0) process.exit(code);
    let running = left.length;
    for (const w of left) {
      w.once("exit", () => --running === 0 && process.exit(code));
      // Each closes its server and its file as a single service does on a signal.
      w.process.kill("SIGTERM");
    }
  };

  for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => stop(0));
  for (let i = 0; i < workers; i++) start();
}

export const isWorker = () => cluster.isWorker;

import cluster, { type Worker } from "node:cluster";
import { demoCatalog } from "./seed.js";
import { openAnyStore, type Database } from "./store/open.js";

// WORKERS=n: n service processes on one port (the primary hands each new
// connection to the next in turn) over one SQLite file. The primary serves
// nothing: it upgrades the file once, before any worker opens it, starts
// the workers, starts a new one for one that dies, and stops them all.

/** How soon a worker that died is replaced; a worker that keeps dying is not replaced faster. */
const RESTART_PAUSE_MS = 1000;

export async function runPrimary(workers: number, database: Database, shownHost: string): Promise<void> {
  // Migrations and the demo catalog, once, before any worker opens the database.
  const store = await openAnyStore(database);
  try {
    await store.seedCatalog(demoCatalog());
  } finally {
    await store.close();
  }

  let stopping = false;
  let listening = 0;
  const ready = new Set<Worker>();
  const start = () => {
    const worker = cluster.fork();
    worker.once("listening", (address) => {
      ready.add(worker);
      // The address once, when every worker takes connections.
      if (++listening === workers) console.log(`Tabira is running at http://${shownHost}:${address.port}/ (${workers} processes)`);
    });
    worker.once("exit", (code, signal) => {
      const wasReady = ready.delete(worker);
      if (stopping) return;
      if (!wasReady) {
        // One that cannot start (a setting, the file) would only fail again.
        console.error(`a service process stopped before it listened (${signal ?? code}); stopping`);
        stop(1);
        return;
      }
      console.error(`a service process stopped (${signal ?? code}); starting another`);
      setTimeout(() => !stopping && start(), RESTART_PAUSE_MS);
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

import { Worker } from "node:worker_threads";

/** SQLite's own threshold, in pages of the log, for a connection that checkpoints itself. */
export const SQLITE_AUTOCHECKPOINT = 1000;

// The worker's whole code: its own connection to the file, one PASSIVE
// checkpoint per message. Plain JavaScript, so it runs the same compiled or
// under a TypeScript loader.
const WORKER = `
const { parentPort, workerData } = require("node:worker_threads");
const emit = process.emitWarning;
process.emitWarning = (w, ...rest) => (String(w?.message ?? w).includes("SQLite") ? undefined : emit.call(process, w, ...rest));
const { DatabaseSync } = require("node:sqlite");
process.emitWarning = emit;
const db = new DatabaseSync(workerData.path, { timeout: 0 });
const checkpoint = db.prepare("PRAGMA wal_checkpoint(PASSIVE)");
parentPort.on("message", (m) => {
  if (m === "close") {
    db.close();
    parentPort.close();
    return;
  }
  try {
    const row = checkpoint.get();
    parentPort.postMessage({ busy: row.busy, log: row.log, copied: row.checkpointed });
  } catch (err) {
    parentPort.postMessage({ error: String(err) });
  }
});
`;

export interface Checkpoint {
  busy: number;
  /** frames in the log */
  log: number;
  /** of them, in the main file now */
  copied: number;
}

/**
 * Copies the write-ahead log back into the main file from a connection of
 * its own on a worker thread. SQLite's automatic checkpoint runs inside the
 * commit that crosses its threshold, on the event loop, and syncs the main
 * file there; with commits that do not sync (group commit) that sync was
 * the one left on the event loop. PASSIVE never waits for readers or
 * writers: what it cannot copy yet goes with the next one.
 *
 * If the worker is lost, the connection checkpoints itself again.
 */
export class Checkpointer {
  private readonly worker: Worker;
  private readonly timer: NodeJS.Timeout;
  private running = false;
  private startedAt = -1;
  private stopping = false;
  private gone = false;
  private exited: Promise<void>;
  private waiters: ((c: Checkpoint | undefined) => void)[] = [];

  constructor(
    path: string,
    /** the number of the connection's last commit */
    private readonly commits: () => number,
    /** gives the checkpoints back to the connection (its own threshold) */
    private readonly fallBack: () => void,
    everyMs = 250,
  ) {
    this.worker = new Worker(WORKER, { eval: true, workerData: { path } });
    this.worker.unref();
    this.worker.on("message", (m: Checkpoint | { error: string }) => this.done("error" in m ? undefined : m));
    // A worker that fails or ends on its own hands checkpoints back.
    this.worker.on("error", () => undefined);
    this.exited = new Promise((resolve) =>
      this.worker.once("exit", () => {
        this.gone = true;
        clearInterval(this.timer);
        if (!this.stopping) this.fallBack();
        this.done(undefined);
        resolve();
      }),
    );
    this.timer = setInterval(() => this.due(), everyMs).unref();
  }

  /** Starts one if anything was committed since the last started. */
  private due(): void {
    const n = this.commits();
    if (this.running || this.stopping || this.gone || n === this.startedAt) return;
    this.startedAt = n;
    this.start();
  }

  // Held by the event loop only while one runs: an idle worker keeps no process alive.
  private start(): void {
    this.running = true;
    this.worker.ref();
    this.worker.postMessage("checkpoint");
  }

  private done(result: Checkpoint | undefined): void {
    this.running = false;
    this.worker.unref();
    const waiters = this.waiters;
    this.waiters = [];
    for (const w of waiters) w(result);
  }

  /** Runs one now (after the one under way); undefined when it failed. */
  now(): Promise<Checkpoint | undefined> {
    return new Promise((resolve) => {
      if (this.stopping || this.gone) return resolve(undefined);
      if (this.running) {
        this.waiters.push(() => void this.now().then(resolve));
        return;
      }
      this.waiters.push(resolve);
      this.startedAt = this.commits();
      this.start();
    });
  }

  /** Lets the one under way end, then closes the worker's connection. */
  async close(): Promise<void> {
    if (this.stopping) return this.exited;
    this.stopping = true;
    clearInterval(this.timer);
    if (this.gone) return;
    this.worker.ref();
    this.worker.postMessage("close");
    await this.exited;
  }

  /** For tests: the worker ends as if it had failed. */
  kill(): Promise<void> {
    this.worker.ref();
    void this.worker.terminate();
    return this.exited;
  }
}

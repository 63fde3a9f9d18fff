import { closeSync, openSync, readSync } from "node:fs";
import { endianness } from "node:os";
import { Worker } from "node:worker_threads";

/** SQLite's own threshold, in pages of the log, for a connection that checkpoints itself. */
export const SQLITE_AUTOCHECKPOINT = 1000;

/**
 * The worker's threshold: half SQLite's, which stays on the connection as a
 * bound, so the log keeps the length it had (it is the room a full disk
 * leaves to writes) while the worker does the checkpoints.
 */
export const WORKER_CHECKPOINT = SQLITE_AUTOCHECKPOINT / 2;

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

// The log's index (the -shm file SQLite maps) begins with its header: the
// number of frames in the log at byte 16, the number already copied into the
// main file at byte 96, each a 32-bit number in the machine's byte order.
const FRAMES_AT = 16;
const COPIED_AT = 96;
const HEADER = 136;

/** Frames in the log and how many of them are copied, read from the index the way SQLite's readers do (a torn read only moves a checkpoint a tick). */
function logFrames(fd: number, header: Buffer): { frames: number; copied: number } | undefined {
  if (readSync(fd, header, 0, HEADER, 0) < HEADER) return undefined;
  const read = endianness() === "LE" ? (at: number) => header.readUInt32LE(at) : (at: number) => header.readUInt32BE(at);
  return { frames: read(FRAMES_AT), copied: read(COPIED_AT) };
}

/**
 * Copies the write-ahead log back into the main file from a connection of
 * its own on a worker thread. SQLite's automatic checkpoint runs inside the
 * commit that crosses its threshold, on the event loop, and syncs the main
 * file there; with commits that do not sync (group commit) that sync was
 * the one left on the event loop. PASSIVE never waits for readers or
 * writers: what it cannot copy yet goes with the next one.
 *
 * One starts once the log holds `threshold` frames with some not yet
 * copied (the log starts over only after a checkpoint copied all of it).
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
  private readonly index: number;
  private readonly header = Buffer.alloc(HEADER);

  constructor(
    path: string,
    /** the number of the connection's last commit */
    private readonly commits: () => number,
    /** gives the checkpoints back to the connection (its own threshold) */
    private readonly fallBack: () => void,
    private readonly threshold: number,
    everyMs = 50,
  ) {
    // The connection in WAL mode made the index; "r" never makes one.
    this.index = openSync(`${path}-shm`, "r");
    this.worker = new Worker(WORKER, { eval: true, workerData: { path } });
    this.worker.unref();
    this.worker.on("message", (m: Checkpoint | { error: string }) => this.done("error" in m ? undefined : m));
    // A worker that fails or ends on its own hands checkpoints back.
    this.worker.on("error", () => undefined);
    this.exited = new Promise((resolve) =>
      this.worker.once("exit", () => {
        this.gone = true;
        closeSync(this.index);
        clearInterval(this.timer);
        if (!this.stopping) this.fallBack();
        this.done(undefined);
        resolve();
      }),
    );
    this.timer = setInterval(() => this.due(), everyMs).unref();
  }

  /** Starts one when the log is as long as SQLite would let it grow, and something was committed since the last. */
  private due(): void {
    const n = this.commits();
    if (this.running || this.stopping || this.gone || n === this.startedAt) return;
    const log = logFrames(this.index, this.header);
    if (log && (log.frames < this.threshold || log.copied >= log.frames)) return;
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

import { Worker } from "node:worker_threads";

// scrypt at full strength takes about half a second of one core and 128 MiB.
// Run on libuv's thread pool it would hold the threads that also read the
// web build's files and serve the database, so a handful of sign-ins would
// stall every page. Here it runs in its own threads, as many as configured,
// each deriving one key at a time; the jobs waiting for them are bounded, and
// one beyond the bound is refused at once.

export interface ScryptJob {
  password: string;
  salt: Buffer;
  keyLength: number;
  N: number;
  r: number;
  p: number;
  maxmem: number;
}

export interface HashPoolOptions {
  /** threads deriving keys; each holds 128 MiB while it works */
  workers: number;
  /** jobs waiting for a thread beyond the ones running */
  maxWaiting: number;
  /** a job of this kind is taken only while fewer than this many wait (see `submit`) */
  maxWaitingLow: number;
  /** jobs, running or waiting, that one owner (a client address, a user name) may hold */
  perOwner: number;
}

export const DEFAULT_HASH_POOL: HashPoolOptions = { workers: 1, maxWaiting: 12, maxWaitingLow: 6, perOwner: 2 };

/** A pool of this many threads, with a queue of about six seconds of their work. */
export function poolOf(workers: number): HashPoolOptions {
  return { workers, maxWaiting: 12 * workers, maxWaitingLow: 6 * workers, perOwner: 2 * workers };
}

/** The places a client was given count half as much for the sharing of a full queue after this long. */
const FAIRNESS_HALF_LIFE_MS = 10_000;
/** Bounds that count's memory when very many clients come. */
const MAX_CLIENTS_COUNTED = 10_000;

/** The pool is full: the request should be refused and tried again shortly. */
export class HashPoolBusy extends Error {
  override name = "HashPoolBusy";
}

// Plain JavaScript run with `eval`, so the thread needs no loader for TypeScript.
const WORKER_SOURCE = `
const { parentPort } = require("node:worker_threads");
const { scryptSync } = require("node:crypto");
parentPort.on("message", ({ password, salt, keyLength, N, r, p, maxmem }) => {
  try {
    parentPort.postMessage({ key: scryptSync(password, salt, keyLength, { N, r, p, maxmem }) });
  } catch (err) {
    parentPort.postMessage({ error: err instanceof Error ? err.message : String(err) });
  }
});
`;

interface Pending {
  job: ScryptJob;
  priority: "high" | "low";
  /** the client it is for (the first owner), by whom places are shared */
  client: string | undefined;
  resolve(key: Buffer): void;
  reject(err: Error): void;
}

interface Slot {
  worker: Worker;
  current: Pending | undefined;
}

export class HashPool {
  private readonly slots: Slot[] = [];
  private readonly waiting: Pending[] = [];
  /** jobs held per owner, running and waiting */
  private readonly held = new Map<string, number>();
  /** places each client was given lately, halved every FAIRNESS_HALF_LIFE_MS */
  private admitted = new Map<string, number>();
  private windowStart = Date.now();
  private closed = false;

  constructor(private readonly options: HashPoolOptions = DEFAULT_HASH_POOL) {
    if (options.workers < 1) throw new Error("the hash pool needs at least one worker");
  }

  /** Jobs running and waiting. */
  get load(): number {
    return this.waiting.length + this.slots.filter((s) => s.current).length;
  }

  /**
   * Derives a key in a pool thread. `low` jobs (new passwords: registration,
   * a change) are taken only while the queue is at most half full, so a
   * wave of registrations cannot crowd out patients signing in; a sign-in
   * also goes ahead of them in the queue.
   * Each of the job's owners (its client's address, the name it signs in
   * to) may hold only `perOwner` places, so a few clients cannot take the
   * whole queue from everybody else. And when the queue is full, a client
   * that was given fewer places lately than another takes the place of that
   * one's waiting job, which is refused: otherwise a place freed goes to
   * whoever asks first, and a crowd asking without pause gets them all.
   * The first owner is the client.
   * Rejects with `HashPoolBusy` at once when there is no room.
   */
  derive(job: ScryptJob, priority: "high" | "low" = "high", owners: readonly string[] = []): Promise<Buffer> {
    if (this.closed) return Promise.reject(new Error("the hash pool is closed"));
    if (owners.some((o) => (this.held.get(o) ?? 0) >= this.options.perOwner)) return Promise.reject(new HashPoolBusy());
    const limit = priority === "low" ? this.options.maxWaitingLow : this.options.maxWaiting;
    const client = owners[0];
    const idle = this.idleSlot();
    if (!idle && this.waiting.length >= limit) {
      const victim = this.busiestWaiting(client);
      if (!victim) return Promise.reject(new HashPoolBusy());
      this.waiting.splice(this.waiting.indexOf(victim), 1);
      victim.reject(new HashPoolBusy());
    }
    if (client !== undefined) this.admit(client);
    for (const o of owners) this.held.set(o, (this.held.get(o) ?? 0) + 1);
    const release = () => {
      for (const o of owners) {
        const left = (this.held.get(o) ?? 1) - 1;
        if (left > 0) this.held.set(o, left);
        else this.held.delete(o);
      }
    };
    return new Promise<Buffer>((resolve, reject) => {
      const pending: Pending = {
        job,
        priority,
        client,
        resolve: (key) => (release(), resolve(key)),
        reject: (err) => (release(), reject(err)),
      };
      if (idle) return this.run(idle, pending);
      // A sign-in goes ahead of the new passwords already waiting.
      const at = priority === "high" ? this.waiting.findIndex((p) => p.priority === "low") : -1;
      if (at < 0) this.waiting.push(pending);
      else this.waiting.splice(at, 0, pending);
    });
  }

  private admissions(client: string | undefined): number {
    return client === undefined ? 0 : (this.admitted.get(client) ?? 0);
  }

  private admit(client: string): void {
    // Halved every period, so what a client got a minute ago weighs little.
    const periods = Math.floor((Date.now() - this.windowStart) / FAIRNESS_HALF_LIFE_MS);
    if (periods > 0 || this.admitted.size > MAX_CLIENTS_COUNTED) {
      const kept = new Map<string, number>();
      for (const [c, n] of this.admitted) if (n >> periods > 0 && periods < 31) kept.set(c, n >> periods);
      this.admitted = kept.size > MAX_CLIENTS_COUNTED ? new Map() : kept;
      this.windowStart += periods * FAIRNESS_HALF_LIFE_MS;
    }
    this.admitted.set(client, this.admissions(client) + 1);
  }

  /**
   * The waiting job of the client given the most places lately, if that is
   * at least two more than `client` was given: clients who ask about as often
   * keep their order, and a rush of new ones does not knock each other out.
   */
  private busiestWaiting(client: string | undefined): Pending | undefined {
    const mine = this.admissions(client);
    let busiest: Pending | undefined;
    for (const p of this.waiting) {
      if (p.client === client || this.admissions(p.client) < mine + 2) continue;
      // The newest of the busiest client's jobs: its older ones have waited longer.
      if (!busiest || this.admissions(p.client) >= this.admissions(busiest.client)) busiest = p;
    }
    return busiest;
  }

  async close(): Promise<void> {
    this.closed = true;
    for (const p of this.waiting.splice(0)) p.reject(new Error("the hash pool is closed"));
    await Promise.all(this.slots.splice(0).map((s) => s.worker.terminate()));
  }

  // Threads start on first use: most requests never hash, and tests start
  // many services.
  private idleSlot(): Slot | undefined {
    const idle = this.slots.find((s) => !s.current);
    if (idle || this.slots.length >= this.options.workers) return idle;
    const slot = this.spawn();
    this.slots.push(slot);
    return slot;
  }

  private spawn(): Slot {
    // No loader flags: the thread runs plain JavaScript.
    const worker = new Worker(WORKER_SOURCE, { eval: true, execArgv: [] });
    const slot: Slot = { worker, current: undefined };
    worker.on("message", (msg: { key?: Uint8Array; error?: string }) => {
      const done = slot.current;
      slot.current = undefined;
      if (done) {
        if (msg.key) done.resolve(Buffer.from(msg.key));
        else done.reject(new Error(msg.error ?? "scrypt failed"));
      }
      this.next(slot);
    });
    // A thread that dies fails its job and is replaced, so the pool keeps its size.
    const lost = (err: Error) => {
      const i = this.slots.indexOf(slot);
      if (i < 0) return;
      this.slots.splice(i, 1);
      slot.current?.reject(err);
      slot.current = undefined;
      if (this.closed) return;
      const next = this.waiting.shift();
      if (next) {
        const fresh = this.spawn();
        this.slots.push(fresh);
        this.run(fresh, next);
      }
    };
    worker.on("error", lost);
    worker.on("exit", (code) => lost(new Error(`hash worker exited with ${code}`)));
    // Listeners ref the thread; an idle one must not keep the process alive.
    worker.unref();
    return slot;
  }

  private run(slot: Slot, pending: Pending): void {
    slot.current = pending;
    // A job under way keeps the process alive until it is answered.
    slot.worker.ref();
    slot.worker.postMessage(pending.job);
  }

  private next(slot: Slot): void {
    const pending = this.waiting.shift();
    if (pending) this.run(slot, pending);
    else slot.worker.unref();
  }
}

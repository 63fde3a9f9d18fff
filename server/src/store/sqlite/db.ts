// The service's one door to SQLite: Node's built-in node:sqlite (DatabaseSync),
// given the shape the store code was written against (better-sqlite3's):
// statements prepared once with typed parameters and rows, transactions as
// functions, pragmas, user functions and an online backup. Everything that
// opens the service's file goes through openDb.
import type { DatabaseSync, SQLInputValue, StatementSync } from "node:sqlite";

// node:sqlite was marked experimental in earlier releases of Node 24, which
// said so once on loading it. That one warning is dropped; every other
// warning still reaches the process's listeners. The module is loaded here,
// after the filter is in place (a static import would load it first).
function loadQuietly(): typeof import("node:sqlite") {
  const emit = process.emitWarning;
  process.emitWarning = function (this: unknown, warning: string | Error, ...rest: unknown[]) {
    const text = typeof warning === "string" ? warning : warning.message;
    const type = typeof rest[0] === "string" ? rest[0] : (rest[0] as { type?: string } | undefined)?.type;
    const name = typeof warning === "string" ? type : warning.name;
    if (name === "ExperimentalWarning" && /\bSQLite\b/i.test(text)) return;
    return (emit as (...args: unknown[]) => void).call(process, warning, ...rest);
  } as typeof process.emitWarning;
  try {
    // Absent before Node 22.5 (and getBuiltinModule itself before 20.16).
    const sqlite = process.getBuiltinModule?.("node:sqlite") as typeof import("node:sqlite") | undefined;
    if (!sqlite) {
      throw new Error(
        `The service needs Node 24 or newer for node:sqlite, and this is Node ${process.version}: ` +
          "run it through npm (npm start, npm test), which puts the project's own Node 24 first",
      );
    }
    return sqlite;
  } finally {
    process.emitWarning = emit;
  }
}

const sqlite = loadQuietly();

/** What a statement can be given: null, a number, a bigint, a string or bytes. */
export type Value = SQLInputValue;

/** Positional parameters as a tuple, or one object of named ones (`:name`, `@name`, `$name`). */
type Params = readonly unknown[] | Record<string, unknown>;
type Args<P extends Params> = P extends readonly unknown[] ? P : [P];

export interface RunResult {
  /** rows the statement inserted, changed or deleted */
  changes: number;
  /** the rowid of the last row inserted on this connection */
  lastInsertRowid: number;
}

// Rows are read as arrays and made into plain objects by a function built
// for the statement's columns: node:sqlite's own rows have no prototype, and
// this is faster than them as well as shaped like ordinary objects.
type MakeRow = (values: readonly unknown[]) => Record<string, unknown>;

function rowMaker(columns: readonly string[]): MakeRow {
  // A column named __proto__ must become a property, not the prototype.
  const props = columns.map((c, i) => `${c === "__proto__" ? `["__proto__"]` : JSON.stringify(c)}: v[${i}]`);
  return new Function("v", `return { ${props.join(", ")} };`) as MakeRow;
}

/** A prepared statement: `Params` is what it is given, `Row` what a row of its result is. */
export class Statement<P extends Params = unknown[], Row = unknown> {
  private make: MakeRow | undefined;
  private width = -1;

  constructor(
    private readonly stmt: StatementSync,
    readonly source: string,
  ) {
    stmt.setReturnArrays(true);
  }

  private row(values: unknown): Row {
    const v = values as unknown[];
    // Columns are read again if the schema changed under a `SELECT *`.
    if (v.length !== this.width || !this.make) {
      this.make = rowMaker(this.stmt.columns().map((c) => c.name));
      this.width = v.length;
    }
    return this.make(v) as Row;
  }

  /** The first row, or undefined when there is none. */
  get(...params: Args<P>): Row | undefined {
    const values = this.stmt.get(...(params as unknown as Value[]));
    return values === undefined ? undefined : this.row(values);
  }

  all(...params: Args<P>): Row[] {
    const rows = this.stmt.all(...(params as unknown as Value[]));
    const out = new Array<Row>(rows.length);
    for (let i = 0; i < rows.length; i++) out[i] = this.row(rows[i]);
    return out;
  }

  *iterate(...params: Args<P>): IterableIterator<Row> {
    for (const values of this.stmt.iterate(...(params as unknown as Value[]))) yield this.row(values);
  }

  run(...params: Args<P>): RunResult {
    // With big integers off (the default) both are numbers; a rowid past
    // 2^53 makes node:sqlite throw rather than round.
    return this.stmt.run(...(params as unknown as Value[])) as RunResult;
  }

  /** The result's column names, in order. */
  columns(): string[] {
    return this.stmt.columns().map((c) => c.name);
  }
}

type Mode = "deferred" | "immediate" | "exclusive";

/**
 * A function that runs its body in one transaction. Called plainly it
 * takes the write lock first (BEGIN IMMEDIATE): a transaction that read
 * before writing could find that another process wrote in between, and
 * SQLite can only refuse it then. `.deferred()` is for reads alone.
 */
export type Transaction<A extends unknown[], T> = ((...args: A) => T) & Record<Mode, (...args: A) => T>;

export interface UserFunctionOptions {
  deterministic?: boolean;
  varargs?: boolean;
  directOnly?: boolean;
}

export interface OpenOptions {
  /** open for reading only; the file must exist */
  readonly?: boolean;
  /** how long a statement waits for another connection's lock, in ms (better-sqlite3's default) */
  timeout?: number;
}

export class Db {
  private readonly begin: Record<Mode, StatementSync>;
  private readonly commit: StatementSync;
  private readonly rollback: StatementSync;
  private readonly savepoint: StatementSync;
  private readonly release: StatementSync;
  private readonly rollbackTo: StatementSync;

  constructor(
    /** node:sqlite's own connection, for what this wrapper does not cover */
    readonly raw: DatabaseSync,
    readonly name: string,
    readonly readonly: boolean,
  ) {
    this.begin = {
      deferred: raw.prepare("BEGIN DEFERRED"),
      immediate: raw.prepare("BEGIN IMMEDIATE"),
      exclusive: raw.prepare("BEGIN EXCLUSIVE"),
    };
    this.commit = raw.prepare("COMMIT");
    this.rollback = raw.prepare("ROLLBACK");
    // One name serves every depth: SQLite releases and rolls back to the
    // innermost savepoint of that name.
    this.savepoint = raw.prepare('SAVEPOINT "tabira tx"');
    this.release = raw.prepare('RELEASE "tabira tx"');
    this.rollbackTo = raw.prepare('ROLLBACK TO "tabira tx"');
  }

  get open(): boolean {
    return this.raw.isOpen;
  }

  get inTransaction(): boolean {
    return this.raw.isTransaction;
  }

  prepare<P extends Params = unknown[], Row = unknown>(sql: string): Statement<P, Row> {
    return new Statement<P, Row>(this.raw.prepare(sql), sql);
  }

  /** Runs SQL text of one or more statements, returning nothing. */
  exec(sql: string): this {
    this.raw.exec(sql);
    return this;
  }

  /**
   * `PRAGMA text`: its rows, or with `simple` the first column of the first
   * row (undefined when there is none). A pragma takes no bound parameter,
   * so the text must hold only what the code wrote.
   */
  pragma(text: string, options?: { simple?: false }): unknown[];
  pragma(text: string, options: { simple: true }): unknown;
  pragma(text: string, options: { simple?: boolean } = {}): unknown {
    const stmt = this.prepare(`PRAGMA ${text}`);
    if (!options.simple) return stmt.all();
    const row = stmt.get() as Record<string, unknown> | undefined;
    return row === undefined ? undefined : Object.values(row)[0];
  }

  /**
   * Wraps `fn` so that each call runs inside BEGIN IMMEDIATE … COMMIT, rolled back if
   * it throws. A call made inside another transaction runs in a savepoint
   * of it: its own work is undone if it throws, the outer one goes on.
   * The body must be synchronous: one that returns a promise is undone and refused.
   */
  transaction<A extends unknown[], T>(fn: (...args: A) => T): Transaction<A, T> {
    const wrap =
      (mode: Mode) =>
      (...args: A): T => {
        const nested = this.raw.isTransaction;
        (nested ? this.savepoint : this.begin[mode]).run();
        try {
          const result = fn(...args);
          if (result !== null && typeof (result as { then?: unknown } | undefined)?.then === "function") {
            throw new TypeError("A transaction's function cannot return a promise: its work would outlive the transaction");
          }
          (nested ? this.release : this.commit).run();
          return result;
        } catch (err) {
          // A failed COMMIT may have ended the transaction already.
          if (this.raw.isTransaction) {
            if (nested) {
              this.rollbackTo.run();
              this.release.run();
            } else {
              this.rollback.run();
            }
          }
          throw err;
        }
      };
    return Object.assign(wrap("immediate"), {
      deferred: wrap("deferred"),
      immediate: wrap("immediate"),
      exclusive: wrap("exclusive"),
    });
  }

  /**
   * Runs `fn` with commits that do not wait for the disk (synchronous
   * NORMAL): for writes whose loss in a power cut costs nothing (counters,
   * last uses). The file stays whole either way; a later synced commit
   * makes these durable too. Outside a transaction only.
   */
  unsynced<T>(fn: () => T): T {
    if (this.raw.isTransaction) throw new Error("unsynced() must begin outside a transaction");
    const before = this.pragma("synchronous", { simple: true }) as number;
    this.raw.exec("PRAGMA synchronous = NORMAL");
    try {
      return fn();
    } finally {
      this.raw.exec(`PRAGMA synchronous = ${Number(before)}`);
    }
  }

  /** Makes `fn` callable from SQL on this connection. Its arguments come as numbers, strings, null or bytes. */
  function(name: string, fn: (...args: never[]) => unknown): this;
  function(name: string, options: UserFunctionOptions, fn: (...args: never[]) => unknown): this;
  function(
    name: string,
    a: UserFunctionOptions | ((...args: never[]) => unknown),
    b?: (...args: never[]) => unknown,
  ): this {
    const [options, fn] = typeof a === "function" ? [{}, a] : [a, b as (...args: never[]) => unknown];
    this.raw.function(name, options, fn as (...args: SQLInputValue[]) => SQLInputValue);
    return this;
  }

  /**
   * Copies the whole database, as it is when the copy ends, into a new file
   * at `destination`, while this connection goes on serving. Resolves to
   * the number of pages copied. `pagesPerStep` as SQLite's backup steps
   * (100 by default); between steps a write on the source starts it over.
   */
  backup(destination: string, pagesPerStep?: number): Promise<number> {
    return sqlite.backup(this.raw, destination, pagesPerStep === undefined ? {} : { rate: pagesPerStep });
  }

  close(): void {
    if (this.raw.isOpen) this.raw.close();
  }
}

/** The page cache of each connection, in KiB. */
export const CACHE_KIB = 16_000;

/** Opens (and, unless read-only, creates) the SQLite file at `path`; ":memory:" for none. */
export function openDb(path: string, options: OpenOptions = {}): Db {
  const readonly = options.readonly ?? false;
  const raw = new sqlite.DatabaseSync(path, { readOnly: readonly, timeout: options.timeout ?? 5000 });
  // SQLite's own default keeps 2 MB of pages per connection; better-sqlite3,
  // on which the service ran before, kept 16 MB, and so does this.
  raw.exec(`PRAGMA cache_size = -${CACHE_KIB}`);
  return new Db(raw, path, readonly);
}

import { createHash } from "node:crypto";
import { MIGRATIONS } from "../src/store/migrations/list.js";
import { connect, type Db } from "../src/store/postgres/connect.js";
import { migrate } from "../src/store/postgres/migrate.js";
import { pinsOfReleasedMigrations } from "./pins.js";
import { freshSchema, onPostgres } from "./postgres.js";

// The PostgreSQL form of each released migration, pinned as the SQLite one is
// (migrations.test.ts): what it leaves in a schema of the first version with
// a few rows (its tables, columns, constraints, indexes, triggers, functions
// and every row) is hashed, in order. Databases in use have run the released
// steps already, so a change to one would never reach them.
const PINNED: readonly string[] = [
  "9cebde09ed02db592c6b03960d012f5726467dd2b09dac821dff29dcbe9d77b7", // accounts, sessions, catalog and orders
  "2bfeacd1a7d56394f9acd83818b52f9cb4b30c5a919eb53054edd35f35c90588", // console: staff, order states, retired catalog entries
  "79c1f31148eeaad194281fe17f4c6e5d16dfc9cea606efa40dc99eb1893a1575", // user name keys
  "e3bef1e36edf064c0b378b2198f5b395fa0c22415a1af3855248546f5333fea9", // sign-in limits
  "b6b853f1e2c49c83515ca21d059d1f5bb3dffa216fa29e21d1aefc30c25216d1", // the provider's answer: visit time and note
  "d35bcb7884ba659401593282c1e0731aaf8bd9eeb03f7a038045d7db498d459f", // desk counts, change marker and filter indexes
  "090559096ee1a39e3d177a300f1ebd102458ee9cda114a00510b93ed4d4af157", // known sign-in devices
  "dc32c2dfcc68355fb08aff748885dbeb448a2c525e9db8a5bc7abada5604b2a6", // user name keys folding look-alike spellings
  "9322441b6bb404215da04358f2fd8c7cf72d9db296b376b6a18d4e50f18fd699", // idempotency keys
  "ef8102a94d706ecbb9fe77d96663ff88bb8cd75f48d218d9ba60d1b8c32576cf", // change log for the other processes on the file
  "82a690322003afff6d8c922b6109ab57ae5ea5890e1622581eb25f00939bb2fd", // write rates per address
  "0af32c9228f1228dfee19659469bf46f73b7ff8bfb033112c80f553be1f4d33a", // a name given up forgets its known devices and addresses
  "07dac0597b83d3178a468d9783f7953e5532dc752b7830f757d6e0da081065d9", // kept replies of registrations dropped
  "87d8ac9ea079b3ad8c00961d5ee4ed04d7c8a55b4d3911bca56ccbcebc20dcbc", // the process holding a key
  "7e263ebbae1d0a087f51e92ec058012d9b4a3889ef7812134a709b6ca8dff326", // staff roles
  "4980d6c53da86f18a6419148169581d18484da61db9a209acf95937e8d929767", // text messages to patients: outbox, stops and the sender's lease
];

const postgresOnly = onPostgres ? {} : { skip: "PostgreSQL only: run through scripts/with-postgres.sh" };

// The rows of the SQLite pins, in the first version's PostgreSQL tables.
const FIRST_ROWS = `
INSERT INTO accounts VALUES (1, 'Amna', '0911', 'h1', '2026-01-01T08:00:00.000Z');
INSERT INTO accounts VALUES (2, 'amna', '0912', 'h2', '2026-01-02T08:00:00.000Z');
INSERT INTO accounts VALUES (3, 'بدر', '0913', 'h3', '2026-01-03T08:00:00.000Z');
INSERT INTO sessions VALUES ('t1', 3, 1767427200000, 1767427200000);
INSERT INTO cities VALUES (1, 'الخرطوم');
INSERT INTO orders OVERRIDING SYSTEM VALUE VALUES (1, 'o1', 'doctor', 3, '[["username","بدر"]]', '2026-01-04T08:00:00.000Z', NULL);
INSERT INTO orders OVERRIDING SYSTEM VALUE VALUES (2, 'o2', 'nurse', NULL, '[["name","سارة"]]', '2026-01-05T08:00:00.000Z', NULL);
`;

/** The schema's definitions and rows, with its own (random) name written as "S". */
async function dump(sql: Db, schema: string): Promise<string> {
  const q = (text: string) => sql.unsafe<Record<string, unknown>[]>(text, [schema]);
  const columns = await q(`
    SELECT table_name, column_name, data_type, is_nullable, column_default, is_identity, identity_generation, generation_expression
    FROM information_schema.columns WHERE table_schema = $1 ORDER BY table_name, ordinal_position`);
  const constraints = await q(`
    SELECT c.conrelid::regclass::text AS on_table, c.conname, pg_get_constraintdef(c.oid) AS def
    FROM pg_constraint c JOIN pg_namespace n ON n.oid = c.connamespace WHERE n.nspname = $1 ORDER BY 1, 2`);
  const indexes = await q(`SELECT tablename, indexname, indexdef FROM pg_indexes WHERE schemaname = $1 ORDER BY 1, 2`);
  const triggers = await q(`
    SELECT t.tgname, pg_get_triggerdef(t.oid) AS def
    FROM pg_trigger t JOIN pg_class r ON r.oid = t.tgrelid JOIN pg_namespace n ON n.oid = r.relnamespace
    WHERE n.nspname = $1 AND NOT t.tgisinternal ORDER BY 1, 2`);
  const functions = await q(`
    SELECT p.proname, pg_get_functiondef(p.oid) AS def
    FROM pg_proc p JOIN pg_namespace n ON n.oid = p.pronamespace WHERE n.nspname = $1 ORDER BY 1, 2`);
  const tables = [...new Set(columns.map((c) => String(c.table_name)))];
  const rows: [string, unknown[]][] = [];
  for (const t of tables) {
    const found = await sql.unsafe<{ r: string }[]>(`SELECT row_to_json(x)::text AS r FROM "${t}" x ORDER BY 1`);
    rows.push([t, found.map((f) => f.r)]);
  }
  return JSON.stringify({ columns, constraints, indexes, triggers, functions, rows }).replaceAll(schema, "S");
}

async function hashAfter(count: number): Promise<string> {
  const url = await freshSchema();
  const schema = new URL(url).searchParams.get("search_path") ?? "";
  const sql = connect(url, { max: 1 });
  try {
    await migrate(sql, "pins", MIGRATIONS.slice(0, 1));
    await sql.unsafe(FIRST_ROWS);
    await migrate(sql, "pins", MIGRATIONS.slice(0, count));
    return createHash("sha256").update(await dump(sql, schema)).digest("hex");
  } finally {
    await sql.unsafe(`DROP SCHEMA "${schema}" CASCADE`);
    await sql.end();
  }
}

pinsOfReleasedMigrations({
  title: "released migrations on PostgreSQL",
  leaves: "a schema",
  inUse: "databases",
  form: "the PostgreSQL form of migration",
  pinned: PINNED,
  hashAfter,
  options: postgresOnly,
});

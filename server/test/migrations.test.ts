import { createHash } from "node:crypto";
import { openDb } from "../src/store/sqlite/db.js";
import { migrate } from "../src/store/sqlite/schema.js";
import { MIGRATIONS } from "../src/store/migrations/list.js";
import { pinsOfReleasedMigrations } from "./pins.js";

// Released migrations, pinned: what each one leaves in a file (the schema and
// the rows of a small file of the first version) is hashed, in order. Files in
// use have run the released text already, so a change to it would never reach
// them. A new migration is appended to MIGRATIONS and its line added here.
const PINNED: readonly string[] = [
  "f06fca0898dd25c5201e376a42248ff480f9e5711e8b240ab66823b4da8dd7bb", // accounts, sessions, catalog and orders
  "338ec073fdccd2bd115610c79f55adef32892a0e1b919da703922352adcea9cd", // console: staff, order states, retired catalog entries
  "8af66e1e3bfbf935b38194310bf84fbce78e7f35dc1b549a33f8e625ab715284", // user name keys
  "6fd7023abdad4b4977f6f9bd06a3e20deb80bba1d3200b1f53671e79f3edb9b4", // sign-in limits
  "5f4328477fa13e6a4bc2decaebb1a696c94d0f51bc3179bff4fee41c5e0f8986", // the provider's answer: visit time and note
  "f026e0a733987b8852fb92138e37939b09bdfcfa65ad44b4943b683b76a3b7da", // desk counts, change marker and filter indexes
  "b5edb3bc6932a556cb73d3f4d59235de7750b53cdc85e93e4901017b95a3f6dc", // known sign-in devices
  "b5edb3bc6932a556cb73d3f4d59235de7750b53cdc85e93e4901017b95a3f6dc", // user name keys folding look-alike spellings (these rows fold as before)
  "960c1f388a0c2dca3d3fe9dabd3fd52806f6bd472c0c47bde2aa6538272f89ca", // idempotency keys
  "629a04e2192c10002ae7156dce2750d7dc4fced1e899adec1e38d78d2271d71a", // change log for the other processes on the file
  "1ec350b487d530f46dac5d55ede752d7968b5184e04d37e1ffc02d4b3c6cf966", // write rates per address
  "5b7aca26791b510aa34c12298de32d2c30eeb23cfa2e569a1b4aa768355816a2", // a name given up forgets its known devices and addresses
  "5b7aca26791b510aa34c12298de32d2c30eeb23cfa2e569a1b4aa768355816a2", // kept replies of registrations dropped (the rows hold no kept reply)
  "bdcab84df3eefc4b8b3b4676e34e31a977379fe9356cb5266722cd670868877b", // the process holding a key
  "122cbd32b53bceda4424d0982ff48818a6d0a5a4e2fa92f037a23896ed815410", // staff roles
  "f7267180c2e9dca31cca0e18d091a8ea7ac5cd5490f8108d993935dfe0e27cef", // text messages to patients: outbox, stops and the sender's lease
];

// Rows of the first version's tables: two names that later share a key, a
// session, a catalog entry and orders with and without an account.
const FIRST_ROWS = `
INSERT INTO accounts VALUES (1, 'Amna', '0911', 'h1', '2026-01-01T08:00:00.000Z');
INSERT INTO accounts VALUES (2, 'amna', '0912', 'h2', '2026-01-02T08:00:00.000Z');
INSERT INTO accounts VALUES (3, 'بدر', '0913', 'h3', '2026-01-03T08:00:00.000Z');
INSERT INTO sessions VALUES ('t1', 3, 1767427200000, 1767427200000);
INSERT INTO cities VALUES (1, 'الخرطوم');
INSERT INTO orders VALUES (1, 'o1', 'doctor', 3, '[["username","بدر"]]', '2026-01-04T08:00:00.000Z', NULL);
INSERT INTO orders VALUES (2, 'o2', 'nurse', NULL, '[["name","سارة"]]', '2026-01-05T08:00:00.000Z', NULL);
`;

/** Every object's definition (blanks squeezed) and every table's rows, once `count` migrations have run. */
function fileAfter(count: number): string {
  const db = openDb(":memory:");
  try {
    migrate(db, ":memory:", MIGRATIONS.slice(0, 1));
    db.exec(FIRST_ROWS);
    migrate(db, ":memory:", MIGRATIONS.slice(0, count));
    const objects = db
      .prepare<[], { type: string; name: string; sql: string | null }>("SELECT type, name, sql FROM sqlite_master ORDER BY type, name")
      .all()
      .map((o) => ({ ...o, sql: o.sql?.replace(/\s+/g, " ") ?? null }));
    const rows = objects
      .filter((o) => o.type === "table")
      .map((t) => [t.name, db.prepare(`SELECT * FROM "${t.name}" ORDER BY rowid`).all()]);
    return JSON.stringify({ objects, rows });
  } finally {
    db.close();
  }
}

const hashAfter = (count: number) => createHash("sha256").update(fileAfter(count)).digest("hex");

pinsOfReleasedMigrations({ title: "released migrations", leaves: "a file", inUse: "files", form: "migration", pinned: PINNED, hashAfter });

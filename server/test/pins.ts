import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { MIGRATIONS } from "../src/store/migrations/list.js";

/** How one engine's released migrations are pinned: what each leaves behind, hashed, in order. */
export interface Pins {
  /** the suite's name */
  title: string;
  /** what a migration leaves: "a file", "a schema" */
  leaves: string;
  /** what has run the released migrations already: "files", "databases" */
  inUse: string;
  /** how a migration is named in a failure: "migration", "the PostgreSQL form of migration" */
  form: string;
  pinned: readonly string[];
  hashAfter: (count: number) => string | Promise<string>;
  options?: { skip?: string };
}

// A released migration never changes: what is in use has run its released
// text already and would never get the change. A new one is appended to
// MIGRATIONS and pinned with the line this prints.
export function pinsOfReleasedMigrations(p: Pins): void {
  const InUse = p.inUse[0]!.toUpperCase() + p.inUse.slice(1);
  describe(p.title, p.options ?? {}, () => {
    test(`each leaves ${p.leaves} exactly as when it was released`, async () => {
      for (const [i, pinned] of p.pinned.entries()) {
        const migration = MIGRATIONS[i];
        assert.ok(migration, `migration ${i + 1} was released and is gone: a released migration stays, ${p.inUse} in use have run it`);
        assert.equal(
          await p.hashAfter(i + 1),
          pinned,
          `${p.form} ${i + 1} ("${migration.name}") no longer does what it did when released. ${InUse} in use have run it ` +
            "already and would never get the change: put it back as it was, and make the change a new migration at the end of MIGRATIONS.",
        );
      }
    });

    test("each migration past the released ones is pinned here", async () => {
      const unpinned: string[] = [];
      for (const [i, m] of MIGRATIONS.slice(p.pinned.length).entries()) unpinned.push(`  "${await p.hashAfter(p.pinned.length + i + 1)}", // ${m.name}`);
      assert.deepEqual(unpinned, [], `a new migration is pinned as it is added: add these lines at the end of PINNED in this file:\n${unpinned.join("\n")}`);
    });
  });
}

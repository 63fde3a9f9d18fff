import assert from "node:assert/strict";
import { test } from "node:test";
import { openDb } from "../src/store/sqlite/db.js";
import { ACTIVE_BOOKINGS_SQL } from "../src/store/sqlite/store.js";
import { start } from "./helpers.js";
import { sqliteOnly } from "./postgres.js";

test("a booking counts only its own patient's bookings, through the account's index", sqliteOnly, async () => {
  const s = await start({ file: true });
  try {
    const db = openDb(s.dbPath, { readonly: true });
    const plan = db
      .prepare<[number], { detail: string }>(`EXPLAIN QUERY PLAN ${ACTIVE_BOOKINGS_SQL}`)
      .all(1)
      .map((r) => r.detail);
    db.close();
    assert.deepEqual(plan, ["SEARCH orders USING INDEX orders_account (account_id=? AND kind=?)"]);
  } finally {
    await s.close();
  }
});

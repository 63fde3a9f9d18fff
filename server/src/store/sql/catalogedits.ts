// The console's catalog pages: reading one entry or doctor and writing them.
// A list's every entry, a new entry and the search for a twin stay with each
// engine (SQLite binds the same parameters for every list, PostgreSQL adds
// the laboratory's filter only where there is one), and so do PostgreSQL's
// catalog locks.
import type { CatalogList, EntryList } from "../console.js";
import { LISTS, TABLES, type DoctorRow, type EntryRow } from "../consolerows.js";
import { statement, type Statement } from "./statement.js";

const byList = <K extends string, S>(keys: readonly K[], make: (key: K) => S) =>
  Object.fromEntries(keys.map((k) => [k, make(k)])) as Record<K, S>;

const entryLists = Object.keys(LISTS) as EntryList[];
const catalogLists = Object.keys(TABLES) as CatalogList[];

export const ENTRIES = {
  one: byList(entryLists, (list): Statement<[number], EntryRow> => {
    const { table, column } = LISTS[list];
    return statement(`SELECT id, ${column} AS text, retired_at FROM ${table} WHERE id = ?`);
  }),
  update: byList(entryLists, (list): Statement<[string, number]> => {
    const { table, column } = LISTS[list];
    return statement(`UPDATE ${table} SET ${column} = ? WHERE id = ?`);
  }),
  retire: byList(catalogLists, (list): Statement<[string | null, number]> =>
    statement(`UPDATE ${TABLES[list]} SET retired_at = ? WHERE id = ?`),
  ),
  labOfTest: statement<[number], { lab: number }>("SELECT lab_id AS lab FROM lab_tests WHERE id = ?"),
};

/** (city, speciality, name, hospital, location, wait in minutes, fee, days) */
type DoctorValues = [number, number, string, string, string, number, number, string];

export const DOCTORS = {
  one: statement<[number], DoctorRow>("SELECT * FROM doctors WHERE id = ?"),
  twin: statement<[string, number, number, number], { id: number }>(
    `SELECT id FROM doctors
     WHERE name = ? AND city_id = ? AND speciality_id = ? AND retired_at IS NULL AND id <> ?`,
  ),
  placeExists: statement<[number, number], { ok: 1 }>(
    `SELECT 1 AS ok WHERE EXISTS (SELECT 1 FROM cities WHERE id = ?)
                      AND EXISTS (SELECT 1 FROM specialities WHERE id = ?)`,
  ),
  add: statement<DoctorValues>(
    `INSERT INTO doctors (city_id, speciality_id, name, hospital, location, wait_minutes, fee, days)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
  ),
  change: statement<[...DoctorValues, number]>(
    `UPDATE doctors SET city_id = ?, speciality_id = ?, name = ?, hospital = ?, location = ?,
            wait_minutes = ?, fee = ?, days = ? WHERE id = ?`,
  ),
};

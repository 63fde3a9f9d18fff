// The catalog as the app reads it. Ids go out as text; each list is ordered
// by the table's column, since the text alias would put 10 before 2. What
// the console retired is left out, and a doctor of a retired city or
// speciality with it.
import type { Doctor, Entry } from "../store.js";
import { statement } from "./statement.js";

const entries = (table: string) =>
  statement<[], Entry>(`SELECT CAST(t.id AS TEXT) AS id, t.name FROM ${table} t WHERE t.retired_at IS NULL ORDER BY t.id`);

export const CATALOG = {
  cities: entries("cities"),
  specialities: entries("specialities"),
  nursingKinds: entries("nursing_kinds"),
  labs: entries("labs"),
  doctors: statement<[number, number], Doctor>(
    `SELECT CAST(d.id AS TEXT) AS id, d.name, CAST(d.wait_minutes AS TEXT) AS time, d.location, d.hospital,
            d.days, CAST(d.fee AS TEXT) AS price
     FROM doctors d
     JOIN cities c ON c.id = d.city_id AND c.retired_at IS NULL
     JOIN specialities s ON s.id = d.speciality_id AND s.retired_at IS NULL
     WHERE d.city_id = ? AND d.speciality_id = ? AND d.retired_at IS NULL ORDER BY d.id`,
  ),
  labTests: statement<[number], Entry>(
    `SELECT CAST(t.id AS TEXT) AS id, t.name FROM lab_tests t JOIN labs l ON l.id = t.lab_id AND l.retired_at IS NULL
     WHERE t.lab_id = ? AND t.retired_at IS NULL ORDER BY t.id`,
  ),
  about: statement<[], { body: string }>("SELECT body FROM about WHERE retired_at IS NULL ORDER BY id"),
};

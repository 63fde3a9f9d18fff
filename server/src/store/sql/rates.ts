// The windows of the write limits. Opening a window and reading one stay
// with each engine: PostgreSQL makes the row first and locks it.
import { statement } from "./statement.js";

export const RATES = {
  count: statement<[string, string]>("UPDATE write_rates SET count = count + 1 WHERE scope = ? AND address = ?"),
  prune: statement<[string, number]>("DELETE FROM write_rates WHERE scope = ? AND start <= ?"),
};

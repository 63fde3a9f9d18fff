// The desk's figures and its answers to orders. A page of the desk stays
// per engine: SQLite walks one index per filter with a fixed statement for
// each, PostgreSQL is given only the filters asked for; and PostgreSQL locks
// the order it judges.
import type { BookingState } from "protocol";
import type { DeskCount } from "../console.js";
import { statement } from "./statement.js";

export const DESK = {
  // Kept by the schema's triggers as orders are written, never counted here.
  counts: statement<[], DeskCount>("SELECT kind, state, count FROM desk_counts WHERE count > 0"),
  version: statement<[], { v: string }>("SELECT CAST(version AS TEXT) AS v FROM desk_version WHERE id = 1"),
  // The visit time stays once given; the note is what the latest word said.
  setAnswer: statement<[BookingState, string | null, string | null, number]>(
    "UPDATE orders SET status = ?, visit_at = COALESCE(?, visit_at), provider_note = ? WHERE seq = ?",
  ),
  setState: statement<[BookingState, number]>("UPDATE orders SET status = ? WHERE seq = ?"),
  recordState: statement<[number, BookingState, string, string]>(
    "INSERT INTO order_events (order_seq, status, staff_name, at) VALUES (?, ?, ?, ?)",
  ),
};

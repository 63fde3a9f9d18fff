import type { Statement } from "../sql/statement.js";
import type { Db, Tx } from "./connect.js";

/** A statement's rows, and how many rows it wrote (the driver's count). */
export type Result<Row> = Row[] & { readonly count: number };

/**
 * Runs a statement written once for both engines, prepared on the
 * connection the first time it runs there, as the driver's own tagged
 * statements are.
 */
export function run<P extends readonly unknown[], Row>(sql: Db | Tx, s: Statement<P, Row>, ...params: P): Promise<Result<Row>> {
  return sql.unsafe<Row[]>(s.numbered, params as never, { prepare: true });
}

/** The first row of a shared statement's result, or undefined. */
export async function first<P extends readonly unknown[], Row>(sql: Db | Tx, s: Statement<P, Row>, ...params: P): Promise<Row | undefined> {
  const [row] = await run(sql, s, ...params);
  return row;
}

import type { Statement as Shared } from "../sql/statement.js";
import type { Db, Statement } from "./db.js";

/** A statement written once for both engines, prepared on this connection. */
export const prepareShared = <P extends readonly unknown[], Row>(db: Db, s: Shared<P, Row>): Statement<P, Row> =>
  db.prepare<P, Row>(s.text);

/* eslint-disable @typescript-eslint/no-require-imports */
import { debugLog } from "./platform/log";

// What the app starts once it is drawn: orders kept while the line was down
// go out now and whenever it returns, and the secrets an earlier version
// kept in the plain store move to secure storage. Required here, so their
// code runs only then; the browser fetches it then too (startwork.web.ts).
export function startWork(): () => void {
  const { startOutbox } = require("./service/outbox") as typeof import("./service/outbox");
  const { moveSecrets } = require("./service/session") as typeof import("./service/session");
  moveSecrets().catch(() => debugLog("secrets", "not moved"));
  return startOutbox();
}

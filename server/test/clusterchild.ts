// The real `main` for the cluster tests, with one way in for them: a worker
// started while the file named by DIE_AT_START exists stops at once, before
// it opens anything, as a worker whose database is out of reach would.
import cluster from "node:cluster";
import { existsSync } from "node:fs";

const marker = process.env.DIE_AT_START;
if (cluster.isWorker && marker && existsSync(marker)) process.exit(3);
await import("../src/main.js");

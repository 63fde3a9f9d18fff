// A service for the crash tests: the real app on a file, listening on a free
// port, which it prints. Writes are not rate-limited, so the stream of
// orders is limited only by the service. With KILL_AFTER_KEYED_ANSWER=1 it
// kills itself (SIGKILL) as soon as a keyed request's handler has answered;
// ABANDONED_KEY_MS shortens how long a key left unanswered stays taken;
// ACTIVE_BOOKINGS raises the ceiling per account; with SNAPSHOT_AT_SYNC=dir
// each sync of the log first copies the file and its log into that folder,
// as a disk that kept only what was synced would hold them (diskimage.ts).
import { buildServer } from "../src/app.js";
import { snapshotAtSync } from "./diskimage.js";

const wide = { limit: 1_000_000, windowMs: 60_000 };
const dbPath = process.env.PROVIDER_DB;
if (!dbPath) throw new Error("PROVIDER_DB is required");
const abandoned = process.env.ABANDONED_KEY_MS;
const ceiling = process.env.ACTIVE_BOOKINGS;
const snapshots = process.env.SNAPSHOT_AT_SYNC;
const app = await buildServer({
  dbPath,
  // On the PostgreSQL run PROVIDER_DB is the schema's address too.
  ...(process.env.DATABASE_URL && { databaseUrl: process.env.DATABASE_URL }),
  writeRates: { registration: wide, orders: wide },
  ...(abandoned !== undefined && { abandonedKeyMs: Number(abandoned) }),
  ...(ceiling !== undefined && { ceilings: { activeBookings: Number(ceiling) } }),
  ...(snapshots !== undefined && { syncWal: snapshotAtSync(dbPath, snapshots) }),
  ...(process.env.KILL_AFTER_KEYED_ANSWER === "1" && { afterKeyedAnswer: () => process.kill(process.pid, "SIGKILL") }),
});
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`port ${typeof address === "object" && address ? address.port : 0}`);

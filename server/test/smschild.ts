// A service for the text messages' crash test: the real app on the database
// of PROVIDER_DB or DATABASE_URL, sending to SMS_GATEWAY, with a staff member
// STAFF_NAME/STAFF_PASSWORD; prints its port.
import { buildServer } from "../src/app.js";
import { hashPassword } from "../src/auth/security.js";

const databaseUrl = process.env.DATABASE_URL || undefined;
const dbPath = process.env.PROVIDER_DB || ":memory:";
const app = await buildServer({
  dbPath,
  databaseUrl,
  texts: { gateway: process.env.SMS_GATEWAY, sender: { pollMs: 20, retryMs: 0, leaseMs: 1000 }, link: { backoffMs: 20, backoffMaxMs: 100, responseMs: 60_000 } },
});
await app.store.console.addStaff(process.env.STAFF_NAME ?? "staff", await hashPassword(process.env.STAFF_PASSWORD ?? "staff-pass"));
await app.listen({ port: 0, host: "127.0.0.1" });
const address = app.server.address();
console.log(`port ${typeof address === "object" && address ? address.port : 0}`);

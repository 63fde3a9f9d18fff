import { ENDPOINTS as E, orderedFields } from "protocol";
import { bookingFields, register, session, signedIn, start } from "./helpers.js";
import { ORDERS } from "./orderforms.js";

// One-off: the patient's orders poll against the appointments poll, same server, same run.
const s = await start();
await register(s, "m", "m-pass-123", "0911");
const id = await session(s, "m", "m-pass-123");
for (let i = 0; i < 10; i++) {
  await s.post(E.doctorOrder.path, bookingFields(id));
  for (const [order, , fields] of ORDERS) await s.post(order.path, fields, signedIn(id));
}
const body = (e: typeof E.myOrders | typeof E.appointments) => orderedFields(e, { id });
async function run(e: typeof E.myOrders | typeof E.appointments, n: number) {
  const t = performance.now();
  for (let i = 0; i < n; i++) await s.post(e.path, body(e));
  return performance.now() - t;
}
await run(E.myOrders, 300);
await run(E.appointments, 300);
const rounds: number[] = [];
for (let r = 0; r < 5; r++) {
  const a = await run(E.appointments, 1000);
  const m = await run(E.myOrders, 1000);
  rounds.push(m / a);
}
rounds.sort();
console.log("orders:", (await s.app.store.listOrders()).length, "ratio myOrders/appointments per poll, median of 5:", rounds[2]?.toFixed(2), rounds.map((x) => x.toFixed(2)).join(" "));
await s.close();

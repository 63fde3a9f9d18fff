// Sign-ins with wrong passwords from 30 addresses for 60 s, each address as
// fast as its answers come; meanwhile a patient from another address signs
// in every 2 s and another registers every 5 s. Run by hand:
//   npx tsx bench/src/probes/hashflood.ts
import { ENDPOINTS } from "protocol";
import { FORM, form, series, service, summary, timed } from "./service.js";

const ADDRESSES = 30;
const FLOOD_S = 60;

const s = await service();
const post = (path: string, fields: [string, string][], localAddress: string, headers: Record<string, string> = {}) =>
  timed(s.base, path, { method: "POST", body: form(fields), headers: { ...FORM, ...headers }, localAddress, timeoutMs: 30_000 });
const ok = (body: string) => body.includes('"success":"1"');

await post(ENDPOINTS.register.path, [["username", "patient"], ["password", "patient-pass"], ["phone", "0911"]], "127.0.10.1");
const signIn = () => post(ENDPOINTS.login.path, [["username", "patient"], ["password", "patient-pass"]], "127.0.10.1");
// The reference from another address, so the patient comes to the flood as a stranger to the queue.
const idle = await series(10, () => post(ENDPOINTS.login.path, [["username", "patient"], ["password", "patient-pass"]], "127.0.10.3"), 200);

const statuses: Record<number, number> = {};
let flooding = true;
const attackers = Array.from({ length: ADDRESSES }, async (_, i) => {
  for (let n = 0; flooding; n++) {
    const r = await post(ENDPOINTS.login.path, [["username", `victim-${n % 50}`], ["password", "guess"]], `127.0.9.${i + 1}`);
    statuses[r.status] = (statuses[r.status] ?? 0) + 1;
    // A refusal for the limits says when to come back; this stranger keeps asking.
    if (r.status === 429) await new Promise((resolve) => setTimeout(resolve, 1000));
  }
});
await new Promise((resolve) => setTimeout(resolve, 2000));
let registered = 0;
const registrations = series(12, async () => {
  const r = await post(ENDPOINTS.register.path, [["username", `late-${registered}-${Date.now()}`], ["password", "late-pass-1"], ["phone", "1"]], "127.0.10.2");
  if (ok(r.body)) registered++;
  return r;
}, 5000);
const during = await series((FLOOD_S - 2) / 2, signIn, 2000);
const regs = await registrations;
flooding = false;
await Promise.all(attackers);
await s.stop();
const answered = during.filter((r) => ok(r.body)).length;
console.log(JSON.stringify({
  idle: summary(idle),
  patientSignIns: { sent: during.length, signedIn: answered, ...summary(during.filter((r) => ok(r.body))), refusals: during.filter((r) => !ok(r.body)).map((r) => r.status) },
  registrations: { sent: regs.length, made: registered },
  floodAnswers: statuses,
}, null, 1));
process.exit(0);

// A stranger takes a patient's name past its ceiling from many addresses,
// then asks once a second for 200 s, from a new address each time, taking
// every attempt the delay lets through. The patient, from a new address
// each time too (a phone on a mobile network), tries every 5 s: with the
// device token her phone got at an earlier sign-in, and without one.
// Run by hand:  npx tsx bench/src/probes/aimedlockout.ts
import { DEVICE_HEADER, ENDPOINTS } from "protocol";
import { FORM, form, service, timed } from "./service.js";

const ATTACK_S = 200;
const CEILING = 20;

const s = await service();
const signIn = (password: string, localAddress: string, device?: string) =>
  timed(s.base, ENDPOINTS.login.path, {
    method: "POST",
    body: form([["username", "maha"], ["password", password]]),
    headers: { ...FORM, ...(device && { [DEVICE_HEADER]: device }) },
    localAddress,
    timeoutMs: 30_000,
  });
const ok = (body: string) => body.includes('"success":"1"');

await timed(s.base, ENDPOINTS.register.path, { method: "POST", body: form([["username", "maha"], ["password", "maha-pass-1"], ["phone", "0911"]]), headers: FORM, localAddress: "127.0.11.1" });
const first = await signIn("maha-pass-1", "127.0.11.1");
const device = (JSON.parse(first.body) as { device: string }).device;

for (let i = 0; i < CEILING; i++) await signIn("guess", `127.0.12.${i + 1}`);
let attacking = true;
let strangerChecked = 0;
const stranger = (async () => {
  for (let i = 0; attacking; i++) {
    const r = await signIn("guess", `127.0.13.${(i % 250) + 1}`);
    if (r.status === 401) strangerChecked++;
    await new Promise((resolve) => setTimeout(resolve, 1000));
  }
})();
const withDevice: boolean[] = [];
const without: boolean[] = [];
const t0 = Date.now();
for (let i = 0; Date.now() - t0 < ATTACK_S * 1000; i++) {
  withDevice.push(ok((await signIn("maha-pass-1", `127.0.14.${(i % 250) + 1}`, device)).body));
  without.push(ok((await signIn("maha-pass-1", `127.0.15.${(i % 250) + 1}`)).body));
  await new Promise((resolve) => setTimeout(resolve, 5000));
}
attacking = false;
await stranger;
await s.stop();
const count = (xs: boolean[]) => ({ tried: xs.length, signedIn: xs.filter(Boolean).length });
console.log(JSON.stringify({ seconds: ATTACK_S, strangersAttemptsChecked: strangerChecked, herPhone: count(withDevice), anotherDeviceOfHers: count(without) }, null, 1));
process.exit(0);

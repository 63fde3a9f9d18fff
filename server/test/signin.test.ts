import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { DEVICE_HEADER, ENDPOINTS as E, orderedFields } from "protocol";
import { MESSAGES, tooManyAttempts } from "../src/http/replies.js";
import { DEFAULT_LOGIN_LIMITS as LIMITS, type LoginThrottle } from "../src/auth/signin.js";
import { MINUTE, assertOk, assertRefused, form, rawRequest, register, start, type Client, type Reply, type Running } from "./helpers.js";

const wrong = (r: Reply, what: string) => assertRefused(r, 401, MESSAGES.wrongLogin, what);
const waits = (r: Reply, ms: number, what: string) => {
  assertRefused(r, 429, tooManyAttempts(ms), what);
  assert.equal(r.headers.get("retry-after"), String(Math.ceil(ms / 1000)), what);
};
const signIn = (c: Client, username: string, password: string) => c.call(E.login, { username, password });
const rawSignIn = (s: Running, localAddress: string, username: string, password: string, device: string) =>
  rawRequest(s.base, {
    method: "POST",
    path: E.login.path,
    localAddress,
    headers: { "Content-Type": "application/x-www-form-urlencoded", [DEVICE_HEADER]: device },
    body: form(orderedFields(E.login, { username, password })),
  });

describe("sign-in limits over HTTP, from several addresses", () => {
  test("a stranger's guesses slow the stranger, not the patient, for the window only, across a restart", async () => {
    const s = await start({ file: true });
    const stranger = s.from("127.0.0.2");
    let again: Awaited<ReturnType<typeof start>> | undefined;
    try {
      await register(s, "maryam", "maryam-pass", "0911");
      for (let i = 0; i < LIMITS.pair.failures; i++) wrong(await signIn(stranger, "maryam", `guess-${i}`), `guess ${i}`);
      // The count lives in the database: a restart does not clear it.
      await s.app.close();
      again = await start({ dbPath: s.dbPath });
      const stranger2 = again.from("127.0.0.2");
      const patient2 = again.from("127.0.0.3");
      waits(await signIn(stranger2, "maryam", "maryam-pass"), 15 * MINUTE, "even the right password from the stranger's address");
      assertOk(await signIn(patient2, "maryam", "maryam-pass"), "the patient from her own address, at once");
      assertOk(await signIn(again.from("127.0.0.4"), "maryam", "maryam-pass"), "and from a third");

      again.advance(10 * MINUTE);
      const still = await signIn(stranger2, "maryam", "x-guess");
      waits(still, 5 * MINUTE, "ten minutes on");
      assert.match((still.json as { message: string }).message, /الانتظار 5 دقائق/);
      again.advance(5 * MINUTE);
      wrong(await signIn(stranger2, "maryam", "y-guess"), "a guess after the window is checked again");
    } finally {
      await again?.close();
      await s.close();
    }
  });

  test("guesses spread over many addresses reach the name's ceiling: later ones are spaced, the patient's known address is not", async () => {
    const ceiling = 4;
    const s = await start({ loginLimits: { name: { ...LIMITS.name, ceiling } } });
    try {
      await register(s, "salma", "salma-pass", "0933");
      const home = s.from("127.0.0.9");
      assertOk(await signIn(home, "salma", "salma-pass"), "salma at home, before");
      for (let i = 0; i < ceiling; i++) wrong(await signIn(s.from(`127.0.1.${i + 1}`), "salma", `spread-${i}`), `address ${i}`);

      waits(await signIn(s.from("127.0.2.1"), "salma", "salma-pass"), MINUTE, "a new address past the ceiling");
      assertOk(await signIn(home, "salma", "salma-pass"), "her known address is spared the delay");
      s.advance(MINUTE);
      wrong(await signIn(s.from("127.0.2.2"), "salma", "spread-x"), "one attempt a minute later");
      waits(await signIn(s.from("127.0.2.3"), "salma", "spread-y"), 2 * MINUTE, "then the delay doubles");
    } finally {
      await s.close();
    }
  });
});

/** The throttle over the real database at its real numbers, without the half-second hash of each attempt. */
describe("sign-in limits at their numbers", () => {
  const harness = async () => {
    const s = await start();
    const t: LoginThrottle = s.app.throttle;
    return { s, t, fail: async (name: string, address: string) => assert.equal(await t.begin(name, address), 0, `${name} from ${address}`) };
  };

  test("past the ceiling, each attempt waits a delay that doubles to 15 minutes; the name is never shut", async () => {
    const { s, t, fail } = await harness();
    try {
      const { ceiling } = LIMITS.name;
      // Spread as a patient's own address never would be: within the pair and address limits.
      for (let i = 0; i < ceiling; i++) await fail("huda", `10.0.${i}.1`);
      const delays = [1, 2, 4, 8, 15, 15, 15].map((m) => m * MINUTE);
      for (const [i, delay] of delays.entries()) {
        assert.equal(await t.begin("huda", `10.1.${i}.1`), delay, `attempt ${ceiling + i + 1} at once`);
        s.advance(delay - 1);
        assert.equal(await t.begin("huda", `10.2.${i}.1`), 1, `a moment early`);
        s.advance(1);
        await fail("huda", `10.3.${i}.1`);
      }
      // Look-alike spellings are the same name.
      assert.ok((await t.begin("HUDA", "10.4.0.1")) > 0, "upper case");
      assert.ok((await t.begin("ＨＵＤＡ", "10.4.0.2")) > 0, "full-width");
      // The window forgets: a day later the name is as new.
      s.advance(LIMITS.name.windowMs);
      await fail("huda", "10.5.0.1");
    } finally {
      await s.close();
    }
  });

  test("one address trying many names is held at 50 failures; other addresses and a success are not", async () => {
    const { s, t, fail } = await harness();
    try {
      const crowd = "100.64.0.1";
      for (let i = 0; i < LIMITS.address.failures; i++) {
        await fail(`name-${i}`, crowd);
        s.advance(1000);
      }
      const wait = LIMITS.address.windowMs - LIMITS.address.failures * 1000;
      assert.equal(await t.begin("someone-else", crowd), wait, "the 51st waits until the first expires");
      await fail("someone-else", "100.64.0.2");
      // A success forgives this name's failures from this address, and frees one place.
      await t.succeeded("name-0", crowd);
      await fail("name-50", crowd);
      assert.ok((await t.begin("name-51", crowd)) > 0);
    } finally {
      await s.close();
    }
  });

  test("an attempt that could not be checked is taken back from the name but not from the address; a success forgives only its own address", async () => {
    const { s, t, fail } = await harness();
    try {
      for (let i = 0; i < LIMITS.pair.failures - 1; i++) await fail("amna", "10.9.0.1");
      await fail("amna", "10.9.0.1");
      await t.abandoned("amna", "10.9.0.1");
      await fail("amna", "10.9.0.1"); // the fifth place was free again
      assert.ok((await t.begin("amna", "10.9.0.1")) > 0, "now the pair is full");

      // A flood the hashing queue turned away still spends the address's attempts.
      const flood = "10.9.9.9";
      for (let i = 0; i < LIMITS.address.failures; i++) {
        await fail(`victim-${i % 3}`, flood);
        await t.abandoned(`victim-${i % 3}`, flood);
      }
      assert.ok((await t.begin("victim-0", flood)) > 0, "the address is held");
      await fail("victim-0", "10.9.9.10");

      for (let i = 0; i < LIMITS.pair.failures; i++) await fail("amna", "10.9.0.2");
      await t.succeeded("amna", "10.9.0.2");
      await fail("amna", "10.9.0.2");
      assert.ok((await t.begin("amna", "10.9.0.1")) > 0, "the other address stays slowed");
    } finally {
      await s.close();
    }
  });

  test("a device that signed in to the name before is spared its lockout; strangers and unknown devices share the spaced attempts", async () => {
    const { s, t, fail } = await harness();
    try {
      const phone = await t.succeeded("noor", "10.7.0.1");
      const { ceiling } = LIMITS.name;
      for (let i = 0; i < ceiling; i++) await fail("noor", `10.7.1.${i}`);
      // A stranger who asks every second takes each attempt the delay lets through.
      for (let second = 0; second < 200; second++) {
        await t.begin("noor", `10.7.2.${second % 250}`);
        s.advance(1000);
      }
      assert.ok((await t.begin("noor", "10.7.3.1")) > 0, "a new address without the device waits");
      assert.ok((await t.begin("noor", "10.7.3.2", "A".repeat(22))) > 0, "so does a device token never used for her name");
      assert.equal(await t.begin("noor", "10.7.3.3", phone), 0, "her phone, from a new address, at once");
      assert.equal(await t.succeeded("noor", "10.7.3.3", phone), phone, "it keeps its token");
      assert.ok((await t.begin("NOOR", "10.7.3.4", phone)) === 0, "under a look-alike spelling too");
      assert.ok((await s.app.staffThrottle.begin("noor", "10.7.3.5", phone)) === 0, "staff names are another scope: no debt there");
      // Another name's lockout is not lifted by her phone.
      for (let i = 0; i < ceiling; i++) await fail("other", `10.7.4.${i}`);
      assert.ok((await t.begin("other", "10.7.5.1", phone)) > 0, "the phone is known to her name only");
      s.advance(LIMITS.knownMs);
      for (let i = 0; i < ceiling; i++) await fail("noor", `10.7.7.${i}`);
      assert.ok((await t.begin("noor", "10.7.8.1", phone)) > 0, "forgotten after the known time, like an address");
    } finally {
      await s.close();
    }
  });
});

test("over HTTP: the sign-in gives a device token, and with it the patient signs in at once while her name is under attack", async () => {
  const ceiling = 3;
  const s = await start({ loginLimits: { name: { ...LIMITS.name, ceiling } } });
  try {
    await register(s, "zahra", "zahra-pass", "0944");
    const first = await signIn(s.from("127.0.3.1"), "zahra", "zahra-pass");
    assertOk(first, "first sign-in");
    const device = (first.json as { device?: string }).device;
    assert.match(device ?? "", /^[A-Za-z0-9_-]{22}$/);
    for (let i = 0; i < ceiling; i++) wrong(await signIn(s.from(`127.0.4.${i + 1}`), "zahra", `guess-${i}`), `guess ${i}`);
    waits(await signIn(s.from("127.0.5.1"), "zahra", "zahra-pass"), MINUTE, "a new address without her phone's token");
    const phone = await rawSignIn(s, "127.0.5.2", "zahra", "zahra-pass", device!);
    assertOk(phone, "her phone from a new address");
    assert.equal((phone.json as { device?: string }).device, device, "the same token back");
  } finally {
    await s.close();
  }
});

test("a name given up forgets the devices and addresses that signed in to it: the next owner's lockout holds them too", async () => {
  const ceiling = 3;
  const cases: [string, (s: Running, id: string) => Promise<Reply>][] = [
    ["the account deleted", (s, id) => s.call(E.deleteProfile, { id })],
    ["the account renamed", (s, id) => s.call(E.editUsername, { id, username: "hind-new" })],
  ];
  for (const [what, giveUp] of cases) {
    const s = await start({ loginLimits: { name: { ...LIMITS.name, ceiling } } });
    try {
      await register(s, "hind", "hind-pass", "0911");
      const first = await signIn(s.from("127.0.6.1"), "hind", "hind-pass");
      assertOk(first, `${what}: the first owner signs in`);
      const { device, login } = first.json as { device: string; login: { id: string }[] };
      assertOk(await giveUp(s, login[0]!.id), what);
      await register(s, "hind", "other-pass", "0922");
      for (let i = 0; i < ceiling; i++) wrong(await signIn(s.from(`127.0.7.${i + 1}`), "hind", `guess-${i}`), `${what}: guess ${i}`);
      waits(await signIn(s.from("127.0.6.1"), "hind", "other-pass"), MINUTE, `${what}: the first owner's address`);
      waits(await rawSignIn(s, "127.0.6.2", "hind", "other-pass", device), MINUTE, `${what}: the first owner's device`);
    } finally {
      await s.close();
    }
  }
});

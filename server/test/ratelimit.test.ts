import assert from "node:assert/strict";
import { test } from "node:test";
import { MINUTE, assertOk, assertRefused, register, signIn, start, type Reply } from "./helpers.js";

const message = (r: Reply) => (r.json as { message?: string }).message ?? "";

test("failed sign-ins lock a name for the rest of its window only", async () => {
  const s = await start();
  try {
    await register(s, "maryam", "maryam-pass", "0911");
    await register(s, "omer", "omer-pass-1", "0922");

    // A success forgives the failures before it.
    for (let i = 0; i < 4; i++) assertRefused(await signIn(s, "maryam", `wrong-${i}`), `early failure ${i}`);
    assertOk(await signIn(s, "maryam", "maryam-pass"), "success after four failures");

    const wrong: Reply[] = [];
    for (let i = 0; i < 5; i++) wrong.push(await signIn(s, "maryam", `guess-${i}`));
    for (const r of wrong) {
      assert.equal(r.status, 401);
      assertRefused(r, "wrong password");
    }
    const locked = await signIn(s, "maryam", "maryam-pass");
    assert.equal(locked.status, 429);
    assertRefused(locked, "the right password while locked");
    assert.match(message(locked), /الانتظار 15 دقيقة/);
    assert.notEqual(message(locked), message(wrong[0] as Reply), "the wait reads differently from a wrong password");

    // Someone else from the same address is not held up.
    assertOk(await signIn(s, "omer", "omer-pass-1"), "another account meanwhile");

    s.advance(10 * MINUTE);
    const still = await signIn(s, "maryam", "maryam-pass");
    assert.match(message(still), /الانتظار 5 دقائق/);
    s.advance(5 * MINUTE);
    assertOk(await signIn(s, "maryam", "maryam-pass"), "after the window");
  } finally {
    await s.close();
  }
});

test("failed sign-ins are limited per client address across names", async () => {
  const s = await start({ loginLimits: { perAddress: 4 } });
  try {
    await register(s, "salma", "salma-pass", "0933");
    for (const name of ["nobody-1", "nobody-2", "nobody-3", "nobody-4"]) {
      assertRefused(await signIn(s, name, "whatever-pass"), name);
    }
    const blocked = await signIn(s, "salma", "salma-pass");
    assert.equal(blocked.status, 429);
    assert.match(message(blocked), /الانتظار/);
    s.advance(15 * MINUTE);
    assertOk(await signIn(s, "salma", "salma-pass"), "after the window");
  } finally {
    await s.close();
  }
});

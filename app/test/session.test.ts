import { forgetLoadedPrefs, openPrefs } from "../src/service/prefs";
import { forgetAccount, isSignedIn, signOut, storeSignIn, userId } from "../src/service/session";
import { freshPrefs, storedKeys } from "./render";
import { secureItems } from "./securestore";

// On a phone the session id is kept in secure storage, apart from the other keys.
describe("the session id on a phone", () => {
  it.each<[string, Record<string, string>, string | undefined]>([
    ["kept in the plain store by an earlier version: moved", {}, "old-1"],
    ["in both, after a move that stopped half way: the secure one wins", { id: "new-2" }, "old-1"],
  ])("%s", async (_what, secure, plain) => {
    await freshPrefs({ value: 1, id: plain!, city_id: "3" });
    for (const [k, v] of Object.entries(secure)) secureItems.set(k, v);
    const expected = secure.id ?? plain;
    expect(await userId()).toBe(expected);
    expect(await storedKeys()).toEqual(["city_id", "secure:id", "value"]);
    forgetLoadedPrefs();
    expect(await userId()).toBe(expected);
    expect(await isSignedIn()).toBe(true);
  });

  it("a sign-in writes the id to secure storage only; signing out removes it there too", async () => {
    await freshPrefs({ city_id: "3" });
    await storeSignIn("s-9");
    expect(await storedKeys()).toEqual(["city_id", "secure:id", "value"]);
    expect(secureItems.get("id")).toBe("s-9");
    await signOut();
    await (await openPrefs()).flush();
    expect(await storedKeys()).toEqual([]);
    expect(await userId()).toBeUndefined();
  });

  it("a deleted account takes the secure id and the flag, and keeps the booking choices", async () => {
    await freshPrefs({ city_id: "3" });
    await storeSignIn("s-9");
    await forgetAccount();
    expect(await storedKeys()).toEqual(["city_id"]);
    expect(await isSignedIn()).toBe(false);
  });
});

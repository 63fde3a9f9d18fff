import { forgetLoadedPrefs, openPrefs } from "../src/service/prefs";
import { deviceToken, forgetAccount, isSignedIn, moveSecrets, signOut, storeDevice, storeSignIn, userId } from "../src/service/session";
import { freshPrefs, storedKeys } from "./render";
import { secureItems } from "./securestore";

// On a phone the session id and the device token are kept in secure storage,
// apart from the other keys.
describe("the secrets an earlier version kept in the plain store, on a phone", () => {
  const secrets: Array<[string, "id" | "device", () => Promise<string | undefined>]> = [
    ["the session id", "id", userId],
    ["the device token", "device", deviceToken],
  ];
  it.each(
    secrets.flatMap(([what, key, read]) => [
      [`${what}, in the plain store only: moved at its first read`, key, read, undefined],
      [`${what}, in both after a move that stopped half way: the secure one wins`, key, read, "new-2"],
    ] as const),
  )("%s", async (_what, key, read, secure) => {
    await freshPrefs({ value: 1, [key]: "old-1", city_id: "3" });
    if (secure) secureItems.set(key, secure);
    const expected = secure ?? "old-1";
    expect(await read()).toBe(expected);
    expect(await storedKeys()).toEqual(["city_id", `secure:${key}`, "value"]);
    forgetLoadedPrefs();
    expect(await read()).toBe(expected);
    expect(await isSignedIn()).toBe(true);
  });

  it("both are moved at start, before anything reads them", async () => {
    await freshPrefs({ value: 1, id: "s-1", device: "dev-1", more_contrast: 1 });
    await moveSecrets();
    expect(await storedKeys()).toEqual(["more_contrast", "secure:device", "secure:id", "value"]);
    expect([secureItems.get("id"), secureItems.get("device")]).toEqual(["s-1", "dev-1"]);
  });

  it("a token still in the plain store at a sign-out is moved, not cleared with the account's keys", async () => {
    await freshPrefs({ value: 1, device: "dev-1", city_id: "3" });
    await signOut();
    await (await openPrefs()).flush();
    expect(await storedKeys()).toEqual(["secure:device"]);
    expect(await deviceToken()).toBe("dev-1");
  });
});

describe("the secrets written on a phone", () => {
  it("a sign-in writes the id to secure storage only; signing out removes it there and keeps the device token there", async () => {
    await freshPrefs({ city_id: "3" });
    await storeSignIn("s-9");
    await storeDevice("dev-9");
    expect(await storedKeys()).toEqual(["city_id", "secure:device", "secure:id", "value"]);
    expect([secureItems.get("id"), secureItems.get("device")]).toEqual(["s-9", "dev-9"]);
    await signOut();
    await (await openPrefs()).flush();
    expect(await storedKeys()).toEqual(["secure:device"]);
    expect(await userId()).toBeUndefined();
    expect(await deviceToken()).toBe("dev-9");
  });

  it("a deleted account takes the secure id, the device token and the flag, and keeps the booking choices", async () => {
    await freshPrefs({ city_id: "3" });
    await storeSignIn("s-9");
    await storeDevice("dev-9");
    await forgetAccount();
    expect(await storedKeys()).toEqual(["city_id"]);
    expect(await isSignedIn()).toBe(false);
    expect(await deviceToken()).toBeUndefined();
  });
});

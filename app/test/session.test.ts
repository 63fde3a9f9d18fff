import * as SecureStore from "expo-secure-store";
import { SESSION_HEADER, sessionHeaderValue } from "protocol";
import { forgetLoadedPrefs, openPrefs } from "../src/service/prefs";
import { deviceToken, forgetAccount, isSignedIn, moveSecrets, sessionHeaders, signOut, storeDevice, storeSignIn, userId } from "../src/service/session";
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
    // Signed in: with the token, the session already moved.
    if (key === "device") secureItems.set("id", "s-0");
    const expected = secure ?? "old-1";
    expect(await read()).toBe(expected);
    expect(await storedKeys()).toEqual(["city_id", ...(key === "device" ? ["secure:device", "secure:id"] : ["secure:id"]), "value"]);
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

// The plain store moved to a new phone (or restored) without the keystore
// that held the session: the flag alone.
describe("a signed-in flag without its session", () => {
  it.each([
    ["no id anywhere", {}, false],
    ["the id in secure storage", { secure: "s-1" }, true],
    ["the id in the plain store, as an earlier version kept it", { plain: "s-1" }, true],
  ] as const)("%s", async (_what, where: { secure?: string; plain?: string }, signedIn) => {
    await freshPrefs({ value: 1, city_id: "3", ...(where.plain ? { id: where.plain } : {}) });
    if (where.secure) secureItems.set("id", where.secure);
    expect(await isSignedIn()).toBe(signedIn);
    await (await openPrefs()).flush();
    // Without its session the phone is left as a sign-out leaves it.
    expect(await storedKeys()).toEqual(signedIn ? ["city_id", "secure:id", "value"] : []);
    expect(await sessionHeaders()).toEqual(signedIn ? { [SESSION_HEADER]: sessionHeaderValue("s-1") } : {});
  });

  it("a secure store that cannot be read is no session for now, and nothing is forgotten", async () => {
    await freshPrefs({ value: 1, city_id: "3" });
    secureItems.set("id", "s-1");
    const read = jest.spyOn(SecureStore, "getItemAsync").mockRejectedValueOnce(new Error("could not decrypt"));
    expect(await isSignedIn()).toBe(false);
    expect(await storedKeys()).toEqual(["city_id", "secure:id", "value"]);
    expect(await isSignedIn()).toBe(true);
    read.mockRestore();
  });
});

/*
 * Checks the typed key-value store over AsyncStorage: reads come from memory at once, writes
 * follow to storage in order. `flush` waits for those writes, and `forgetLoadedPrefs` drops the
 * loaded copy, so that the next `openPrefs` reads storage as after a restart.
 */
import AsyncStorage from "@react-native-async-storage/async-storage";
import { forgetLoadedPrefs, openPrefs } from "../src/service/prefs";
import { freshPrefs } from "./render";

describe("prefs", () => {
  beforeEach(() => freshPrefs());

  it("shows a write at once, before storage has it, and keeps it across a restart", async () => {
    const prefs = await openPrefs();
    prefs.setString("city_id", "3");
    prefs.setInt("value", 1);
    expect(prefs.getString("city_id")).toBe("3");
    expect(prefs.getInt("value")).toBe(1);
    await prefs.flush();
    forgetLoadedPrefs();
    const again = await openPrefs();
    expect([again.getString("city_id"), again.getInt("value")]).toEqual(["3", 1]);
  });

  it("reads a key of the other type, or one never written, as absent", async () => {
    const prefs = await openPrefs();
    prefs.setString("value", "1");
    prefs.setInt("id", 17);
    // The text "1" is not turned into a number; the stored type has to match the getter.
    expect(prefs.getInt("value")).toBeUndefined();
    expect(prefs.getString("id")).toBeUndefined();
    expect(prefs.getString("name")).toBeUndefined();
    expect(() => prefs.setInt("value", 1.5)).toThrow(TypeError);
  });

  it("remove and clear reach storage in the order they were made", async () => {
    const prefs = await openPrefs();
    prefs.setInt("value", 1);
    prefs.setString("id", "abc");
    prefs.setString("name", "د. سارة");
    prefs.remove("value");
    expect(prefs.getInt("value")).toBeUndefined();
    await prefs.flush();
    expect([...(await AsyncStorage.getAllKeys())].sort()).toEqual(["id", "name"]);
    prefs.clear();
    // If the clear reached storage after this write, it would take city_id with it.
    prefs.setString("city_id", "2");
    await prefs.flush();
    expect(await AsyncStorage.getAllKeys()).toEqual(["city_id"]);
  });

  it("ignores stored values it did not write", async () => {
    await AsyncStorage.setItem("value", "1");
    // This one has a wrapper, unlike the bare 1 above, but its `v` is a text, so getInt must
    // refuse it.
    await AsyncStorage.setItem("id", JSON.stringify({ t: "i", v: "x" }));
    forgetLoadedPrefs();
    const prefs = await openPrefs();
    expect(prefs.getInt("value")).toBeUndefined();
    expect(prefs.getInt("id")).toBeUndefined();
  });
});

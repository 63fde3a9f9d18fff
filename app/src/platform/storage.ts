import AsyncStorage from "@react-native-async-storage/async-storage";

// The persistent key-value store behind prefs; raw text values only.
export const storage = {
  async loadAll(): Promise<Array<[string, string | null]>> {
    const keys = await AsyncStorage.getAllKeys();
    const rows = await AsyncStorage.multiGet(keys);
    return rows.map(([k, v]) => [k, v]);
  },
  setItem: (key: string, value: string) => AsyncStorage.setItem(key, value),
  removeItem: (key: string) => AsyncStorage.removeItem(key),
  clear: () => AsyncStorage.clear(),
};

import { storage } from "../platform/storage";
import { parseStored, storedText, type Stored } from "./stored";

// Typed values in a map that is loaded once: a write is visible to the next read
// at once and reaches storage in the background, in the order it was made.
export class Prefs {
  private queue: Promise<void> = Promise.resolve();

  constructor(private readonly map: Map<string, Stored>) {}

  getInt(key: string): number | undefined {
    const s = this.map.get(key);
    return s?.t === "i" ? s.v : undefined;
  }

  getString(key: string): string | undefined {
    const s = this.map.get(key);
    return s?.t === "s" ? s.v : undefined;
  }

  setInt(key: string, value: number): void {
    if (!Number.isInteger(value)) throw new TypeError("integer expected");
    this.write(key, { t: "i", v: value });
  }

  setString(key: string, value: string): void {
    this.write(key, { t: "s", v: value });
  }

  remove(key: string): void {
    this.map.delete(key);
    this.enqueue(() => storage.removeItem(key));
  }

  clear(): void {
    this.map.clear();
    this.enqueue(() => storage.clear());
  }

  keys(): string[] {
    return [...this.map.keys()];
  }

  // Resolves when every write made so far has reached storage.
  flush(): Promise<void> {
    return this.queue;
  }

  private write(key: string, value: Stored): void {
    this.map.set(key, value);
    const raw = storedText(value);
    this.enqueue(() => storage.setItem(key, raw));
  }

  private enqueue(step: () => Promise<void>): void {
    this.queue = this.queue.then(step).catch(() => undefined);
  }
}

let opening: Promise<Prefs> | null = null;

export function openPrefs(): Promise<Prefs> {
  if (!opening) {
    opening = storage
      .loadAll()
      .catch(() => [] as Array<[string, string | null]>)
      .then((rows) => {
        const map = new Map<string, Stored>();
        for (const [k, raw] of rows) {
          const v = parseStored(raw);
          if (v) map.set(k, v);
        }
        return new Prefs(map);
      });
  }
  return opening;
}

// Tests start each case from what storage holds, not from a previous case's map.
export function forgetLoadedPrefs(): void {
  opening = null;
}

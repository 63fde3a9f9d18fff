// How a typed preference is written as text in storage, and read back.
export type Stored = { t: "i"; v: number } | { t: "s"; v: string };

export function storedText(value: Stored): string {
  return JSON.stringify(value);
}

/** A stored text as a typed value; anything not written by storedText reads as absent. */
export function parseStored(raw: string | null): Stored | undefined {
  if (raw === null) return undefined;
  try {
    const s = JSON.parse(raw) as Stored;
    if (s.t === "i" && Number.isInteger(s.v)) return s;
    if (s.t === "s" && typeof s.v === "string") return s;
  } catch {
    // not ours: read as absent
  }
  return undefined;
}

// What makes two user names the same name, and which characters a typed
// text may hold.

/**
 * The key of the first name rule: Unicode NFKC (full-width letters,
 * ligatures and Arabic presentation forms become the plain letters), without
 * case, runs of blanks as one. Kept as it was for the migration that set it.
 */
export function plainNameKey(name: string): string {
  return name.normalize("NFKC").toLowerCase().normalize("NFKC").replace(/\s+/gu, " ").trim();
}

// Marks and spellings that leave a name looking the same: the tatweel, the
// harakat and Quranic marks, the Persian yeh and keheh and the alef maksura
// for the Arabic yeh and kaf, Arabic-Indic digits for 0-9, and the Cyrillic
// letters drawn like Latin ones (after lower case).
const SILENT = /[\u0640\u064b-\u065f\u0670\u06d6-\u06dc\u06df-\u06e8\u06ea-\u06ed]/gu;
const LOOK_ALIKES: Record<string, string> = {
  "\u06cc": "\u064a", // ی Persian yeh
  "\u0649": "\u064a", // ى alef maksura
  "\u06a9": "\u0643", // ک keheh
  а: "a", в: "b", е: "e", ё: "e", і: "i", ї: "i", ј: "j", к: "k", м: "m", н: "h", о: "o",
  р: "p", с: "c", ѕ: "s", т: "t", у: "y", х: "x", һ: "h", ԁ: "d", ԛ: "q", ԝ: "w", ӏ: "l",
};
for (let d = 0; d < 10; d++) {
  LOOK_ALIKES[String.fromCharCode(0x0660 + d)] = String(d);
  LOOK_ALIKES[String.fromCharCode(0x06f0 + d)] = String(d);
}
const LOOK_ALIKE = new RegExp(`[${Object.keys(LOOK_ALIKES).join("")}]`, "gu");

/**
 * The form a user name is compared in: the plain key, then without the
 * marks and look-alike spellings above. Two names with the same key are one
 * name.
 */
export function nameKey(name: string): string {
  return plainNameKey(name)
    .replace(SILENT, "")
    .replace(LOOK_ALIKE, (c) => LOOK_ALIKES[c] ?? c)
    .replace(/\s+/gu, " ")
    .trim();
}

// Control characters (NUL included), format characters (zero-width space
// and joiners, soft hyphen, the bidirectional marks, embeddings, overrides
// and isolates, the byte order mark), line and paragraph separators, private
// use and halves of surrogate pairs: nothing a person types into a name or
// a phone number, and what makes two names look alike or a text display in
// another order than it is stored.
const NOT_IN_A_LINE = /[\p{Cc}\p{Cf}\p{Zl}\p{Zp}\p{Co}\p{Cs}]/u;

// Free text (notes, addresses) keeps its line breaks and tabs; other control
// characters, the bidirectional embeddings, overrides and isolates, and
// halves of surrogate pairs are refused.
const NOT_IN_FREE_TEXT = /[\u0000-\u0008\u000b\u000c\u000e-\u001f\u007f-\u009f\u202a-\u202e\u2066-\u2069\p{Cs}]/u;

export type TextRule = "line" | "free" | "any";

export function allowed(text: string, rule: TextRule): boolean {
  if (rule === "any") return true;
  return !(rule === "line" ? NOT_IN_A_LINE : NOT_IN_FREE_TEXT).test(text);
}

// Reads reply bytes by the charset of the reply's content type: UTF-8 strictly,
// ISO-8859-1 when no charset or an unknown one is named.
export type Charset = "utf-8" | "iso-8859-1";

const KNOWN: Record<string, Charset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "iso-8859-1": "iso-8859-1",
  "iso8859-1": "iso-8859-1",
  "iso_8859-1": "iso-8859-1",
  latin1: "iso-8859-1",
};

export function charsetOf(contentType: string | null): Charset {
  if (!contentType) return "iso-8859-1";
  // The first piece is the media type itself, so the search starts after it; the first charset
  // parameter found decides.
  for (const part of contentType.split(";").slice(1)) {
    const eq = part.indexOf("=");
    if (eq < 0 || part.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    const name = part.slice(eq + 1).trim().replace(/^"|"$/g, "").toLowerCase();
    return KNOWN[name] ?? "iso-8859-1";
  }
  return "iso-8859-1";
}

export class CharsetError extends Error {}

export function decodeBody(bytes: Uint8Array, charset: Charset): string {
  return charset === "utf-8" ? decodeUtf8(bytes) : decodeLatin1(bytes);
}

function decodeLatin1(bytes: Uint8Array): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 4096) {
    // Spreading passes each byte as an argument, and engines limit how many a call takes, hence
    // the slices. Cutting anywhere is harmless because one byte is one character here.
    out += String.fromCharCode(...bytes.subarray(i, i + 4096));
  }
  return out;
}

// Strict: overlong forms, surrogates, code points past U+10FFFF and cut
// sequences are errors, not replacement characters. (Not every engine the app
// runs on has a fatal TextDecoder.)
function decodeUtf8(bytes: Uint8Array): string {
  const units: number[] = [];
  let out = "";
  // A leading byte order mark is skipped, so it does not end up in the text.
  let i = bytes[0] === 0xef && bytes[1] === 0xbb && bytes[2] === 0xbf ? 3 : 0;
  while (i < bytes.length) {
    const b = bytes[i]!;
    let cp: number;
    let need: number;
    let min: number;
    if (b < 0x80) {
      cp = b;
      need = 0;
      min = 0;
    } else if (b >= 0xc2 && b <= 0xdf) {
      cp = b & 0x1f;
      need = 1;
      min = 0x80;
    } else if (b >= 0xe0 && b <= 0xef) {
      cp = b & 0x0f;
      need = 2;
      min = 0x800;
    } else if (b >= 0xf0 && b <= 0xf4) {
      cp = b & 0x07;
      need = 3;
      min = 0x10000;
    } else {
      throw new CharsetError(`bad UTF-8 lead byte at ${i}`);
    }
    for (let k = 1; k <= need; k++) {
      const c = bytes[i + k];
      if (c === undefined || (c & 0xc0) !== 0x80) throw new CharsetError(`bad UTF-8 continuation at ${i + k}`);
      // Each continuation byte adds six bits: C3 A9 starts as 3, then 3 * 64 + 0x29 gives 0xE9,
      // "é".
      cp = (cp << 6) | (c & 0x3f);
    }
    // The lead byte alone cannot rule out every bad form: E0 80 80 passes the loop but yields 0,
    // below its min of 0x800.
    if (cp < min || cp > 0x10ffff || (cp >= 0xd800 && cp <= 0xdfff)) {
      throw new CharsetError(`invalid UTF-8 code point at ${i}`);
    }
    if (cp >= 0x10000) {
      // Strings hold UTF-16, so U+1F600 leaves v = 0xF600 and is stored as the pair D83D DE00.
      const v = cp - 0x10000;
      units.push(0xd800 + (v >> 10), 0xdc00 + (v & 0x3ff));
    } else {
      units.push(cp);
    }
    // Checked after a whole character, so a batch may reach 4097 units but never splits a pair.
    if (units.length >= 4096) {
      out += String.fromCharCode(...units);
      units.length = 0;
    }
    i += need + 1;
  }
  return out + String.fromCharCode(...units);
}

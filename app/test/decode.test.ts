/*
 * Pins how a reply's bytes become text, in two steps: charsetOf picks one of two charsets from the
 * Content-Type header, and decodeBody applies it. UTF-8 is strict and throws CharsetError on
 * malformed bytes, while ISO-8859-1 accepts every byte.
 */
import { charsetOf, CharsetError, decodeBody } from "../src/service/decode";

const utf8 = (s: string) => new TextEncoder().encode(s);

describe("reply charset", () => {
  // Letter case, quotes, a missing blank, the spelling utf8 and a parameter in front do not hide
  // UTF-8. A missing header, a missing charset or another name gives ISO-8859-1.
  it.each([
    [null, "iso-8859-1"],
    ["application/json", "iso-8859-1"],
    ["application/json; charset=utf-8", "utf-8"],
    ["application/json;charset=UTF-8", "utf-8"],
    ['text/html; charset="utf-8"', "utf-8"],
    ["application/json; charset=windows-1256", "iso-8859-1"],
    ["application/json; charset=latin1", "iso-8859-1"],
    ["application/json; boundary=x; charset=utf8", "utf-8"],
  ])("%j reads as %s", (header, charset) => {
    expect(charsetOf(header)).toBe(charset);
  });
});

describe("body decoding", () => {
  it("reads Arabic correctly only as UTF-8; as ISO-8859-1 it is one character per byte", () => {
    const bytes = utf8('[{"name":"الخرطوم"}]');
    expect(decodeBody(bytes, "utf-8")).toBe('[{"name":"الخرطوم"}]');
    const latin = decodeBody(bytes, "iso-8859-1");
    // The seven Arabic letters take two bytes each, so the 20 characters are 27 bytes and come
    // back as 27 characters.
    expect(latin).toHaveLength(bytes.length);
    expect(latin).not.toContain("الخرطوم");
  });

  it.each([
    ["a cut two-byte sequence", [0x7b, 0xd8]],
    ["a lone continuation byte", [0x80]],
    ["an overlong slash", [0xc0, 0xaf]],
    ["an encoded surrogate", [0xed, 0xa0, 0x80]],
    ["a code point past U+10FFFF", [0xf4, 0x90, 0x80, 0x80]],
    ["an invalid lead byte", [0xff]],
    ["a bad continuation", [0xe2, 0x28, 0xa1]],
  ])("rejects %s as UTF-8", (_what, bytes) => {
    // Malformed input must throw, not turn into replacement characters. The bytes c0 af, for
    // instance, would spell a slash in two bytes where one is required.
    expect(() => decodeBody(Uint8Array.from(bytes), "utf-8")).toThrow(CharsetError);
  });

  // The last text sits on the edges where the encoded length changes: 7f takes one byte, 80 and
  // 7ff two, 800 and ffff three. The emoji covers four.
  it.each(["", "abc", "ñ € 😀 الخرطوم", "\u0000\u007f\u0080\u07ff\u0800\uffff"])("round-trips %j as UTF-8", (text) => {
    expect(decodeBody(utf8(text), "utf-8")).toBe(text);
  });

  it("reads every byte as ISO-8859-1", () => {
    const all = Uint8Array.from({ length: 256 }, (_, i) => i);
    const text = decodeBody(all, "iso-8859-1");
    // Each byte must map to the code point of the same number. A decoder that treats this label as
    // windows-1252 would fail, turning 0x80 into the euro sign.
    expect([...text].map((c) => c.charCodeAt(0))).toEqual([...all]);
  });
});

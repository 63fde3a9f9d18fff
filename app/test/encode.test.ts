/*
 * Pins the encoding of form bodies: encodeComponent for a single text and encodeForm for a list of
 * pairs. A blank becomes a plus, other escapes are the percent-coded UTF-8 bytes, and the order of
 * the pairs is kept.
 */
import { encodeComponent, encodeForm } from "../src/service/encode";

describe("form encoding", () => {
  it.each([
    ["abc", "abc"],
    ["a b", "a+b"],
    ["a&b=c", "a%26b%3Dc"],
    ["100%", "100%25"],
    ["+249", "%2B249"],
    ["~!*'()", "%7E%21*%27%28%29"],
    ["-._", "-._"],
    ["ب", "%D8%A8"],
    ["é", "%C3%A9"],
    ["😀", "%F0%9F%98%80"],
    ["", ""],
  ])("%j → %j", (text, encoded) => {
    expect(encodeComponent(text)).toBe(encoded);
  });

  it("keeps the given order, writes empty values as name=, and decodes back to the same texts", () => {
    const fields = [
      ["username", "  أحمد علي "],
      ["password", ""],
      ["note", "a&b=c d+e%"],
    ] as const;
    const body = encodeForm(fields);
    expect(body).toBe("username=++%D8%A3%D8%AD%D9%85%D8%AF+%D8%B9%D9%84%D9%8A+&password=&note=a%26b%3Dc+d%2Be%25");
    // URLSearchParams serves as an independent decoder, so the body must be readable by something
    // other than its own encoder.
    expect([...new URLSearchParams(body)]).toEqual(fields.map(([n, v]) => [n, v]));
  });
});

import { requiredMessage, validateRequired } from "../src/ui/required";

const MESSAGE = "الرجاء ادخال رقم الهاتف";

describe("the required-field rule", () => {
  it.each([
    ["empty", ""],
    ["one space", " "],
    ["spaces", "   "],
    ["a tab and a line break", "\t\n"],
    ["a carriage return", "\r\n"],
    ["a no-break space", "\u00a0"],
    ["an ideographic and a narrow no-break space", "\u3000\u202f"],
    ["an em space and a line separator", "\u2003\u2028"],
    ["a byte order mark", "\ufeff"],
  ])("%s is no answer: the field's own message", (_, text) => {
    expect(requiredMessage(text, MESSAGE)).toBe(MESSAGE);
  });

  it.each([
    ["a text", "0912"],
    ["a text between blanks", "  0912\t"],
    ["one letter", "س"],
    ["a dot", "."],
    ["a zero", "0"],
  ])("%s passes", (_, text) => {
    expect(requiredMessage(text, MESSAGE)).toBeNull();
  });

  it("checks every field at once, each with its own message", () => {
    expect(
      validateRequired([
        ["hospital", "\u00a0", "hospital?"],
        ["phone", " 0912 ", "phone?"],
        ["speciality", "\t", "speciality?"],
      ]),
    ).toEqual({ ok: false, errors: { hospital: "hospital?", speciality: "speciality?" } });
    expect(validateRequired([["phone", " 0912 ", "phone?"]])).toEqual({ ok: true, errors: {} });
  });
});

// A statement both engines run as written. Its text marks each parameter
// with `?`, as SQLite takes it; PostgreSQL's form numbers them ($1, $2 …)
// and is made once, when the module is loaded. `P` is what it is given and
// `Row` what a row of its result is, so each engine's call is typed alike.

export interface Statement<P extends readonly unknown[] = [], Row = unknown> {
  /** the text with `?` placeholders (SQLite) */
  readonly text: string;
  /** the same text with numbered placeholders (PostgreSQL) */
  readonly numbered: string;
  /** never set: carries the types of the parameters and the rows */
  readonly types?: { params: P; row: Row };
}

/**
 * `text` with every `?` that stands for a parameter numbered in order.
 * A `?` inside a quoted string, a quoted name or a comment is text, not a
 * parameter; `?NNN` and named forms are refused (the two engines would not
 * read them alike).
 */
export function numbered(text: string): string {
  let out = "";
  let n = 0;
  let i = 0;
  while (i < text.length) {
    const c = text[i];
    if (c === "'" || c === '"') {
      const end = closing(text, i, c);
      out += text.slice(i, end);
      i = end;
    } else if (c === "-" && text[i + 1] === "-") {
      const end = text.indexOf("\n", i);
      const stop = end < 0 ? text.length : end;
      out += text.slice(i, stop);
      i = stop;
    } else if (c === "/" && text[i + 1] === "*") {
      const end = text.indexOf("*/", i + 2);
      if (end < 0) throw new SyntaxError(`A comment is not closed in: ${text}`);
      out += text.slice(i, end + 2);
      i = end + 2;
    } else if (c === "?") {
      if (/[0-9A-Za-z_]/.test(text[i + 1] ?? "")) throw new SyntaxError(`Only bare ? parameters are shared: ${text}`);
      out += `$${++n}`;
      i++;
    } else if (c === "$" || c === ":" || c === "@") {
      // `:name`, `@name`, `$name` and `$1` mean different things to the two engines.
      if (/[0-9A-Za-z_]/.test(text[i + 1] ?? "") && !(c === ":" && text[i - 1] === ":")) {
        throw new SyntaxError(`Only bare ? parameters are shared: ${text}`);
      }
      out += c;
      i++;
    } else {
      out += c;
      i++;
    }
  }
  return out;
}

/** The index just past the quote that closes the one at `start` (a doubled quote is one character of the text). */
function closing(text: string, start: number, quote: string): number {
  let i = start + 1;
  for (;;) {
    const end = text.indexOf(quote, i);
    if (end < 0) throw new SyntaxError(`A quote is not closed in: ${text}`);
    if (text[end + 1] === quote) i = end + 2;
    else return end + 1;
  }
}

/** A statement written once, for both engines. */
export function statement<P extends readonly unknown[] = [], Row = unknown>(text: string): Statement<P, Row> {
  return Object.freeze({ text, numbered: numbered(text) });
}

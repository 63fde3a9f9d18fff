import { createHash } from "node:crypto";

/**
 * A reply turned into JSON once, with its ETag: kept by the store for a
 * list asked for again and again (the appointments list between two writes
 * to it), and sent as it is. Held as UTF-8 bytes, the smallest form, in a
 * buffer of its own so that keeping it keeps nothing else alive.
 */
export class Prepared {
  readonly etag: string;
  private constructor(readonly body: Buffer) {
    this.etag = tagOf(body);
  }

  static of(value: unknown): Prepared {
    const text = JSON.stringify(value);
    const body = Buffer.allocUnsafeSlow(Buffer.byteLength(text));
    body.write(text);
    return new Prepared(body);
  }
}

export const tagOf = (bytes: string | Buffer) => `"${createHash("sha1").update(bytes).digest("base64url").slice(0, 22)}"`;

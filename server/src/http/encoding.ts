// Which compression a client takes, for replies compressed once and sent to
// many (the rest go through @fastify/compress, which asks the same).

export type Encoding = "br" | "gzip";

const OURS: readonly Encoding[] = ["br", "gzip"];

/** The encoding of ours with the client's highest weight (brotli on a tie), by its Accept-Encoding; none when it takes neither. */
export function acceptedEncoding(header: string | undefined): Encoding | undefined {
  if (!header) return undefined;
  const weights = new Map<string, number>();
  for (const part of header.toLowerCase().split(",")) {
    const [name = "", ...params] = part.split(";").map((s) => s.trim());
    const q = params.find((p) => p.startsWith("q="));
    const weight = q === undefined ? 1 : Number(q.slice(2));
    weights.set(name === "x-gzip" ? "gzip" : name, Number.isFinite(weight) ? weight : 0);
  }
  const weightOf = (e: Encoding) => weights.get(e) ?? weights.get("*") ?? 0;
  let best: Encoding | undefined;
  for (const e of OURS) if (weightOf(e) > 0 && (!best || weightOf(e) > weightOf(best))) best = e;
  return best;
}

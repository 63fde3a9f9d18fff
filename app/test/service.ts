import { ENDPOINTS } from "protocol";
import { RETRY_DELAYS_MS } from "../src/service/send";
import { installFakeFetch, json, type Answer, type Recorded } from "./fakefetch";

// A fake provider answering by path. A path the test did not expect reaches
// the app as a lost line (as a real provider's refusal to route it would),
// and is kept: the test fails after it ends (strict.ts), whatever the screen
// made of it, because the app's own catch cannot swallow it there.
export type Answers = Record<string, Answer | ((req: Recorded) => Answer | Promise<Answer>)>;

const unexpected: Recorded[] = [];

/** The requests no fake expected since the last call, now forgotten. */
export function takeUnexpected(): Recorded[] {
  return unexpected.splice(0);
}

export function serve(answers: Answers) {
  const fake = installFakeFetch((req) => {
    const a = answers[req.path];
    if (a === undefined) {
      unexpected.push(req);
      throw new Error(`unexpected request to ${req.path}`);
    }
    return typeof a === "function" ? a(req) : a;
  });
  const to = (path: string) => fake.requests.filter((r) => r.path === path);
  return { ...fake, to };
}

export const ACCEPTED = json({ success: "1" });
export const PROFILE = { [ENDPOINTS.profile.path]: json({ login: [{ username: "amna", phone: "0912" }] }) };

/** An answer the test gives by hand, later. */
export function later() {
  let give: (a: Answer) => void = () => undefined;
  const promise = new Promise<Answer>((resolve) => (give = resolve));
  return { answer: () => promise, give };
}

/** Tries of one press that gets no answer, and how long they may take. */
export const ATTEMPTS = RETRY_DELAYS_MS.length + 1;
export const AFTER_RETRIES = { timeout: 8000 };

/** The keys requests carried: one press, however often tried, has one. */
export const keysOf = (requests: readonly Recorded[]) => requests.map((r) => r.key);

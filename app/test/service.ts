import { ENDPOINTS } from "protocol";
import { RETRY_DELAYS_MS } from "../src/service/send";
import { installFakeFetch, json, type Answer, type Recorded } from "./fakefetch";

// A fake provider answering by path; a path the test did not expect fails the test.
export type Answers = Record<string, Answer | ((req: Recorded) => Answer | Promise<Answer>)>;

export function serve(answers: Answers) {
  const fake = installFakeFetch((req) => {
    const a = answers[req.path];
    if (a === undefined) throw new Error(`unexpected request to ${req.path}`);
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

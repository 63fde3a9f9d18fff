import { useEffect, useState } from "react";
import type { Endpoint } from "protocol";
import { isServiceFailure } from "./failure";

// Whether this provider runs an endpoint of ours, as its replies said: a
// decoded reply says yes, a 404 says no (it runs only the base service);
// anything else leaves it unknown. Kept for the run: the provider is the same.
const known = new Map<string, boolean>();
const asking = new Map<string, Promise<boolean | undefined>>();

/** What the replies so far said of the endpoint. */
export const offered = (endpoint: Endpoint): boolean | undefined => known.get(endpoint.path);

/** Notes what a request to an endpoint of ours came to: a reply, or the failure it threw. */
export function learnOffered(endpoint: Endpoint, outcome: { replied: true } | { failure: unknown }): void {
  if (!endpoint.optional) return;
  if ("replied" in outcome) known.set(endpoint.path, true);
  else if (isServiceFailure(outcome.failure) && outcome.failure.kind === "not-offered") known.set(endpoint.path, false);
}

/**
 * Whether the endpoint is offered, asking it once (`ask` is a request to it)
 * when nobody knows yet; undefined when the ask got no answer, or none
 * within `waitMs`.
 */
export function whetherOffered(endpoint: Endpoint, ask: () => Promise<unknown>, waitMs?: number): Promise<boolean | undefined> {
  const now = known.get(endpoint.path);
  if (now !== undefined) return Promise.resolve(now);
  let pending = asking.get(endpoint.path);
  if (!pending) {
    pending = ask()
      .catch(() => undefined)
      .then(() => known.get(endpoint.path))
      .finally(() => asking.delete(endpoint.path));
    asking.set(endpoint.path, pending);
  }
  if (waitMs === undefined) return pending;
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<undefined>((resolve) => (timer = setTimeout(resolve, waitMs, undefined)));
  return Promise.race([pending, late]).finally(() => clearTimeout(timer));
}

/** Whether the endpoint is offered, for a screen: unknown (undefined) until a reply tells. */
export function useOffered(endpoint: Endpoint, ask: () => Promise<unknown>): boolean | undefined {
  const [value, setValue] = useState(() => offered(endpoint));
  useEffect(() => {
    if (value !== undefined) return;
    let live = true;
    void whetherOffered(endpoint, ask).then((v) => live && setValue(v));
    return () => {
      live = false;
    };
    // Once per opening of the screen.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);
  return value;
}

/** Forgets what was learned (a test's fresh start). */
export function forgetOffered(): void {
  known.clear();
  asking.clear();
}

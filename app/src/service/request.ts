import { orderedFields, type Endpoint, type Values } from "protocol";
import { call, watchCall, type CallOptions, type Reply, type Since } from "./call";
import { judge, type Judged } from "./judge";
import { learnOffered } from "./offered";
import { sessionHeaders } from "./session";

/**
 * One request to an endpoint: its fields, in the endpoint's order, from values
 * given by name (a value that is not there fails the call before sending),
 * the session header where the endpoint takes one, and the reply read by
 * the endpoint's shape.
 */
export async function request<E extends Endpoint>(
  endpoint: E,
  values: Values<E, string | undefined>,
  options: CallOptions = {},
): Promise<Judged<E>> {
  // An order of a signed-in user names the account in a header; its form is unchanged.
  const headers = endpoint.sessionHeader ? await sessionHeaders() : {};
  let reply: Reply;
  try {
    reply = await call(endpoint.method, endpoint.path, orderedFields(endpoint, values), { ...options, headers, optional: endpoint.optional });
  } catch (failure) {
    learnOffered(endpoint, { failure });
    throw failure;
  }
  learnOffered(endpoint, { replied: true });
  return judge(endpoint, reply);
}

/** What a live list's ask brought: nothing new, or the list and its version (absent when the service gives none). */
export type Versioned<T> = { readonly unchanged: true } | { readonly unchanged: false; readonly value: T; readonly version?: string };

/** A live list's request (see `watchCall`), its reply read by the endpoint's shape. */
export async function watchRequest<E extends Endpoint>(
  endpoint: E,
  values: Values<E, string | undefined>,
  since: Since | undefined,
  signal: AbortSignal,
): Promise<Versioned<Judged<E>>> {
  let got;
  try {
    got = await watchCall(endpoint.path, orderedFields(endpoint, values), since, signal, { optional: endpoint.optional });
  } catch (failure) {
    learnOffered(endpoint, { failure });
    throw failure;
  }
  learnOffered(endpoint, { replied: true });
  if (got.unchanged) return got;
  return { unchanged: false, value: judge(endpoint, got.reply), version: got.version };
}

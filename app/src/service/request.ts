import { orderedFields, type Endpoint, type Values } from "protocol";
import { call, type CallOptions } from "./call";
import { judge, type Judged } from "./judge";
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
  const reply = await call(endpoint.method, endpoint.path, orderedFields(endpoint, values), { ...options, headers });
  return judge(endpoint, reply);
}

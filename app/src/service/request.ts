import { orderedFields, type Endpoint, type Values } from "protocol";
import { call, type CallOptions } from "./call";
import { judge, type Judged } from "./judge";

/**
 * One request to an endpoint: its fields, in the endpoint's order, from values
 * given by name (a value that is not there fails the call before sending),
 * and the reply read by the endpoint's shape.
 */
export async function request<E extends Endpoint>(
  endpoint: E,
  values: Values<E, string | undefined>,
  options?: CallOptions,
): Promise<Judged<E>> {
  const reply = await call(endpoint.method, endpoint.path, orderedFields(endpoint, values), options);
  return judge(endpoint, reply);
}

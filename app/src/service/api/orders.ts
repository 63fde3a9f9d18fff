import { ENDPOINTS, ORDER_ENDPOINTS, type Endpoint, type OrderEndpoint, type Values } from "protocol";
import type { CallOptions } from "../call";
import type { Verdict } from "../judge";
import { request } from "../request";
import { userId } from "../session";

// What each order sends is its endpoint's field list; a value that is not
// there yet (a profile that has not arrived) fails the order before sending.
type Given<E extends keyof typeof ENDPOINTS> = Values<(typeof ENDPOINTS)[E], string | undefined>;

/** The values of each order the phone may keep until the line returns, by its endpoint's name. */
export type OrderValues = {
  // An order whose form names the signed-in user (the booking) gets the
  // session id when it is sent, so the id is not kept with it.
  [E in OrderEndpoint]: Omit<Given<E>, "id">;
};
export type OrderKind = OrderEndpoint;

/** An order as data: what it is and what the form gave, so that it can be sent again later. */
export type Order = { [K in OrderKind]: { readonly kind: K; readonly values: OrderValues[K] } }[OrderKind];

export const ORDER_KINDS: readonly OrderKind[] = Object.values(ORDER_ENDPOINTS);

const namesUser = (endpoint: Endpoint) => endpoint.fields.some((f) => f.name === "id");

export async function placeOrder(order: Order, options?: CallOptions): Promise<Verdict> {
  const endpoint: Endpoint = ENDPOINTS[order.kind];
  const values = namesUser(endpoint) ? { ...order.values, id: await userId() } : order.values;
  return request(endpoint, values as Values<Endpoint, string | undefined>, options);
}

import { ENDPOINTS, ORDER_ENDPOINTS, type OrderEndpoint, type Values } from "protocol";
import type { CallOptions } from "../call";
import type { Verdict } from "../judge";
import { request } from "../request";
import { userId } from "../session";

// What each order sends is its endpoint's field list; a value that is not
// there yet (a profile that has not arrived) fails the order before sending.
type Given<E extends keyof typeof ENDPOINTS> = Values<(typeof ENDPOINTS)[E], string | undefined>;

/** The values of each order the phone may keep until the line returns, by its endpoint's name. */
export type OrderValues = {
  // The booking names the signed-in user when it is sent, so the session id is not kept with it.
  [E in OrderEndpoint]: E extends "doctorOrder" ? Omit<Given<E>, "id"> : Given<E>;
};
export type OrderKind = OrderEndpoint;

/** An order as data: what it is and what the form gave, so that it can be sent again later. */
export type Order = { [K in OrderKind]: { readonly kind: K; readonly values: OrderValues[K] } }[OrderKind];

export const ORDER_KINDS: readonly OrderKind[] = Object.values(ORDER_ENDPOINTS);

export async function placeOrder(order: Order, options?: CallOptions): Promise<Verdict> {
  switch (order.kind) {
    case "doctorOrder":
      return request(ENDPOINTS.doctorOrder, { ...order.values, id: await userId() }, options);
    case "nurseOrder":
      return request(ENDPOINTS.nurseOrder, order.values, options);
    case "natureCureOrder":
      return request(ENDPOINTS.natureCureOrder, order.values, options);
    case "labOrder":
      return request(ENDPOINTS.labOrder, order.values, options);
    case "emergencyDoctor":
      return request(ENDPOINTS.emergencyDoctor, order.values, options);
    case "emergencyNurse":
      return request(ENDPOINTS.emergencyNurse, order.values, options);
  }
}

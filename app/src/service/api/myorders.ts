import { ENDPOINTS, type EntryOf } from "protocol";
import { useOffered, whetherOffered } from "../offered";
import type { CallOptions, Since } from "../call";
import { request, watchRequest, type Versioned } from "../request";
import { userId } from "../session";

export type MyOrder = EntryOf<typeof ENDPOINTS.myOrders>;

/** Every order of the signed-in user, newest first; "id" is the user's session. */
export async function getMyOrders(): Promise<MyOrder[]> {
  return request(ENDPOINTS.myOrders, { id: await userId() });
}

/** The same list, waiting for a change of the version the screen shows (see `watchCall`). */
export async function watchMyOrders(since: Since | undefined, signal: AbortSignal): Promise<Versioned<MyOrder[]>> {
  return watchRequest(ENDPOINTS.myOrders, { id: await userId() }, since, signal);
}

/**
 * Whether this provider keeps the patient's list at all (one that runs only
 * the base service answers 404): asked once when nobody knows yet, waiting
 * at most `waitMs` for the answer.
 */
export const myOrdersOffered = (waitMs?: number) => whetherOffered(ENDPOINTS.myOrders, getMyOrders, waitMs);

/** The same, for a screen: unknown until the provider's reply tells. */
export const useMyOrdersOffered = () => useOffered(ENDPOINTS.myOrders, getMyOrders);

/** Withdraws an order that is not a booking, while the provider has not answered it. */
export async function cancelMyOrder(orderId: string, options?: CallOptions) {
  return request(ENDPOINTS.cancelOrder, { id: await userId(), order: orderId }, options);
}

// A blank order names none of the patient's: a provider that runs the
// endpoint refuses it and changes nothing, one that does not answers 404.
const askCancelOffered = async () => request(ENDPOINTS.cancelOrder, { id: await userId(), order: "" });

/** Whether the patient can withdraw orders other than bookings here: unknown until the provider's reply tells. */
export const useCancelOrderOffered = () => useOffered(ENDPOINTS.cancelOrder, askCancelOffered);

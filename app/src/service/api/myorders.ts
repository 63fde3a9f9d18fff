import { ENDPOINTS, type EntryOf } from "protocol";
import { request } from "../request";
import { userId } from "../session";

export type MyOrder = EntryOf<typeof ENDPOINTS.myOrders>;

/** Every order of the signed-in user, newest first; "id" is the user's session. */
export async function getMyOrders(): Promise<MyOrder[]> {
  return request(ENDPOINTS.myOrders, { id: await userId() });
}

import { ENDPOINTS } from "protocol";
import { request } from "../request";
import { userId } from "../session";

/**
 * The provider's text messages to the signed-in patient: "1" or "0" sets
 * them on or off, "" only asks. Resolves with whether they are on now.
 */
export async function textMessages(set: "" | "0" | "1" = ""): Promise<boolean | undefined> {
  const [entry] = await request(ENDPOINTS.textMessages, { id: await userId(), messages: set });
  return entry ? entry.messages === "1" : undefined;
}

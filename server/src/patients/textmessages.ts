import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "protocol";
import { endpoint } from "../http/endpoint.js";
import { MESSAGES, refused } from "../http/replies.js";

// The patient's own switch for the provider's text messages, per account:
// it holds for every order of the account, whatever phone the order names.
export function textMessageRoutes(app: FastifyInstance): void {
  endpoint(app, ENDPOINTS.textMessages, async ({ id, messages }, { session }) => {
    const caller = await session(id);
    if (!caller) return refused(401, MESSAGES.noSession);
    if (messages !== "" && messages !== "0" && messages !== "1") return refused(400, MESSAGES.badBody);
    const sms = app.store.sms;
    if (messages !== "") await sms.switchOff(caller.account.id, messages === "0", app.texts.now());
    return [{ messages: (await sms.switchedOff(caller.account.id)) ? "0" : "1" }];
  });
}

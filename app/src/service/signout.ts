import { ENDPOINTS } from "protocol";
import { debugLog } from "../platform/log";
import { isServiceFailure } from "./failure";
import { newIdempotencyKey } from "./idempotencykey";
import { request } from "./request";
import { RETRY_DELAYS_MS } from "./send";
import { signOut as forgetSignIn, isSignedIn, userId } from "./session";

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

// Only a request that got nothing back is tried again: any answer, a
// provider's 404 for an endpoint it does not have among them, ends it.
const gotNoReply = (e: unknown) => isServiceFailure(e) && (e.kind === "no-connection" || e.kind === "timeout");

/** Ends the session at the service, under one key however often it is tried; what it answers changes nothing on the phone. */
export async function endSession(id: string): Promise<void> {
  const key = newIdempotencyKey();
  for (const pause of [0, ...RETRY_DELAYS_MS]) {
    if (pause > 0) await wait(pause);
    try {
      await request(ENDPOINTS.signOut, { id }, { key });
      return;
    } catch (e) {
      if (!gotNoReply(e)) return;
      debugLog(ENDPOINTS.signOut.path, "no reply");
    }
  }
}

/**
 * Signs out: the phone forgets the account at once, whatever the line does,
 * and the service is asked to end the session, so that a copy of its id is
 * worth nothing after. The screen does not wait for the service.
 */
export async function signOut(): Promise<void> {
  const id = (await isSignedIn()) ? await userId() : undefined;
  await forgetSignIn();
  if (id) void endSession(id);
}

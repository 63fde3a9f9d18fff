import { DEVICE_HEADER, ENDPOINTS, orderedFields } from "protocol";
import { call, type CallOptions } from "../call";
import { judge } from "../judge";
import { request } from "../request";
import { deviceToken, storeDevice } from "../session";

/**
 * Signs in; on success the records of the reply, the last one being the
 * user. The device token goes with it, and the one the reply names is kept.
 */
export async function signIn(username: string, password: string) {
  const device = await deviceToken();
  const e = ENDPOINTS.login;
  const reply = await call(e.method, e.path, orderedFields(e, { username, password }), {
    headers: device ? { [DEVICE_HEADER]: device } : {},
  });
  const verdict = judge(e, reply);
  if (verdict.ok && !reply.empty) {
    const given = (reply.value as { device?: unknown }).device;
    if (typeof given === "string" && given !== "") await storeDevice(given);
  }
  return verdict;
}

export const register = (username: string, password: string, phone: string, options?: CallOptions) =>
  request(ENDPOINTS.register, { username, password, phone }, options);

import { ENDPOINTS } from "protocol";
import type { CallOptions } from "../call";
import { request } from "../request";

/** Signs in; on success the records of the reply, the last one being the user. */
export const signIn = (username: string, password: string) => request(ENDPOINTS.login, { username, password });

export const register = (username: string, password: string, phone: string, options?: CallOptions) =>
  request(ENDPOINTS.register, { username, password, phone }, options);

import { ENDPOINTS, type EntryOf } from "protocol";
import type { CallOptions } from "../call";
import { request } from "../request";
import { userId } from "../session";

export type ProfileRecord = Partial<EntryOf<typeof ENDPOINTS.profile>>;

/** The signed-in user's profile records, in reply order (a screen copying them lets the last one win). */
export async function getProfile(): Promise<ProfileRecord[]> {
  return request(ENDPOINTS.profile, { id: await userId() });
}

export async function editUsername(username: string, options?: CallOptions) {
  return request(ENDPOINTS.editUsername, { id: await userId(), username }, options);
}

export async function editPhone(phone: string, options?: CallOptions) {
  return request(ENDPOINTS.editPhone, { id: await userId(), phone }, options);
}

export async function editPassword(password: string, options?: CallOptions) {
  return request(ENDPOINTS.editPassword, { id: await userId(), password }, options);
}

export async function deleteProfile(options?: CallOptions) {
  return request(ENDPOINTS.deleteProfile, { id: await userId() }, options);
}

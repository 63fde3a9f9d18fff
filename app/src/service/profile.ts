import { call } from "./call";
import { judgeLoginList } from "./judge";
import { KEY_USER_ID } from "./keys";
import { openPrefs } from "./prefs";

export const PROFILE_PATH = "/tabira/profile/display_profile.php";

export type ProfileRecord = { username?: string; phone?: string; password?: string };

// The signed-in user's profile records, in reply order (the last one wins where
// a screen copies them). Fails like any awaited call; an empty list is no failure.
export async function getProfile(): Promise<ProfileRecord[]> {
  const prefs = await openPrefs();
  const reply = await call("POST", PROFILE_PATH, [["id", prefs.getString(KEY_USER_ID)]]);
  return judgeLoginList(reply, PROFILE_PATH, ["username", "phone", "password"] as const);
}

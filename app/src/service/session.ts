import { SESSION_HEADER, sessionHeaderValue } from "protocol";
import { cancelAllReminders } from "../orders/reminders";
import { debugLog } from "../platform/log";
import { KEY_DEVICE, KEY_MORE_CONTRAST, KEY_SIGNED_IN, KEY_USER_ID } from "./keys";
import { openPrefs } from "./prefs";

// Who is signed in, in one place: the flag "value" (only the integer 1 counts)
// and the id the sign-in gave, which every call about the user sends back.

export async function isSignedIn(): Promise<boolean> {
  return (await openPrefs()).getInt(KEY_SIGNED_IN) === 1;
}

export async function userId(): Promise<string | undefined> {
  return (await openPrefs()).getString(KEY_USER_ID);
}

/** The header an order carries when somebody is signed in; none otherwise. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  const prefs = await openPrefs();
  const id = prefs.getString(KEY_USER_ID);
  return prefs.getInt(KEY_SIGNED_IN) === 1 && id ? { [SESSION_HEADER]: sessionHeaderValue(id) } : {};
}

/** The id first, on disk, then the flag: a flag without an id would gate nothing useful. */
export async function storeSignIn(id: string): Promise<void> {
  const prefs = await openPrefs();
  prefs.setString(KEY_USER_ID, id);
  await prefs.flush();
  prefs.setInt(KEY_SIGNED_IN, 1);
  await prefs.flush();
}

/** The token the service gave this device at a sign-in, kept like the session id. */
export async function deviceToken(): Promise<string | undefined> {
  return (await openPrefs()).getString(KEY_DEVICE);
}

export async function storeDevice(token: string): Promise<void> {
  const prefs = await openPrefs();
  prefs.setString(KEY_DEVICE, token);
  await prefs.flush();
}

/**
 * Signing out forgets everything the app keeps, the booking choices and the
 * visits' reminders too, but the device token and the contrast asked for:
 * they belong to the phone and whoever holds it, not the account; the token
 * is what lets its owner in while a stranger tries her name.
 */
export async function signOut(): Promise<void> {
  const prefs = await openPrefs();
  const device = prefs.getString(KEY_DEVICE);
  const contrast = prefs.getInt(KEY_MORE_CONTRAST);
  prefs.remove(KEY_SIGNED_IN);
  prefs.clear();
  if (device !== undefined) prefs.setString(KEY_DEVICE, device);
  if (contrast !== undefined) prefs.setInt(KEY_MORE_CONTRAST, contrast);
  await forgetReminders();
}

// A phone passed on must not remind anyone of the last patient's visits.
async function forgetReminders(): Promise<void> {
  try {
    await cancelAllReminders();
  } catch {
    debugLog("reminders", "failure");
  }
}

/**
 * After the account is gone: the flag, then the id, and the device token,
 * since the name may be taken by somebody else; the booking choices stay.
 */
export async function forgetAccount(): Promise<void> {
  const prefs = await openPrefs();
  prefs.remove(KEY_SIGNED_IN);
  prefs.remove(KEY_USER_ID);
  prefs.remove(KEY_DEVICE);
  await prefs.flush();
  await forgetReminders();
}

import { SESSION_HEADER, sessionHeaderValue } from "protocol";
import { secretStore } from "../platform/secret";
import { cancelAllReminders } from "./visitreminders";
import { debugLog } from "../platform/log";
import { KEY_DEVICE, KEY_MORE_CONTRAST, KEY_SIGNED_IN, KEY_USER_ID } from "./keys";
import { openPrefs } from "./prefs";

// Who is signed in, in one place: the flag "value" (only the integer 1 counts)
// and the id the sign-in gave, which every call about the user sends back.
// That id is a bearer secret, and the device token spares its holder the
// sign-in lockout: on phones both live in secure storage, apart from the other
// keys; in a browser they stay with them.

/**
 * Signed in takes the flag and the session it came with. A flag alone (the
 * plain store moved to a new phone, or restored, without the keystore that
 * held the session) is nobody signed in: the phone is then signed out, as a
 * sign-out leaves it. A secure store that cannot be read says no for now and
 * changes nothing.
 */
export async function isSignedIn(): Promise<boolean> {
  if ((await openPrefs()).getInt(KEY_SIGNED_IN) !== 1) return false;
  let id: string | undefined;
  try {
    id = await userId();
  } catch {
    debugLog("session", "unreadable");
    return false;
  }
  if (id) return true;
  await signOut();
  return false;
}

export async function userId(): Promise<string | undefined> {
  return readSecret(KEY_USER_ID);
}

// A secret where it lives; one an earlier version left in the plain store is
// moved to secure storage, then removed there.
async function readSecret(key: string): Promise<string | undefined> {
  const prefs = await openPrefs();
  const plain = prefs.getString(key);
  if (!secretStore) return plain;
  const kept = (await secretStore.get(key)) ?? undefined;
  if (plain === undefined) return kept;
  if (kept === undefined) await secretStore.set(key, plain);
  prefs.remove(key);
  await prefs.flush();
  return kept ?? plain;
}

async function writeSecret(key: string, value: string): Promise<void> {
  const prefs = await openPrefs();
  if (secretStore) await secretStore.set(key, value);
  else prefs.setString(key, value);
  await prefs.flush();
}

/**
 * At start, the secrets an earlier version kept in the plain store go to
 * secure storage at once: the device token is otherwise read only at the
 * next sign-in, which a patient signed in may not make for months.
 */
export async function moveSecrets(): Promise<void> {
  await readSecret(KEY_USER_ID);
  await readSecret(KEY_DEVICE);
}

/** The header an order carries when somebody is signed in; none otherwise. */
export async function sessionHeaders(): Promise<Record<string, string>> {
  const id = await userId();
  return (await isSignedIn()) && id ? { [SESSION_HEADER]: sessionHeaderValue(id) } : {};
}

/** The id first, on disk, then the flag: a flag without an id would gate nothing useful. */
export async function storeSignIn(id: string): Promise<void> {
  await writeSecret(KEY_USER_ID, id);
  const prefs = await openPrefs();
  prefs.setInt(KEY_SIGNED_IN, 1);
  await prefs.flush();
}

/** The token the service gave this device at a sign-in, kept like the session id. */
export async function deviceToken(): Promise<string | undefined> {
  return readSecret(KEY_DEVICE);
}

export async function storeDevice(token: string): Promise<void> {
  await writeSecret(KEY_DEVICE, token);
}

/**
 * Signing out forgets everything the app keeps, the booking choices and the
 * visits' reminders too, but the device token and the contrast asked for:
 * they belong to the phone and whoever holds it, not the account; the token
 * is what lets its owner in while a stranger tries her name.
 */
export async function signOut(): Promise<void> {
  // In secure storage the token is out of the clearing's way (moved there
  // first if an earlier version left it in the plain store); in a browser it
  // is written back.
  const device = await deviceToken();
  const prefs = await openPrefs();
  const contrast = prefs.getInt(KEY_MORE_CONTRAST);
  prefs.remove(KEY_SIGNED_IN);
  prefs.clear();
  if (device !== undefined && !secretStore) prefs.setString(KEY_DEVICE, device);
  if (contrast !== undefined) prefs.setInt(KEY_MORE_CONTRAST, contrast);
  await secretStore?.remove(KEY_USER_ID);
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
  await secretStore?.remove(KEY_USER_ID);
  await secretStore?.remove(KEY_DEVICE);
  await forgetReminders();
}

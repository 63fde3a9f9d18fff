import { askForContrast } from "../platform/contrast";
import { KEY_MORE_CONTRAST } from "./keys";
import { openPrefs } from "./prefs";

/** Takes the app's own contrast choice from the preferences; a store that cannot be read leaves it off. */
export async function readContrastChoice(): Promise<void> {
  try {
    askForContrast((await openPrefs()).getInt(KEY_MORE_CONTRAST) === 1);
  } catch {
    askForContrast(false);
  }
}

/** Keeps the choice; the colours follow at the app's next start. */
export async function saveContrastChoice(on: boolean): Promise<void> {
  const prefs = await openPrefs();
  if (on) prefs.setInt(KEY_MORE_CONTRAST, 1);
  else prefs.remove(KEY_MORE_CONTRAST);
  await prefs.flush();
}

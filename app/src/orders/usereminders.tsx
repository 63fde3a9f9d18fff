import { useEffect, useRef, useState, type ReactElement } from "react";
import { askReminderPermission, reminderPermission } from "../platform/notifications";
import { debugLog } from "../platform/log";
import { KEY_REMINDERS_ASKED } from "../service/keys";
import { openPrefs } from "../service/prefs";
import { AlertDialog } from "../ui/dialog";
import { syncReminders, type Visit } from "./reminders";

export const ASK_TITLE = "تذكير بالمواعيد";
export const ASK_TEXT = "نذكرك بموعدك مساء اليوم السابق وقبله بساعتين، إذا سمحت للتطبيق بالتنبيهات.";
export const ASK_YES = "السماح";
export const ASK_NO = "ليس الآن";

/**
 * Keeps the phone's reminders in line with the visits a list shows. The
 * permission is asked once, when there is a first confirmed visit to remind
 * of, after one sentence saying why; the dialog it needs is returned for
 * the screen to draw.
 */
export function useReminders(visits: readonly Visit[] | undefined): ReactElement {
  const [asking, setAsking] = useState(false);
  const answer = useRef<((yes: boolean) => void) | null>(null);
  const queue = useRef(Promise.resolve());
  const latest = useRef(visits);
  latest.current = visits;
  // A poll brings new objects every second; only a change of state or time matters.
  const key = visits?.map((v) => `${v.id}:${v.status}:${v.visit}`).join("|");

  useEffect(() => () => answer.current?.(false), []);

  useEffect(() => {
    const now = latest.current;
    if (!now) return;
    const allowed = async () => {
      const permission = await reminderPermission();
      if (permission !== "undetermined") return permission === "granted";
      const prefs = await openPrefs();
      if (prefs.getInt(KEY_REMINDERS_ASKED) === 1) return false;
      prefs.setInt(KEY_REMINDERS_ASKED, 1);
      const yes = await new Promise<boolean>((resolve) => {
        answer.current = resolve;
        setAsking(true);
      });
      return yes && (await askReminderPermission());
    };
    // One pass at a time: a dialog waiting for an answer holds the next.
    queue.current = queue.current
      .then(() => syncReminders(now, allowed))
      .catch(() => debugLog("reminders", "failure"));
  }, [key]);

  const reply = (yes: boolean) => {
    setAsking(false);
    answer.current?.(yes);
    answer.current = null;
  };
  return (
    <AlertDialog
      visible={asking}
      title={ASK_TITLE}
      content={ASK_TEXT}
      onDismiss={() => reply(false)}
      actions={[
        { label: ASK_NO, onPress: () => reply(false) },
        { label: ASK_YES, onPress: () => reply(true) },
      ]}
    />
  );
}

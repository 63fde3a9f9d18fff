import { useCallback, useEffect, useRef, useState } from "react";
import { debugLog } from "../platform/log";
import { showToast } from "../ui/toast";
import { call, type Field } from "./call";
import { isServiceFailure } from "./failure";
import { judgeSend } from "./judge";

export const SEND_FAILED = "تعذر الإرسال، تحقق من اتصالك وحاول مرة أخرى";

export type SendResult = "sent" | "refused" | "failed" | "ignored";

// Every order, booking, registration, cancellation and account change goes
// through here: the reply is awaited, presses meanwhile are ignored, success
// alone runs the screen's next step, and on a refusal or failure the screen
// keeps everything the user typed.
export function useSend() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    async (path: string, fields: readonly Field[], onSent: () => void): Promise<SendResult> => {
      if (busyRef.current) return "ignored";
      busyRef.current = true;
      setBusy(true);
      let result: SendResult;
      try {
        const verdict = judgeSend(await call("POST", path, fields));
        if (verdict.ok) {
          result = "sent";
        } else {
          showToast(verdict.message, "error");
          result = "refused";
        }
      } catch (e) {
        debugLog(path, isServiceFailure(e) ? e.kind : "failure");
        showToast(SEND_FAILED, "error");
        result = "failed";
      }
      busyRef.current = false;
      if (mounted.current) setBusy(false);
      if (result === "sent") onSent();
      return result;
    },
    [],
  );

  return { busy, send };
}

import { useCallback, useEffect, useRef, useState } from "react";
import { debugLog } from "../platform/log";
import { showToast } from "../ui/toast";
import { isServiceFailure, type FailureKind } from "./failure";
import type { Verdict } from "./judge";

export const SEND_FAILED = "تعذر الإرسال، تحقق من اتصالك وحاول مرة أخرى";
export const REFUSED_DEFAULT = "لم يتم قبول الطلب";

export type SendOutcome<T> =
  | { status: "sent"; value: T }
  | { status: "refused"; message: string }
  | { status: "failed"; kind: FailureKind | "failure" }
  | { status: "ignored" };

export type SendOptions<T> = {
  /**
   * the screen's next step, run only once the service has accepted; one that
   * keeps something on the phone first returns its promise, and its failure
   * is told as a failure of sending
   */
  onSent?: (value: T) => void | Promise<void>;
  /** shown in red when the service refuses without a message of its own */
  refusedText?: string;
  /** replaces the red failure toast, for a screen that tells failures its own way */
  onFailure?: (kind: FailureKind | "failure") => void;
};

// Every order, booking, registration, sign-in, cancellation and account
// change goes through here: the reply is awaited, presses meanwhile are
// ignored, success alone runs the screen's next step, and on a refusal or a
// failure the screen keeps everything the user typed.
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

  const send = useCallback(async <T,>(op: () => Promise<Verdict<T>>, options: SendOptions<T> = {}): Promise<SendOutcome<T>> => {
    if (busyRef.current) return { status: "ignored" };
    busyRef.current = true;
    setBusy(true);
    let outcome: SendOutcome<T>;
    try {
      const verdict = await op();
      outcome = verdict.ok
        ? { status: "sent", value: verdict.value }
        : { status: "refused", message: verdict.message ?? options.refusedText ?? REFUSED_DEFAULT };
    } catch (e) {
      const kind = isServiceFailure(e) ? e.kind : "failure";
      debugLog(isServiceFailure(e) ? e.path : "send", kind);
      outcome = { status: "failed", kind };
    }
    busyRef.current = false;
    if (mounted.current) setBusy(false);
    if (outcome.status === "sent") {
      try {
        await options.onSent?.(outcome.value);
      } catch {
        debugLog("send", "next step");
        outcome = { status: "failed", kind: "failure" };
      }
    }
    if (outcome.status === "refused") showToast(outcome.message, "error");
    else if (outcome.status === "failed") {
      if (options.onFailure) options.onFailure(outcome.kind);
      else showToast(SEND_FAILED, "error");
    }
    return outcome;
  }, []);

  return { busy, send };
}

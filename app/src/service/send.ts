import { useCallback, useEffect, useRef, useState } from "react";
import { debugLog } from "../platform/log";
import { myOrdersOffered } from "./api/myorders";
import { placeOrder, type Order } from "./api/orders";
import type { CallOptions } from "./call";
import { isNoAnswer, isProviderFault, isServiceFailure, type FailureKind } from "./failure";
import { newIdempotencyKey } from "./idempotencykey";
import type { Verdict } from "./judge";
import { KEPT_TEXT, keepOrder, withdrawOrder } from "./outbox";
import { announce } from "./notices";
import { isSignedIn } from "./session";

export const SEND_FAILED = "تعذر الإرسال، تحقق من اتصالك وحاول مرة أخرى";
/** A kept order met the provider's fault, not the line's: the outbox tries again by itself. */
export const PROVIDER_KEPT = "تعذر على مقدم الخدمة استلام الطلب الآن، وسيعيد التطبيق إرساله تلقائيا";
/** Another send met it: nothing is kept, so the patient is asked to try again a little later. */
export const PROVIDER_FAILED = "تعذر على مقدم الخدمة استلام الطلب الآن، حاول مرة أخرى بعد قليل";
/** Said once while a send still has no answer after STILL_TRYING_MS. */
export const STILL_TRYING = "ما زال التطبيق يحاول الإرسال، الرجاء الانتظار";
export const STILL_TRYING_MS = 10_000;
export const REFUSED_DEFAULT = "لم يتم قبول الطلب";

export type SendOutcome<T> =
  | { status: "sent"; value: T }
  | { status: "refused"; message: string }
  | { status: "failed"; kind: FailureKind | "failure"; provider?: true }
  | { status: "kept"; provider?: true }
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
  /** what the press sends: a press with other values is another request, under a new key */
  payload?: unknown;
  /** false for a request that takes no key (the sign-in): one try per press */
  retry?: boolean;
};

/** The attempts of one press: the first, then after 1 s and 2 s more. */
export const RETRY_DELAYS_MS = [1000, 2000] as const;
/** All attempts of one press end within this; a retry starts only with time left for it. */
export const SEND_BUDGET_MS = 30_000;
const LEAST_ATTEMPT_MS = 5_000;

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

type Op<T> = (call: CallOptions) => Promise<Verdict<T>>;

/**
 * One press, to its answer: every attempt carries the press's key, and one
 * that got no answer (no line, a reset, a cut or unreadable reply, the time
 * limit) is tried again after a pause, while the time lasts. A refusal is an
 * answer and is not retried.
 */
async function attempts<T>(op: Op<T>, key: string, retry: boolean): Promise<Verdict<T>> {
  const started = Date.now();
  for (let n = 0; ; n++) {
    const left = SEND_BUDGET_MS - (Date.now() - started);
    try {
      return await op({ key, limitMs: left });
    } catch (e) {
      const pause = RETRY_DELAYS_MS[n];
      const remains = SEND_BUDGET_MS - (Date.now() - started) - (pause ?? 0);
      if (!retry || pause === undefined || !isNoAnswer(e) || remains < LEAST_ATTEMPT_MS) throw e;
      debugLog(isServiceFailure(e) ? e.path : "send", `${isServiceFailure(e) ? e.kind : "failure"}, again`);
      await wait(pause);
    }
  }
}

// Every order, booking, registration, sign-in, cancellation and account
// change goes through here: the reply is awaited, presses meanwhile are
// ignored, success alone runs the screen's next step, and on a refusal or a
// failure the screen keeps everything the user typed. A press again after a
// failure, with the same values, is the same request under the same key.
export function useSend() {
  const [busy, setBusy] = useState(false);
  const busyRef = useRef(false);
  const mounted = useRef(true);
  // The press still without an answer: its key, what it sent, whether it is kept.
  const unanswered = useRef<{ key: string; payload: string; kept: boolean } | null>(null);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  const send = useCallback(
    async <T,>(op: Op<T>, options: SendOptions<T> & { keep?: Order } = {}): Promise<SendOutcome<T>> => {
      if (busyRef.current) return { status: "ignored" };
      busyRef.current = true;
      setBusy(true);
      const payload = JSON.stringify(options.payload ?? null);
      const before = unanswered.current;
      if (before && before.payload !== payload && before.kept) {
        // The patient changed the order: the kept one is not what they want any more.
        void withdrawOrder(before.key);
      }
      const key = before && before.payload === payload ? before.key : newIdempotencyKey();
      // This press sends the kept order itself; the outbox is not to send it beside it.
      if (before?.key === key && before.kept) await withdrawOrder(key);
      unanswered.current = { key, payload, kept: false };
      let outcome: SendOutcome<T>;
      // A line that keeps the patient waiting is named once, while she waits.
      const slow = setTimeout(() => announce(STILL_TRYING), STILL_TRYING_MS);
      try {
        const verdict = await attempts(op, key, options.retry ?? true);
        outcome = verdict.ok
          ? { status: "sent", value: verdict.value }
          : { status: "refused", message: verdict.message ?? options.refusedText ?? REFUSED_DEFAULT };
      } catch (e) {
        const kind = isServiceFailure(e) ? e.kind : "failure";
        debugLog(isServiceFailure(e) ? e.path : "send", kind);
        const provider = isProviderFault(e) ? ({ provider: true } as const) : {};
        outcome = options.keep && isNoAnswer(e) ? { status: "kept", ...provider } : { status: "failed", kind, ...provider };
      } finally {
        clearTimeout(slow);
      }
      if (outcome.status === "sent" || outcome.status === "refused") {
        unanswered.current = null;
        void withdrawOrder(key);
      } else if (outcome.status === "kept" && options.keep) {
        unanswered.current = { key, payload, kept: true };
        await keepOrder(options.keep, key);
      } else if (before?.key === key && before.kept && options.keep) {
        // Failed for another reason this time: it stays kept as it was.
        unanswered.current = { key, payload, kept: true };
        await keepOrder(options.keep, key);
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
      if (outcome.status === "refused") announce(outcome.message, "error");
      else if (outcome.status === "kept") announce(outcome.provider ? PROVIDER_KEPT : KEPT_TEXT);
      else if (outcome.status === "failed") {
        if (options.onFailure) options.onFailure(outcome.kind);
        else announce(outcome.provider ? PROVIDER_FAILED : SEND_FAILED, "error");
      }
      return outcome;
    },
    [],
  );

  /**
   * An order, kept on the phone when the line gives no answer, and sent when
   * it returns; the next step is handed the order that was taken.
   */
  const sendOrder = useCallback(
    (order: Order, options: Omit<SendOptions<Order>, "payload"> = {}) => {
      // Its confirmation leads a signed-in patient to her orders where the
      // provider keeps them: asked beside the order, so it is known by then.
      void isSignedIn().then((signed) => signed && myOrdersOffered());
      const taken = async (c: CallOptions): Promise<Verdict<Order>> => {
        const verdict = await placeOrder(order, c);
        return verdict.ok ? { ok: true, value: order } : verdict;
      };
      return send(taken, { ...options, payload: order, keep: order });
    },
    [send],
  );

  return { busy, send, sendOrder };
}

import type { OrderState } from "protocol";
import {
  STATE_CANCELLED,
  STATE_CONFIRMED,
  STATE_DECLINED,
  STATE_DONE,
  STATE_KEPT,
  STATE_WAITING,
} from "../ui/colours";

/** An order's state as the patient sees it: the service's, or still kept on the phone. */
export type ShownState = OrderState | "kept";

export const STATE_LOOK: Record<ShownState, { text: string; colour: string }> = {
  new: { text: "بانتظار التأكيد", colour: STATE_WAITING },
  confirmed: { text: "تم التأكيد", colour: STATE_CONFIRMED },
  completed: { text: "تمت الزيارة", colour: STATE_DONE },
  declined: { text: "اعتذر مقدم الخدمة", colour: STATE_DECLINED },
  cancelled: { text: "ملغي", colour: STATE_CANCELLED },
  kept: { text: "بانتظار الإرسال", colour: STATE_KEPT },
};

/** How a state the app knows looks; none for one it does not. */
export function lookOf(status: string) {
  return Object.hasOwn(STATE_LOOK, status) ? STATE_LOOK[status as ShownState] : undefined;
}

/** The patient may withdraw a booking only while the provider may still act on it. */
export const cancellable = (status: string) => status === "new" || status === "confirmed";

/** Whether the provider's time stands: a visit is shown only for these. */
export const visitStands = (status: string) => status === "confirmed" || status === "completed";

import { KIND_OF_ENDPOINT, orderKind } from "protocol";
import { useNav } from "../navigation";
import type { Order } from "../service/api/orders";
import { useSend } from "../service/send";
import { useForm, type SubmitOptions } from "../ui/useform";
import { orderSent } from "./sent";

// The one send of every order screen: the press awaited, the order kept on
// the phone when the line gives no answer, and once the service has taken
// it the dashboard with the kind's confirmation. A screen is its fields and
// its layout.

/** What the patient is told once the service has taken the order. */
export const receiptOf = (order: Order): string => orderKind(KIND_OF_ENDPOINT[order.kind]).receipt;

/** For a screen that makes its order itself (ticks, choices): the press and whether it is out. */
export function usePlaceOrder() {
  const nav = useNav();
  const { busy, sendOrder } = useSend();
  const place = (order: Order) => sendOrder(order, { onSent: (taken) => orderSent(nav, receiptOf(taken)) });
  return { busy, place };
}

/** For a form of typed fields: the form, whose press validates it and places the order its values make. */
export function useOrderForm<K extends string>(required: Record<K, string>, initial?: Partial<Record<K, string>>) {
  const nav = useNav();
  const form = useForm(required, initial);
  const submitOrder = (build: (values: Record<K, string>) => Order, options: Omit<SubmitOptions<Order, K>, "onSent"> = {}) =>
    form.submitOrder(build, { ...options, onSent: (taken) => orderSent(nav, receiptOf(taken)) });
  return { ...form, submitOrder };
}

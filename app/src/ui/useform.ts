import { useCallback, useEffect, useRef, useState } from "react";
import type { Order } from "../service/api/orders";
import type { CallOptions } from "../service/call";
import type { Verdict } from "../service/judge";
import { useSend, type SendOptions } from "../service/send";
import type { Focusable } from "./fielderror";
import { validateRequired } from "./required";

export type Messages = Partial<Record<string, string>>;

export type SubmitOptions<T, K extends string> = SendOptions<T> & {
  /** further rules beyond the required fields: a message per failing control */
  check?: (values: Record<K, string>) => Messages;
};

/**
 * A form's text fields, each with the message shown under it when it is
 * empty at a press, joined with the send: a press validates every field at
 * once, sends only when all pass, ignores presses while a send is out, and
 * keeps every text on a refusal or failure.
 */
export function useForm<K extends string>(required: Record<K, string>, initial?: Partial<Record<K, string>>) {
  const keys = Object.keys(required) as K[];
  const [values, setValues] = useState<Record<K, string>>(
    () => Object.fromEntries(keys.map((k) => [k, initial?.[k] ?? ""])) as Record<K, string>,
  );
  const [errors, setErrors] = useState<Messages>({});
  const { busy, send, sendOrder } = useSend();
  // A press reads what was typed last, even before the redraw.
  const current = useRef(values);
  current.current = values;
  // A press that finds invalid fields takes the user to the first of them,
  // once its message is drawn and tied to it.
  const controls = useRef<Partial<Record<string, Focusable | null>>>({});
  const [firstInvalid, setFirstInvalid] = useState<{ key: string } | null>(null);
  useEffect(() => {
    if (firstInvalid) controls.current[firstInvalid.key]?.focus();
  }, [firstInvalid]);

  const set = useCallback((key: K, text: string) => {
    setValues((prev) => {
      const next = { ...prev, [key]: text };
      current.current = next;
      return next;
    });
  }, []);

  const setMany = useCallback((changes: Partial<Record<K, string>>) => {
    setValues((prev) => {
      const next = { ...prev, ...changes };
      current.current = next;
      return next;
    });
  }, []);

  const field = (key: K) => ({
    value: values[key],
    onChangeText: (text: string) => set(key, text),
    error: errors[key] ?? null,
    ref: (control: Focusable | null) => {
      controls.current[key] = control;
    },
  });

  /** Validates every field at once; the values when all pass, else null. */
  const validated = <T>(options: SubmitOptions<T, K>): Record<K, string> | null => {
    if (busy) return null;
    const snapshot = current.current;
    const messages: Messages = {
      ...validateRequired(keys.map((k) => [k, snapshot[k], required[k]] as const)).errors,
      ...options.check?.(snapshot),
    };
    setErrors(messages);
    const invalid = keys.find((k) => messages[k]);
    if (invalid !== undefined) {
      setFirstInvalid({ key: invalid });
      return null;
    }
    return snapshot;
  };

  /** Validates; when everything passes, starts the send and answers true. */
  const submit = <T>(
    op: (values: Record<K, string>, call: CallOptions) => Promise<Verdict<T>>,
    options: SubmitOptions<T, K> = {},
  ): boolean => {
    const snapshot = validated(options);
    if (!snapshot) return false;
    void send((c) => op(snapshot, c), { payload: snapshot, ...options });
    return true;
  };

  /** The same for an order, which the phone keeps when the line gives no answer. */
  const submitOrder = (build: (values: Record<K, string>) => Order, options: SubmitOptions<Order, K> = {}): boolean => {
    const snapshot = validated(options);
    if (!snapshot) return false;
    void sendOrder(build(snapshot), options);
    return true;
  };

  const clear = useCallback(() => setMany(Object.fromEntries(keys.map((k) => [k, ""])) as Record<K, string>), [keys, setMany]);

  return { values, set, setMany, errors, field, submit, submitOrder, busy, clear };
}

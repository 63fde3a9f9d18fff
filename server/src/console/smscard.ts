import { html, type Html } from "./html.js";
import { PATHS } from "./paths.js";
import { SMS_EVENT_TITLES, SMS_REASONS, SMS_STATE_TITLES, SMS_TEXTS } from "./smslabels.js";
import type { DeskSms } from "../store/console.js";

/** How the gateway's or our own reason reads to staff. */
export const smsReason = (reason: string | null): string => (reason ? (SMS_REASONS[reason] ?? reason) : "");

/** An order's messages on its card: each one's state, and a failed one can go again. */
export function smsLines(seq: number, messages: readonly DeskSms[] | undefined): Html | string {
  if (!messages?.length) return "";
  const lines = messages.map((m) => {
    const again =
      m.state === "failed" && m.phone
        ? html` <form method="post" action="${PATHS.smsResend}" class="sms-again">
      <input type="hidden" name="order" value="${seq}"><input type="hidden" name="sms" value="${m.id}">
      <button type="submit">${SMS_TEXTS.resend}</button></form>`
        : "";
    const why = m.reason ? html` · <span class="sms-reason">${smsReason(m.reason)}</span>` : "";
    return html`<li class="sms sms-${m.state}" data-sms="${m.id}"><b>${SMS_EVENT_TITLES[m.event]}</b>: ${SMS_STATE_TITLES[m.state]}${why}${again}</li>`;
  });
  return html`<ul class="sms-list">${lines}</ul>`;
}

import type { FastifyInstance } from "fastify";
import { bodyOf, field, rowId } from "./forms.js";
import { html } from "./html.js";
import { formatTime, KIND_TITLES } from "./labels.js";
import { notFound, page, sendHtml } from "./layout.js";
import { PATHS } from "./paths.js";
import { smsReason } from "./smscard.js";
import { SMS_EVENT_TITLES, SMS_STATE_TITLES, SMS_TEXTS } from "./smslabels.js";

export const OUTBOX_SHOWN = 100;

export function smsRoutes(app: FastifyInstance, settings: { timeZone: string }): void {
  // A failed message of an order goes again: the cap and a STOP are looked at again when its turn comes.
  app.post(PATHS.smsResend, async (req, reply) => {
    const body = bodyOf(req.body);
    const seq = rowId(field(body, "order"));
    const id = rowId(field(body, "sms"));
    const again = seq !== undefined && id !== undefined && (await app.store.sms.resend(seq, id, app.texts.now()));
    if (again) app.texts.kick();
    return reply.redirect(`${PATHS.desk}?done=${again ? "sms-again" : "sms-not-again"}${seq ? `#order-${seq}` : ""}`, 303);
  });

  // The messages as they would reach the phones, for a demonstration without a gateway.
  app.get(PATHS.smsOutbox, async (req, reply) => {
    if (app.texts.mode !== "console") return notFound(reply);
    const rows = await app.store.sms.recent(OUTBOX_SHOWN);
    const items = rows.map(
      (m) => html`<li class="sms sms-${m.state}" data-sms="${m.id}">
  <p><b>${SMS_EVENT_TITLES[m.event]}</b> · ${KIND_TITLES[m.kind]} · ${SMS_STATE_TITLES[m.state]} · <time>${formatTime(new Date(m.createdAt).toISOString(), settings.timeZone)}</time></p>
  <p>${SMS_TEXTS.to}: <bdi dir="ltr">${m.phone ?? "—"}</bdi></p>
  ${m.body ? html`<blockquote class="sms-body">${m.body}</blockquote>` : ""}
  ${m.reason ? html`<p class="sms-reason">${smsReason(m.reason)}</p>` : ""}
</li>`,
    );
    return sendHtml(
      reply,
      200,
      page(
        { title: SMS_TEXTS.outbox, staff: req.staff?.staff },
        html`<section id="sms-outbox"><h1>${SMS_TEXTS.outbox}</h1><p>${SMS_TEXTS.noGateway}</p>
<ol class="sms-list">${items}</ol>${rows.length ? "" : html`<p class="empty">${SMS_TEXTS.none}</p>`}</section>`,
      ),
    );
  });
}

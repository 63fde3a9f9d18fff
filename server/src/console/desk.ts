import type { FastifyInstance } from "fastify";
import { BOOKING_KIND, BOOKING_STATES, isOrderKind, orderKind, type BookingState } from "protocol";
import type { OrderKind } from "../store/store.js";
import { toSignIn } from "./auth.js";
import { acceptedEncoding } from "../http/encoding.js";
import { fromWallClock } from "../store/localtime.js";
import { DeskDrawings } from "./drawings.js";
import { bodyOf, field, patientNote, rowId } from "./forms.js";
import { html, query, type Html } from "./html.js";
import {
  DESK_STATES,
  FIELD_LABELS,
  KINDS,
  KIND_TITLES,
  STATE_TITLES,
  TEXTS,
  actionTitle,
  formatTime,
  noticeFor,
} from "./labels.js";
import { page, sendHtml } from "./layout.js";
import { PATHS } from "./paths.js";
import { smsLines } from "./smscard.js";
import { NEXT_STATES, VISIT_KINDS, type DeskCount, type DeskOrder, type DeskState } from "../store/console.js";

export const DESK_PAGE_SIZE = 50;
/** The longest word to the patient a change may carry. */
export const NOTE_MAX = 500;

export interface DeskSettings {
  timeZone: string;
}

interface Filters {
  kind?: OrderKind;
  state?: DeskState;
  before?: number;
}

const oneOf = <T extends string>(values: readonly T[], text: unknown): T | undefined =>
  values.find((v) => v === text);

function filtersFrom(q: Record<string, unknown>): Filters {
  return {
    kind: oneOf(KINDS, q.kind),
    state: oneOf(DESK_STATES, q.state),
    before: rowId(typeof q.before === "string" ? q.before : undefined),
  };
}

const deskUrl = (f: Filters, extra: Record<string, string | undefined> = {}) =>
  PATHS.desk + query({ kind: f.kind, state: f.state, before: f.before, ...extra });

const DIGITS = /^[0-9]{1,12}$/;

// Ticked lists ("[a, b]") read better without their brackets; a booking's
// fee and waiting time with their units.
function shown(kind: OrderKind, name: string, value: string): Html | string {
  if (value === "") return html`<span class="blank">${TEXTS.empty}</span>`;
  if (kind === BOOKING_KIND && name === "price" && DIGITS.test(value)) return TEXTS.money(Number(value));
  if (kind === BOOKING_KIND && name === "time" && DIGITS.test(value)) return TEXTS.minutes(Number(value));
  if (isOrderKind(kind) && name === orderKind(kind).listed.things && value.startsWith("[") && value.endsWith("]")) {
    return value.slice(1, -1);
  }
  if (name === "phone") {
    const dial = value.replace(/[^0-9+]/g, "");
    return dial ? html`<a href="tel:${dial}" dir="ltr">${value}</a>` : html`<span dir="ltr">${value}</span>`;
  }
  return value;
}

function orderCard(o: DeskOrder, f: Filters, s: DeskSettings): Html {
  const labels = FIELD_LABELS[o.kind];
  const rows = o.fields.map(
    // Each value keeps its own direction without turning the line around.
    ([name, value]) => html`<div><dt>${labels[name] ?? name}</dt><dd><bdi>${shown(o.kind, name, value)}</bdi></dd></div>`,
  );
  const account = o.account ? html`<div><dt>${TEXTS.account}</dt><dd><bdi>${o.account}</bdi></dd></div>` : "";
  const history = o.history.map(
    (e) => html`<li><b>${STATE_TITLES[e.status]}</b> · ${e.staff} · <time>${formatTime(e.at, s.timeZone)}</time></li>`,
  );
  if (o.cancelledAt) {
    const note = o.state === "cancelled" ? TEXTS.cancelledAt : TEXTS.withdrawnAfter;
    history.push(html`<li class="withdrawn"><b>${note}</b> · <time>${formatTime(o.cancelledAt, s.timeZone)}</time></li>`);
  }
  const answer = [
    o.visitAt && o.status !== "declined"
      ? html`<div><dt>${TEXTS.visit}</dt><dd><time>${formatTime(o.visitAt, s.timeZone)}</time></dd></div>`
      : "",
    o.note ? html`<div><dt>${o.status === "declined" ? TEXTS.reason : TEXTS.note}</dt><dd><bdi>${o.note}</bdi></dd></div>` : "",
  ];
  // A cancelled booking takes no further step.
  const next = o.state === "cancelled" ? [] : NEXT_STATES[o.status];
  const actions = next.length ? html`<div class="actions">${next.map((to) => stateForm(o, f, to))}</div>` : "";
  return html`<li class="order state-${o.state}" id="order-${o.seq}" data-v="${o.state}.${o.history.length}${o.cancelledAt ? ".w" : ""}${(o.sms ?? []).map((m) => `.${m.id}${m.state[0]}`).join("")}">
  <div class="order-head"><span class="kind">${KIND_TITLES[o.kind]}</span><span class="state">${STATE_TITLES[o.state]}</span></div>
  <p class="when">${TEXTS.received}: <time>${formatTime(o.receivedAt, s.timeZone)}</time></p>
  <dl>${rows}${account}${answer}</dl>
  ${history.length ? html`<ul class="history">${history}</ul>` : ""}
  ${smsLines(o.seq, o.sms)}
  ${actions}
</li>`;
}

// Each step is its own form: confirming a visit asks for its day and time
// (required by the browser and checked again here), declining for a reason;
// both may carry a word to the patient, which the app shows on the order.
function stateForm(o: DeskOrder, f: Filters, to: BookingState): Html {
  const visit = to === "confirmed" && VISIT_KINDS.includes(o.kind);
  const words = to === "confirmed" ? TEXTS.noteField : to === "declined" ? TEXTS.reasonField : "";
  return html`<form method="post" action="${PATHS.orderState}" class="step step-${to}">
    <input type="hidden" name="order" value="${o.seq}">
    <input type="hidden" name="seen" value="${o.status}">
    <input type="hidden" name="kind" value="${f.kind ?? ""}">
    <input type="hidden" name="state" value="${f.state ?? ""}">
    ${
      visit
        ? html`<label>${TEXTS.visitDay}<input type="date" name="visit_day" required></label>
    <label>${TEXTS.visitTime}<input type="time" name="visit_time" required></label>`
        : ""
    }
    ${words ? html`<label class="words">${words}<input type="text" name="note" maxlength="${NOTE_MAX}"></label>` : ""}
    <button type="submit" name="to" value="${to}" class="to-${to}">${actionTitle(to, o.kind)}</button>
  </form>`;
}

function chips(counts: DeskCount[], f: Filters): Html {
  const newOf = (kind?: OrderKind) =>
    counts.filter((c) => c.state === "new" && (!kind || c.kind === kind)).reduce((n, c) => n + c.count, 0);
  const ofState = (state?: DeskState) =>
    counts.filter((c) => (!f.kind || c.kind === f.kind) && (!state || c.state === state)).reduce((n, c) => n + c.count, 0);
  const chip = (href: string, current: boolean, text: string, count: number, countClass: string) =>
    html`<a href="${href}" class="chip"${current ? html` aria-current="true"` : ""}>${text}${
      count ? html` <span class="${countClass}">${count}</span>` : ""
    }</a>`;
  const total = newOf();
  return html`<div id="desk-head" data-new="${total}">
  <h1>${TEXTS.desk} <span class="badge${total ? " has-new" : ""}" id="new-count">${TEXTS.newCount(total)}</span></h1>
  <nav class="chips" aria-label="${TEXTS.kindFilter}">
    ${chip(deskUrl({ state: f.state }), !f.kind, TEXTS.all, total, "count-new")}
    ${KINDS.map((kind) => chip(deskUrl({ kind, state: f.state }), f.kind === kind, KIND_TITLES[kind], newOf(kind), "count-new"))}
  </nav>
  <nav class="chips" aria-label="${TEXTS.stateFilter}">
    ${chip(deskUrl({ kind: f.kind }), !f.state, TEXTS.all, ofState(), "count")}
    ${DESK_STATES.map((state) =>
      chip(deskUrl({ kind: f.kind, state }), f.state === state, STATE_TITLES[state], ofState(state), "count"),
    )}
  </nav>
</div>`;
}

async function deskBody(
  app: FastifyInstance,
  drawings: DeskDrawings,
  f: Filters,
  s: DeskSettings,
): Promise<{ body: Html; version: string }> {
  const store = app.store.console;
  // The version is read first: a change in between shows at the next refresh.
  const version = await store.deskVersion();
  const cardFilter = `${f.kind ?? ""}|${f.state ?? ""}`;
  const body = await drawings.list(version, `${cardFilter}|${f.before ?? ""}`, async () => {
    const [orders, counts] = await Promise.all([
      store.deskOrders({ kind: f.kind, state: f.state, before: f.before, limit: DESK_PAGE_SIZE }),
      store.deskCounts(),
    ]);
    const sms = await app.store.sms.ofOrders(orders.map((o) => o.seq));
    for (const o of orders) o.sms = sms.get(o.seq);
    const last = orders.at(-1);
    const pager = [
      f.before ? html`<a href="${deskUrl({ ...f, before: undefined })}">${TEXTS.newest}</a>` : "",
      orders.length === DESK_PAGE_SIZE && last ? html`<a href="${deskUrl({ ...f, before: last.seq })}">${TEXTS.older}</a>` : "",
    ];
    return html`${chips(counts, f)}
<ol id="orders" class="orders">${orders.map((o) => drawings.card(o, cardFilter, () => orderCard(o, f, s)))}</ol>
${orders.length ? "" : html`<p class="empty" id="no-orders">${TEXTS.noOrders}</p>`}
<nav class="pager">${pager}</nav>`;
  });
  return { body, version };
}

export function deskRoutes(app: FastifyInstance, settings: DeskSettings): void {
  const drawings = new DeskDrawings();
  app.get(PATHS.desk, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const f = filtersFrom(q);
    const { body, version } = await deskBody(app, drawings, f, settings);
    // Only the first page follows new orders; an older page stays still to be read.
    const live = f.before ? "" : PATHS.live + query({ kind: f.kind, state: f.state });
    const notice = noticeFor(q.done);
    return sendHtml(
      reply,
      200,
      page(
        { title: TEXTS.desk, staff: req.staff?.staff, section: "desk", notice, live: Boolean(live) },
        html`<section id="desk" data-live="${live}" data-version="${version}">${body}</section>`,
      ),
    );
  });

  // The desk's refresh: nothing when nothing changed since the version the page has.
  app.get(PATHS.live, { config: { refresh: true } }, async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    if (typeof q.v === "string" && q.v === (await app.store.console.deskVersion())) return reply.code(204).send();
    const { body, version } = await deskBody(app, drawings, filtersFrom(q), settings);
    const live = html`<div id="desk-live" data-version="${version}">${body}</div>`;
    const encoding = acceptedEncoding(req.headers["accept-encoding"]);
    if (!encoding) return sendHtml(reply, 200, live);
    // Every open desk asks for the same list: it is compressed once, not per desk.
    const bytes = await drawings.packed(body, encoding, live.text);
    return reply.code(200).type("text/html; charset=utf-8").header("Content-Encoding", encoding).header("Vary", "Accept-Encoding").send(bytes);
  });

  app.post(PATHS.orderState, async (req, reply) => {
    const body = bodyOf(req.body);
    const f = filtersFrom({ kind: field(body, "kind"), state: field(body, "state") });
    const seq = rowId(field(body, "order"));
    const seen = oneOf<BookingState>(BOOKING_STATES, field(body, "seen"));
    const to = oneOf<BookingState>(BOOKING_STATES, field(body, "to"));
    const visitAt = fromWallClock(field(body, "visit_day") ?? "", field(body, "visit_time") ?? "", settings.timeZone);
    const note = patientNote(field(body, "note"), NOTE_MAX);
    const staff = req.staff;
    const outcome = !note.ok
      ? "bad-note"
      : staff && seq && seen && to
        ? await app.store.console.changeState(staff, seq, seen, to, { visitAt, note: note.value })
        : "unknown";
    if (outcome === "no-session") return toSignIn(req, reply);
    if (outcome === "ok") app.texts.kick();
    const done = outcome === "ok" ? to : outcome;
    return reply.redirect(`${deskUrl(f, { done })}${seq ? `#order-${seq}` : ""}`, 303);
  });
}

import assert from "node:assert/strict";
import { describe, test } from "node:test";
import { ENDPOINTS as E, orderedFields } from "protocol";
import { PATHS } from "../src/console/paths.js";
import { SMS_REASONS, SMS_STATE_TITLES } from "../src/console/smslabels.js";
import type { DeskOrder } from "../src/store/console.js";
import type { SmsRow } from "../src/store/sms.js";
import type { SenderOptions } from "../src/sms/sender.js";
import { visitWords } from "../src/sms/texts.js";
import { fromWallClock } from "../src/store/localtime.js";
import { VISIT, addStaff, consoleGet, consolePost, staffCookie, visibleText } from "./console.js";
import { MINUTE, assertOk, bookingFields, register, session, start, type Pairs, type Running } from "./helpers.js";
import { testGateway, type TestGateway } from "./smppserver.js";

const ZONE = "Africa/Khartoum";
const PHONE = "0915550000";
const E164 = "249915550000";

interface Rig {
  s: Running;
  g: TestGateway;
  cookie: string;
  patient: string;
  close(): Promise<void>;
}

// The service's clock stands still unless a test moves it; waiting moves it
// a retry's length at a time so that a message put off comes due again.
async function until<T>(rig: Rig, what: string, check: () => Promise<T | undefined | false>, stepMs = 0): Promise<T> {
  const deadline = Date.now() + 20_000;
  for (;;) {
    const got = await check();
    if (got) return got;
    if (Date.now() > deadline) throw new Error(`timed out waiting for ${what}`);
    if (stepMs) rig.s.advance(stepMs);
    rig.s.app.texts.kick();
    await new Promise((r) => setTimeout(r, 20));
  }
}

async function rig(sender: Partial<SenderOptions> = {}, gateway?: TestGateway): Promise<Rig> {
  const g = gateway ?? (await testGateway());
  const s = await start({
    texts: {
      gateway: g.url(),
      sender: { pollMs: 20, retryMs: 1000, throttlePauseMs: 30, ...sender },
      link: { backoffMs: 20, backoffMaxMs: 200, responseMs: 3000 },
    },
  });
  await register(s, "zainab", "patient-pass", PHONE);
  const patient = await session(s, "zainab", "patient-pass");
  await addStaff(s, "أمل", "staff-pass-1");
  const cookie = await staffCookie(s, "أمل", "staff-pass-1");
  return {
    s,
    g,
    cookie,
    patient,
    close: async () => {
      await s.close();
      await g.close();
    },
  };
}

const newest = async (r: Rig) => (await r.s.app.store.console.deskOrders({ limit: 1 }))[0] as DeskOrder;
async function book(r: Rig, phone = PHONE): Promise<DeskOrder> {
  assertOk(await r.s.post(E.doctorOrder.path, bookingFields(r.patient, { phone })), "book");
  return newest(r);
}
async function nurse(r: Rig, phone = PHONE): Promise<DeskOrder> {
  const fields = orderedFields(E.nurseOrder, { name: "سارة", phone, nursethings: "[رعاية ما بعد العمليات]", time: "2026.M.01 09:00:00 AM" });
  assertOk(await r.s.post(E.nurseOrder.path, fields), "nurse order");
  return newest(r);
}
const move = (r: Rig, o: DeskOrder, to: string, extra: Pairs = []) =>
  consolePost(r.s, PATHS.orderState, [["order", String(o.seq)], ["seen", o.status], ["to", to], ...extra], { cookie: r.cookie });
const smsOf = async (r: Rig, o: DeskOrder): Promise<SmsRow[]> => (await r.s.app.store.sms.ofOrders([o.seq])).get(o.seq) ?? [];
const stateIs = (r: Rig, o: DeskOrder, state: string) => async () => {
  const rows = await smsOf(r, o);
  return rows.length > 0 && rows.every((m) => m.state === state) && rows;
};

describe("text messages through the SMPP gateway", () => {
  test("a confirmation binds, submits UCS-2 with a receipt asked for, and the receipt marks it delivered on the desk", async () => {
    const r = await rig();
    try {
      const o = await book(r);
      assert.equal((await move(r, o, "confirmed", [...VISIT])).status, 303);
      const [sent] = await until(r, "the message sent", stateIs(r, o, "sent"));
      assert.deepEqual(r.g.binds.map((b) => [b.command, b.systemId, b.password]), [["bind_transceiver", "tabira", "s3cret"]]);
      const msgs = r.g.messages();
      assert.equal(msgs.length, 1);
      const { day, time } = visitWords(fromWallClock("2026-03-02", "10:30", ZONE) as string, ZONE);
      assert.equal(msgs[0]?.to, E164);
      assert.ok(msgs[0]?.text.includes(day) && msgs[0].text.includes(time), msgs[0]?.text);
      assert.equal(msgs[0]?.text, sent?.body);
      for (const part of r.g.taken) {
        assert.equal(part.dataCoding, 8);
        assert.equal(part.registeredDelivery, 1);
        assert.equal(part.source, "Tabira");
      }
      // A text over 70 characters goes in two parts that say they belong together.
      assert.equal(r.g.taken.length, 2);
      assert.deepEqual(r.g.taken.map((p) => p.part?.slice(1)), [[2, 1], [2, 2]]);
      assert.equal(sent?.messageId, r.g.taken.map((p) => p.messageId).join(" "));

      // The first part's receipt alone is not the whole message.
      assert.equal(await r.g.receipt(r.g.taken[0]?.messageId as string, "DELIVRD"), 0);
      assert.equal((await smsOf(r, o))[0]?.state, "sent");
      assert.equal(await r.g.receipt(r.g.taken[1]?.messageId as string, "DELIVRD"), 0);
      await until(r, "delivered", stateIs(r, o, "delivered"));
      const desk = visibleText(await consoleGet(r.s, PATHS.desk, r.cookie));
      assert.ok(desk.includes(SMS_STATE_TITLES.delivered), desk);
      // Completing tells the patient nothing new.
      assert.equal((await move(r, { ...o, status: "confirmed" }, "completed")).status, 303);
      await new Promise((res) => setTimeout(res, 100));
      assert.equal((await smsOf(r, o)).length, 1);
    } finally {
      await r.close();
    }
  });

  test("a nursing order declined with a reason: one message with the reason; a number that does not parse is not sent to and the desk says so", async () => {
    const r = await rig();
    try {
      const o = await nurse(r);
      const reason = "لا يتوفر ممرض في منطقتك اليوم";
      assert.equal((await move(r, o, "declined", [["note", reason]])).status, 303);
      await until(r, "sent", stateIs(r, o, "sent"));
      assert.equal(r.g.messages().length, 1);
      assert.ok(r.g.messages()[0]?.text.includes(reason));
      const parts = r.g.seen;

      const bad = await nurse(r, "12");
      assert.equal((await move(r, bad, "declined")).status, 303);
      const [row] = await smsOf(r, bad);
      assert.equal(row?.state, "failed");
      assert.equal(row?.reason, "no-number");
      const desk = visibleText(await consoleGet(r.s, PATHS.desk, r.cookie));
      assert.ok(desk.includes(SMS_REASONS["no-number"] as string), desk);
      await new Promise((res) => setTimeout(res, 100));
      assert.equal(r.g.seen, parts, "nothing more went to the gateway");
    } finally {
      await r.close();
    }
  });

  test("a throttling answer and a connection dropped mid-send put the message off; it is taken once in the end", async () => {
    const r = await rig();
    try {
      r.g.answers.push({ status: 0x58 }, { status: 0x58 }, "drop");
      const o = await nurse(r);
      assert.equal((await move(r, o, "declined")).status, 303);
      await until(r, "sent after the gateway recovers", stateIs(r, o, "sent"), 1000);
      assert.equal(r.g.seen, 4);
      assert.equal(r.g.taken.length, 1);
      assert.ok(r.g.binds.length >= 2, "bound again after the drop");
      assert.ok(((await smsOf(r, o))[0]?.attempts ?? 0) >= 3);
    } finally {
      await r.close();
    }
  });

  test("a gateway out of reach for a long while uses up none of a message's tries; it goes once the gateway is back", async () => {
    const r = await rig({ attempts: 2 });
    const port = r.g.port;
    await r.g.close();
    let back: TestGateway | undefined;
    try {
      const o = await nurse(r);
      await move(r, o, "declined");
      await until(r, "several tries", async () => ((await smsOf(r, o))[0]?.attempts ?? 0) >= 4, 60_000);
      assert.equal((await smsOf(r, o))[0]?.state, "waiting");
      back = await testGateway("tabira", "s3cret", port);
      const gateway = back;
      await until(r, "sent", async () => gateway.taken.length === 1 && (await stateIs(r, o, "sent")()), 60_000);
    } finally {
      await r.s.close();
      await back?.close();
    }
  });

  test("a part the gateway took is not submitted again when the next part fails", async () => {
    const r = await rig();
    try {
      r.g.answers.push("ok", "drop");
      const o = await book(r);
      await move(r, o, "confirmed", [...VISIT]);
      await until(r, "sent", stateIs(r, o, "sent"), 1000);
      assert.equal(r.g.taken.length, 2);
      assert.deepEqual(r.g.taken.map((p) => p.part?.[2]), [1, 2]);
      assert.equal(r.g.messages().length, 1);
    } finally {
      await r.close();
    }
  });

  test("a refusal by the gateway fails the message; staff send it again from the desk", async () => {
    const r = await rig();
    try {
      r.g.answers.push({ status: 0x0b });
      const o = await nurse(r);
      await move(r, o, "declined");
      const [failed] = await until(r, "failed", stateIs(r, o, "failed"));
      assert.match(failed?.reason ?? "", /0x000b/);
      const desk = (await consoleGet(r.s, PATHS.desk, r.cookie)).text;
      assert.ok(desk.includes(`action="${PATHS.smsResend}"`));
      // The console's forms take posts from its own pages only.
      const foreign = await consolePost(r.s, PATHS.smsResend, [["order", String(o.seq)], ["sms", String(failed?.id)]], { cookie: r.cookie, origin: "https://elsewhere.example" });
      assert.notEqual(foreign.status, 303);
      assert.equal((await smsOf(r, o))[0]?.state, "failed");
      const again = await consolePost(r.s, PATHS.smsResend, [["order", String(o.seq)], ["sms", String(failed?.id)]], { cookie: r.cookie });
      assert.equal(again.status, 303);
      assert.match(again.location ?? "", /done=sms-again/);
      await until(r, "sent", stateIs(r, o, "sent"));
      assert.equal(r.g.taken.length, 1);
      // A message sent already is not sent again.
      const twice = await consolePost(r.s, PATHS.smsResend, [["order", String(o.seq)], ["sms", String(failed?.id)]], { cookie: r.cookie });
      assert.match(twice.location ?? "", /done=sms-not-again/);
    } finally {
      await r.close();
    }
  });

  test("a number gets at most the day's cap; a STOP reply stops every message to it", async () => {
    const r = await rig({ perDay: 2 });
    try {
      const orders = [await nurse(r), await nurse(r), await nurse(r)];
      for (const o of orders) {
        await move(r, o, "declined");
        await until(r, "its turn", async () => (await smsOf(r, o))[0]?.state !== "waiting");
      }
      assert.deepEqual(await Promise.all(orders.map(async (o) => (await smsOf(r, o))[0]?.reason ?? (await smsOf(r, o))[0]?.state)), ["sent", "sent", "capped"]);
      assert.equal(r.g.taken.length, 2);
      // A day later the number may get messages again, until it says STOP.
      r.s.advance(24 * 60 * MINUTE + MINUTE);
      r.cookie = await staffCookie(r.s, "أمل", "staff-pass-1");
      for (const word of ["إيقاف", "STOP"]) {
        assert.equal(await r.g.reply(E164, word), 0);
      }
      const later = await nurse(r, "+249 91 555 0000");
      await move(r, later, "declined");
      const [row] = await until(r, "refused", stateIs(r, later, "failed"));
      assert.equal(row?.reason, "stopped");
      assert.equal(r.g.taken.length, 2);
      // Another number is not stopped by it.
      const other = await nurse(r, "0912345678");
      await move(r, other, "declined");
      await until(r, "sent", stateIs(r, other, "sent"));
    } finally {
      await r.close();
    }
  });

  test("the reminder goes once, in the evening before the visit on the provider's clock, never at night", async () => {
    const r = await rig();
    try {
      const o = await book(r);
      // The clock reads 11:00 in Khartoum on 1 March; the visit is at 10:30 on the 2nd.
      await move(r, o, "confirmed", [...VISIT]);
      await until(r, "the confirmation", stateIs(r, o, "sent"));
      const sender = r.s.app.texts.sender;
      assert.ok(sender);
      await sender.round();
      assert.deepEqual((await smsOf(r, o)).map((m) => m.event), ["confirmed"]);
      r.s.advance(7 * 60 * MINUTE); // 18:00
      await until(r, "the reminder", async () => (await smsOf(r, o)).find((m) => m.event === "reminder" && m.state === "sent"));
      const reminder = r.g.messages().at(-1)?.text ?? "";
      assert.ok(reminder.includes("غدًا") && reminder.includes(visitWords(o.visitAt ?? fromWallClock("2026-03-02", "10:30", ZONE) as string, ZONE).time), reminder);
      r.s.advance(60 * MINUTE);
      await sender.round();
      assert.equal((await smsOf(r, o)).filter((m) => m.event === "reminder").length, 1);

      // A visit the day after next: not tonight at 23:00, nor at 06:00 on the day before.
      const late = await book(r);
      await move(r, late, "confirmed", [["visit_day", "2026-03-03"], ["visit_time", "09:00"]]);
      await until(r, "its confirmation", stateIs(r, late, "sent"));
      r.s.advance(4 * 60 * MINUTE); // 23:00 on 1 March
      await sender.round();
      r.s.advance(7 * 60 * MINUTE); // 06:00 on 2 March
      await sender.round();
      assert.deepEqual((await smsOf(r, late)).map((m) => m.event), ["confirmed"]);
      r.s.advance(13 * 60 * MINUTE); // 19:00 on 2 March
      await until(r, "its reminder", async () => (await smsOf(r, late)).find((m) => m.event === "reminder"));
    } finally {
      await r.close();
    }
  });

  test("the password is in no error, and without the setting nothing is sent", async () => {
    const g = await testGateway("tabira", "right");
    const s = await start({ texts: { gateway: `smpp://tabira:wrong9@127.0.0.1:${g.port}?source=Tabira`, sender: { pollMs: 20 }, link: { backoffMs: 20, backoffMaxMs: 50 } } });
    try {
      await register(s, "zainab", "patient-pass", PHONE);
      const patient = await session(s, "zainab", "patient-pass");
      await addStaff(s, "أمل", "staff-pass-1");
      const cookie = await staffCookie(s, "أمل", "staff-pass-1");
      assertOk(await s.post(E.doctorOrder.path, bookingFields(patient)), "book");
      const o = (await s.app.store.console.deskOrders({ limit: 1 }))[0] as DeskOrder;
      await consolePost(s, PATHS.orderState, [["order", String(o.seq)], ["seen", "new"], ["to", "confirmed"], ...VISIT], { cookie });
      const deadline = Date.now() + 10_000;
      const rowNow = async () => ((await s.app.store.sms.ofOrders([o.seq])).get(o.seq) ?? [])[0];
      while (!(await rowNow())?.reason && Date.now() < deadline) await new Promise((res) => setTimeout(res, 20));
      const row = await rowNow();
      assert.equal(row?.state, "waiting");
      assert.match(row?.reason ?? "", /refused the bind/);
      assert.ok(!row?.reason?.includes("wrong9"), row?.reason ?? "");
      assert.ok(row?.reason?.includes("***"));
      assert.equal(g.taken.length, 0);
    } finally {
      await s.close();
      await g.close();
    }
    const off = await start();
    try {
      assert.equal(off.app.texts.mode, "off");
      assert.equal(off.app.texts.sender, undefined);
    } finally {
      await off.close();
    }
  });
});

describe("the patient's own switch", () => {
  test("messages switched off in the app are not sent for the account's orders, and go again once switched on", async () => {
    const r = await rig();
    try {
      const ask = async (messages: string) => {
        const reply = await r.s.post(E.textMessages.path, [["id", r.patient], ["messages", messages]]);
        assert.equal(reply.status, 200, reply.text);
        return (reply.json as { messages: string }[])[0]?.messages;
      };
      assert.equal(await ask(""), "1");
      assert.equal(await ask("0"), "0");
      assert.equal(await ask(""), "0");
      const off = await book(r);
      await move(r, off, "confirmed", [...VISIT]);
      const [row] = await until(r, "refused", stateIs(r, off, "failed"));
      assert.equal(row?.reason, "switched-off");
      assert.equal(r.g.seen, 0);
      // An order without the account is not the account's choice.
      const anonymous = await nurse(r);
      await move(r, anonymous, "declined");
      await until(r, "sent", stateIs(r, anonymous, "sent"));

      assert.equal(await ask("1"), "1");
      const on = await book(r);
      await move(r, on, "confirmed", [...VISIT]);
      await until(r, "sent", stateIs(r, on, "sent"));
      for (const [id, messages, status] of [["nobody", "", 401], [r.patient, "yes", 400]] as const) {
        assert.equal((await r.s.post(E.textMessages.path, [["id", id], ["messages", messages]])).status, status);
      }
    } finally {
      await r.close();
    }
  });
});

// The package brings no types; these are the service's own, read by the journeys too.
// eslint-disable-next-line @typescript-eslint/triple-slash-reference
/// <reference path="../src/sms/smpp-types.d.ts" />
import type { AddressInfo } from "node:net";
import smpp, { type Pdu, type Session } from "smpp";

// A real SMPP server from the same package, standing in for the provider's
// gateway: it records what is bound and submitted, answers as a test tells
// it to, and sends receipts and replies back on the bind.

export interface Submitted {
  to: string;
  text: string;
  dataCoding: number;
  registeredDelivery: number;
  source: string;
  /** [reference, count, number] of a split message's part */
  part?: [number, number, number];
  messageId: string;
}

/** What the gateway does with a submit: take it, refuse it with a status, cut the connection or never answer. */
export type Answer = "ok" | { status: number } | "drop" | "hold";

export interface TestGateway {
  port: number;
  url(source?: string): string;
  binds: { command: string; systemId: string; password: string }[];
  /** the parts taken, in order */
  taken: Submitted[];
  /** every submit seen, taken or not */
  seen: number;
  /** the answer to the next submits, one each; "ok" once they run out */
  answers: Answer[];
  /** how long the gateway takes to answer a submit it takes */
  delayMs: number;
  receipt(messageId: string, stat: string): Promise<number>;
  reply(from: string, text: string): Promise<number>;
  /** messages as the phones put them together */
  messages(): { to: string; text: string }[];
  close(): Promise<void>;
}

/** A gateway on a free port, or on `port` (one a closed gateway left). */
export async function testGateway(systemId = "tabira", password = "s3cret", port = 0): Promise<TestGateway> {
  const sessions = new Set<Session>();
  let n = 0;
  const g: TestGateway = {
    port: 0,
    url: (source = "Tabira") => `smpp://${systemId}:${password}@127.0.0.1:${g.port}?source=${source}`,
    binds: [],
    taken: [],
    seen: 0,
    answers: [],
    delayMs: 0,
    receipt: (messageId, stat) =>
      deliver({
        source_addr: "249900000000",
        esm_class: 0x04,
        receipted_message_id: messageId,
        short_message: `id:${messageId} sub:001 dlvrd:001 submit date:2601010900 done date:2601010901 stat:${stat} err:000 text:`,
      }),
    reply: (from, text) => deliver({ source_addr: from, source_addr_ton: 1, data_coding: 8, short_message: { message: text } }),
    messages: () => {
      const out: { to: string; text: string }[] = [];
      const open = new Map<string, string[]>();
      for (const s of g.taken) {
        if (!s.part) out.push({ to: s.to, text: s.text });
        else {
          const key = `${s.to}/${s.part[0]}`;
          const parts = open.get(key) ?? [];
          parts[s.part[2] - 1] = s.text;
          open.set(key, parts);
          if (parts.filter((p) => p !== undefined).length === s.part[1]) {
            out.push({ to: s.to, text: parts.join("") });
            open.delete(key);
          }
        }
      }
      return out;
    },
    close: async () => {
      for (const s of sessions) s.destroy();
      await new Promise<void>((resolve) => server.close(() => resolve()));
    },
  };
  async function deliver(fields: Record<string, unknown>): Promise<number> {
    const [session] = [...sessions];
    if (!session) throw new Error("nobody is bound");
    return new Promise((resolve) =>
      (session.deliver_sm as (o: object, cb: (p: Pdu) => void) => void)(fields, (p) => resolve(p.command_status)),
    );
  }
  const server = smpp.createServer({}, (session) => {
    session.on("error", () => {});
    session.socket.setNoDelay(true);
    for (const command of ["bind_transceiver", "bind_transmitter"]) {
      session.on(command, (pdu: Pdu) => {
        g.binds.push({ command, systemId: String(pdu.system_id), password: String(pdu.password) });
        if (pdu.system_id !== systemId || pdu.password !== password) {
          session.send(pdu.response({ command_status: smpp.ESME_RBINDFAIL }));
          session.close();
          return;
        }
        sessions.add(session);
        session.on("close", () => sessions.delete(session));
        session.send(pdu.response());
      });
    }
    session.on("enquire_link", (pdu: Pdu) => session.send(pdu.response()));
    session.on("unbind", (pdu: Pdu) => {
      session.send(pdu.response());
      session.close();
    });
    session.on("submit_sm", (pdu: Pdu) => {
      g.seen++;
      const answer = g.answers.shift() ?? "ok";
      if (answer === "drop") {
        session.destroy();
        return;
      }
      if (answer === "hold") return;
      if (answer !== "ok") {
        session.send(pdu.response({ command_status: answer.status }));
        return;
      }
      const sm = pdu.short_message as { message: string; udh?: Buffer[] };
      const udh = sm.udh?.[0];
      const messageId = `m${++n}`;
      g.taken.push({
        to: String(pdu.destination_addr),
        text: sm.message,
        dataCoding: pdu.data_coding as number,
        registeredDelivery: pdu.registered_delivery as number,
        source: String(pdu.source_addr),
        ...(udh && udh[0] === 0x00 && { part: [udh[2], udh[3], udh[4]] as [number, number, number] }),
        messageId,
      });
      const take = () => session.send(pdu.response({ message_id: messageId }));
      if (g.delayMs > 0) setTimeout(take, g.delayMs);
      else take();
    });
  });
  await new Promise<void>((resolve) => server.listen(port, "127.0.0.1", () => resolve()));
  g.port = (server.address() as AddressInfo).port;
  return g;
}

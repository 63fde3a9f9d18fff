import smpp, { type Pdu, type Session } from "smpp";
import type { GatewaySetting } from "./gateway.js";

// One bind to the provider's SMPP 3.4 gateway, as a transceiver: messages
// go out on it and delivery receipts and replies come back on it. Kept
// alive by enquire_link; when it drops it is bound again on the next send,
// no sooner than a backoff that doubles with each failure.

type Smpp = Extract<GatewaySetting, { kind: "smpp" }>;

export const UCS2 = 8;
const RECEIPT = 0x04;
const UDH_INDICATOR = 0x40;

/** The gateway cannot be reached or dropped the bind: the message goes later, unchanged. */
export class GatewayDown extends Error {
  override name = "GatewayDown";
}

/** The gateway answered the submit with an error status. */
export class GatewayRefused extends Error {
  override name = "GatewayRefused";
  constructor(readonly status: number) {
    super(`the gateway refused the message (status 0x${status.toString(16).padStart(4, "0")})`);
  }
  /** Too many at once: the same message is fine a little later. */
  get throttled(): boolean {
    return this.status === smpp.ESME_RTHROTTLED || this.status === smpp.ESME_RMSGQFUL;
  }
}

export interface Incoming {
  /** A delivery receipt: the gateway's id of a part and its final word ("DELIVRD", "UNDELIV"...). */
  receipt(messageId: string, stat: string): Promise<void>;
  /** A message from a patient's phone, in E.164 if it reads as one. */
  reply(from: string, text: string): Promise<void>;
}

export interface LinkOptions {
  enquireMs: number;
  responseMs: number;
  backoffMs: number;
  backoffMaxMs: number;
  onError: (message: string) => void;
}

export const LINK_DEFAULTS: LinkOptions = {
  enquireMs: 30_000,
  responseMs: 20_000,
  backoffMs: 1000,
  backoffMaxMs: 60_000,
  onError: () => {},
};

function textOf(pdu: Pdu): string {
  const sm = pdu.short_message as { message?: unknown } | Buffer | string | undefined;
  const payload = pdu.message_payload as { message?: unknown } | Buffer | string | undefined;
  const pick = (v: typeof sm) => (typeof v === "string" ? v : v && !Buffer.isBuffer(v) && typeof v.message === "string" ? v.message : Buffer.isBuffer(v) ? v.toString("latin1") : "");
  return pick(sm) || pick(payload);
}

/** A receipt's id and final word, from its fields when it has them, otherwise from its text. */
export function receiptOf(pdu: Pdu): { id: string; stat: string } | undefined {
  if (!((pdu.esm_class as number) & RECEIPT)) return undefined;
  const text = textOf(pdu);
  const id = (typeof pdu.receipted_message_id === "string" && pdu.receipted_message_id) || /\bid:(\S+)/i.exec(text)?.[1];
  const stat = /\bstat:(\w+)/i.exec(text)?.[1]?.toUpperCase() ?? STATES[pdu.message_state as number];
  return id && stat ? { id, stat } : undefined;
}

// message_state as SMPP numbers it.
const STATES: Record<number, string> = { 1: "ENROUTE", 2: "DELIVRD", 3: "EXPIRED", 4: "DELETED", 5: "UNDELIV", 6: "ACCEPTD", 7: "UNKNOWN", 8: "REJECTD" };

export class SmppLink {
  private session: Session | undefined;
  private binding: Promise<Session> | undefined;
  private failures = 0;
  private retryAfter = 0;
  private closed = false;

  constructor(
    private readonly gw: Smpp,
    private readonly incoming: Incoming,
    private readonly o: LinkOptions = LINK_DEFAULTS,
  ) {}

  private bind(): Promise<Session> {
    if (this.session) return Promise.resolve(this.session);
    if (this.closed) return Promise.reject(new GatewayDown("the sender is stopping"));
    if (Date.now() < this.retryAfter) return Promise.reject(new GatewayDown(`${this.gw.shown}: waiting before binding again`));
    this.binding ??= new Promise<Session>((resolve, reject) => {
      const session = smpp.connect({ host: this.gw.host, port: this.gw.port, tls: this.gw.tls, auto_enquire_link_period: this.o.enquireMs });
      let bound = false;
      let over = false;
      const fail = (why: string) => {
        if (over) return;
        over = true;
        this.failures++;
        this.retryAfter = Date.now() + Math.min(this.o.backoffMaxMs, this.o.backoffMs * 2 ** (this.failures - 1));
        this.binding = undefined;
        if (this.session === session) this.session = undefined;
        session.destroy();
        if (!bound) reject(new GatewayDown(`${this.gw.shown}: ${why}`));
        else this.o.onError(`${this.gw.shown}: ${why}`);
      };
      session.on("error", (err: Error) => fail(err.message.replace(this.gw.password || "\0", "***")));
      session.on("close", () => {
        if (this.session === session || !bound) fail("the connection closed");
      });
      session.on("deliver_sm", (pdu: Pdu) => void this.deliver(session, pdu));
      session.on("enquire_link", (pdu: Pdu) => session.send(pdu.response()));
      session.on("unbind", (pdu: Pdu) => {
        session.send(pdu.response());
        fail("the gateway unbound");
      });
      session.on("connect", () => {
        // Submits are small and answered one by one: waiting to fill a packet would only add delay.
        session.socket.setNoDelay(true);
        // A listener per submit on its way: the window's worth.
        session.setMaxListeners(0);
        (session.bind_transceiver as (o: object, cb: (p: Pdu) => void) => void)(
          { system_id: this.gw.systemId, password: this.gw.password, system_type: "", interface_version: 0x34 },
          (pdu) => {
            if (pdu.command_status !== smpp.ESME_ROK) {
              fail(`the gateway refused the bind (status 0x${pdu.command_status.toString(16)}): check the system id and password`);
              return;
            }
            bound = true;
            this.failures = 0;
            this.session = session;
            this.binding = undefined;
            resolve(session);
          },
        );
      });
    });
    return this.binding;
  }

  private async deliver(session: Session, pdu: Pdu): Promise<void> {
    // Answered once what it says is kept: a receipt lost here is sent again by the gateway.
    try {
      const receipt = receiptOf(pdu);
      if (receipt) await this.incoming.receipt(receipt.id, receipt.stat);
      else {
        const raw = String(pdu.source_addr ?? "");
        const from = pdu.source_addr_ton === 1 && !raw.startsWith("+") ? `+${raw}` : raw;
        await this.incoming.reply(from, textOf(pdu));
      }
      session.send(pdu.response());
    } catch {
      session.send(pdu.response({ command_status: smpp.ESME_RX_T_APPN }));
    }
  }

  /**
   * Submits one message, part after part, skipping the parts already taken;
   * each taken part is told at once. `ref` joins the parts on the phone: the
   * same on every try.
   */
  async submit(to: string, ref: number, parts: string[], skip: ReadonlySet<number>, taken: (part: number, id: string) => Promise<void>): Promise<void> {
    for (const [i, text] of parts.entries()) {
      if (skip.has(i)) continue;
      const session = await this.bind();
      // A split message carries the parts' header: reference, count, number.
      const udh = parts.length > 1 ? Buffer.from([0x05, 0x00, 0x03, ref, parts.length, i + 1]) : undefined;
      const pdu = await new Promise<Pdu>((resolve, reject) => {
        const timer = setTimeout(() => {
          session.destroy();
          reject(new GatewayDown(`${this.gw.shown}: no answer to a submit`));
        }, this.o.responseMs);
        const onClose = () => {
          clearTimeout(timer);
          reject(new GatewayDown(`${this.gw.shown}: the connection closed during a submit`));
        };
        session.once("close", onClose);
        const sent = (session.submit_sm as (o: object, cb: (p: Pdu) => void) => boolean)(
          {
            source_addr: this.gw.source,
            source_addr_ton: /^\+?\d+$/.test(this.gw.source) ? 1 : 5,
            source_addr_npi: /^\+?\d+$/.test(this.gw.source) ? 1 : 0,
            destination_addr: to.replace(/^\+/, ""),
            dest_addr_ton: 1,
            dest_addr_npi: 1,
            data_coding: UCS2,
            esm_class: udh ? UDH_INDICATOR : 0,
            registered_delivery: 1,
            short_message: udh ? { udh, message: text } : { message: text },
          },
          (p) => {
            clearTimeout(timer);
            session.off("close", onClose);
            resolve(p);
          },
        );
        if (!sent) {
          clearTimeout(timer);
          session.off("close", onClose);
          reject(new GatewayDown(`${this.gw.shown}: the connection is not writable`));
        }
      });
      if (pdu.command_status !== smpp.ESME_ROK) throw new GatewayRefused(pdu.command_status);
      await taken(i, String(pdu.message_id ?? `${to}:${Date.now()}:${i}`));
    }
  }

  async close(): Promise<void> {
    this.closed = true;
    const session = this.session;
    this.session = undefined;
    if (!session) return;
    await new Promise<void>((resolve) => {
      const t = setTimeout(() => {
        session.destroy();
        resolve();
      }, 1000);
      (session.unbind as (cb: () => void) => void)(() => {
        clearTimeout(t);
        session.destroy(() => resolve());
      });
    });
  }
}

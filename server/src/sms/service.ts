import type { Store } from "../store/store.js";
import { gatewayFrom } from "./gateway.js";
import { SENDER_DEFAULTS, SmsSender, type Gateway, type SenderOptions } from "./sender.js";
import { LINK_DEFAULTS, SmppLink, type Incoming, type LinkOptions } from "./smpp.js";

declare module "fastify" {
  interface FastifyInstance {
    texts: Texts;
  }
}

export interface TextsOptions {
  /** SMS_GATEWAY's value */
  gateway?: string;
  sender?: Partial<Omit<SenderOptions, "now" | "timeZone">>;
  link?: Partial<LinkOptions>;
}

export interface Texts {
  /** "off": the outbox fills and nothing is sent; "console": kept on the console's page. */
  mode: "off" | "console" | "smpp";
  /** where the gateway is, its password starred */
  shown?: string;
  now: () => number;
  sender?: SmsSender;
  /** a change was written: send now */
  kick(): void;
}

// Messages kept for the console's page take an id of their own.
class ConsolePage implements Gateway {
  private n = 0;
  async submit(_to: string, _ref: number, parts: string[], skip: ReadonlySet<number>, taken: (part: number, id: string) => Promise<void>): Promise<void> {
    for (const i of parts.keys()) if (!skip.has(i)) await taken(i, `console-${Date.now()}-${++this.n}`);
  }
  async close(): Promise<void> {}
}

/** Reads the setting and makes the sender it asks for; the caller starts it when ready and closes it with the app. */
export function textsOf(store: Store, o: TextsOptions, now: () => number, timeZone: string, log: (m: string) => void): Texts {
  const setting = gatewayFrom(o.gateway);
  if (!setting) return { mode: "off", now, kick: () => {} };
  // The link hears receipts and replies before the sender exists: they reach it through this.
  const late: { sender?: SmsSender } = {};
  const incoming: Incoming = {
    receipt: (id, stat) => late.sender?.incoming().receipt(id, stat) ?? Promise.resolve(),
    reply: (from, text) => late.sender?.incoming().reply(from, text) ?? Promise.resolve(),
  };
  const gateway = setting.kind === "smpp" ? new SmppLink(setting, incoming, { ...LINK_DEFAULTS, onError: log, ...o.link }) : new ConsolePage();
  const s = new SmsSender(store.sms, gateway, { ...SENDER_DEFAULTS, now, timeZone, onError: log, ...o.sender });
  late.sender = s;
  return { mode: setting.kind, shown: setting.kind === "smpp" ? setting.shown : undefined, now, sender: s, kick: () => s.kick() };
}

import { promisify } from "node:util";
import { brotliCompress, constants, gzip } from "node:zlib";
import type { Encoding } from "../http/encoding.js";
import { Bounded } from "../store/readcache.js";
import type { Html } from "./html.js";
import type { DeskOrder } from "../store/console.js";

// Ten desks refreshing every second while orders arrive would draw fifty
// cards each time, on the thread that answers the patients. A card is drawn
// once per version of its row (and filter, which its forms carry back), and
// a whole list once per version of the desk; the rest is a lookup.

/** Cards kept: a few pages of every filter. */
export const CARDS_KEPT = 4000;
/** Whole lists kept: each filter and page the open desks show. */
export const LISTS_KEPT = 64;
// An account renamed changes no version of the desk: a list is drawn again
// after a few seconds however many ask, so a reload shows the new name.
const LIST_FOR_MS = 5000;

/** Everything of an order that a card shows and a write may change; its fields never change. */
const rowVersion = (o: DeskOrder) =>
  JSON.stringify([o.seq, o.state, o.status, o.history.length, o.cancelledAt, o.visitAt, o.note, o.account, o.sms?.map((m) => [m.id, m.state, m.reason])]);

// As @fastify/compress does for the other replies: brotli at a quick quality.
const PACK: Record<Encoding, (text: string) => Promise<Buffer>> = {
  br: (text) =>
    promisify(brotliCompress)(text, {
      params: { [constants.BROTLI_PARAM_MODE]: constants.BROTLI_MODE_TEXT, [constants.BROTLI_PARAM_QUALITY]: 4 },
    }),
  gzip: (text) => promisify(gzip)(text),
};

export class DeskDrawings {
  private readonly cards = new Bounded<string, Html>(CARDS_KEPT);
  private readonly lists = new Bounded<string, Promise<Html>>(LISTS_KEPT);
  // By the list a reply wraps: gone with the list.
  private readonly packs = new WeakMap<Html, Partial<Record<Encoding, Promise<Buffer>>>>();

  card(o: DeskOrder, filter: string, draw: () => Html): Html {
    const key = `${filter}|${rowVersion(o)}`;
    let card = this.cards.get(key);
    if (!card) {
      card = draw();
      this.cards.set(key, card);
    }
    return card;
  }

  /**
   * The list of a filter at a version of the desk: drawn by the first to
   * ask, shared by those who ask meanwhile. A list drawn after a later write
   * is newer than its version says, which the next refresh sets right.
   */
  list(version: string, filter: string, draw: () => Promise<Html>): Promise<Html> {
    const key = `${version}|${filter}|${Math.floor(Date.now() / LIST_FOR_MS)}`;
    let list = this.lists.get(key);
    if (!list) {
      list = draw();
      this.lists.set(key, list);
      // A failed read is not kept: the next request reads again.
      list.catch(() => this.lists.delete(key));
    }
    return list;
  }

  /**
   * A reply made of a list (`text` holds it, with what only its version
   * decides), compressed once for everyone who takes the encoding.
   */
  packed(list: Html, encoding: Encoding, text: string): Promise<Buffer> {
    let packs = this.packs.get(list);
    if (!packs) this.packs.set(list, (packs = {}));
    const kept = packs[encoding];
    if (kept) return kept;
    const packing = PACK[encoding](text);
    packs[encoding] = packing;
    packing.catch(() => delete packs[encoding]);
    return packing;
  }
}

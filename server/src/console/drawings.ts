import { Bounded } from "../readcache.js";
import type { Html } from "./html.js";
import type { DeskOrder } from "./store.js";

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
  JSON.stringify([o.seq, o.state, o.status, o.history.length, o.cancelledAt, o.visitAt, o.note, o.account]);

export class DeskDrawings {
  private readonly cards = new Bounded<string, Html>(CARDS_KEPT);
  private readonly lists = new Bounded<string, Promise<Html>>(LISTS_KEPT);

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
}

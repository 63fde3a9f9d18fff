/* global document, DOMParser, location, fetch, setTimeout, URL */
// The order desk's live refresh: every second it asks whether anything changed
// since the version the page shows and, when it did, brings in the new counts
// and orders. Cards that did not change stay the same elements, so the place
// a staff member is reading and the button under their finger do not move
// unless their own card changed.
"use strict";

(function () {
  const desk = document.getElementById("desk");
  if (!desk || !desk.dataset.live) return;
  const PERIOD_MS = 1000;
  let version = desk.dataset.version || "";
  const baseTitle = document.title;

  function showTitle(head) {
    const count = Number(head.dataset.new || "0");
    document.title = count > 0 ? `(${count}) ${baseTitle}` : baseTitle;
  }

  // The card whose form a staff member is filling in (the focus is in it):
  // it stays as it is, with what she typed, until she sends it or leaves it.
  function editing() {
    const active = document.activeElement;
    const card = active && active.closest ? active.closest("#orders > li") : null;
    return card && card.querySelector("form") && card.contains(active) ? card : null;
  }

  // Brings the list to the incoming cards; answers whether the card being
  // edited was held back from a change, to be brought in once it is left.
  function merge(list, incoming) {
    const held = editing();
    const cards = Array.from(incoming.children);
    let stale = false;
    if (held) {
      const at = cards.findIndex((c) => c.id === held.id);
      if (at >= 0) {
        stale = cards[at].dataset.v !== held.dataset.v;
        cards[at] = held;
      } else {
        // Gone from this list: it stays after the card it now follows.
        stale = true;
        let prev = held.previousElementSibling;
        while (prev && !cards.some((c) => c.id === prev.id)) prev = prev.previousElementSibling;
        cards.splice(prev ? cards.findIndex((c) => c.id === prev.id) + 1 : 0, 0, held);
      }
    }
    let before = list.firstElementChild;
    const keep = new Set();
    for (const card of cards) {
      if (held && card === held) {
        // Moving it would take the focus away: the others move around it.
        keep.add(held);
        before = held.nextElementSibling;
        continue;
      }
      const current = document.getElementById(card.id);
      let node = current;
      if (!current || current.dataset.v !== card.dataset.v) {
        node = document.importNode(card, true);
        if (current) {
          if (before === current) before = node;
          current.replaceWith(node);
        } else {
          node.classList.add("arrived");
        }
      }
      keep.add(node);
      if (node !== before) list.insertBefore(node, before);
      before = node.nextElementSibling;
    }
    for (const old of Array.from(list.children)) if (!keep.has(old)) old.remove();
    return stale;
  }

  function apply(doc) {
    const live = doc.getElementById("desk-live");
    if (!live) return;
    const head = doc.getElementById("desk-head");
    const oldHead = document.getElementById("desk-head");
    if (head && oldHead) {
      oldHead.replaceWith(document.importNode(head, true));
      showTitle(head);
    }
    const list = document.getElementById("orders");
    const incoming = doc.getElementById("orders");
    const held = list && incoming ? merge(list, incoming) : false;
    const none = document.getElementById("no-orders");
    const noneNow = doc.getElementById("no-orders");
    if (none && !noneNow) none.remove();
    if (!none && noneNow && list) list.after(document.importNode(noneNow, true));
    // A card held back keeps the old version, so the next round brings it in.
    if (!held) version = live.dataset.version || version;
  }

  async function tick() {
    try {
      const url = new URL(desk.dataset.live, location.href);
      url.searchParams.set("v", version);
      const res = await fetch(url, { credentials: "same-origin", headers: { Accept: "text/html" } });
      // The session ended: the page itself asks for a new sign-in.
      if (res.status === 401) return location.reload();
      if (res.status === 200) apply(new DOMParser().parseFromString(await res.text(), "text/html"));
    } catch {
      // No connection for a moment: the next round tries again.
    }
    setTimeout(tick, PERIOD_MS);
  }

  const head = document.getElementById("desk-head");
  if (head) showTitle(head);
  setTimeout(tick, PERIOD_MS);
})();

import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { LIMIT } from "protocol";
import { bodyOf, catalogText, field, rowId } from "./forms.js";
import { html, query, type Html } from "./html.js";
import { ENTRY_NOUNS, LIST_TITLES, PROBLEMS, TEXTS, noticeFor } from "./labels.js";
import { notFound, page, sendHtml } from "./layout.js";
import { PATHS } from "./paths.js";
import type { CatalogEntry, CatalogList, CatalogWrite, EntryList } from "../store/console.js";

// The catalog lists of one text each (cities, specialities, nursing kinds,
// laboratories with their tests, the about paragraphs), and retiring or
// restoring any entry, doctors included. Doctors have their own pages.

const TABS: CatalogList[] = ["cities", "specialities", "doctors", "nursing", "labs", "about"];
const TOP_LISTS: EntryList[] = ["cities", "specialities", "nursing", "labs", "about"];
const ALL_LISTS: CatalogList[] = [...TABS, "tests"];

export const oneList = <T extends CatalogList>(lists: readonly T[], text: string | undefined) =>
  lists.find((l) => l === text);

export function tabs(current: CatalogList): Html {
  const shownAs = current === "tests" ? "labs" : current;
  return html`<nav class="tabs">${TABS.map(
    (list) =>
      html`<a href="${PATHS.list(list)}"${list === shownAs ? html` aria-current="page"` : ""}>${LIST_TITLES[list]}</a>`,
  )}</nav>`;
}

export const notice = (req: FastifyRequest) => noticeFor((req.query as Record<string, unknown>).done);

export const WRITE_PROBLEMS: Record<Exclude<CatalogWrite, "ok">, string> = {
  duplicate: PROBLEMS.duplicate,
  unknown: PROBLEMS.unknown,
  "no-parent": PROBLEMS.noParent,
};

export const WRITE_STATUS: Record<Exclude<CatalogWrite, "ok">, number> = { duplicate: 409, unknown: 404, "no-parent": 404 };

/** A form that retires an entry or brings it back. */
export function retireForm(list: CatalogList, id: number, retired: boolean): Html {
  return html`<form method="post" action="${PATHS.retire(list, id)}" class="inline">
  <input type="hidden" name="retired" value="${retired ? "0" : "1"}">
  <button type="submit" class="${retired ? "quiet" : "warn"}">${retired ? TEXTS.restore : TEXTS.retire}</button>
</form>`;
}

/** The typed text kept in the form that was refused. */
interface Draft {
  at: "add" | number;
  text: string;
}

/** The entry's text field; `label` names it where no label element around it does. */
function textInput(list: EntryList, value: string, label?: string): Html {
  const named = label ? html` aria-label="${label}"` : "";
  return list === "about"
    ? html`<textarea name="text" rows="4" maxlength="${LIMIT.text}" required${named}>${value}</textarea>`
    : html`<input name="text" value="${value}" maxlength="${LIMIT.name}" required${named} dir="auto">`;
}

function entryRow(list: EntryList, e: CatalogEntry, draft: Draft | undefined, testCounts?: Map<number, number>): Html {
  const value = draft?.at === e.id ? draft.text : e.text;
  const tests =
    list === "labs"
      ? html`<a href="${PATHS.lab(e.id)}" class="button quiet">${TEXTS.tests} (${testCounts?.get(e.id) ?? 0})</a>`
      : "";
  return html`<li id="entry-${e.id}" class="entry${e.retired ? " retired" : ""}">
  <form method="post" action="${PATHS.entry(list, e.id)}" class="edit">
    ${textInput(list, value, `${ENTRY_NOUNS[list]}: ${e.text}`)}
    <button type="submit">${TEXTS.save}</button>
  </form>
  <div class="row-actions">${e.retired ? html`<span class="tag">${TEXTS.retired}</span>` : ""}${tests}${retireForm(list, e.id, e.retired)}</div>
</li>`;
}

async function entriesPage(
  req: FastifyRequest,
  list: EntryList,
  o: { labId?: number; draft?: Draft; problem?: string } = {},
): Promise<Html | undefined> {
  const store = req.server.store.console;
  let title: string = LIST_TITLES[list];
  let back: Html | string = "";
  let testCounts: Map<number, number> | undefined;
  if (list === "tests") {
    const lab = o.labId === undefined ? undefined : await store.entry("labs", o.labId);
    if (!lab) return undefined;
    title = `${LIST_TITLES.tests}: ${lab.text}`;
    back = html`<a href="${PATHS.list("labs")}">${TEXTS.back}: ${LIST_TITLES.labs}</a>`;
  }
  const entries = await store.entries(list, o.labId);
  if (list === "labs") {
    testCounts = new Map();
    for (const lab of entries) testCounts.set(lab.id, (await store.entries("tests", lab.id)).filter((t) => !t.retired).length);
  }
  const noun = ENTRY_NOUNS[list];
  const add = html`<form method="post" action="${PATHS.addEntry(list)}" class="card add">
  <label>${TEXTS.add}: ${noun}${textInput(list, o.draft?.at === "add" ? o.draft.text : "")}</label>
  ${o.labId !== undefined ? html`<input type="hidden" name="lab" value="${o.labId}">` : ""}
  <button type="submit">${TEXTS.add}</button>
</form>`;
  return page(
    { title, staff: req.staff?.staff, section: "catalog", notice: notice(req), problem: o.problem },
    html`${tabs(list)}
<h1>${title}</h1>${back}
<p class="hint">${TEXTS.retiredNote}</p>
${add}
${entries.length
  ? html`<ul class="entries">${entries.map((e) => entryRow(list, e, o.draft, testCounts))}</ul>`
  : html`<p class="empty">${TEXTS.noEntries}</p>`}`,
  );
}

/** After a change, back to the page that shows the entry. */
async function pageOf(req: FastifyRequest, list: EntryList, id: number | undefined): Promise<string> {
  if (list !== "tests") return PATHS.list(list);
  const lab = id === undefined ? undefined : await req.server.store.console.labOfTest(id);
  return lab === undefined ? PATHS.list("labs") : PATHS.lab(lab);
}

async function refuse(
  req: FastifyRequest,
  reply: FastifyReply,
  list: EntryList,
  status: number,
  problem: string,
  draft: Draft,
  labId?: number,
) {
  const shownPage = await entriesPage(req, list, { labId, draft, problem });
  if (!shownPage) return reply.redirect(PATHS.list("labs"), 303);
  return sendHtml(reply, status, shownPage);
}

export function catalogRoutes(app: FastifyInstance): void {
  const store = app.store.console;

  app.get(PATHS.catalog, async (_req, reply) => reply.redirect(PATHS.list("cities"), 303));

  app.get(`${PATHS.catalog}/:list`, async (req, reply) => {
    const list = oneList(TOP_LISTS, (req.params as { list: string }).list);
    if (!list) return notFound(reply);
    return sendHtml(reply, 200, (await entriesPage(req, list)) as Html);
  });

  app.get(`${PATHS.list("labs")}/:id`, async (req, reply) => {
    const shownPage = await entriesPage(req, "tests", { labId: rowId((req.params as { id: string }).id) ?? -1 });
    return shownPage ? sendHtml(reply, 200, shownPage) : notFound(reply);
  });

  app.post(`${PATHS.catalog}/:list/add`, async (req, reply) => {
    const list = oneList([...TOP_LISTS, "tests"] as const, (req.params as { list: string }).list);
    if (!list) return notFound(reply);
    const body = bodyOf(req.body);
    const raw = field(body, "text") ?? "";
    const labId = list === "tests" ? (rowId(field(body, "lab")) ?? -1) : undefined;
    const checked = catalogText(raw, { paragraph: list === "about" });
    const draft: Draft = { at: "add", text: raw };
    if (!checked.ok) return refuse(req, reply, list, 400, checked.problem, draft, labId);
    const outcome = await store.addEntry(list, checked.value, labId);
    if (outcome !== "ok") return refuse(req, reply, list, WRITE_STATUS[outcome], WRITE_PROBLEMS[outcome], draft, labId);
    const back = list === "tests" ? PATHS.lab(labId ?? -1) : PATHS.list(list);
    return reply.redirect(`${back}${query({ done: "added" })}`, 303);
  });

  app.post(`${PATHS.catalog}/:list/:id`, async (req, reply) => {
    const params = req.params as { list: string; id: string };
    const list = oneList([...TOP_LISTS, "tests"] as const, params.list);
    const id = rowId(params.id);
    if (!list || id === undefined) return notFound(reply);
    const raw = field(bodyOf(req.body), "text") ?? "";
    const labId = list === "tests" ? await store.labOfTest(id) : undefined;
    const checked = catalogText(raw, { paragraph: list === "about" });
    const draft: Draft = { at: id, text: raw };
    if (!checked.ok) return refuse(req, reply, list, 400, checked.problem, draft, labId);
    const outcome = await store.changeEntry(list, id, checked.value);
    if (outcome !== "ok") return refuse(req, reply, list, WRITE_STATUS[outcome], WRITE_PROBLEMS[outcome], draft, labId);
    return reply.redirect(`${await pageOf(req, list, id)}${query({ done: "saved" })}#entry-${id}`, 303);
  });

  app.post(`${PATHS.catalog}/:list/:id/retire`, async (req, reply) => {
    const params = req.params as { list: string; id: string };
    const list = oneList(ALL_LISTS, params.list);
    const id = rowId(params.id);
    if (!list || id === undefined) return notFound(reply);
    const retired = field(bodyOf(req.body), "retired") !== "0";
    if (!(await store.setRetired(list, id, retired))) return notFound(reply);
    const done = query({ done: retired ? "retired" : "restored" });
    if (list === "doctors") {
      const d = await store.doctor(id);
      return reply.redirect(`${PATHS.list("doctors")}${query({ city: d?.cityId, speciality: d?.specialityId, done: retired ? "retired" : "restored" })}`, 303);
    }
    return reply.redirect(`${await pageOf(req, list, id)}${done}#entry-${id}`, 303);
  });
}

import type { FastifyInstance, FastifyRequest } from "fastify";
import { LIMIT } from "protocol";
import { DAY_NAMES } from "../store/seed.js";
import { WRITE_PROBLEMS, WRITE_STATUS, notice, retireForm, tabs } from "./catalog.js";
import { bodyOf, catalogText, field, fields, rowId, wholeNumber, type Body, type Checked } from "./forms.js";
import { html, query, type Html } from "./html.js";
import { LIST_TITLES, PROBLEMS, TEXTS } from "./labels.js";
import { notFound, page, sendHtml } from "./layout.js";
import { PATHS } from "./paths.js";
import type { CatalogDoctor, CatalogEntry, DoctorInput } from "../store/console.js";

const MAX_FEE = 10_000_000;
const MAX_WAIT = 24 * 60;

/** A doctor's form as typed, so a refused one comes back with everything in it. */
interface Draft {
  city: string;
  speciality: string;
  name: string;
  hospital: string;
  location: string;
  wait: string;
  fee: string;
  days: string[];
}

const draftOf = (d: CatalogDoctor): Draft => ({
  city: String(d.cityId),
  speciality: String(d.specialityId),
  name: d.name,
  hospital: d.hospital,
  location: d.location,
  wait: String(d.waitMinutes),
  fee: String(d.fee),
  days: d.days,
});

const draftFrom = (body: Body): Draft => ({
  city: field(body, "city") ?? "",
  speciality: field(body, "speciality") ?? "",
  name: field(body, "name") ?? "",
  hospital: field(body, "hospital") ?? "",
  location: field(body, "location") ?? "",
  wait: field(body, "wait") ?? "",
  fee: field(body, "fee") ?? "",
  days: fields(body, "days"),
});

function doctorFrom(d: Draft): Checked<DoctorInput> {
  const cityId = rowId(d.city);
  const specialityId = rowId(d.speciality);
  if (cityId === undefined || specialityId === undefined) return { ok: false, problem: PROBLEMS.noParent };
  const texts = [catalogText(d.name), catalogText(d.hospital), catalogText(d.location)];
  const wait = wholeNumber(d.wait, TEXTS.waitMinutes, MAX_WAIT);
  const fee = wholeNumber(d.fee, TEXTS.fee, MAX_FEE);
  for (const c of [...texts, wait, fee]) if (!c.ok) return c;
  // In the week's order, each day once, whatever order the boxes came in.
  const days = DAY_NAMES.filter((day) => d.days.includes(day));
  if (days.length === 0) return { ok: false, problem: PROBLEMS.noDays };
  const [name, hospital, location] = texts.map((t) => (t.ok ? t.value : ""));
  return {
    ok: true,
    value: {
      cityId,
      specialityId,
      name: name ?? "",
      hospital: hospital ?? "",
      location: location ?? "",
      waitMinutes: wait.ok ? wait.value : 0,
      fee: fee.ok ? fee.value : 0,
      days,
    },
  };
}

function options(entries: CatalogEntry[], chosen: string, all?: string): Html {
  return html`${all !== undefined ? html`<option value="">${all}</option>` : ""}${entries.map(
    (e) =>
      html`<option value="${e.id}"${String(e.id) === chosen ? html` selected` : ""}>${e.text}${
        e.retired ? ` (${TEXTS.retired})` : ""
      }</option>`,
  )}`;
}

async function places(req: FastifyRequest) {
  const store = req.server.store.console;
  return { cities: await store.entries("cities"), specialities: await store.entries("specialities") };
}

async function listPage(req: FastifyRequest): Promise<Html> {
  const q = req.query as Record<string, string | undefined>;
  const { cities, specialities } = await places(req);
  const cityId = rowId(q.city) ?? cities[0]?.id ?? 0;
  const specialityId = rowId(q.speciality);
  const doctors = await req.server.store.console.doctorsOf(cityId, specialityId);
  const specialityName = new Map(specialities.map((s) => [s.id, s.text]));
  const rows = doctors.map(
    (d) => html`<li class="entry doctor${d.retired ? " retired" : ""}" id="doctor-${d.id}">
  <div class="doctor-main">
    <b dir="auto">${d.name}</b> <span class="muted">${specialityName.get(d.specialityId) ?? ""}</span>
    <span>${d.hospital}</span>
    <span class="muted">${TEXTS.money(d.fee)} · ${TEXTS.minutes(d.waitMinutes)} · ${d.days.join("، ")}</span>
  </div>
  <div class="row-actions">${d.retired ? html`<span class="tag">${TEXTS.retired}</span>` : ""}<a class="button quiet" href="${PATHS.doctor(d.id)}">${TEXTS.edit}</a>${retireForm("doctors", d.id, d.retired)}</div>
</li>`,
  );
  return page(
    { title: LIST_TITLES.doctors, staff: req.staff?.staff, section: "catalog", notice: notice(req) },
    html`${tabs("doctors")}
<h1>${LIST_TITLES.doctors}</h1>
<form method="get" action="${PATHS.list("doctors")}" class="card filter">
  <label>${TEXTS.city}<select name="city">${options(cities, String(cityId))}</select></label>
  <label>${TEXTS.speciality}<select name="speciality">${options(specialities, String(specialityId ?? ""), TEXTS.allSpecialities)}</select></label>
  <button type="submit">${TEXTS.show}</button>
  <a class="button" href="${PATHS.newDoctor}${query({ city: cityId, speciality: specialityId })}">${TEXTS.addDoctor}</a>
</form>
<p class="hint">${TEXTS.retiredNote}</p>
${rows.length ? html`<ul class="entries">${rows}</ul>` : html`<p class="empty">${TEXTS.noDoctors}</p>`}`,
  );
}

async function formPage(req: FastifyRequest, o: { id?: number; draft: Draft; retired?: boolean; problem?: string }) {
  const { cities, specialities } = await places(req);
  const d = o.draft;
  const input = (name: keyof Draft, label: string, extra: Html | string = "") =>
    html`<label>${label}<input name="${name}" value="${d[name] as string}" required ${extra}></label>`;
  const title = o.id === undefined ? TEXTS.addDoctor : TEXTS.editDoctor;
  const action = o.id === undefined ? PATHS.newDoctor : PATHS.doctor(o.id);
  return page(
    { title, staff: req.staff?.staff, section: "catalog", problem: o.problem },
    html`${tabs("doctors")}
<h1>${title}</h1>
<a href="${PATHS.list("doctors")}${query({ city: d.city, speciality: d.speciality })}">${TEXTS.back}: ${LIST_TITLES.doctors}</a>
<form method="post" action="${action}" class="card doctor-form">
  <label>${TEXTS.city}<select name="city" required>${options(cities, d.city)}</select></label>
  <label>${TEXTS.speciality}<select name="speciality" required>${options(specialities, d.speciality)}</select></label>
  ${input("name", TEXTS.doctorName, html`maxlength="${LIMIT.name}" dir="auto"`)}
  ${input("hospital", TEXTS.hospital, html`maxlength="${LIMIT.name}" dir="auto"`)}
  ${input("location", TEXTS.location, html`maxlength="${LIMIT.name}" dir="auto"`)}
  ${input("wait", TEXTS.waitMinutes, html`inputmode="numeric" pattern="[0-9]*" dir="ltr"`)}
  ${input("fee", TEXTS.fee, html`inputmode="numeric" pattern="[0-9]*" dir="ltr"`)}
  <fieldset class="days"><legend>${TEXTS.days}</legend>${DAY_NAMES.map(
    (day) => html`<label class="check"><input type="checkbox" name="days" value="${day}"${d.days.includes(day) ? html` checked` : ""}> ${day}</label>`,
  )}</fieldset>
  <button type="submit">${TEXTS.save}</button>
</form>
${o.id !== undefined ? html`<div class="row-actions">${o.retired ? html`<span class="tag">${TEXTS.retired}</span>` : ""}${retireForm("doctors", o.id, Boolean(o.retired))}</div>` : ""}`,
  );
}

export function doctorRoutes(app: FastifyInstance): void {
  const store = app.store.console;

  app.get(PATHS.list("doctors"), async (req, reply) => sendHtml(reply, 200, await listPage(req)));

  app.get(PATHS.newDoctor, async (req, reply) => {
    const q = req.query as Record<string, string | undefined>;
    const draft: Draft = { ...draftFrom({}), city: q.city ?? "", speciality: q.speciality ?? "" };
    return sendHtml(reply, 200, await formPage(req, { draft }));
  });

  app.get(`${PATHS.list("doctors")}/:id`, async (req, reply) => {
    const id = rowId((req.params as { id: string }).id);
    const doctor = id === undefined ? undefined : await store.doctor(id);
    if (!doctor) return notFound(reply);
    return sendHtml(reply, 200, await formPage(req, { id: doctor.id, draft: draftOf(doctor), retired: doctor.retired }));
  });

  const save = (creating: boolean) => async (req: FastifyRequest, reply: import("fastify").FastifyReply) => {
    const id = creating ? undefined : rowId((req.params as { id: string }).id);
    const existing = id === undefined ? undefined : await store.doctor(id);
    if (!creating && !existing) return notFound(reply);
    const draft = draftFrom(bodyOf(req.body));
    const again = (status: number, problem: string) =>
      formPage(req, { id, draft, retired: existing?.retired, problem }).then((p) => sendHtml(reply, status, p));
    const checked = doctorFrom(draft);
    if (!checked.ok) return again(400, checked.problem);
    const outcome = id === undefined ? await store.addDoctor(checked.value) : await store.changeDoctor(id, checked.value);
    if (outcome !== "ok") return again(WRITE_STATUS[outcome], WRITE_PROBLEMS[outcome]);
    const { cityId, specialityId } = checked.value;
    const done = creating ? "added" : "saved";
    return reply.redirect(`${PATHS.list("doctors")}${query({ city: cityId, speciality: specialityId, done })}`, 303);
  };
  app.post(PATHS.newDoctor, save(true));
  app.post(`${PATHS.list("doctors")}/:id`, save(false));
}

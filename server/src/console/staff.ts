import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { LIMIT } from "protocol";
import { attemptSignIn } from "../auth/attempt.js";
import { HashPoolBusy } from "../auth/hashpool.js";
import { BUSY_RETRY_S, MESSAGES, tooManyAttempts } from "../http/replies.js";
import { MIN_PASSWORD_LENGTH, hashPassword } from "../auth/security.js";
import { deviceCookieOf } from "./auth.js";
import { bodyOf, field, rowId, staffName } from "./forms.js";
import { html, query } from "./html.js";
import { PROBLEMS, TEXTS, noticeFor } from "./labels.js";
import { page, problemPage, sendHtml } from "./layout.js";
import { PATHS } from "./paths.js";
import { STAFF_ROLES, type StaffMember, type StaffRole, type StaffSession } from "../store/console.js";

// A staff member's own password, and the admins' page of the console's
// accounts: who, with which role; adding one, removing one.

const member = (req: FastifyRequest) => req.staff as StaffSession;

/** A new password as typed twice: long enough, not longer than the sign-in form takes, the same both times. */
function newPassword(body: Record<string, unknown>): { ok: true; password: string } | { ok: false; problem: string } {
  const password = field(body, "password") ?? "";
  if (Array.from(password).length < MIN_PASSWORD_LENGTH) return { ok: false, problem: PROBLEMS.passwordShort };
  if (password.length > LIMIT.password) return { ok: false, problem: PROBLEMS.tooLong(LIMIT.password) };
  if (password !== (field(body, "again") ?? "")) return { ok: false, problem: PROBLEMS.passwordsDiffer };
  return { ok: true, password };
}

const passwordFields = html`<label>${TEXTS.newPassword}<input name="password" type="password" autocomplete="new-password" required minlength="${MIN_PASSWORD_LENGTH}" maxlength="${LIMIT.password}" dir="ltr"></label>
  <label>${TEXTS.passwordAgain}<input name="again" type="password" autocomplete="new-password" required maxlength="${LIMIT.password}" dir="ltr"></label>`;

function passwordPage(req: FastifyRequest, o: { notice?: string; problem?: string } = {}) {
  return page(
    { title: TEXTS.changePassword, staff: member(req).staff, section: "password", notice: o.notice, problem: o.problem },
    html`<form method="post" action="${PATHS.password}" class="card narrow">
  <h1>${TEXTS.changePassword}</h1>
  <label>${TEXTS.currentPassword}<input name="current" type="password" autocomplete="current-password" required maxlength="${LIMIT.password}" dir="ltr"></label>
  ${passwordFields}
  <button type="submit">${TEXTS.save}</button>
</form>`,
  );
}

function staffPage(req: FastifyRequest, members: StaffMember[], o: { notice?: string; problem?: string; name?: string } = {}) {
  const me = member(req).staff;
  const rows = members.map(
    (m) => html`<li class="entry" id="staff-${m.id}">
  <span>${m.username}</span> <span class="quiet">${TEXTS.roles[m.role]} · ${TEXTS.since} ${m.createdAt.slice(0, 10)}</span>
  ${m.id === me.id
    ? html`<span class="quiet">(${TEXTS.you})</span>`
    : html`<form method="post" action="${PATHS.removeStaff(m.id)}" class="inline"><button type="submit" class="warn">${TEXTS.remove}</button></form>`}
</li>`,
  );
  return page(
    { title: TEXTS.staff, staff: me, section: "staff", notice: o.notice, problem: o.problem },
    html`<h1>${TEXTS.staff}</h1>
<ul class="entries">${rows}</ul>
<form method="post" action="${PATHS.addStaff}" class="card narrow">
  <h2>${TEXTS.addStaff}</h2>
  <label>${TEXTS.username}<input name="username" required maxlength="${LIMIT.username}" value="${o.name ?? ""}" dir="auto" autocomplete="off"></label>
  <fieldset><legend>${TEXTS.role}</legend>${STAFF_ROLES.map(
    (r) => html`<label><input type="radio" name="role" value="${r}" required${r === "desk" ? html` checked` : ""}> ${TEXTS.roles[r]}</label>`,
  )}</fieldset>
  ${passwordFields}
  <button type="submit">${TEXTS.add}</button>
</form>`,
  );
}

/** A new password's hashing, or the busy page when the hashing threads are full. */
async function hashed(reply: FastifyReply, password: string): Promise<string | undefined> {
  try {
    return await hashPassword(password);
  } catch (err) {
    if (!(err instanceof HashPoolBusy)) throw err;
    sendHtml(reply.header("Retry-After", BUSY_RETRY_S), 503, problemPage(MESSAGES.busy));
    return undefined;
  }
}

/** Every staff member's own password, whatever their role. */
export function passwordRoutes(app: FastifyInstance): void {
  app.get(PATHS.password, async (req, reply) => sendHtml(reply, 200, passwordPage(req, { notice: noticeFor((req.query as Record<string, unknown>).done) })));

  app.post(PATHS.password, async (req, reply) => {
    const body = bodyOf(req.body);
    const session = member(req);
    const again = (status: number, problem: string) => sendHtml(reply, status, passwordPage(req, { problem }));
    const current = field(body, "current") ?? "";
    if (!current || current.length > LIMIT.password) return again(401, PROBLEMS.wrongPassword);
    const chosen = newPassword(body);
    if (!chosen.ok) return again(400, chosen.problem);
    // The current password is checked as a sign-in is, with its limits: a session left open is no way to guess it.
    const { staffThrottle: throttle, store } = req.server;
    let outcome;
    try {
      outcome = await attemptSignIn(throttle, (name) => store.console.staffByName(name), {
        username: session.staff.username,
        password: current,
        address: req.ip,
        device: deviceCookieOf(req),
      });
    } catch (err) {
      if (!(err instanceof HashPoolBusy)) throw err;
      return sendHtml(reply.header("Retry-After", BUSY_RETRY_S), 503, problemPage(MESSAGES.busy));
    }
    if (outcome.kind === "wait") return again(429, tooManyAttempts(outcome.ms));
    if (outcome.kind === "wrong" || outcome.account.id !== session.staff.id) return again(401, PROBLEMS.wrongPassword);
    const hash = await hashed(reply, chosen.password);
    if (hash === undefined) return reply;
    if (!(await store.console.changeStaffPassword(session, hash))) return reply.redirect(`${PATHS.signIn}?ended=1`, 303);
    return reply.redirect(`${PATHS.password}${query({ done: "password" })}`, 303);
  });
}

/** The console's accounts, for admins (the routes are registered where only admins reach them). */
export function staffRoutes(admin: FastifyInstance): void {
  const list = (req: FastifyRequest) => req.server.store.console.listStaff();

  admin.get(PATHS.staff, async (req, reply) => sendHtml(reply, 200, staffPage(req, await list(req), { notice: noticeFor((req.query as Record<string, unknown>).done) })));

  admin.post(PATHS.addStaff, async (req, reply) => {
    const body = bodyOf(req.body);
    const typed = field(body, "username") ?? "";
    const refuse = async (status: number, problem: string) => sendHtml(reply, status, staffPage(req, await list(req), { problem, name: typed }));
    const name = staffName(typed);
    if (!name) return refuse(400, PROBLEMS.staffName);
    const role = STAFF_ROLES.find((r) => r === field(body, "role")) as StaffRole | undefined;
    if (!role) return refuse(400, PROBLEMS.noRole);
    const chosen = newPassword(body);
    if (!chosen.ok) return refuse(400, chosen.problem);
    const store = req.server.store.console;
    if (await store.staffByName(name)) return refuse(409, PROBLEMS.nameHeld);
    const hash = await hashed(reply, chosen.password);
    if (hash === undefined) return reply;
    if ((await store.addStaff(name, hash, role)) === "taken") return refuse(409, PROBLEMS.nameHeld);
    return reply.redirect(`${PATHS.staff}${query({ done: "added" })}`, 303);
  });

  admin.post(`${PATHS.staff}/:id/remove`, async (req, reply) => {
    const id = rowId((req.params as { id: string }).id);
    const members = await list(req);
    const gone = members.find((m) => m.id === id);
    if (!gone) return sendHtml(reply, 404, staffPage(req, members, { problem: PROBLEMS.unknown }));
    // The last admin can never remove themselves, so the console always keeps one.
    if (gone.id === member(req).staff.id) return sendHtml(reply, 409, staffPage(req, members, { problem: PROBLEMS.notYourself }));
    await req.server.store.console.removeStaff(gone.username);
    return reply.redirect(`${PATHS.staff}${query({ done: "removed" })}`, 303);
  });
}

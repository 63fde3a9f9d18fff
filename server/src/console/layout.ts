import type { FastifyReply } from "fastify";
import { html, type Html } from "./html.js";
import { TEXTS } from "./labels.js";
import { PATHS } from "./paths.js";
import type { StaffRole } from "../store/console.js";

export interface PageOptions {
  title: string;
  /** the signed-in staff member; without one the page has no menu, and only an admin's shows the catalog and the staff */
  staff?: { username: string; role: StaffRole };
  section?: "desk" | "catalog" | "staff" | "password";
  /** a confirmation of what was just done */
  notice?: string;
  /** what went wrong with the last request */
  problem?: string;
  /** the desk's live refresh */
  live?: boolean;
}

/** A whole console page: Arabic, right to left, its stylesheet and (on the desk) its script as files. */
export function page(o: PageOptions, body: Html): Html {
  const link = (section: PageOptions["section"], href: string, text: string) =>
    html`<a href="${href}"${section === o.section ? html` aria-current="page"` : ""}>${text}</a>`;
  const admin = o.staff?.role === "admin";
  const menu = o.staff
    ? html`<nav class="menu">
        ${link("desk", PATHS.desk, TEXTS.desk)} ${admin ? html`${link("catalog", PATHS.catalog, TEXTS.catalog)} ${link("staff", PATHS.staff, TEXTS.staff)}` : ""}
        ${link("password", PATHS.password, TEXTS.changePassword)}
        <span class="who">${o.staff.username}</span>
        <form method="post" action="${PATHS.signOut}" class="inline"><button type="submit" class="quiet">${TEXTS.signOut}</button></form>
      </nav>`
    : "";
  return html`<!doctype html>
<html lang="ar" dir="rtl">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${o.title} · ${TEXTS.console}</title>
<link rel="stylesheet" href="${PATHS.stylesheet}">
${o.live ? html`<script src="${PATHS.script}" defer></script>` : ""}
</head>
<body>
<header class="bar"><span class="brand">${TEXTS.console}</span>${menu}</header>
<main>
${o.notice ? html`<p class="notice" role="status">${o.notice}</p>` : ""}
${o.problem ? html`<p class="problem" role="alert">${o.problem}</p>` : ""}
${body}
</main>
</body>
</html>
`;
}

export const sendHtml = (reply: FastifyReply, status: number, body: Html) =>
  reply.code(status).type("text/html; charset=utf-8").send(body.text);

/** A page that only says what went wrong, with the way back to the desk. */
export const problemPage = (message: string) =>
  page({ title: message, problem: message }, html`<p><a href="${PATHS.desk}">${TEXTS.console}</a></p>`);

export const notFound = (reply: FastifyReply) => sendHtml(reply, 404, problemPage(TEXTS.notFound));

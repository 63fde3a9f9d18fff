import { createServer, type IncomingMessage, type ServerResponse } from "node:http";
import { ENDPOINT_LIST, ENDPOINTS } from "protocol";
import { readFile } from "node:fs/promises";
import type { AddressInfo } from "node:net";
import { dirname, extname, join, normalize, sep } from "node:path";
import { fileURLToPath } from "node:url";

// A provider that runs only the base service, as a plain PHP script answers
// it: every reply typed "text/html; charset=UTF-8", an order, a booking, a
// registration or a cancellation acknowledged with nothing, appointments
// with their five members, no versions, no held requests, no idempotency
// keys, and a 404 page for any other path under /tabira/. It serves the web
// build too, so the app finds it at its own origin. Every request is kept,
// with when it came and when its reply was sent.

const webRoot = join(dirname(fileURLToPath(import.meta.url)), "..", "..", "app", "dist");
const HTML = "text/html; charset=UTF-8";
const NOT_FOUND = "<!DOCTYPE HTML PUBLIC \"-//IETF//DTD HTML 2.0//EN\"><html><head><title>404 Not Found</title></head><body><h1>Not Found</h1></body></html>";
const FILE_TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".json": "application/json",
  ".png": "image/png",
  ".jpg": "image/jpeg",
  ".ico": "image/x-icon",
  ".woff2": "font/woff2",
};

export type Seen = {
  method: string;
  path: string;
  fields: Array<[string, string]>;
  headers: IncomingMessage["headers"];
  /** when it arrived and when its reply was sent, by this process's clock */
  at: number;
  answeredAt?: number;
  status?: number;
};

export type Appointment = { id: string; date: string; hospital: string; doctorname: string; location: string };
type Account = { id: string; username: string; password: string; phone: string };

export const CATALOG = {
  cities: [
    { id: "1", name: "الخرطوم" },
    { id: "2", name: "بحري" },
  ],
  specialities: [
    { id: "3", name: "العيون" },
    { id: "4", name: "الباطنية" },
  ],
  doctors: [
    {
      id: "11",
      name: "د. هالة عثمان",
      time: "15",
      location: "الخرطوم، شارع المك نمر",
      hospital: "مستشفى الرباط",
      days: JSON.stringify([{ name: "السبت" }, { name: "الثلاثاء" }]),
      price: "4000",
    },
  ],
  nursing: [
    { id: "1", name: "رعاية كبار السن في المنزل" },
    { id: "2", name: "تغيير الضماد" },
    { id: "3", name: "حقن وريدية" },
  ],
  labs: [{ id: "5", name: "معمل الصافي" }],
  labThings: [
    { id: "1", name: "صورة دم كاملة" },
    { id: "2", name: "سكر صائم" },
  ],
  about: [{ about: "خدمات طبية منزلية في ولاية الخرطوم." }],
};

/** The paths this provider runs: the base service, nothing of ours. */
export const BASE_PATHS: readonly string[] = ENDPOINT_LIST.filter((e) => !e.optional).map((e) => e.path);

type Endpoints = typeof ENDPOINTS;
/** The base service's endpoints by name: every one but ours. */
type BaseName = { [K in keyof Endpoints]: Endpoints[K] extends { optional: true } ? never : K }[keyof Endpoints];

type Reply = { status?: number; body: string };
const json = (value: unknown): Reply => ({ body: JSON.stringify(value) });
const NOTHING: Reply = { body: "" };

export async function startPlainProvider() {
  const seen: Seen[] = [];
  const accounts: Account[] = [];
  const appointments: Array<Appointment & { owner: string }> = [];
  let nextId = 100;

  const field = (fields: Array<[string, string]>, name: string) => fields.find(([n]) => n === name)?.[1];
  const ownerOf = (fields: Array<[string, string]>) => accounts.find((a) => a.id === field(fields, "id"));

  const byName: Record<BaseName, (fields: Array<[string, string]>) => Reply> = {
    login: (f) => {
      const a = accounts.find((x) => x.username === field(f, "username") && x.password === field(f, "password"));
      return a ? json({ success: "1", login: [{ id: a.id, username: a.username, phone: a.phone }] }) : json({ success: "0" });
    },
    register: (f) => {
      accounts.push({ id: String(nextId++), username: field(f, "username") ?? "", password: field(f, "password") ?? "", phone: field(f, "phone") ?? "" });
      return NOTHING;
    },
    profile: (f) => {
      const a = ownerOf(f);
      return json({ login: a ? [{ username: a.username, phone: a.phone, password: a.password }] : [] });
    },
    editUsername: () => json({ success: "1" }),
    editPhone: () => json({ success: "1" }),
    editPassword: () => json({ success: "1" }),
    deleteProfile: () => NOTHING,
    aboutUs: () => json(CATALOG.about),
    cities: () => json(CATALOG.cities),
    specialities: () => json(CATALOG.specialities),
    doctors: () => json(CATALOG.doctors),
    doctorOrder: (f) => {
      const owner = field(f, "id") ?? "";
      const [date, hospital, doctorname, location] = ["date", "hospital", "doctorname", "location"].map((n) => field(f, n) ?? "");
      appointments.push({ id: String(nextId++), date: date!, hospital: hospital!, doctorname: doctorname!, location: location!, owner });
      return NOTHING;
    },
    nursingKinds: () => json(CATALOG.nursing),
    nurseOrder: () => NOTHING,
    natureCureOrder: () => NOTHING,
    labs: () => json(CATALOG.labs),
    labTests: () => json(CATALOG.labThings),
    labOrder: () => NOTHING,
    emergencyDoctor: () => NOTHING,
    emergencyNurse: () => NOTHING,
    appointments: (f) =>
      json(appointments.filter((a) => a.owner === field(f, "id")).map(({ id, date, hospital, doctorname, location }) => ({ id, date, hospital, doctorname, location }))),
    cancelAppointment: (f) => {
      const i = appointments.findIndex((a) => a.id === field(f, "id"));
      if (i >= 0 && field(f, "status") === "1") appointments.splice(i, 1);
      return NOTHING;
    },
  };
  const endpoints = new Map((Object.keys(byName) as BaseName[]).map((name) => [ENDPOINTS[name].path as string, byName[name]]));

  async function serveFile(path: string, res: ServerResponse) {
    const inside = normalize(join(webRoot, decodeURIComponent(path)));
    const file = inside.startsWith(webRoot + sep) && extname(inside) ? inside : join(webRoot, "index.html");
    try {
      const body = await readFile(file);
      res.writeHead(200, { "Content-Type": FILE_TYPES[extname(file)] ?? "application/octet-stream" });
      res.end(body);
    } catch {
      res.writeHead(404, { "Content-Type": HTML });
      res.end(NOT_FOUND);
    }
  }

  const server = createServer((req, res) => {
    const url = new URL(req.url ?? "/", "http://provider");
    if (!url.pathname.startsWith("/tabira/")) return void serveFile(url.pathname, res);
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    req.on("end", () => {
      const fields = [...new URLSearchParams(Buffer.concat(chunks).toString("utf8"))];
      const entry: Seen = { method: req.method ?? "", path: url.pathname, fields, headers: req.headers, at: Date.now() };
      seen.push(entry);
      const handle = endpoints.get(url.pathname);
      const reply = handle ? handle(fields) : { status: 404, body: NOT_FOUND };
      entry.status = reply.status ?? 200;
      res.writeHead(entry.status, { "Content-Type": HTML });
      // Taken as the reply goes out: the app cannot have it sooner, whereas
      // end's callback may run after the app has already read it.
      entry.answeredAt = Date.now();
      res.end(reply.body);
    });
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;

  return {
    url: `http://127.0.0.1:${port}`,
    /** every request under /tabira/, in the order they came */
    seen,
    to: (path: string) => seen.filter((r) => r.path === path),
    /** the paths asked for that this provider does not run */
    unknown: () => [...new Set(seen.filter((r) => !BASE_PATHS.includes(r.path)).map((r) => r.path))],
    addAccount: (a: Omit<Account, "id">) => {
      const account = { ...a, id: String(nextId++) };
      accounts.push(account);
      return account;
    },
    addAppointment: (a: Omit<Appointment, "id">, owner: string) => {
      const appointment = { ...a, id: String(nextId++), owner };
      appointments.push(appointment);
      return appointment;
    },
    appointmentsOf: (owner: string) => appointments.filter((a) => a.owner === owner),
    stop: () =>
      new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}

export type PlainProvider = Awaited<ReturnType<typeof startPlainProvider>>;

import type { FastifyInstance } from "fastify";
import type { Context } from "../context.js";
import { LIMIT, readFields, type FieldRule } from "../fields.js";
import { MESSAGES, OK, refuse, send } from "../replies.js";
import { hashToken, looksLikeToken } from "../security.js";
import type { OrderKind } from "../store.js";

// Fields of each order in the order the app sends them. `nonEmpty` marks the
// ones the app validates or fills itself (time stamps, ticked lists); names
// and phones taken from the profile may be empty and are accepted so.
const stamp = (name: string): FieldRule => ({ name, max: LIMIT.stamp, nonEmpty: true });

const ANONYMOUS_ORDERS: [string, Exclude<OrderKind, "doctor">, FieldRule[]][] = [
  [
    "/tabira/nurse_order.php",
    "nurse",
    [
      { name: "name", max: LIMIT.name },
      { name: "phone", max: LIMIT.phone },
      { name: "nursethings", max: LIMIT.text, nonEmpty: true },
      stamp("time"),
    ],
  ],
  [
    "/tabira/naturecure_order.php",
    "naturecure",
    [
      { name: "name", max: LIMIT.name, nonEmpty: true },
      { name: "phone", max: LIMIT.phone, nonEmpty: true },
      { name: "location", max: LIMIT.text, nonEmpty: true },
      { name: "note", max: LIMIT.text, nonEmpty: true },
      stamp("time"),
    ],
  ],
  [
    "/tabira/lab_order.php",
    "lab",
    [
      { name: "name", max: LIMIT.name },
      { name: "phone", max: LIMIT.phone },
      { name: "labname", max: LIMIT.name },
      { name: "labthings", max: LIMIT.text, nonEmpty: true },
      stamp("time"),
    ],
  ],
  [
    "/tabira/emergencydoctor.php",
    "emergencydoctor",
    [
      { name: "hospital", max: LIMIT.name, nonEmpty: true },
      { name: "speciality", max: LIMIT.name, nonEmpty: true },
      { name: "phone", max: LIMIT.phone, nonEmpty: true },
      // The weekday is not validated by the form, so it may come empty.
      { name: "day", max: 32 },
      { name: "from", max: LIMIT.stamp, nonEmpty: true },
      { name: "to", max: LIMIT.stamp, nonEmpty: true },
      stamp("date"),
    ],
  ],
  [
    "/tabira/emergencynurse.php",
    "emergencynurse",
    [
      { name: "hospital", max: LIMIT.name, nonEmpty: true },
      { name: "phone", max: LIMIT.phone, nonEmpty: true },
      { name: "day", max: 32 },
      { name: "from", max: LIMIT.stamp, nonEmpty: true },
      { name: "to", max: LIMIT.stamp, nonEmpty: true },
      stamp("date"),
    ],
  ],
];

const DOCTOR_ORDER: FieldRule[] = [
  { name: "doctorname", max: LIMIT.name },
  { name: "hospital", max: LIMIT.name },
  { name: "username", max: LIMIT.name, nonEmpty: true },
  { name: "phone", max: LIMIT.phone, nonEmpty: true },
  { name: "price", max: 32 },
  { name: "time", max: 32 },
  { name: "location", max: LIMIT.name },
  { name: "id", max: LIMIT.id },
  stamp("date"),
];

export function orderRoutes(app: FastifyInstance, { store }: Context): void {
  for (const [path, kind, rules] of ANONYMOUS_ORDERS) {
    app.post(path, async (req, reply) => {
      const f = readFields(req.body, rules);
      if (!f.ok) return send(reply, 400, f.refusal);
      await store.addOrder(kind, f.fields);
      return send(reply, 200, OK);
    });
  }

  app.post("/tabira/doctor_order.php", async (req, reply) => {
    const f = readFields(req.body, DOCTOR_ORDER);
    if (!f.ok) return send(reply, 400, f.refusal);
    const id = f.get("id");
    // The session id ties the booking to its account and is not stored with
    // it: a copy of the orders must not let anyone act as the patient.
    const fields = f.fields.filter(([name]) => name !== "id");
    const booked = looksLikeToken(id) ? await store.bookDoctor(hashToken(id), fields) : undefined;
    if (!booked) return refuse(reply, 401, MESSAGES.noSession);
    return send(reply, 200, OK);
  });

  app.post("/tabira/display_doctor_order.php", async (req, reply) => {
    const f = readFields(req.body, [{ name: "id", max: LIMIT.id }]);
    if (!f.ok) return send(reply, 400, f.refusal);
    const id = f.get("id");
    return send(reply, 200, looksLikeToken(id) ? await store.appointments(hashToken(id)) : []);
  });

  app.post("/tabira/cancel_doctor_order.php", async (req, reply) => {
    const f = readFields(req.body, [
      { name: "id", max: LIMIT.id },
      { name: "status", max: 8 },
    ]);
    if (!f.ok) return send(reply, 400, f.refusal);
    // "1" is the only change of status the app asks for.
    if (f.get("status") !== "1") return refuse(reply, 400, MESSAGES.badStatus);
    const id = f.get("id");
    if (!looksLikeToken(id) || !(await store.cancelAppointment(id))) {
      return refuse(reply, 404, MESSAGES.unknownAppointment);
    }
    return send(reply, 200, OK);
  });
}

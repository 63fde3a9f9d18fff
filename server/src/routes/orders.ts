import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "protocol";
import { endpoint } from "../endpoint.js";
import { MESSAGES, OK, refused, tooManyBookings } from "../replies.js";
import { DEFAULT_CEILINGS } from "../limits.js";
import type { OrderKind } from "../store.js";

// The orders that carry no account, with the kind they are stored under.
const ANONYMOUS_ORDERS = [
  [ENDPOINTS.nurseOrder, "nurse"],
  [ENDPOINTS.natureCureOrder, "naturecure"],
  [ENDPOINTS.labOrder, "lab"],
  [ENDPOINTS.emergencyDoctor, "emergencydoctor"],
  [ENDPOINTS.emergencyNurse, "emergencynurse"],
] as const satisfies readonly (readonly [unknown, Exclude<OrderKind, "doctor">])[];

export function orderRoutes(app: FastifyInstance, ceiling = DEFAULT_CEILINGS.activeBookings): void {
  for (const [order, kind] of ANONYMOUS_ORDERS) {
    endpoint(app, order, async (_v, { store, fields, limits, ip }) => {
      const wait = limits.orders.take(ip);
      if (wait > 0) return refused(429, MESSAGES.tooManyRequests, wait);
      await store.addOrder(kind, fields);
      return OK;
    });
  }

  endpoint(app, ENDPOINTS.doctorOrder, async (values, { store, fields, session, limits, ip }) => {
    const wait = limits.orders.take(ip);
    if (wait > 0) return refused(429, MESSAGES.tooManyRequests, wait);
    const caller = await session(values.id);
    // The session id ties the booking to its account and is not stored with
    // it: a copy of the orders must not let anyone act as the patient.
    const booked = caller ? await store.bookDoctor(caller, fields.filter(([name]) => name !== "id")) : undefined;
    if (!booked?.ok) {
      return booked?.reason === "full" ? refused(409, tooManyBookings(ceiling)) : refused(401, MESSAGES.noSession);
    }
    return OK;
  });

  endpoint(
    app,
    ENDPOINTS.appointments,
    async ({ id }, { store, session }) => {
      const caller = await session(id);
      return caller ? store.appointments(caller) : [];
    },
    { watch: async ({ id }, { session }) => (await session(id))?.account.id },
  );

  endpoint(app, ENDPOINTS.cancelAppointment, async (values, { store }) => {
    // "1" is the only change of status the app asks for.
    if (values.status !== "1") return refused(400, MESSAGES.badStatus);
    // The appointment's id is itself the secret: the request names nothing else.
    if (!(await store.cancelAppointment(values.id))) return refused(404, MESSAGES.unknownAppointment);
    return OK;
  });
}

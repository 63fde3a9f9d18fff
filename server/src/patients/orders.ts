import type { FastifyInstance } from "fastify";
import { BOOKING_KIND, ENDPOINTS, ORDER_ENDPOINTS, ORDER_KINDS } from "protocol";
import { endpoint, type RequestContext } from "../http/endpoint.js";
import { MESSAGES, OK, refused, tooManyBookings } from "../http/replies.js";
import { DEFAULT_CEILINGS } from "../store/limits.js";
import type { OrderKind } from "../store/store.js";

// The orders that carry no account in their form, with the kind they are
// stored under; a signed-in app names it in the header.
const FORM_ORDERS = ORDER_KINDS.filter((k): k is Exclude<OrderKind, typeof BOOKING_KIND> => k !== BOOKING_KIND).map(
  (kind) => [ENDPOINTS[ORDER_ENDPOINTS[kind]], kind] as const,
);

// Orders come from the app on a phone (no Origin) or from the web build on our own pages.
const OWN_PAGES = { ownPagesOnly: true } as const;

/** A live list waits on the account of the session it names. */
const accountOf = async ({ id }: { id: string }, { session }: RequestContext) => (await session(id))?.account.id;

export function orderRoutes(app: FastifyInstance, ceiling = DEFAULT_CEILINGS.activeBookings): void {
  for (const [order, kind] of FORM_ORDERS) {
    endpoint(app, order, async (_v, { store, fields, limits, ip, headerSession, receipt }) => {
      const wait = await limits.orders.take(ip);
      if (wait > 0) return refused(429, MESSAGES.tooManyRequests, wait);
      // An order from an ended session is still an order the provider must
      // see (an emergency among them): it is kept, with no account.
      await store.addOrder(kind, fields, await headerSession(), receipt(OK));
      return OK;
    }, OWN_PAGES);
  }

  endpoint(app, ENDPOINTS.doctorOrder, async (values, { store, fields, session, limits, ip, receipt }) => {
    const wait = await limits.orders.take(ip);
    if (wait > 0) return refused(429, MESSAGES.tooManyRequests, wait);
    const caller = await session(values.id);
    // The session id ties the booking to its account and is not stored with
    // it: a copy of the orders must not let anyone act as the patient.
    const booked = caller ? await store.bookDoctor(caller, fields.filter(([name]) => name !== "id"), receipt(OK)) : undefined;
    if (!booked?.ok) {
      return booked?.reason === "full" ? refused(409, tooManyBookings(ceiling)) : refused(401, MESSAGES.noSession);
    }
    return OK;
  }, OWN_PAGES);

  endpoint(
    app,
    ENDPOINTS.appointments,
    async ({ id }, { store, session }) => {
      const caller = await session(id);
      return caller ? store.appointments(caller) : [];
    },
    { watch: accountOf },
  );

  endpoint(
    app,
    ENDPOINTS.myOrders,
    async ({ id }, { store, session }) => {
      const caller = await session(id);
      return caller ? store.myOrders(caller) : [];
    },
    { watch: accountOf },
  );

  endpoint(app, ENDPOINTS.cancelAppointment, async (values, { store, receipt }) => {
    // "1" is the only change of status the app asks for.
    if (values.status !== "1") return refused(400, MESSAGES.badStatus);
    // The appointment's id is itself the secret: the request names nothing else.
    if (!(await store.cancelAppointment(values.id, receipt(OK)))) return refused(404, MESSAGES.unknownAppointment);
    return OK;
  });

  endpoint(app, ENDPOINTS.cancelOrder, async (values, { store, session, receipt }) => {
    const caller = await session(values.id);
    if (!caller) return refused(401, MESSAGES.noSession);
    const done = await store.cancelOrder(caller, values.order, receipt(OK));
    if (done === "ok") return OK;
    if (done === "no-session") return refused(401, MESSAGES.noSession);
    // Not 404: to the app that would say this provider has no such endpoint.
    return done === "answered" ? refused(409, MESSAGES.orderAnswered) : refused(403, MESSAGES.notYourOrder);
  }, OWN_PAGES);
}

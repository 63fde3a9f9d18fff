import type { FastifyInstance } from "fastify";
import { ENDPOINTS } from "protocol";
import { endpoint } from "../http/endpoint.js";

const CATALOG_ID = /^[0-9]{1,9}$/;

/** The lists a browser keeps and revalidates with their ETag (Cache-Control: no-cache) instead of asking afresh. */
export const REVALIDATED: readonly string[] = [
  ENDPOINTS.aboutUs.path,
  ENDPOINTS.cities.path,
  ENDPOINTS.specialities.path,
  ENDPOINTS.nursingKinds.path,
  ENDPOINTS.labs.path,
];

/** A catalog id as the app sends it back; anything else matches nothing. */
const catalogId = (text: string) => (CATALOG_ID.test(text) ? Number(text) : -1);

export function catalogRoutes(app: FastifyInstance): void {
  // The lists asked for by GET change only when staff edit the catalog: a
  // browser keeps them and asks again with their ETag, answered "304" when unchanged.
  const kept = { revalidate: true };
  endpoint(app, ENDPOINTS.aboutUs, async (_v, { store }) => (await store.about()).map((about) => ({ about })), kept);
  endpoint(app, ENDPOINTS.cities, async (_v, { store }) => store.cities(), kept);
  endpoint(app, ENDPOINTS.specialities, async (_v, { store }) => store.specialities(), kept);
  endpoint(app, ENDPOINTS.nursingKinds, async (_v, { store }) => store.nursingKinds(), kept);
  endpoint(app, ENDPOINTS.labs, async (_v, { store }) => store.labs(), kept);

  endpoint(app, ENDPOINTS.doctors, async (values, { store }) =>
    store.doctors(catalogId(values.city_id), catalogId(values.speciality_id)),
  );
  endpoint(app, ENDPOINTS.labTests, async (values, { store }) => store.labTests(catalogId(values.lab_id)));
}

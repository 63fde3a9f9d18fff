import type { FastifyInstance } from "fastify";
import type { Context } from "../context.js";
import { readFields } from "../fields.js";
import { send } from "../replies.js";

const CATALOG_ID = /^[0-9]{1,9}$/;

/** A catalog id as the app sends it back; anything else matches nothing. */
const catalogId = (text: string) => (CATALOG_ID.test(text) ? Number(text) : -1);

export function catalogRoutes(app: FastifyInstance, { store }: Context): void {
  app.get("/tabira/aboutus.php", async (_req, reply) =>
    send(reply, 200, (await store.about()).map((about) => ({ about }))),
  );

  app.get("/tabira/display_city.php", async (_req, reply) => send(reply, 200, await store.cities()));

  app.get("/tabira/display_speciality.php", async (_req, reply) => send(reply, 200, await store.specialities()));

  app.post("/tabira/display_doctor.php", async (req, reply) => {
    const f = readFields(req.body, [
      { name: "city_id", max: 16 },
      { name: "speciality_id", max: 16 },
    ]);
    if (!f.ok) return send(reply, 400, f.refusal);
    return send(reply, 200, await store.doctors(catalogId(f.get("city_id")), catalogId(f.get("speciality_id"))));
  });

  app.get("/tabira/display_nurse.php", async (_req, reply) => send(reply, 200, await store.nursingKinds()));

  app.get("/tabira/display_lab.php", async (_req, reply) => send(reply, 200, await store.labs()));

  app.post("/tabira/display_lab_things.php", async (req, reply) => {
    const f = readFields(req.body, [{ name: "lab_id", max: 16 }]);
    if (!f.ok) return send(reply, 400, f.refusal);
    return send(reply, 200, await store.labTests(catalogId(f.get("lab_id"))));
  });
}

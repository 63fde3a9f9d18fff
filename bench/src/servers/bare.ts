// The reference for the polling endpoint: Fastify with one JSON route and
// nothing else, run on the same core as the service.
import Fastify from "fastify";

const app = Fastify({ logger: false });
app.get("/", async () => ({ hello: "world" }));
// The same for the pollers' form posts, the body read and left alone.
app.addContentTypeParser("application/x-www-form-urlencoded", { parseAs: "string" }, (_req, body, done) => done(null, body));
app.post("/", async () => ({ hello: "world" }));

for (const signal of ["SIGINT", "SIGTERM"] as const) process.once(signal, () => void app.close().then(() => process.exit(0)));

await app.listen({ port: Number(process.env.PORT || 0), host: "127.0.0.1" });
const address = app.server.address();
console.log(`listening on http://127.0.0.1:${typeof address === "object" && address ? address.port : 0}/`);

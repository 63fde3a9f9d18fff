// Builds the web app when its sources changed since the last build, builds
// the provider service likewise (scripts/service.mjs), then runs it compiled;
// it serves the app and its endpoints on one port.
import { buildWebIfChanged, dist } from "./build-web.mjs";
import { buildService, handOver, spawnService } from "./service.mjs";

try {
  buildWebIfChanged();
} catch (err) {
  console.error(err instanceof Error ? err.message : err);
  process.exit(1);
}

buildService();
handOver(spawnService("main.js", [], { env: { ...process.env, WEB_ROOT: process.env.WEB_ROOT ?? dist } }));

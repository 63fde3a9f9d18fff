// The web app and the service are built once for every worker, before the first journey.
// @ts-expect-error: a plain script of the repository, without types
import { buildWebIfChanged } from "../scripts/build-web.mjs";
// @ts-expect-error: a plain script of the repository, without types
import { buildService } from "../scripts/service.mjs";

export default function globalSetup(): void {
  (buildWebIfChanged as () => void)();
  (buildService as () => void)();
}

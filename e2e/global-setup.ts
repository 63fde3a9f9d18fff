// The web app is built once for every worker, before the first journey.
// @ts-expect-error: a plain script of the repository, without types
import { buildWebIfChanged } from "../scripts/build-web.mjs";

export default function globalSetup(): void {
  (buildWebIfChanged as () => void)();
}

import type { LoginThrottle } from "./security.js";
import type { Store } from "./store.js";

/** What the route modules share. */
export interface Context {
  store: Store;
  throttle: LoginThrottle;
}

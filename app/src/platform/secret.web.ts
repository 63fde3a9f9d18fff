import type { SecretStore } from "./secret.types";

// A browser has no secure storage: the session stays with the other keys.
export const secretStore: SecretStore | null = null;

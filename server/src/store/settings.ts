/** A setting the service cannot start with: told to whoever started it, and the service stops. */
export class SettingError extends Error {
  override name = "SettingError";
}

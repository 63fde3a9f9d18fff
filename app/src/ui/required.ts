import { isBlank } from "protocol";

// A required field stops the form, when its button is pressed, if it is
// empty or holds only blanks; any other text passes and is sent as typed.
export function requiredMessage(text: string, message: string): string | null {
  return isBlank(text) ? message : null;
}

export type FieldErrors<K extends string> = Partial<Record<K, string>>;

export function validateRequired<K extends string>(
  fields: ReadonlyArray<readonly [K, string, string]>,
): { ok: boolean; errors: FieldErrors<K> } {
  const errors: FieldErrors<K> = {};
  for (const [key, text, message] of fields) {
    const m = requiredMessage(text, message);
    if (m) errors[key] = m;
  }
  return { ok: Object.keys(errors).length === 0, errors };
}

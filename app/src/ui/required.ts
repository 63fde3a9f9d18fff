// A required field passes with any text at all, blanks included; only an empty
// text stops the form, and only when its button is pressed.
export function requiredMessage(text: string, message: string): string | null {
  return text.length === 0 ? message : null;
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

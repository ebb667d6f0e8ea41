/** The user action a write belongs to: its key goes as "Idempotency-Key", so a repeated press or attempt applies once. */
export type PortalActionKey = string | null | undefined;

/** A body key kept only when the trimmed text is not empty. */
export function nonBlankText(value: string | null | undefined): string | undefined {
  const trimmed = value?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}

/** The body without the keys whose value is undefined, in the order written. */
export function bodyOf(entries: Readonly<Record<string, unknown>>): Record<string, unknown> {
  const body: Record<string, unknown> = {};
  for (const [key, value] of Object.entries(entries)) if (value !== undefined) body[key] = value;
  return body;
}

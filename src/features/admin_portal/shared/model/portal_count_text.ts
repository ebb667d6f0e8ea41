/** A count as a person reads it: a dash when it did not come or came as no number, since 0 would say there were none. */
export function portalCountText(count: number | null): string {
  return count === null ? '—' : String(count);
}

/**
 * A count of a reply: a whole number from zero up, or the text of one; null for anything else.
 * Read strictly: "12,5" is no 12, "0x10" is no 0, and a count below zero counts nothing.
 */
export function portalCountOf(value: unknown): number | null {
  if (typeof value === 'number') return Number.isSafeInteger(value) && value >= 0 ? value : null;
  if (typeof value !== 'string') return null;
  const text = value.trim();
  if (!/^\+?\d+$/.test(text)) return null;
  const count = Number.parseInt(text, 10);
  return Number.isSafeInteger(count) ? count : null;
}

/** A count of a reply as a person reads it: the count, or a dash when it does not read as one. */
export function portalCountValueText(value: unknown): string {
  return portalCountText(portalCountOf(value));
}

/** A count as a person reads it: a dash when it did not come or came as no number, since 0 would say there were none. */
export function portalCountText(count: number | null): string {
  return count === null ? '—' : String(count);
}

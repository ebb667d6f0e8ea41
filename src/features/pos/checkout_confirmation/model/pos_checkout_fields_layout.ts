const clamp = (value: number, low: number, high: number): number => Math.min(Math.max(value, low), high);

/** The summary column's fields, sized by the height left to them under the totals. */
export interface CheckoutFieldsLayout {
  /** Vertical inner padding, in pixels, of the note, the name and the two amount fields. */
  readonly notePadding: number;
  readonly namePadding: number;
  readonly amountPadding: number;
  readonly noteLines: 1 | 2;
}

/** `height` null: not measured yet, sized as for the layout's usual room. */
export function checkoutFieldsLayout(height: number | null, compact: boolean): CheckoutFieldsLayout {
  const scale = height === null ? 1 : clamp(height / 260, 0.9, 1.2);
  return {
    notePadding: clamp(12 * scale, 11, 16),
    namePadding: clamp(14 * scale, 12, 18),
    amountPadding: clamp((compact ? 12 : 18) * scale, 12, 20),
    noteLines: (height === null ? compact : height < 150) ? 1 : 2,
  };
}

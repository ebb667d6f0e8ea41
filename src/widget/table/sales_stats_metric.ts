export const SalesStatsMetricKinds = ['lines', 'sold', 'returned', 'net', 'price'] as const;

export type SalesStatsMetricKind = (typeof SalesStatsMetricKinds)[number];

export interface SalesStatsMetric {
  readonly label: string;
  /** Already formatted for display. */
  readonly value: string;
  readonly kind: SalesStatsMetricKind;
  readonly emphasised: boolean;
}

// By position in the kinds: grey, green, red, purple, blue; anything later blue-grey.
const colourPairs: ReadonlyArray<{ background: string; text: string }> = [
  { background: '#F1F5F9', text: '#334155' },
  { background: '#ECFDF5', text: '#047857' },
  { background: '#FEF2F2', text: '#B91C1C' },
  { background: '#F5F3FF', text: '#6D28D9' },
  { background: '#EFF6FF', text: '#1D4ED8' },
];
const blueGrey = { background: '#ECEFF1', text: '#455A64' };

export function metricColours(kind: SalesStatsMetricKind): { background: string; text: string } {
  return colourPairs[SalesStatsMetricKinds.indexOf(kind)] ?? blueGrey;
}

/** Rows of `columns` metrics (at least 1); the last row is padded with empty cells (null). */
export function metricRows(metrics: readonly SalesStatsMetric[], columns: number): Array<Array<SalesStatsMetric | null>> {
  const width = Math.max(1, Math.trunc(columns));
  const rows: Array<Array<SalesStatsMetric | null>> = [];
  for (let start = 0; start < metrics.length; start += width) {
    const row: Array<SalesStatsMetric | null> = metrics.slice(start, start + width);
    while (row.length < width) row.push(null);
    rows.push(row);
  }
  return rows;
}

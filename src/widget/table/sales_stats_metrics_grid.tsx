import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { metricColours, metricRows, type SalesStatsMetric, type SalesStatsMetricKind } from './sales_stats_metric.ts';

export interface SalesStatsMetricChipProps {
  readonly label: string;
  readonly value: string;
  readonly kind: SalesStatsMetricKind;
  readonly emphasised: boolean;
}

export function SalesStatsMetricChip({ label, value, kind, emphasised }: SalesStatsMetricChipProps) {
  const colours = metricColours(kind);
  // Right in both languages, like a column of amounts, also for a value whose own direction is left to
  // right. The right-to-left style cache mirrors side rules, so there "left" is what reaches the page as right.
  const rightSide = useTheme().direction === 'rtl' ? 'left' : 'right';
  const outlined = emphasised || kind === 'net';
  const clamp = (lines: number) => ({ display: '-webkit-box', WebkitLineClamp: lines, WebkitBoxOrient: 'vertical', overflow: 'hidden' }) as const;
  return (
    <Box
      data-kind={kind}
      data-outlined={outlined}
      sx={{ bgcolor: colours.background, color: colours.text, borderRadius: 2, px: 1.25, py: 0.75, textAlign: rightSide, border: outlined ? `1.5px solid ${colours.text}` : '1.5px solid transparent' }}
    >
      {/* A label wraps rather than being cut: on a phone, "Quantity returned" cut to "Quantity" named another figure. */}
      <Box sx={{ fontSize: 11.5, fontWeight: 600, overflowWrap: 'anywhere' }}>{label}</Box>
      <Box dir="auto" sx={{ fontSize: outlined ? 15 : 14, fontWeight: 700, ...clamp(2) }}>
        {value}
      </Box>
    </Box>
  );
}

export interface SalesStatsMetricsGridProps {
  readonly metrics: readonly SalesStatsMetric[];
  readonly columns: number;
}

export function SalesStatsMetricsGrid({ metrics, columns }: SalesStatsMetricsGridProps) {
  if (metrics.length === 0) return null;
  const rows = metricRows(metrics, columns);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 0.75 }}>
      {rows.map((row, rowIndex) => (
        <Box key={rowIndex} role="row" sx={{ display: 'grid', gridTemplateColumns: `repeat(${row.length}, minmax(0, 1fr))`, gap: 0.75 }}>
          {row.map((metric, cellIndex) => (
            <Box key={cellIndex} role="cell">
              {metric !== null && <SalesStatsMetricChip label={metric.label} value={metric.value} kind={metric.kind} emphasised={metric.emphasised} />}
            </Box>
          ))}
        </Box>
      ))}
    </Box>
  );
}

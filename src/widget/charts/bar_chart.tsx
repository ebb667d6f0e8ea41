import Box from '@mui/material/Box';
import { useElementWidth } from '../use_element_width.ts';
import { axisTop, axisValueLabel } from './chart_scale.ts';

export interface BarChartBar {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

const leftAxis = 36;
const bottomAxis = 28;

/** Upright bars from zero on a 0 to 1.15 × largest axis, each labelled under it. */
export function BarChart({ bars, height }: { readonly bars: readonly BarChartBar[]; readonly height: number }) {
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const plotWidth = Math.max(1, width - leftAxis - 8);
  const plotHeight = height - bottomAxis - 8;
  const top = axisTop(bars.map((bar) => bar.value));
  const slot = bars.length === 0 ? 0 : plotWidth / bars.length;
  const barWidth = Math.max(4, Math.min(36, slot * 0.6));
  const yOf = (value: number) => 8 + plotHeight - (Math.max(0, value) / top) * plotHeight;
  return (
    <Box ref={ref} data-testid="bar-chart" sx={{ width: '100%', height, direction: 'ltr' }}>
      {width > 0 && (
        <svg width={width} height={height} role="img">
          {[0, 0.5, 1].map((fraction) => (
            <g key={fraction}>
              <line x1={leftAxis} x2={leftAxis + plotWidth} y1={yOf(fraction * top)} y2={yOf(fraction * top)} stroke="#E0E0E0" strokeWidth={1} />
              <text x={leftAxis - 4} y={yOf(fraction * top) + 3} textAnchor="end" fontSize={10} fill="#757575">
                {axisValueLabel(fraction * top)}
              </text>
            </g>
          ))}
          {bars.map((bar, index) => {
            const x = leftAxis + index * slot + (slot - barWidth) / 2;
            return (
              <g key={index}>
                <rect data-testid="bar-chart-bar" x={x} y={yOf(bar.value)} width={barWidth} height={8 + plotHeight - yOf(bar.value)} rx={4} fill={bar.color} />
                <text x={x + barWidth / 2} y={height - 10} textAnchor="middle" fontSize={9} fill="#616161">
                  {bar.label}
                </text>
              </g>
            );
          })}
        </svg>
      )}
    </Box>
  );
}

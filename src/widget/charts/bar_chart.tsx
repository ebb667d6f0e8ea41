import Box from '@mui/material/Box';
import { useElementWidth } from '../use_element_width.ts';
import { axisTop } from './chart_scale.ts';

export interface BarChartBar {
  readonly label: string;
  readonly value: number;
  readonly color: string;
}

const bottomAxis = 28;
const barWidth = 14;

/** The outline of a bar rounded at its top only, as an SVG path. */
function barPath(x: number, top: number, bottom: number, radius: number): string {
  const r = Math.max(0, Math.min(radius, (bottom - top) / 2, barWidth / 2));
  return `M${x},${bottom} V${top + r} Q${x},${top} ${x + r},${top} H${x + barWidth - r} Q${x + barWidth},${top} ${x + barWidth},${top + r} V${bottom} Z`;
}

/** Upright bars from zero on a 0 to 1.15 × largest axis, each labelled under it; no grid and no value axis. */
export function BarChart({ bars, height }: { readonly bars: readonly BarChartBar[]; readonly height: number }) {
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const plotWidth = Math.max(1, width - 8);
  const plotHeight = height - bottomAxis - 8;
  const top = axisTop(bars.map((bar) => bar.value));
  const slot = bars.length === 0 ? 0 : plotWidth / bars.length;
  const bottom = 8 + plotHeight;
  const yOf = (value: number) => bottom - (Math.max(0, value) / top) * plotHeight;
  return (
    <Box ref={ref} data-testid="bar-chart" data-axis-top={top.toFixed(2)} sx={{ width: '100%', height, direction: 'ltr' }}>
      {width > 0 && (
        <svg width={width} height={height} role="img">
          {bars.map((bar, index) => {
            const x = 4 + index * slot + (slot - barWidth) / 2;
            return (
              <g key={index}>
                <path data-testid="bar-chart-bar" d={barPath(x, yOf(bar.value), bottom, 4)} fill={bar.color} style={{ transition: 'd 150ms linear' }} />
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

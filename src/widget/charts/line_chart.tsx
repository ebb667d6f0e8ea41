import Box from '@mui/material/Box';
import { useId, useState } from 'react';
import { useElementWidth } from '../use_element_width.ts';
import { axisTop, axisValueLabel, labelledPositions, smoothPath } from './chart_scale.ts';

export interface LineChartPoint {
  readonly label: string;
  readonly value: number;
}

export interface LineChartProps {
  readonly points: readonly LineChartPoint[];
  readonly height: number;
  readonly color: string;
  /** The label of the point drawn as the peak; none marks no point. */
  readonly peakLabel?: string | null;
  readonly peakColor?: string;
  readonly tooltip: (point: LineChartPoint) => string;
}

const leftAxis = 36;
const bottomAxis = 28;

/** A smoothed line over an area fill, a dot per point, grid lines across and a tooltip on touch. */
export function LineChart({ points, height, color, peakLabel, peakColor = '#FF6F00', tooltip }: LineChartProps) {
  const [ref, width] = useElementWidth<HTMLDivElement>(0);
  const [touched, setTouched] = useState<number | null>(null);
  const gradient = useId();
  const plotWidth = Math.max(1, width - leftAxis - 8);
  const plotHeight = height - bottomAxis - 8;
  const top = axisTop(points.map((point) => point.value));
  const xOf = (index: number) => leftAxis + (points.length <= 1 ? plotWidth / 2 : (index * plotWidth) / (points.length - 1));
  const yOf = (value: number) => 8 + plotHeight - (value / top) * plotHeight;
  const coords = points.map((point, index) => ({ x: xOf(index), y: yOf(point.value) }));
  const line = smoothPath(coords, 0.35);
  const base = 8 + plotHeight;
  const area = coords.length === 0 ? '' : `${line} L${coords[coords.length - 1]!.x},${base} L${coords[0]!.x},${base} Z`;
  const grid = [0, 0.25, 0.5, 0.75, 1].map((fraction) => fraction * top);
  const pick = (clientX: number, rect: DOMRect) => {
    if (points.length === 0) return;
    const x = clientX - rect.left - leftAxis;
    const index = points.length <= 1 ? 0 : Math.round((x / plotWidth) * (points.length - 1));
    setTouched(Math.min(points.length - 1, Math.max(0, index)));
  };
  const shown = touched === null ? null : points[touched];
  return (
    <Box ref={ref} data-testid="line-chart" sx={{ position: 'relative', width: '100%', height, direction: 'ltr' }}>
      {width > 0 && (
        <svg
          width={width}
          height={height}
          role="img"
          onPointerMove={(event) => pick(event.clientX, event.currentTarget.getBoundingClientRect())}
          onPointerDown={(event) => pick(event.clientX, event.currentTarget.getBoundingClientRect())}
          onPointerLeave={() => setTouched(null)}
        >
          <defs>
            <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
              <stop offset="0%" stopColor={color} stopOpacity={0.22} />
              <stop offset="100%" stopColor={color} stopOpacity={0.02} />
            </linearGradient>
          </defs>
          {grid.map((value) => (
            <g key={value}>
              <line x1={leftAxis} x2={leftAxis + plotWidth} y1={yOf(value)} y2={yOf(value)} stroke="#E0E0E0" strokeWidth={1} />
              <text x={leftAxis - 4} y={yOf(value) + 3} textAnchor="end" fontSize={10} fill="#757575">
                {axisValueLabel(value)}
              </text>
            </g>
          ))}
          <path d={area} fill={`url(#${gradient})`} />
          <path d={line} fill="none" stroke={color} strokeWidth={3} style={{ transition: 'd 150ms linear' }} />
          {coords.map((coord, index) => {
            const peak = peakLabel !== null && peakLabel !== undefined && peakLabel !== '' && points[index]!.label === peakLabel;
            return <circle key={index} data-peak={peak ? 'true' : undefined} cx={coord.x} cy={coord.y} r={peak ? 5 : 3.5} fill={peak ? peakColor : color} stroke="#FFFFFF" strokeWidth={1.5} />;
          })}
          {labelledPositions(points.length).map((index) => (
            <text key={index} data-testid="line-chart-x-label" x={xOf(index)} y={height - 10} textAnchor="middle" fontSize={9} fill="#616161">
              {points[index]!.label}
            </text>
          ))}
        </svg>
      )}
      {shown !== null && shown !== undefined && (
        <Box role="tooltip" sx={{ position: 'absolute', top: 0, left: Math.min(Math.max(0, xOf(touched!) - 60), Math.max(0, width - 120)), width: 120, p: 0.5, borderRadius: 1, background: 'rgba(33,33,33,0.85)', color: '#FFFFFF', fontWeight: 700, fontSize: 12, textAlign: 'center', whiteSpace: 'pre-line', pointerEvents: 'none' }}>
          {`${shown.label}\n${tooltip(shown)}`}
        </Box>
      )}
    </Box>
  );
}

import { scaleLinear, scalePoint } from 'd3-scale';
import { area, curveMonotoneX, line } from 'd3-shape';
import { useId, useState } from 'react';
import { BottomLabel, ChartFrame, type ChartTexts } from './chart_frame.tsx';
import { axisTicks, axisTop, axisValueLabel, hasChartValues, labelledPositions } from './chart_scale.ts';

export interface LineChartPoint {
  readonly label: string;
  readonly value: number;
}

export interface LineChartProps extends ChartTexts {
  readonly points: readonly LineChartPoint[];
  readonly height: number;
  readonly color: string;
  /** The label of the point drawn as the peak; none marks no point. */
  readonly peakLabel?: string | null;
  readonly peakColor?: string;
  readonly tooltip: (point: LineChartPoint) => string;
}

const leftAxis = 36;
const rightPad = 8;
const topPad = 8;
const bottomAxis = 28;
/** Room for the largest dot and its rim, so the first and last ones are not cut by the box. */
const dotRoom = 7;
// New figures move the curve, its fill and its dots together, so none is left behind for a moment.
const moveCurve = { transition: 'd 150ms linear' } as const;
const moveDot = { transition: 'cx 150ms linear, cy 150ms linear, r 150ms linear' } as const;

/** The curve's geometry in a box of the given size: monotone between points, so it never swings past a neighbour (below zero included). */
export function lineChartLayout(values: readonly number[], width: number, height: number) {
  const base = height - bottomAxis;
  const y = scaleLinear().domain([0, axisTop(values)]).range([base, topPad]);
  const x = scalePoint<number>()
    .domain(values.map((_, index) => index))
    .range([leftAxis + dotRoom, Math.max(leftAxis + dotRoom, width - rightPad - dotRoom)]);
  const xOf = (index: number) => x(index) ?? leftAxis;
  const yOf = (index: number) => y(Math.max(0, values[index] ?? 0));
  const indices = values.map((_, index) => index);
  const curve = line<number>().x(xOf).y(yOf).curve(curveMonotoneX)(indices) ?? '';
  const fill = area<number>().x(xOf).y0(base).y1(yOf).curve(curveMonotoneX)(indices) ?? '';
  return { base, xOf, yOf, step: x.step(), curve, fill, ticks: axisTicks(y.domain()[1]!).map((value) => ({ value, y: y(value) })) };
}

/** A monotone line over an area fill, a dot per point, grid lines across, and a tooltip by pointer or arrow keys. */
export function LineChart({ points, height, color, peakLabel, peakColor = '#FF6F00', tooltip, name, labelHeader, valueHeader, emptyText }: LineChartProps) {
  const [active, setActive] = useState<number | null>(null);
  const gradient = useId();
  const values = points.map((point) => point.value);
  const isPeak = (index: number) => peakLabel !== null && peakLabel !== undefined && peakLabel !== '' && points[index]!.label === peakLabel;
  const labelled = labelledPositions(points.length);
  return (
    <ChartFrame
      testId="line-chart"
      name={name}
      // A point with no label is named by its place, so its tooltip never opens on a blank line.
      data={points.map((point, index) => ({ label: point.label === '' ? String(index) : point.label, valueText: tooltip(point) }))}
      labelHeader={labelHeader}
      valueHeader={valueHeader}
      emptyText={emptyText}
      drawable={hasChartValues(values)}
      height={height}
      active={active}
      onActive={setActive}
      tooltipCentre={(index, width) => lineChartLayout(values, width, height).xOf(index)}
    >
      {(width) => {
        const layout = lineChartLayout(values, width, height);
        const labelRoom = labelled.length <= 1 ? width : Math.max(1, Math.min(...labelled.slice(1).map((at, index) => at - labelled[index]!)) * layout.step - 6);
        const pick = (clientX: number, rect: DOMRect) => {
          const index = points.length <= 1 ? 0 : Math.round((clientX - rect.left - layout.xOf(0)) / layout.step);
          setActive(Math.min(points.length - 1, Math.max(0, index)));
        };
        return (
          <svg width={width} height={height} aria-hidden="true" focusable="false" onPointerMove={(event) => pick(event.clientX, event.currentTarget.getBoundingClientRect())} onPointerDown={(event) => pick(event.clientX, event.currentTarget.getBoundingClientRect())} onPointerLeave={() => setActive(null)}>
            <defs>
              <linearGradient id={gradient} x1="0" y1="0" x2="0" y2="1">
                <stop offset="0%" stopColor={color} stopOpacity={0.22} />
                <stop offset="100%" stopColor={color} stopOpacity={0.02} />
              </linearGradient>
            </defs>
            {layout.ticks.map((tick) => (
              <g key={tick.value}>
                <line x1={leftAxis} x2={width - rightPad} y1={tick.y} y2={tick.y} stroke="#E0E0E0" strokeWidth={1} />
                <text data-testid="line-chart-y-label" x={leftAxis - 4} y={tick.y + 3} textAnchor="end" fontSize={10} fill="#616161">
                  {axisValueLabel(tick.value)}
                </text>
              </g>
            ))}
            <path data-testid="line-chart-area" d={layout.fill} fill={`url(#${gradient})`} style={moveCurve} />
            <path data-testid="line-chart-curve" d={layout.curve} fill="none" stroke={color} strokeWidth={3} style={moveCurve} />
            {active !== null && <line x1={layout.xOf(active)} x2={layout.xOf(active)} y1={topPad} y2={layout.base} stroke="#9E9E9E" strokeDasharray="3 3" />}
            {points.map((_, index) => {
              const peak = isPeak(index);
              return <circle key={index} data-peak={peak ? 'true' : undefined} data-active={active === index ? 'true' : undefined} cx={layout.xOf(index)} cy={layout.yOf(index)} r={active === index ? 6 : peak ? 5 : 3.5} fill={peak ? peakColor : color} stroke="#FFFFFF" strokeWidth={1.5} style={moveDot} />;
            })}
            {labelled.map((index) => (
              <BottomLabel key={index} testId="line-chart-x-label" text={points[index]!.label} x={layout.xOf(index)} room={labelRoom} width={width} height={height} />
            ))}
          </svg>
        );
      }}
    </ChartFrame>
  );
}

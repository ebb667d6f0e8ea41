/*
 * Draws upright bars as SVG inside ChartFrame, which measures the width and supplies the keyboard
 * walking, tooltip and readable table. The active bar's index is held here and shared: the frame's
 * keys and the drawing's pointer events both set it, and the other bars fade while it is set. The
 * tooltip and the drawing take bar centres from one layout helper, so they agree at every width.
 */
import { scaleBand, scaleLinear } from 'd3-scale';
import { useState } from 'react';
import { estimatedTextWidth, spacedPositions } from './chart_labels.ts';
import { BottomLabel, bottomLabelSize, ChartFrame, type ChartTexts } from './chart_frame.tsx';
import { axisTop, hasChartValues } from './chart_scale.ts';

export interface BarChartBar {
  readonly label: string;
  readonly value: number;
  readonly color: string;
  /** The value as it is read out: in the tooltip and the readable table. */
  readonly valueText: string;
}

export interface BarChartProps extends ChartTexts {
  readonly bars: readonly BarChartBar[];
  readonly height: number;
}

const bottomAxis = 28;
const topPad = 8;
const sidePad = 4;
const barWidth = 14;

/** The outline of a bar rounded at its top only, as an SVG path. */
function barPath(x: number, width: number, top: number, bottom: number, radius: number): string {
  // Held to half the bar's height and width so the curves never cross: a bar 6 high and 14 wide
  // gets 3, not 4, and one of no height gets 0.
  const r = Math.max(0, Math.min(radius, (bottom - top) / 2, width / 2));
  return `M${x},${bottom} V${top + r} Q${x},${top} ${x + r},${top} H${x + width - r} Q${x + width},${top} ${x + width},${top + r} V${bottom} Z`;
}

/** Upright bars from zero on a 0 to 1.15 × largest axis; as many bars labelled under them as fit side by side, the last always. */
export function BarChart({ bars, height, name, labelHeader, valueHeader, emptyText }: BarChartProps) {
  const [active, setActive] = useState<number | null>(null);
  const top = axisTop(bars.map((bar) => bar.value));
  const layout = (width: number) => {
    // Keyed by index, not label: a band scale merges equal domain values, so two bars with the
    // same label would share a slot.
    const x = scaleBand<number>()
      .domain(bars.map((_, index) => index))
      .range([sidePad, Math.max(sidePad + 1, width - sidePad)]);
    return { x, centre: (index: number) => (x(index) ?? 0) + x.bandwidth() / 2 };
  };
  return (
    <ChartFrame
      testId="bar-chart"
      axisTop={top}
      name={name}
      data={bars.map((bar) => ({ label: bar.label, valueText: bar.valueText }))}
      labelHeader={labelHeader}
      valueHeader={valueHeader}
      emptyText={emptyText}
      drawable={hasChartValues(bars.map((bar) => bar.value))}
      height={height}
      active={active}
      onActive={setActive}
      tooltipCentre={(index, width) => layout(width).centre(index)}
    >
      {(width) => {
        const { x, centre } = layout(width);
        const bottom = height - bottomAxis;
        // Inverted because SVG y grows downwards. At height 200 with a largest value of 100, top
        // is 115 and that bar ends near y 29.
        const y = scaleLinear().domain([0, top]).range([bottom, topPad]);
        const slot = x.step();
        const widest = Math.max(0, ...bars.map((bar) => estimatedTextWidth(bar.label, bottomLabelSize)));
        // With 20 px slots and 27 px labels, ceil(33 / 20) labels every second bar; ten bars then
        // show 0, 2, 4, 6 and 9.
        const every = Math.max(1, Math.ceil((widest + 6) / slot));
        const shownLabels = spacedPositions(bars.length, every);
        const thickness = Math.min(barWidth, Math.max(2, x.bandwidth() * 0.8));
        // Picks by whole slot, so the space beside a bar counts too: 47 px from the left gives
        // floor(43 / 20) = 2. This relies on the band scale having no padding.
        const pick = (clientX: number, rect: DOMRect) => setActive(Math.min(bars.length - 1, Math.max(0, Math.floor((clientX - rect.left - sidePad) / slot))));
        return (
          <svg width={width} height={height} aria-hidden="true" focusable="false" onPointerMove={(event) => pick(event.clientX, event.currentTarget.getBoundingClientRect())} onPointerDown={(event) => pick(event.clientX, event.currentTarget.getBoundingClientRect())} onPointerLeave={() => setActive(null)}>
            {bars.map((bar, index) => (
              <path key={index} data-testid="bar-chart-bar" data-active={active === index ? 'true' : undefined} d={barPath(centre(index) - thickness / 2, thickness, y(Math.max(0, bar.value)), bottom, 4)} fill={bar.color} opacity={active === null || active === index ? 1 : 0.55} style={{ transition: 'd 150ms linear' }} />
            ))}
            {shownLabels.map((index) => (
              <BottomLabel key={index} testId="bar-chart-x-label" text={bars[index]!.label} x={centre(index)} room={every * slot - 4} width={width} height={height} />
            ))}
          </svg>
        );
      }}
    </ChartFrame>
  );
}

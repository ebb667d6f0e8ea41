import { arc } from 'd3-shape';
import { useState } from 'react';
import { estimatedTextWidth } from './chart_labels.ts';
import { ChartFrame, type ChartTexts } from './chart_frame.tsx';
import { donutSections } from './chart_scale.ts';

export interface DonutSection {
  readonly value: number;
  readonly color: string;
  /** How thick the ring of this section is, before the ring is fitted to the box. */
  readonly thickness: number;
  readonly label: string;
  /** The value as it is read out: in the tooltip and the readable table. */
  readonly valueText: string;
}

export interface DonutChartProps extends ChartTexts {
  readonly sections: readonly DonutSection[];
  readonly height: number;
  readonly hole: number;
  /** The width of the gap between two sections, the same at the hole as at the rim. */
  readonly gapPx?: number;
  readonly shareHeader: string;
}

const shareSize = 12;
/** Room kept round the ring for the active section, drawn a little thicker. */
const margin = 5;
const raised = 3;

/**
 * The outer radius of each section, held inside the box: the thickest section reaches the edge
 * less the margin, and the others keep their thickness relative to it.
 */
export function donutRadii(thicknesses: readonly number[], height: number, hole: number): { readonly inner: number; readonly outer: number[] } {
  const room = Math.max(1, height / 2 - margin);
  const inner = Math.min(hole, room * 0.6);
  const thickest = Math.max(1, ...thicknesses);
  const scale = Math.min(1, (room - inner) / thickest);
  return { inner, outer: thicknesses.map((thickness) => inner + thickness * scale) };
}

/** A ring cut into sections by value, each titled with its whole-number share in percent where the title fits in its section. */
export function DonutChart({ sections, height, hole, gapPx = 3, name, labelHeader, valueHeader, shareHeader, emptyText }: DonutChartProps) {
  const [active, setActive] = useState<number | null>(null);
  const arcs = donutSections(
    sections.map((section) => section.value),
    0,
  );
  const gapped = arcs.filter((section) => section.share > 0).length > 1;
  const radii = donutRadii(
    sections.map((section) => section.thickness),
    height,
    hole,
  );
  const shareText = (share: number) => `${Math.round(share * 100)}%`;
  return (
    <ChartFrame
      testId="donut-chart"
      name={name}
      data={sections.map((section, index) => ({ label: section.label, valueText: section.valueText, detail: shareText(arcs[index]?.share ?? 0) }))}
      labelHeader={labelHeader}
      valueHeader={valueHeader}
      detailHeader={shareHeader}
      emptyText={emptyText}
      drawable={arcs.length > 0}
      height={height}
      active={active}
      onActive={setActive}
      // At the box's corner, clear of the ring it would hide in the middle.
      tooltipCentre={() => 0}
    >
      {(width) => {
        const cx = width / 2;
        const cy = height / 2;
        return (
          <svg width={width} height={height} aria-hidden="true" focusable="false" onPointerLeave={() => setActive(null)}>
            <g transform={`translate(${cx},${cy})`}>
              {arcs.map((section, index) => {
                if (section.share <= 0) return null;
                const outer = radii.outer[index]! + (active === index ? raised : 0);
                // d3 measures angles clockwise from twelve o'clock; our sections from three o'clock.
                // d3 pads each edge by half of padRadius × padAngle, in parallel lines: a gap of one width all along.
                const shape = { innerRadius: radii.inner, outerRadius: outer, startAngle: ((section.startDeg + 90) * Math.PI) / 180, endAngle: ((section.endDeg + 90) * Math.PI) / 180, padAngle: gapped ? gapPx / Math.hypot(radii.inner, outer) : 0 };
                const [tx, ty] = arc().centroid(shape);
                const text = shareText(section.share);
                const along = (shape.endAngle - shape.startAngle) * ((radii.inner + outer) / 2);
                const fits = along >= estimatedTextWidth(text, shareSize) + 4 && outer - radii.inner >= shareSize + 4;
                return (
                  <g key={index} data-active={active === index ? 'true' : undefined} onPointerEnter={() => setActive(index)} onPointerDown={() => setActive(index)}>
                    <path d={arc()(shape) ?? ''} fill={sections[index]!.color} />
                    {fits && (
                      <text data-testid="donut-share" x={tx} y={ty + 4} textAnchor="middle" fontSize={shareSize} fontWeight={700} fill="#FFFFFF">
                        {text}
                      </text>
                    )}
                  </g>
                );
              })}
            </g>
          </svg>
        );
      }}
    </ChartFrame>
  );
}

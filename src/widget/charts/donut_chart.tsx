import Box from '@mui/material/Box';
import { donutSections } from './chart_scale.ts';

export interface DonutSection {
  readonly value: number;
  readonly color: string;
  /** How thick the ring of this section is. */
  readonly thickness: number;
}

function polar(cx: number, cy: number, radius: number, degrees: number): { x: number; y: number } {
  const radians = (degrees * Math.PI) / 180;
  return { x: cx + radius * Math.cos(radians), y: cy + radius * Math.sin(radians) };
}

function ring(cx: number, cy: number, inner: number, outer: number, start: number, end: number): string {
  const sweep = end - start;
  if (sweep >= 359.99) {
    const o1 = polar(cx, cy, outer, start);
    const o2 = polar(cx, cy, outer, start + 180);
    const i1 = polar(cx, cy, inner, start);
    const i2 = polar(cx, cy, inner, start + 180);
    return `M${o1.x},${o1.y} A${outer},${outer} 0 1 1 ${o2.x},${o2.y} A${outer},${outer} 0 1 1 ${o1.x},${o1.y} M${i1.x},${i1.y} A${inner},${inner} 0 1 0 ${i2.x},${i2.y} A${inner},${inner} 0 1 0 ${i1.x},${i1.y} Z`;
  }
  const large = sweep > 180 ? 1 : 0;
  const a = polar(cx, cy, outer, start);
  const b = polar(cx, cy, outer, end);
  const c = polar(cx, cy, inner, end);
  const d = polar(cx, cy, inner, start);
  return `M${a.x},${a.y} A${outer},${outer} 0 ${large} 1 ${b.x},${b.y} L${c.x},${c.y} A${inner},${inner} 0 ${large} 0 ${d.x},${d.y} Z`;
}

/** A ring cut into sections by value, each titled with its whole-number share in percent. */
export function DonutChart({ sections, height, hole, gapDegrees = 3 }: { readonly sections: readonly DonutSection[]; readonly height: number; readonly hole: number; readonly gapDegrees?: number }) {
  const arcs = donutSections(
    sections.map((section) => section.value),
    gapDegrees,
  );
  const cx = height / 2;
  const cy = height / 2;
  return (
    <Box data-testid="donut-chart" sx={{ display: 'flex', justifyContent: 'center' }}>
      <svg width={height} height={height} role="img">
        {arcs.map((arc, index) => {
          const section = sections[index]!;
          if (arc.share <= 0) return null;
          const outer = hole + section.thickness;
          const middle = polar(cx, cy, hole + section.thickness / 2, (arc.startDeg + arc.endDeg) / 2);
          return (
            <g key={index}>
              <path d={ring(cx, cy, hole, outer, arc.startDeg, arc.endDeg)} fill={section.color} fillRule="evenodd" />
              <text data-testid="donut-share" x={middle.x} y={middle.y + 4} textAnchor="middle" fontSize={12} fontWeight={700} fill="#FFFFFF">
                {`${Math.round(arc.share * 100)}%`}
              </text>
            </g>
          );
        })}
      </svg>
    </Box>
  );
}

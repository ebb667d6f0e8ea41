/** The top of a value axis: 1.15 of the largest value, the largest never taken below 1. */
export function axisTop(values: readonly number[]): number {
  return 1.15 * Math.max(1, ...values.filter((value) => Number.isFinite(value)));
}

/** A value-axis label: thousands as "k", smaller values as their whole part. */
export function axisValueLabel(value: number): string {
  return Math.abs(value) >= 1000 ? `${Math.round(value / 1000)}k` : String(Math.trunc(value));
}

/** Which positions of n carry a bottom label: all up to 8, else every ceil(n / 6)th and the last. */
export function labelledPositions(count: number): number[] {
  if (count <= 8) return Array.from({ length: count }, (_, index) => index);
  const step = Math.ceil(count / 6);
  const positions = Array.from({ length: count }, (_, index) => index).filter((index) => index % step === 0);
  if (positions[positions.length - 1] !== count - 1) positions.push(count - 1);
  return positions;
}

export interface ChartPoint {
  readonly x: number;
  readonly y: number;
}

/**
 * A smooth path through the points: each segment a cubic whose handles follow the neighbours'
 * direction by `smoothness` (0 draws straight lines). Overshooting is allowed.
 */
export function smoothPath(points: readonly ChartPoint[], smoothness: number): string {
  if (points.length === 0) return '';
  const first = points[0]!;
  let path = `M${first.x},${first.y}`;
  for (let index = 1; index < points.length; index += 1) {
    const before = points[index - 2] ?? points[index - 1]!;
    const start = points[index - 1]!;
    const end = points[index]!;
    const after = points[index + 1] ?? end;
    const c1 = { x: start.x + (end.x - before.x) * smoothness * 0.5, y: start.y + (end.y - before.y) * smoothness * 0.5 };
    const c2 = { x: end.x - (after.x - start.x) * smoothness * 0.5, y: end.y - (after.y - start.y) * smoothness * 0.5 };
    path += ` C${c1.x},${c1.y} ${c2.x},${c2.y} ${end.x},${end.y}`;
  }
  return path;
}

/** Arc sections of a donut by value, each its share of the whole; a gap in degrees between them. */
export function donutSections(values: readonly number[], gapDegrees: number): { readonly startDeg: number; readonly endDeg: number; readonly share: number }[] {
  const total = values.reduce((sum, value) => sum + Math.max(0, value), 0);
  if (total <= 0) return [];
  const shown = values.filter((value) => value > 0).length;
  const gap = shown > 1 ? gapDegrees : 0;
  let at = -90;
  return values.map((value) => {
    const share = Math.max(0, value) / total;
    const sweep = share * 360;
    const section = { startDeg: at + (sweep > 0 ? gap / 2 : 0), endDeg: at + sweep - (sweep > 0 ? gap / 2 : 0), share };
    at += sweep;
    return section;
  });
}

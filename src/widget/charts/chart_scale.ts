import { scaleLinear } from 'd3-scale';
import { pie } from 'd3-shape';

/** The top of a value axis: 1.15 of the largest value, the largest never taken below 1. */
export function axisTop(values: readonly number[]): number {
  return 1.15 * Math.max(1, ...values.filter((value) => Number.isFinite(value)));
}

/** A value-axis label: thousands as "k", smaller values as their whole part. */
export function axisValueLabel(value: number): string {
  return Math.abs(value) >= 1000 ? `${Math.round(value / 1000)}k` : String(Math.trunc(value));
}

/**
 * The grid values of a 0 … top axis: the most (up to five) round steps whose labels all read their
 * value exactly, so an axis never shows "0 0 0 0 1" nor two lines both called "2k".
 */
export function axisTicks(top: number): number[] {
  const scale = scaleLinear().domain([0, top]);
  for (let count = 5; count >= 1; count -= 1) {
    const ticks = scale.ticks(count);
    const labels = ticks.map(axisValueLabel);
    const exact = labels.every((label, index) => (label.endsWith('k') ? Number(label.slice(0, -1)) * 1000 : Number(label)) === ticks[index]);
    if (exact && new Set(labels).size === labels.length) return ticks;
  }
  return [0];
}

/** Whether a chart has anything to draw: some value above zero. */
export function hasChartValues(values: readonly number[]): boolean {
  return values.some((value) => Number.isFinite(value) && value > 0);
}

/** Which positions of n carry a bottom label: all up to 8, else every ceil(n / 6)th and the last. */
export function labelledPositions(count: number): number[] {
  if (count <= 8) return Array.from({ length: count }, (_, index) => index);
  const step = Math.ceil(count / 6);
  const positions = Array.from({ length: count }, (_, index) => index).filter((index) => index % step === 0);
  if (positions[positions.length - 1] !== count - 1) positions.push(count - 1);
  return positions;
}

/** Arc sections of a donut by value, each its share of the whole; a gap in degrees between them; 0° points right, the first starts at the top. */
export function donutSections(values: readonly number[], gapDegrees: number): { readonly startDeg: number; readonly endDeg: number; readonly share: number }[] {
  const positive = values.map((value) => (Number.isFinite(value) ? Math.max(0, value) : 0));
  const total = positive.reduce((sum, value) => sum + value, 0);
  if (total <= 0) return [];
  const gap = positive.filter((value) => value > 0).length > 1 ? gapDegrees : 0;
  const degrees = (radians: number) => (radians * 180) / Math.PI - 90;
  return pie<number>()
    .sort(null)
    .value((value) => value)(positive)
    .map((arc) => {
      const inset = arc.endAngle > arc.startAngle ? gap / 2 : 0;
      return { startDeg: degrees(arc.startAngle) + inset, endDeg: degrees(arc.endAngle) - inset, share: arc.value / total };
    });
}

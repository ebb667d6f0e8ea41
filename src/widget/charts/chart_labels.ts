/**
 * Axis labels are placed before the browser has laid them out (and in tests with no layout at
 * all), so their width is estimated from the font size: 0.6 em a character holds for the digits,
 * Latin letters and Arabic of our labels, which keeps every label inside its chart.
 */
export function estimatedTextWidth(text: string, fontSize: number): number {
  return [...text].length * fontSize * 0.6;
}

/** The text cut with an ellipsis to fit `maxWidth`. */
export function fitText(text: string, fontSize: number, maxWidth: number): string {
  if (estimatedTextWidth(text, fontSize) <= maxWidth) return text;
  const chars = [...text];
  const room = Math.max(0, Math.floor(maxWidth / (fontSize * 0.6)) - 1);
  return room <= 0 ? '' : `${chars.slice(0, room).join('')}…`;
}

export interface PlacedLabel {
  readonly text: string;
  readonly x: number;
  readonly anchor: 'start' | 'middle' | 'end';
}

/** A label centred under `x` where it fits, held against the box's edge where it would spill past it. */
export function placeLabel(text: string, x: number, fontSize: number, box: { readonly left: number; readonly right: number }, maxWidth: number): PlacedLabel {
  const shown = fitText(text, fontSize, Math.min(maxWidth, box.right - box.left));
  const half = estimatedTextWidth(shown, fontSize) / 2;
  if (x - half < box.left) return { text: shown, x: box.left, anchor: 'start' };
  if (x + half > box.right) return { text: shown, x: box.right, anchor: 'end' };
  return { text: shown, x, anchor: 'middle' };
}

/** Every `step`th position from 0 and the last, where the one before the last would crowd it. */
export function spacedPositions(count: number, step: number): number[] {
  const every = Math.max(1, Math.ceil(step));
  const positions = Array.from({ length: count }, (_, index) => index).filter((index) => index % every === 0);
  const last = count - 1;
  if (count > 0 && positions[positions.length - 1] !== last) {
    if (positions.length > 1 && last - positions[positions.length - 1]! < every) positions.pop();
    positions.push(last);
  }
  return positions;
}

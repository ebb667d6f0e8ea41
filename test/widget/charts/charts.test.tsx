import { act, cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../src/core/get.ts';
import { textsEn } from '../../../src/core/i18n/index.ts';
import { BarChart, DonutChart, donutRadii, estimatedTextWidth, LineChart, lineChartLayout, type LineChartPoint } from '../../../src/widget/charts/index.ts';
import { renderWithHost } from '../render_with_host.tsx';

/**
 * happy-dom lays nothing out, so a chart never learns its width: this stands in for the browser's
 * ResizeObserver through its own interface and reports the width each test gives its box.
 */
class FixedWidthResizeObserver implements ResizeObserver {
  /**
   * Shared by all instances and read at the moment of observe, so it must be set before the chart
   * mounts; a later change reaches no chart that is already observing.
   */
  static width = 0;
  readonly #callback: ResizeObserverCallback;
  constructor(callback: ResizeObserverCallback) {
    this.#callback = callback;
  }
  /**
   * Reports once, at once and synchronously, so no test has to wait for a width. Only the width in
   * contentRect carries meaning; the height is 0 and the box size lists are empty.
   */
  observe(target: Element): void {
    const contentRect = { width: FixedWidthResizeObserver.width, height: 0, x: 0, y: 0, top: 0, left: 0, bottom: 0, right: FixedWidthResizeObserver.width, toJSON: () => ({}) };
    this.#callback([{ target, contentRect, borderBoxSize: [], contentBoxSize: [], devicePixelContentBoxSize: [] }], this);
  }
  unobserve(): void {}
  disconnect(): void {}
}

/**
 * Kept so that afterEach can put it back; the replacement is global and would otherwise outlast
 * these tests.
 */
const realResizeObserver = globalThis.ResizeObserver;
beforeEach(() => {
  globalThis.ResizeObserver = FixedWidthResizeObserver;
});
afterEach(() => {
  cleanup();
  Get.reset();
  globalThis.ResizeObserver = realResizeObserver;
});

/** Every y a path's lines and cubic segments reach, the cubics sampled along their length. */
function pathYs(d: string): number[] {
  const ys: number[] = [];
  let at = { x: 0, y: 0 };
  // Splits the path into a command letter and its arguments. Only absolute M, L, C and Z are
  // understood; a Z matches neither branch and adds nothing.
  for (const [, command, args] of d.matchAll(/([MLCZ])([^MLCZ]*)/g)) {
    // Separators may be commas or blanks, and a leading or trailing one leaves an empty part.
    // Number would turn that into 0 and shift the coordinates, so it is dropped first.
    const n = (args ?? '').split(/[ ,]+/).filter((part) => part !== '').map(Number);
    if (command === 'M' || command === 'L') {
      at = { x: n[0]!, y: n[1]! };
      ys.push(at.y);
    } else if (command === 'C') {
      // The x values of both control points are skipped, since the height along the curve depends
      // on the y values alone.
      const [, y1, , y2, x3, y3] = n as [number, number, number, number, number, number];
      // A step of 1/64 is exact in binary, so t reaches exactly 1 and each cubic yields 65 samples
      // with both of its ends included. A step such as 0.1 would gather rounding errors and could
      // miss the end.
      for (let t = 0; t <= 1; t += 1 / 64) {
        const u = 1 - t;
        // The cubic Bézier formula, starting from the point where the previous command ended; that
        // is why the current point moves on only after the sampling.
        ys.push(u * u * u * at.y + 3 * u * u * t * y1 + 3 * u * t * t * y2 + t * t * t * y3);
      }
      at = { x: x3, y: y3 };
    }
  }
  return ys;
}

const money = (point: LineChartPoint) => `${point.value.toFixed(2)} SDG`;

function renderLine(points: readonly LineChartPoint[], width: number) {
  // Must come before the render, because the observer reads the width while the chart mounts.
  FixedWidthResizeObserver.width = width;
  return renderWithHost(<LineChart points={points} height={210} color="#003EC7" tooltip={money} name="Revenue curve" labelHeader="Date" valueHeader="Income" emptyText="No sales in the period" />);
}

describe('the line chart', () => {
  // Sales on a few days with none between: a curve with free handles swings below the axis beside each zero.
  const spiky = [0, 900, 0, 0, 1000, 15, 0, 0, 800];

  it('keeps its curve and its fill at or above zero between days with sales', () => {
    const layout = lineChartLayout(spiky, 600, 210);
    for (const d of [layout.curve, layout.fill]) {
      const ys = pathYs(d);
      // Guards the next check: had the path not been parsed, the list would be empty and its
      // maximum, -Infinity, would pass.
      expect(ys.length).toBeGreaterThan(spiky.length);
      // SVG y grows downwards, so staying at or above the zero line means a y no greater than the
      // base. The small allowance covers rounding.
      expect(Math.max(...ys)).toBeLessThanOrEqual(layout.base + 1e-9);
    }
  });

  it('passes through every point and rises no higher than the largest between them', () => {
    const layout = lineChartLayout(spiky, 600, 210);
    const ys = pathYs(layout.curve);
    // Index 4 holds 1000, the largest value, so its y is the smallest the curve may reach.
    expect(Math.min(...ys)).toBeGreaterThanOrEqual(layout.yOf(4) - 1e-9);
    // This relies on the samples including the ends of each segment; a data point that is not an
    // end of one would probably fall between two samples.
    spiky.forEach((_, index) => expect(ys).toContainEqual(expect.closeTo(layout.yOf(index), 2)));
  });

  it.each<[string, readonly number[]]>([
    ['no buckets', []],
    ['a day with no sales', Array.from({ length: 24 }, () => 0)],
  ])('%s: the empty text in place of an axis', (_, values) => {
    renderLine(
      values.map((value, hour) => ({ label: `${String(hour).padStart(2, '0')}:00`, value })),
      600,
    );
    expect(screen.getByTestId('chart-empty').textContent).toBe('No sales in the period');
    // An axis drawn over nothing would suggest figures, so the svg and the focusable group must
    // both be gone, not merely empty.
    expect(screen.getByTestId('line-chart').querySelector('svg')).toBeNull();
    expect(screen.queryByRole('group')).toBeNull();
  });

  it.each<[number, string[]]>([
    [1, ['0', '1']],
    [2000, ['0', '1k', '2k']],
    [12_000, ['0', '2k', '4k', '6k', '8k', '10k', '12k']],
  ])('a largest value of %d labels its axis %j, each label its true value and none twice', (largest, labels) => {
    // A largest value of 1 is the case that tempts an axis into fractions, which would be cut to
    // repeated labels such as 0, 0, 1.
    renderLine([{ label: 'a', value: 0 }, { label: 'b', value: largest }], 600);
    expect(screen.getAllByTestId('line-chart-y-label').map((label) => label.textContent)).toEqual(labels);
  });

  it.each<[string, number, number]>([
    ['31 dates at 320 px', 31, 320],
    ['31 dates at 1200 px', 31, 1200],
    ['3 dates at 240 px', 3, 240],
    ['one date at 200 px', 1, 200],
  ])('%s: every bottom label stays inside the box, the last date included', (_, count, width) => {
    const points = Array.from({ length: count }, (_, day) => ({ label: `2026-12-${String(day + 1).padStart(2, '0')}`, value: 100 + day }));
    renderLine(points, width);
    const labels = screen.getAllByTestId('line-chart-x-label');
    // A narrow chart may shorten the last label with an ellipsis. What is left after removing it
    // must still be the beginning of the last date.
    expect(labels.at(-1)!.textContent.replace('…', '')).toBe(points.at(-1)!.label.slice(0, labels.at(-1)!.textContent.replace('…', '').length));
    for (const label of labels) {
      const x = Number(label.getAttribute('x'));
      const w = estimatedTextWidth(label.textContent, Number(label.getAttribute('font-size')));
      // Turns the anchor into the left edge of the text: with x at 100 and a width of 40, a middle
      // anchor starts at 80 and an end anchor at 60.
      const start = { start: x, middle: x - w / 2, end: x - w }[label.getAttribute('text-anchor') as 'start' | 'middle' | 'end'];
      expect(start).toBeGreaterThanOrEqual(0);
      expect(start + w).toBeLessThanOrEqual(width);
    }
  });

  it('is one named tab stop whose arrow keys show each point as the pointer does, and a table reads them all', () => {
    renderLine(
      [
        { label: '2026-12-30', value: 120 },
        { label: '2026-12-31', value: 0 },
        { label: '2027-01-01', value: 75.5 },
      ],
      600,
    );
    const chart = screen.getByRole('group', { name: 'Revenue curve' });
    expect(chart.getAttribute('tabindex')).toBe('0');
    // The drawing is hidden from assistive technology because the table further down gives the
    // same points as text.
    expect(chart.querySelector('svg')!.getAttribute('aria-hidden')).toBe('true');
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
    // Focus alone selects the first point; before it there is no tooltip.
    act(() => chart.focus());
    expect(screen.getByTestId('chart-tooltip').textContent).toBe('2026-12-30\n120.00 SDG');
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(screen.getByTestId('chart-tooltip').textContent).toBe('2026-12-31\n0.00 SDG');
    expect(chart.querySelector('circle[data-active="true"]')).not.toBeNull();
    fireEvent.keyDown(chart, { key: 'End' });
    // End already stands on the last point, so this extra step must stay there and not wrap round
    // to the first.
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(screen.getByTestId('chart-tooltip').textContent).toBe('2027-01-01\n75.50 SDG');
    fireEvent.keyDown(chart, { key: 'Escape' });
    expect(screen.queryByTestId('chart-tooltip')).toBeNull();
    // Read after Escape has closed the tooltip, so the table does not depend on a point being
    // selected.
    const table = within(screen.getByTestId('chart-table'));
    expect(table.getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Date', 'Income']);
    // The header row is skipped. textContent joins the cells without a gap, so 2026-12-30 and
    // 120.00 SDG run together.
    expect(table.getAllByRole('row').slice(1).map((row) => row.textContent)).toEqual(['2026-12-30120.00 SDG', '2026-12-310.00 SDG', '2027-01-0175.50 SDG']);
    expect(document.getElementById(chart.getAttribute('aria-describedby')!)!.textContent).toBe(textsEn.chart_keys_hint);
  });
});

describe('the line chart given new figures', () => {
  it('moves its fill and its dots with its curve, over the same 150 ms, linearly', () => {
    renderLine(
      [
        { label: '09:00', value: 120 },
        { label: '10:00', value: 40 },
      ],
      600,
    );
    const chart = screen.getByTestId('line-chart');
    // Reads the inline style, the place where the chart sets its transition; if curve, fill and
    // dots differed in time or easing, they would drift apart while moving.
    const moves = (element: Element) => (element as SVGElement).style.transition;
    expect(moves(screen.getByTestId('line-chart-curve'))).toBe('d 150ms linear');
    expect(moves(screen.getByTestId('line-chart-area'))).toBe('d 150ms linear');
    for (const dot of chart.querySelectorAll('circle')) expect(moves(dot)).toBe('cx 150ms linear, cy 150ms linear, r 150ms linear');
  });
});

describe('the line chart with a point the server gave no label', () => {
  it('names that point by its place in the tooltip, never by a blank line', () => {
    renderLine(
      [
        { label: '09:00', value: 120 },
        { label: '', value: 40 },
      ],
      600,
    );
    const chart = screen.getByRole('group', { name: 'Revenue curve' });
    act(() => chart.focus());
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    // The place counts from 0, so the second point reads 1.
    expect(screen.getByTestId('chart-tooltip').textContent).toBe('1\n40.00 SDG');
    // The axis under it stays without a label there.
    expect(screen.getAllByTestId('line-chart-x-label').map((label) => label.textContent)).toEqual(['09:00', '']);
  });
});

describe('the bar chart', () => {
  // One bar per total, labelled by its position as an hour: index 1 becomes 01:00.
  const hours = (totals: readonly number[]) => totals.map((value, hour) => ({ label: `${String(hour).padStart(2, '0')}:00`, value, color: '#003EC7', valueText: `${value} SDG` }));

  it('labels only as many of 24 hours as fit side by side, the last always, each inside the box', () => {
    // Too narrow for 24 labels side by side, so some have to be left out.
    FixedWidthResizeObserver.width = 360;
    renderWithHost(<BarChart bars={hours(Array.from({ length: 24 }, (_, hour) => hour * 10))} height={200} name="Peak hours" labelHeader="Hour" valueHeader="Income" emptyText="No data" />);
    const labels = screen.getAllByTestId('bar-chart-x-label');
    expect(labels.length).toBeLessThan(24);
    expect(labels.at(-1)!.textContent).toBe('23:00');
    const spans = labels.map((label) => {
      const x = Number(label.getAttribute('x'));
      // The font size is fixed at 9 here rather than read from the label, so it must match the
      // size the bar chart draws with.
      const w = estimatedTextWidth(label.textContent, 9);
      const start = { start: x, middle: x - w / 2, end: x - w }[label.getAttribute('text-anchor') as 'start' | 'middle' | 'end'];
      return [start, start + w] as const;
    });
    for (const [start, end] of spans) expect(start >= 0 && end <= 360).toBe(true);
    // Dropping the first span shifts the index by one, so spans[index] is the left neighbour: each
    // label must start at or after the point where that one ends.
    spans.slice(1).forEach(([start], index) => expect(start).toBeGreaterThanOrEqual(spans[index]![1]));
  });

  it('draws the empty text for hours that are all zero, and reads a bar by keyboard', () => {
    FixedWidthResizeObserver.width = 360;
    const { rerender } = renderWithHost(<BarChart bars={hours([0, 0, 0])} height={200} name="Peak hours" labelHeader="Hour" valueHeader="Income" emptyText="No data" />);
    expect(screen.getByTestId('chart-empty').textContent).toBe('No data');
    // The same chart goes from its empty state to having bars, so this also covers the change from
    // one to the other without a new mount.
    rerender(<BarChart bars={hours([0, 40, 0])} height={200} name="Peak hours" labelHeader="Hour" valueHeader="Income" emptyText="No data" />);
    const chart = screen.getByRole('group', { name: 'Peak hours' });
    act(() => chart.focus());
    fireEvent.keyDown(chart, { key: 'ArrowRight' });
    expect(screen.getByTestId('chart-tooltip').textContent).toBe('01:00\n40 SDG');
  });
});

describe('the donut', () => {
  it.each<[number, number]>([
    [180, 42],
    [120, 42],
  ])('a ring %d high with a hole of %d stays inside its box', (height, hole) => {
    // A hole of 42 plus a thickness of 54 makes 96, more than half of either height (90 and 60),
    // so the radii have to shrink in both cases.
    const { inner, outer } = donutRadii([54, 48], height, hole);
    expect(inner).toBeLessThanOrEqual(hole);
    // The active section is drawn 3 px thicker still.
    for (const radius of outer) expect(radius + 3).toBeLessThanOrEqual(height / 2);
    // Shrinking must not level the sections: the thicker one still reaches further out.
    expect(outer[0]).toBeGreaterThan(outer[1]!);
  });

  // Both amounts go in as they are, so a test picks the shares through them: 750 and 250 give
  // three quarters and one quarter. The width has to be set before the render.
  function renderDonut(cash: number, digital: number) {
    FixedWidthResizeObserver.width = 300;
    return renderWithHost(
      <DonutChart
        height={180}
        hole={42}
        name="Cash / digital"
        labelHeader="Payment method"
        valueHeader="Amount"
        shareHeader="Share"
        emptyText="No sales in the period"
        sections={[
          { value: cash, color: '#2E7D32', thickness: 54, label: 'Cash', valueText: `${cash} SDG` },
          { value: digital, color: '#1565C0', thickness: 48, label: 'Digital', valueText: `${digital} SDG` },
        ]}
      />,
    );
  }

  it('titles each section with its share where it fits, and the keyboard reads the amounts and shares', () => {
    renderDonut(750, 250);
    expect(screen.getAllByTestId('donut-share').map((share) => share.textContent)).toEqual(['75%', '25%']);
    const chart = screen.getByRole('group', { name: 'Cash / digital' });
    act(() => chart.focus());
    expect(screen.getByTestId('chart-tooltip').textContent).toBe('Cash\n750 SDG\n75%');
    // The arrow down moves on to the next section, just as the arrow right does in the other
    // charts.
    fireEvent.keyDown(chart, { key: 'ArrowDown' });
    expect(screen.getByTestId('chart-tooltip').textContent).toBe('Digital\n250 SDG\n25%');
    expect(within(screen.getByTestId('chart-table')).getAllByRole('columnheader').map((cell) => cell.textContent)).toEqual(['Payment method', 'Amount', 'Share']);
  });

  it('keeps its sections 3 px apart, as much at the hole as at the rim', () => {
    renderDonut(750, 250);
    // Takes the coordinate pair that stands directly before the next command letter or the end of
    // the path, which is the end point of each command. The radii of an arc are followed by more
    // numbers and so are passed over. Exponents are allowed for values very close to 0.
    const [cash, digital] = [...screen.getByTestId('donut-chart').querySelectorAll('path')].map((path) => [...(path.getAttribute('d') ?? '').matchAll(/(-?[\d.]+(?:e-?\d+)?),(-?[\d.]+(?:e-?\d+)?)(?=[A-Z]|$)/g)].map(([, x, y]) => ({ x: Number(x), y: Number(y) })));
    // The ring's points from its rim's start round to its end, then the hole's from its end back round to its start.
    const [rimStart, rimEnd, holeEnd, holeStart] = [0, 1, 2, 3];
    // Each boundary is a ray from the centre; a point's distance from it is its distance across the gap.
    const fromRay = (point: { x: number; y: number }, turn: number) => Math.abs(point.x * -Math.cos(turn * 2 * Math.PI) - point.y * Math.sin(turn * 2 * Math.PI));
    // Turns run clockwise from the top. Cash covers 0 to 0.75 and digital the rest, so they meet
    // at 0.75 and again at 0. At turn 0 the ray points straight up and the distance is just |x|:
    // edges at 1.5 and -1.5 add up to 3. Each boundary is measured at the rim and at the hole,
    // because a gap cut as an angle would be narrower at the hole.
    const gaps = [
      fromRay(cash![rimEnd]!, 0.75) + fromRay(digital![rimStart]!, 0.75),
      fromRay(cash![holeEnd]!, 0.75) + fromRay(digital![holeStart]!, 0.75),
      fromRay(digital![rimEnd]!, 0) + fromRay(cash![rimStart]!, 0),
      fromRay(digital![holeEnd]!, 0) + fromRay(cash![holeStart]!, 0),
    ];
    // One decimal place means within 0.05 of 3.
    for (const gap of gaps) expect(gap).toBeCloseTo(3, 1);
  });

  it('leaves out the title of a sliver it would spill from, and draws nothing but the empty text at zero', () => {
    const { unmount } = renderDonut(995, 5);
    // 995 of 1000 is 99.5%, which rounds to 100%; the other section has 0.5% of the ring and gets
    // no title.
    expect(screen.getAllByTestId('donut-share').map((share) => share.textContent)).toEqual(['100%']);
    // The first donut goes before the second is mounted, so the last query sees a single chart.
    unmount();
    renderDonut(0, 0);
    expect(screen.getByTestId('chart-empty').textContent).toBe('No sales in the period');
  });
});

/*
 * Pins the plain arithmetic behind the charts and the peak-hours list, with no rendering: axis
 * height and labels, donut shares, sort keys, column headers and peak marks. The expected numbers
 * are worked out by hand, so a change in a formula shows up here first.
 */
import { describe, expect, it } from 'vitest';
import { axisTop, axisValueLabel, donutSections, labelledPositions } from '../../../src/widget/charts/index.ts';
import { bucketLabelHeader, peakMarks, sortedPoints, sortKeyFromLabel } from '../../../src/features/admin_portal/statistics/index.ts';

describe('chart scales', () => {
  // The top leaves 15% above the largest value: 2000 gives 2300. With no values, or only zeros, it
  // is 1.15, which keeps the scale from having no height.
  it.each<[readonly number[], number]>([
    [[0, 0], 1.15],
    [[2000, 10], 2300],
    [[], 1.15],
  ])('values %j: axis top %j', (values, top) => expect(axisTop(values)).toBeCloseTo(top));

  // Below 1000 the fraction is cut, so 999.9 does not read as 1000; from there on thousands are
  // rounded, 2300 down and 2600 up.
  it.each<[number, string]>([
    [999.9, '999'],
    [1000, '1k'],
    [2300, '2k'],
    [2600, '3k'],
  ])('%j reads %j', (value, label) => expect(axisValueLabel(value)).toBe(label));

  it('labels every position up to 8, else every ceil(n/6)th and the last', () => {
    expect(labelledPositions(8)).toEqual([0, 1, 2, 3, 4, 5, 6, 7]);
    // For 24 positions the step is ceil(24/6) = 4, which ends at 20; 23 is added as the last.
    expect(labelledPositions(24)).toEqual([0, 4, 8, 12, 16, 20, 23]);
  });

  it('cuts a donut by shares: 750 and 250 are 75% and 25%; nothing to draw at 0', () => {
    expect(donutSections([750, 250], 3).map((section) => Math.round(section.share * 100))).toEqual([75, 25]);
    expect(donutSections([0, 0], 3)).toEqual([]);
  });
});

describe('the peak-hours list', () => {
  // The day comes first in the label, but the month weighs most in the key: 9/3 14:00 is 3 ×
  // 1,000,000 + 9 × 10,000 + 1,400. An hour alone gives 14, and text that cannot be read gives 0.
  it.each<[string, number]>([
    ['9/3 14:00', 3_091_400],
    ['10/2 08:00', 2_100_800],
    ['14:00', 14],
    ['morning', 0],
  ])('%j sorts by %j', (label, key) => expect(sortKeyFromLabel(label)).toBe(key));

  it.each<[string, readonly string[], string]>([
    ['hours of one day', ['00:00', '13:00', '23:00'], 'msg_26e08e12'],
    ['days of a month', ['2026-12-01', '2026-12-31'], 'date'],
    ['days as day/month', ['30/12', '31/12'], 'date'],
    ['days with their hours', ['9/3 14:00', '10/3 08:00'], 'msg_128c6fd7'],
    ['hours beside a day', ['14:00', '2026-12-31'], 'msg_128c6fd7'],
  ])('%s head their column %j', (_, labels, key) => expect(bucketLabelHeader(labels.map((label) => ({ label, total: 1 })))).toBe(key));

  it('sorts by bucket_ms when both carry it, and marks ties at the top and the weakest', () => {
    // The labels alone would put 01:00 first; the smaller bucket_ms wins.
    expect(sortedPoints([{ label: '01:00', bucket_ms: 20 }, { label: '23:00', bucket_ms: 10 }]).map((bucket) => bucket.label)).toEqual(['23:00', '01:00']);
    expect(peakMarks([{ total: 5 }, { total: 1 }, { total: 5 }])).toEqual(['peak', 'low', 'peak']);
    expect(peakMarks([{ total: 0 }, { total: 0 }])).toEqual([null, null]);
    // A single bucket is both largest and smallest, and is marked as the peak.
    expect(peakMarks([{ total: 3 }])).toEqual(['peak']);
  });
});

/*
 * Renders the revenue-by-time list from hand-made buckets, without a server, and checks each row's
 * label, amount and peak or low mark. Expected amounts go through portalMoneyGs, so the tests fix
 * which value is shown and not how money is written.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { AdminPeakHoursRevenueList } from '../../../../src/features/admin_portal/statistics/index.ts';
import { portalMoneyGs } from '../../../../src/features/admin_portal/shared/index.ts';

afterEach(cleanup);

describe('the revenue-by-time list', () => {
  // On the Arabic page "9/3 14:00" read "14:00 9/3": the hour stood before its day.
  it('keeps each bucket label in its written order, and reads a missing label and total as a dash and a zero', () => {
    render(<AdminPeakHoursRevenueList buckets={[{ label: '10/2 08:00', total: '50.10' }, { label: '9/3 14:00', total: 80 }, {}]} />);
    const rows = screen.getAllByTestId('peak-hours-row');
    // The bucket without a label was passed last but is drawn first, so rows do not simply follow
    // the order given.
    expect(rows.map((row) => row.querySelector('bdi[dir="ltr"]')?.textContent)).toEqual(['—', '10/2 08:00', '9/3 14:00']);
    // A missing total counts as 0 and competes for the marks, so it becomes the low; 80 is the
    // peak.
    expect(rows.map((row) => row.dataset.mark)).toEqual(['low', '', 'peak']);
    expect(rows.map((row) => row.lastElementChild?.textContent)).toEqual([portalMoneyGs(0), portalMoneyGs('50.10'), portalMoneyGs(80)]);
  });
});

describe('a bucket whose total does not read', () => {
  // "abc" or a map as the total showed as 0.00 and was marked the weakest hour: a figure the server never sent.
  it('shows a dash, is neither the peak nor the low, and leaves the others marked by their own totals', () => {
    render(<AdminPeakHoursRevenueList buckets={[{ label: '09:00', total: 50 }, { label: '10:00', total: 'abc' }, { label: '11:00', total: { value: 3 } }, { label: '12:00', total: 80 }]} />);
    const rows = screen.getAllByTestId('peak-hours-row');
    expect(rows.map((row) => row.lastElementChild?.textContent)).toEqual([portalMoneyGs(50), '—', '—', portalMoneyGs(80)]);
    // Were 'abc' read as 0 it would take the low mark; instead 50 keeps it.
    expect(rows.map((row) => row.dataset.mark)).toEqual(['low', '', '', 'peak']);
  });

  it('shows a total past the range of a plain number to its last digit', () => {
    // Above 2^53 a double cannot hold each whole number, let alone the .89, so the text must reach
    // the formatter unconverted.
    render(<AdminPeakHoursRevenueList buckets={[{ label: '09:00', total: '12345678901234567.89' }]} />);
    expect(screen.getByTestId('peak-hours-row').lastElementChild?.textContent).toBe(portalMoneyGs('12345678901234567.89'));
  });
});

import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { debtPaymentDateText } from '../../../../src/features/admin_portal/debts/ui/admin_debt_payments_page.tsx';

// West of UTC a day written without its hour must stay that day, not the evening before.
let previous: string | undefined;
beforeAll(() => {
  previous = process.env.TZ;
  process.env.TZ = 'America/New_York';
});
afterAll(() => {
  if (previous === undefined) delete process.env.TZ;
  else process.env.TZ = previous;
});

describe("a debt payment's date", () => {
  it.each([
    ['2026-03-04', '2026-03-04 00:00'],
    ['2026-03-04 09:30', '2026-03-04 09:30'],
    ['2026-03-04T14:30:00Z', '2026-03-04 09:30'],
    ['March 4', 'March 4'],
    ['2026', '2026'],
    ['', '—'],
  ])('%s reads %s', (value, shown) => {
    expect(debtPaymentDateText(value)).toBe(shown);
  });
});

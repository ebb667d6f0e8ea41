import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { ExpenseSection } from '../../../../src/features/admin_portal/statistics/widgets/statistics_sections.tsx';
import { portalMoneyGs } from '../../../../src/features/admin_portal/shared/index.ts';

afterEach(() => {
  cleanup();
  Get.reset();
});

const barWidths = () => screen.getAllByTestId('expense-row').map((row) => getComputedStyle(row.querySelector<HTMLElement>(`[data-testid="expense-bar"]`)!).width);

describe('the expense categories section', () => {
  it('measures a total sent as text by its amount, as it is written, not as nothing', () => {
    render(<ExpenseSection categories={[{ category: 'Rent', total: '300' }, { category: 'Tea', total: 100 }, { category: 'Odd', total: 'abc' }]} count={null} />);
    expect(screen.getAllByTestId('expense-amount').map((node) => node.textContent)).toEqual([portalMoneyGs('300'), portalMoneyGs(100), '—']);
    expect(barWidths()).toEqual(['100%', `${(100 / 300) * 100}%`, '5%']);
  });
});

import { cleanup, fireEvent, screen } from '@testing-library/react';
import Decimal from 'decimal.js';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import type { PosWaiterSessionRow } from '../../../../src/core/services/waiters/pos_waiter_session_row.ts';
import { PosWaitersPage, type PosWaitersBoard } from '../../../../src/features/pos/waiters/index.ts';
import { renderWithHost, settle } from '../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

const row = (name: string, count: number): PosWaiterSessionRow => ({
  waiterId: 1,
  waiterName: name,
  invoiceCount: count,
  totalAmount: new Decimal(90),
  notePaidCount: 0,
  noteUnpaidCount: count,
  notePaidAmount: new Decimal(0),
  noteUnpaidAmount: new Decimal(90),
});

describe('the waiters page', () => {
  it('shows why there is no board, then the session board after a refresh; a failed load says why', async () => {
    const answers: (() => Promise<PosWaitersBoard>)[] = [() => Promise.resolve(null), () => Promise.resolve({ rows: [row('Sami', 3)] }), () => Promise.reject(new Error('disk gone'))];
    let backs = 0;
    renderWithHost(
      <PosWaitersPage
        services={{
          load: () => answers.shift()!(),
          onBack: () => (backs += 1),
        }}
      />,
    );
    await settle();
    expect(screen.getByText(textsEn.waiters_un_in_settings_sale_or_no_session_day)).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    await settle();
    expect(screen.getByTestId('waiters-summary-table').textContent).toContain('Sami');
    fireEvent.click(screen.getByRole('button', { name: textsEn.refresh }));
    await settle();
    expect(screen.getByText('disk gone')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: textsEn.back }));
    expect(backs).toBe(1);
  });
});

import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import Decimal from 'decimal.js';
import { readdir, readFile } from 'node:fs/promises';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { CloseDayPage } from '../../../../../src/features/pos/session/ui/close_day_page.tsx';
import type { Platform } from '../../../../../src/platform/index.ts';
import { pdfPagesText } from '../../../../support/pdf_text.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { makeInvoicePages, type InvoicePages } from '../../invoices/invoice_pages_fixture.tsx';

let p: InvoicePages;

beforeEach(async () => {
  p = await makeInvoicePages();
  Get.put<Platform>(p.print.db.temp.platform, { key: PlatformToken });
});
afterEach(async () => {
  cleanup();
  await p.cleanup();
});

describe('the expenses report of the close-day page', () => {
  it('totals the daily expenses only, not a withdrawal from the session treasury', async () => {
    const userId = (await p.signIn(UserRole.manager))!;
    await p.service.addDailyExpense({ amount: new Decimal(10), category: 'tea', comment: 'milk', bank: null, reference: null, paymentMethod: 'cash', sessionId: p.sessionId, userId });
    await p.service.addSessionTreasuryEntry({ amount: new Decimal(500), category: 'rent', comment: 'owner', createdAt: new Date(), paymentMethod: 'cash', paymentRef: null, sessionId: p.sessionId, type: 'expense', userId });
    renderWithHost(<CloseDayPage />);
    fireEvent.click(await screen.findByTestId('close-day-expenses-report'));
    fireEvent.click(await screen.findByText(textsEn.save_12));
    fireEvent.click(await screen.findByText(textsEn.report_15));
    await waitFor(() => expect(screen.getByText(textsEn.report_saved_title)).toBeTruthy(), { timeout: 10_000 });
    await act(() => settle());
    const folder = join(p.print.db.temp.platform.documentsDir, 'torvane');
    const [file] = await readdir(folder);
    const text = pdfPagesText(new Uint8Array(await readFile(join(folder, file!)))).join('\n');
    expect(text).toContain('10.00');
    expect(text).not.toContain('500.00');
    expect(text).not.toContain('510.00');
  });
});

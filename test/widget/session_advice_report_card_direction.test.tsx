import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/locale_controller.ts';
import { AdminPortalAdviceReportCard } from '../../src/features/admin_portal/shared/index.ts';

afterEach(() => {
  cleanup();
  Get.delete(LocaleController);
});

describe("the advice card on a page in the other language", () => {
  it("reads the server's Arabic report right to left on an English page, each text in its own direction", () => {
    Get.put(new LocaleController()).setLocale('en');
    const report = AdminPortalAdviceReportCard.fromJson({ score: 72, label: 'جيد', overview: 'مبيعات 1,500.00 في فاتورتين.', insights: ['صافي 900.00'], recommendations: [{ priority: 'high', title: 'المنصرف مرتفع', message: 'راجع المنصرف.' }] })!;
    render(<AdminPortalAdviceReportCard report={report} />);
    const card = screen.getByTestId('advice-card');
    expect(screen.getByTestId('advice-score').textContent).toBe('72/100 · \u2068جيد\u2069');
    for (const text of ['مبيعات 1,500.00 في فاتورتين.', 'صافي 900.00', 'المنصرف مرتفع', 'راجع المنصرف.']) expect(within(card).getByText(text).getAttribute('dir')).toBe('auto');
  });
});

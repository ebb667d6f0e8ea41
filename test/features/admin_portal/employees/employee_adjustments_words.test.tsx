/*
 * Renders one deduction row in English and in Arabic and checks that the card's first paragraph is
 * exactly the word for a deduction, even though the row's comment speaks of repaying an advance.
 */
import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { EmployeeAdjustmentsList } from '../../../../src/features/admin_portal/employees/widgets/employee_adjustment_card.tsx';

afterEach(() => {
  cleanup();
  // Each case puts its own controller, so this one is removed together with the rendered tree.
  Get.delete(LocaleController);
});

describe("an employee's adjustments, named as pay adjustments", () => {
  it.each([
    ['en', 'Deduction'],
    ['ar', 'خصم'],
  ] as const)('in %s a deduction from the pay reads as a deduction, not as an invoice discount', (language, label) => {
    Get.put(new LocaleController()).setLocale(language);
    render(<EmployeeAdjustmentsList rows={[{ type: 'deduction', amount: 30, comment: 'سداد سلفية (من الراتب)', createdAt: '2026-03-04T09:05:00Z' }]} />);
    expect(screen.getByTestId('employee-adjustment').querySelector('p')?.textContent).toBe(label);
  });
});

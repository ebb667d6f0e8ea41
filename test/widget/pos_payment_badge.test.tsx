/*
 * Renders the payment badge of a cash invoice and checks its whole text in English and Arabic, as
 * a sale and as a return. The same element is rendered, the locale switched, and the element
 * rendered again, so the text compared belongs to the case's language.
 */
import { cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../src/core/get.ts';
import { LocaleController } from '../../src/core/i18n/index.ts';
import { PosPaymentBadge } from '../../src/widget/pos_payment_badge.tsx';
import { renderWithHost } from './render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('the payment badge of an invoice row', () => {
  // A return's chip once read "Restore", the restore button's word.
  it.each([
    ['en', true, 'ReturnCash'],
    ['ar', true, 'مرتجعكاش'],
    ['en', false, 'Cash'],
  ] as const)('in %s, a return %s, reads %s', (language, isReturn, text) => {
    const badge = <PosPaymentBadge method="cash" isReturn={isReturn} />;
    const { container, rerender } = renderWithHost(badge);
    Get.find(LocaleController).setLocale(language);
    rerender(badge);
    // The chips' texts join without a space, hence "ReturnCash".
    expect(container.textContent).toBe(text);
    expect(screen.queryByText(/Restore|استعادة/)).toBeNull();
  });
});

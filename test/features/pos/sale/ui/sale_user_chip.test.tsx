// The header's user chip: its second line says the signed-in user's state in one word, whether or
// not it goes on to offer the switch to another user.
import { act, cleanup, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController } from '../../../../../src/core/i18n/index.ts';
import { SaleUserChip, type SaleHeaderUsers } from '../../../../../src/features/pos/sale/ui/sale_catalog_header.tsx';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

function statusLine(others: SaleHeaderUsers['others'], language: 'en' | 'ar'): string {
  const users: SaleHeaderUsers = { signedIn: () => ({ id: 1, name: 'mona' }), others, reload: () => Promise.resolve(), switchUser: () => Promise.resolve(null) };
  renderWithHost(<SaleUserChip users={users} small={false} phone={false} focusable pageShown={() => true} />);
  act(() => Get.find(LocaleController).setLocale(language));
  const line = screen.getByTestId('sale-user-name').nextElementSibling?.textContent ?? '';
  cleanup();
  Get.reset();
  return line;
}

describe('the user chip without a session', () => {
  it.each(['en', 'ar'] as const)('in %s names the state alone as it does before the switch offer', (language) => {
    const alone = statusLine(() => [], language);
    const withOthers = statusLine(() => [{ id: 2, name: 'sami' }], language);
    expect(withOthers.split(' · ')[0]).toBe(alone);
  });
});

// The header's user chip: its second line says the signed-in user's state in one word, whether or
// not it goes on to offer the switch to another user.
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../../src/core/get.ts';
import { LocaleController, trCount } from '../../../../../src/core/i18n/index.ts';
import type { AppDatabase } from '../../../../../src/database/app_database.ts';
import type { Platform } from '../../../../../src/platform/index.ts';
import { counterSaleHeaderServices } from '../../../../../src/features/pos/sale/ui/sale_header_services.tsx';
import type { TempPlatform } from '../../../../support/temp_platform.ts';
import { eachPageDatabase } from '../../../../support/each_page_database.ts';
import { addCounterUser, signInCounterUser } from '../../../../support/signed_in_user.ts';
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

// The chip's button was named only "User" (its tooltip), which says neither whose it is nor that it switches.
describe('the user chip with other users', () => {
  it.each([
    ['en', /switch/iu],
    ['ar', /تبديل/u],
  ] as const)('in %s names its button as the way to switch user', (language, words) => {
    const users: SaleHeaderUsers = { signedIn: () => ({ id: 1, name: 'mona' }), others: () => [{ id: 2, name: 'sami' }], reload: () => Promise.resolve(), switchUser: () => Promise.resolve(null) };
    renderWithHost(<SaleUserChip users={users} small phone={false} focusable pageShown={() => true} />);
    act(() => Get.find(LocaleController).setLocale(language));
    expect(screen.getByTestId('sale-user-chip').getAttribute('aria-label') ?? '').toMatch(words);
  });
});

// A stored user another build or a hand edit left unreadable: the chip's menu, read again at each
// opening, offers the others and says how many it left out.
describe('the user chip beside a user row that does not read', () => {
  let temp: TempPlatform;
  let database: AppDatabase;
  eachPageDatabase((held) => void ({ temp, database } = held));

  it('offers the users that read and says the one left out', async () => {
    await addCounterUser(database, 'sami', 1);
    const odd = await addCounterUser(database, 'odd', 1);
    await database.executor.execute("UPDATE users SET created_at = 'soon' WHERE id = ?", [odd]);
    Get.put<Platform>(temp.platform, { key: PlatformToken, permanent: true });
    const users = await signInCounterUser(database, temp.platform.secureStore, 'mona', 2);
    await users.getAllUsers();
    renderWithHost(<SaleUserChip users={counterSaleHeaderServices().users} small={false} phone={false} focusable pageShown={() => true} />);
    fireEvent.click(screen.getByTestId('sale-user-chip'));
    const menu = await screen.findByRole('menu');
    expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['sami']);
    expect((await within(menu).findByTestId('sale-users-set-aside')).textContent).toBe(trCount('users_set_aside', 1, { count: '1' }));
  });
});

// The menu read the users again at each opening into a list it did not show: a user a pull had
// brought since never appeared in it.
describe('the user chip after a user arrived', () => {
  let temp: TempPlatform;
  let database: AppDatabase;
  eachPageDatabase((held) => void ({ temp, database } = held));

  it('offers at its next opening a user stored since the list was read', async () => {
    await addCounterUser(database, 'sami', 1);
    Get.put<Platform>(temp.platform, { key: PlatformToken, permanent: true });
    const users = await signInCounterUser(database, temp.platform.secureStore, 'mona', 2);
    await users.getAllUsers();
    renderWithHost(<SaleUserChip users={counterSaleHeaderServices().users} small={false} phone={false} focusable pageShown={() => true} />);
    await addCounterUser(database, 'nour', 1);
    fireEvent.click(screen.getByTestId('sale-user-chip'));
    await screen.findByRole('menu');
    fireEvent.keyDown(screen.getByRole('menu'), { key: 'Escape' });
    await waitFor(() => expect(screen.queryByRole('menu')).toBeNull());
    fireEvent.click(screen.getByTestId('sale-user-chip'));
    const menu = await screen.findByRole('menu');
    await waitFor(() => expect(within(menu).getAllByRole('menuitem').map((item) => item.textContent)).toEqual(['sami', 'nour']));
  });
});

import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { renderToString } from 'react-dom/server';
import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import type { TreasuryController } from '../../../../src/features/pos/treasury/index.ts';
import { TreasuryPage } from '../../../../src/features/pos/treasury/tenants/ui/trenants_page.tsx';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { controllerDebtFigures } from '../../../../src/app/debts_wiring.ts';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { payablesRouteName, receivablesRouteName } from '../../../../src/app/debts_pages.tsx';
import { DebtsSourceController, PayablesController, ReceivablesController } from '../../../../src/features/pos/debts/index.ts';
import { TreasuryDebtFiguresToken } from '../../../../src/features/pos/treasury/index.ts';
import { offlineDebtDeps } from '../../../support/offline_debt_deps.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { ledgerPageController, makeLedgerFixture, marchDay, type LedgerFixture } from './treasury_ledger_fixture.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { giveElementsWidth } from '../../../widget/given_width.ts';
import { nestedControls, pressKey, tabReaches } from '../../../support/keyboard_press.ts';

let fx: LedgerFixture;
let controller: TreasuryController;

beforeEach(async () => {
  fx = await makeLedgerFixture();
  controller = ledgerPageController(fx, () => marchDay(10, 15));
  Get.put(controller);
  setCurrentDatabase(fx.database);
});
afterEach(async () => {
  cleanup();
  controller.onClose();
  Get.reset();
  setCurrentDatabase(null);
  await fx.cleanup();
});

/** A navigator whose every push throws, as a page that cannot be built would make it. */
class RefusingNavigator extends AppNavigator {
  override push<T>(): Promise<T | undefined> {
    throw new Error('no page');
  }
}

/** The debt controllers over the fixture, offline, with the dashboard reading their totals. */
function putDebtControllers(): void {
  const source = new DebtsSourceController();
  const deps = offlineDebtDeps(fx.ctx, source);
  Get.put(source);
  Get.put(new ReceivablesController(deps));
  Get.put(new PayablesController(deps));
  Get.put(controllerDebtFigures, { key: TreasuryDebtFiguresToken });
}

describe('the treasury page', () => {
  it('paints its spinner, not an empty ledger, until its first read has ended', async () => {
    await fx.row({ amount: '1500', comment: 'rent', at: marchDay(10, 9) });
    Get.put(new LocaleController()).setLocale('en');
    // The markup of the first paint, before any effect has started the read.
    const first = renderToString(
      <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
        <TreasuryPage />
      </ThemeProvider>,
    );
    expect(first).toContain('data-testid="treasury-loading"');
    expect(first).not.toContain('treasury-empty-scope');

    renderWithHost(<TreasuryPage />);
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(1));
    expect(screen.queryByTestId('treasury-loading')).toBeNull();
  });

  // Before the month is read its totals are not known: 0.00 would say an empty month.
  it('paints the totals as not known, not 0.00, until the first read of the month has ended', async () => {
    await fx.row({ amount: '1500', type: 'income', comment: 'rent', at: marchDay(10, 9) });
    Get.put(new LocaleController()).setLocale('en');
    const first = renderToString(
      <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
        <TreasuryPage />
      </ThemeProvider>,
    );
    expect(first).not.toContain('0.00');
    renderWithHost(<TreasuryPage />);
    await waitFor(() => expect(screen.getByTestId('treasury-income-card-total').textContent).toContain('1,500.00'));
  });

  // One term for each thing: the card opens the receivables, as the payables card beside it opens the payables.
  // The button promises the whole period in one window: both ends are picked together and read once.
  it('the range button asks for both ends of the period in one window and reads the list for them', async () => {
    await fx.row({ amount: '5', at: marchDay(4, 9) });
    await fx.row({ amount: '6', at: marchDay(20, 9) });
    Get.put(new LocaleController()).setLocale('en');
    renderWithHost(<TreasuryPage />);
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(2));
    fireEvent.click(screen.getByTestId('treasury-mode-period'));
    await waitFor(() => expect(screen.getByTestId('treasury-range-picker').hasAttribute('disabled')).toBe(false));
    fireEvent.click(screen.getByTestId('treasury-range-picker'));
    const dialog = await screen.findByRole('dialog');
    expect(dialog.textContent).toContain(textsEn.msg_114cf1e3);
    const ends = dialog.querySelectorAll<HTMLInputElement>('input[type="date"]');
    expect(ends).toHaveLength(2);
    expect([within(dialog).getByLabelText(textsEn.from_11), within(dialog).getByLabelText(textsEn.to_2)]).toHaveLength(2);
    fireEvent.change(ends[0]!, { target: { value: '2026-03-15' } });
    fireEvent.change(ends[1]!, { target: { value: '2026-03-25' } });
    expect(within(dialog).getByRole('button', { name: textsEn.cancel })).toBeTruthy();
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.confirm }));
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(1));
    expect([controller.fromDate, controller.toDate]).toEqual([new Date(2026, 2, 15, 0, 0, 0), new Date(2026, 2, 25, 23, 59, 59)]);
  });

  // The hint stands in the filters bar, over the dashboard: it sends the reader down to the totals, in either language.
  it.each([
    ['en', textsEn.treasury_latest_first_hint, 'below'],
    ['ar', textsAr.treasury_latest_first_hint, 'أدناه'],
  ] as const)('the %s hint places the month\'s totals where they are drawn', async (locale, hint, place) => {
    Get.put(new LocaleController());
    renderWithHost(<TreasuryPage />);
    await screen.findByTestId('treasury-net-card');
    act(() => LocaleController.to.setLocale(locale));
    const shown = await screen.findByText(hint);
    expect(hint).toContain(place);
    expect(shown.compareDocumentPosition(screen.getByTestId('treasury-net-card')) & Node.DOCUMENT_POSITION_FOLLOWING).toBeTruthy();
  });

  // Counted without the row it cannot read, the month showed 0.00 spent and 100.00 net as if whole.
  it.each([
    ['a change time that is no time', "updated_at = 'soon'"],
    ['a blank amount', "amount = ''"],
    ['an amount of spaces', "amount = '  '"],
  ])('the month\'s totals over a row holding %s are not known, and say why over the cards', async (_label, damage) => {
    Get.put(new LocaleController()).setLocale('en');
    await fx.row({ amount: '100', type: 'income', at: marchDay(10, 9) });
    const bad = await fx.row({ amount: '7', type: 'expense', at: marchDay(10, 10) });
    await fx.executor.execute(`UPDATE treasury SET ${damage} WHERE id = ?`, [bad]);
    renderWithHost(<TreasuryPage />);
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(1));
    const shown = ['treasury-expense-card-total', 'treasury-income-card-total', 'treasury-net-amount'].map((id) => withoutIsolates(screen.getByTestId(id).textContent));
    expect(shown).toEqual(['—', '—', '—']);
    expect(withoutIsolates(screen.getByTestId('treasury-net-card').textContent)).not.toMatch(/\d/u);
    expect(screen.getByTestId('treasury-totals-set-aside').textContent).toBe(textsEn.treasury_totals_rows_set_aside_one);
  });

  it('the English debt cards name receivables and payables alike', async () => {
    Get.put(new LocaleController()).setLocale('en');
    renderWithHost(<TreasuryPage />);
    const titles = await Promise.all(['treasury-receivables-card', 'treasury-payables-card'].map(async (id) => (await screen.findByTestId(id)).querySelector('p')?.textContent));
    expect(titles).toEqual(['Total receivables', 'Total payables']);
  });

  it('the range line counts its operations in English in the form the number takes', async () => {
    Get.put(new LocaleController()).setLocale('en');
    await fx.row({ amount: '5', at: marchDay(10, 9) });
    renderWithHost(<TreasuryPage />);
    await waitFor(() => expect(withoutIsolates(screen.getByTestId('treasury-range').textContent)).toBe('Showing 1–1 of 1 operation'));
    await fx.row({ amount: '6', at: marchDay(10, 10) });
    await act(() => controller.refreshCurrentView());
    expect(withoutIsolates(screen.getByTestId('treasury-range').textContent)).toBe('Showing 1–2 of 2 operations');
  });

  it('sets a category typed in Latin apart in its pill, so "Rent." keeps its stop at its end on an Arabic page', async () => {
    Get.put(new LocaleController()).setLocale('ar');
    await fx.row({ amount: '5', at: marchDay(10, 9), category: 'Rent.' });
    renderWithHost(<TreasuryPage />);
    const pill = (await screen.findAllByTestId('treasury-category-pill'))[0] as HTMLElement;
    expect(pill.querySelector('bdi')?.textContent).toBe('Rent.');
  });

  // A comment in Latin letters is cut at its own end: in the page's direction the ellipsis took its first letters.
  it.each([700, 699])('lays a description out in its own direction, on a screen %i wide', async (screenWidth) => {
    await fx.row({ amount: '5', at: marchDay(10, 9), comment: 'cups for the counter' });
    const width = window.innerWidth;
    window.innerWidth = screenWidth;
    try {
      renderWithHost(<TreasuryPage />);
      const row = (await screen.findAllByTestId('treasury-row'))[0]!;
      expect(within(row).getByText('cups for the counter').closest('[dir]')?.getAttribute('dir')).toBe('auto');
    } finally {
      window.innerWidth = width;
    }
  });

  // The party is the comment when no user is named; an ellipsis after Latin letters stays at their end.
  it('shows the party and the description of the chosen row each in its own direction', async () => {
    await fx.row({ amount: '5', at: marchDay(10, 9), comment: 'cups for the counter, bought at the market on the corner of the street' });
    renderWithHost(<TreasuryPage />);
    fireEvent.click((await screen.findAllByTestId('treasury-row'))[0]!);
    const details = await screen.findByTestId('treasury-details');
    const party = within(details).getByText(/^cups for the counter, bought at the market.*…$/);
    const description = within(details).getByText('cups for the counter, bought at the market on the corner of the street');
    expect([party.getAttribute('dir'), description.getAttribute('dir')]).toEqual(['auto', 'auto']);
  });

  it('a ledger that cannot be read is said with a retry, not drawn as an empty one; a failed refresh keeps the rows under the notice', async () => {
    await fx.row({ amount: '1500', comment: 'rent', at: marchDay(10, 9) });
    Get.put(new LocaleController()).setLocale('en');
    await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    renderWithHost(<TreasuryPage />);
    const failed = await screen.findByTestId('treasury-load-failed');
    expect(failed.textContent).toContain(textsEn.treasury_load_failed);
    expect(screen.queryByTestId('treasury-empty-scope')).toBeNull();
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
    fireEvent.click(within(failed).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(1));

    await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    await controller.refreshCurrentView();
    expect((await screen.findByTestId('treasury-refresh-failed')).textContent).toContain(textsEn.treasury_refresh_failed);
    expect(screen.getAllByTestId('treasury-row')).toHaveLength(1);
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
  });

  // The totals of a ledger that could not be read are not known: 0.00 would say an empty month, and the
  // figures of the period before would be another period's under this one's heading.
  it.each([
    ['on opening', () => Promise.resolve()],
    ['after a change of period', async () => {
      await waitFor(() => expect(screen.getByTestId('treasury-net-amount').textContent).not.toBe('—'));
    }],
  ])('the totals of a ledger whose read failed %s are not known', async (label, before) => {
    await fx.row({ amount: '100', type: 'income', at: marchDay(4, 9) });
    Get.put(new LocaleController()).setLocale('en');
    if (label === 'on opening') await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    renderWithHost(<TreasuryPage />);
    await before();
    if (label !== 'on opening') {
      await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
      await act(() => controller.setPeriodRangeAndFetch(marchDay(10), marchDay(10)));
    }
    await screen.findByTestId(label === 'on opening' ? 'treasury-load-failed' : 'treasury-refresh-failed');
    const figures = ['treasury-net-amount', 'treasury-income-card-total', 'treasury-expense-card-total'].map((id) => screen.getByTestId(id).textContent);
    expect(figures).toEqual(['—', '—', '—']);
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
  });

  // A row from another build or a hand-edited file: the ledger lists the rest and says how many it left out.
  it.each([
    ['a type of another build', "type = 'transfer'"],
    ['an amount that is no number', "amount = 'abc'"],
    // Read as 0, a blank amount was listed as a move of 0.00.
    ['a blank amount', "amount = ''"],
    ['an amount of spaces', "amount = '  '"],
    ['a payment method of another build', "payment_method = 'barter'"],
  ])('a row holding %s is left out and said, the rest of the ledger listed', async (_label, damage) => {
    await fx.row({ amount: '1500', comment: 'rent', at: marchDay(10, 9) });
    const bad = await fx.row({ amount: '20', comment: 'odd', at: marchDay(10, 10) });
    await fx.executor.execute(`UPDATE treasury SET ${damage} WHERE id = ?`, [bad]);
    Get.put(new LocaleController()).setLocale('en');
    renderWithHost(<TreasuryPage />);
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(1));
    expect(screen.queryByTestId('treasury-load-failed')).toBeNull();
    expect(screen.getByTestId('treasury-set-aside').textContent).toBe(textsEn.transactions_set_aside_one);
  });

  // The screen's sync on opening ends when it ends: the person has paged and typed meanwhile.
  it('a refresh after the opening sync keeps the page the person went to and the search field they type in', async () => {
    for (let n = 1; n <= 25; n += 1) await fx.row({ amount: String(n), comment: `row ${n}`, at: marchDay(10, 9) });
    let syncEnded: (() => Promise<void>) | null = null;
    controller.onClose();
    Get.reset();
    controller = ledgerPageController(fx, () => marchDay(10, 15), { backgroundSyncThenRefresh: (reload) => void (syncEnded = reload) });
    Get.put(controller);
    renderWithHost(<TreasuryPage />);
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(10));
    fireEvent.click(screen.getAllByTestId('treasury-page-chip').find((chip) => chip.textContent === '3')!);
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(5));
    const search = screen.getByTestId('treasury-search');
    search.focus();
    let refreshed: Promise<void> = Promise.resolve();
    await act(async () => {
      refreshed = syncEnded!();
      await Promise.resolve();
    });
    expect([screen.queryByTestId('treasury-loading'), screen.getByTestId('treasury-search')]).toEqual([null, search]);
    await act(() => refreshed);
    expect([controller.treasuryPage, screen.getAllByTestId('treasury-row').length, document.activeElement]).toEqual([3, 5, search]);
  });

  // The rows under the notice are the page read before: the paging bar names that page, not the one that failed.
  it('a page move whose read fails leaves the bar on the page still shown, under the notice and its retry', async () => {
    for (let n = 1; n <= 25; n += 1) await fx.row({ amount: String(n), comment: `row ${n}`, at: marchDay(10, 9) });
    Get.put(new LocaleController()).setLocale('en');
    renderWithHost(<TreasuryPage />);
    await waitFor(() => expect(screen.getAllByTestId('treasury-row')).toHaveLength(10));
    const shown = () => [screen.getAllByTestId('treasury-row')[0]!.textContent, screen.getByTestId('treasury-range').textContent, document.querySelector('[aria-current="page"]')?.textContent];
    const before = shown();
    await fx.executor.execute('ALTER TABLE treasury RENAME TO treasury_away');
    fireEvent.click(screen.getByRole('button', { name: textsEn.next }));
    await screen.findByTestId('treasury-refresh-failed');
    expect([shown(), controller.treasuryPage]).toEqual([before, 1]);
    await fx.executor.execute('ALTER TABLE treasury_away RENAME TO treasury');
  });

  // Every page the dashboard opens goes through the same guarded push: a push that throws is said, and the page stays.
  it.each(['treasury-income-card', 'treasury-expense-card', 'treasury-receivables-card', 'treasury-payables-card'])('a failed push from %s says so and leaves the page as it was', async (card) => {
    Get.put(new LocaleController()).setLocale('en');
    putDebtControllers();
    Get.put(new RefusingNavigator(), { key: AppNavigator });
    renderWithHost(<TreasuryPage />);
    fireEvent.click(await screen.findByTestId(card));
    expect(await screen.findByText(textsEn.page_open_failed)).toBeTruthy();
    expect(screen.getByText(textsEn.navigation_error_retry)).toBeTruthy();
    expect(screen.getByTestId('treasury-page')).toBeTruthy();
  });

  // The debt cards show what the debt pages last read; a side never read, or whose read failed, is not a 0.
  it('the debt cards say a total not read yet or whose read failed, each with its own load, and show it once read', async () => {
    Get.put(new LocaleController()).setLocale('en');
    putDebtControllers();
    await fx.executor.execute("INSERT INTO receivables (amount, paid_amount, payment_status) VALUES (120, 20, 'unpaid')");
    await fx.executor.execute("INSERT INTO payables (amount, paid_amount, payment_status) VALUES (30, 0, 'unpaid')");
    await fx.executor.execute('ALTER TABLE payables RENAME TO payables_away');
    await PayablesController.to.fetchPayables();
    renderWithHost(<TreasuryPage />);

    const receivables = await screen.findByTestId('treasury-receivables-card');
    const payables = screen.getByTestId('treasury-payables-card');
    const net = screen.getByTestId('treasury-net-debt-card');
    expect([receivables, payables, net].map((card) => card.getAttribute('data-state'))).toEqual(['not_loaded', 'failed', 'failed']);
    expect(within(receivables).getByTestId('treasury-receivables-card-amount').textContent).toBe(textsEn.treasury_debt_not_loaded);
    expect(within(payables).getByTestId('treasury-payables-card-amount').textContent).toBe(textsEn.treasury_debt_load_failed);

    fireEvent.click(within(receivables).getByRole('button', { name: textsEn.treasury_debt_load }));
    await waitFor(() => expect(receivables.getAttribute('data-state')).toBe('loaded'));
    expect(within(receivables).getByTestId('treasury-receivables-card-amount').textContent).toContain('100');
    expect(net.getAttribute('data-state')).toBe('failed');

    await fx.executor.execute('ALTER TABLE payables_away RENAME TO payables');
    fireEvent.click(within(payables).getByRole('button', { name: textsEn.retry }));
    await waitFor(() => expect(net.getAttribute('data-state')).toBe('loaded'));
    expect(within(payables).getByTestId('treasury-payables-card-amount').textContent).toContain('30');
    expect(within(net).getByTestId('treasury-net-debt-card-amount').textContent).toContain('70');
  });

  it('the net debt is the two remainders subtracted as money, not as floating point', async () => {
    Get.put(new LocaleController()).setLocale('en');
    putDebtControllers();
    // 435.268 − 185.403 is 249.865, which rounds to 249.87; as doubles it is 249.86499…
    await fx.executor.execute("INSERT INTO receivables (amount, paid_amount, payment_status) VALUES (435.268, 0, 'unpaid')");
    await fx.executor.execute("INSERT INTO payables (amount, paid_amount, payment_status) VALUES (185.403, 0, 'unpaid')");
    await ReceivablesController.to.fetchReceivables();
    await PayablesController.to.fetchPayables();
    renderWithHost(<TreasuryPage />);
    const net = await screen.findByTestId('treasury-net-debt-card-amount');
    expect(net.textContent).toContain('249.87');
  });

  // Beside the entry's side panel the ledger's card is narrower than the window: its rows take their
  // labelled form exactly when the card hides the titles over them.
  it.each([
    [600, false],
    [650, false],
    [800, true],
  ])('a ledger card given %i pixels in a wide window shows rows in columns under their titles: %s', async (width, columns) => {
    const wide = window.innerWidth;
    // Writable, as the tests below set the width by assignment.
    Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: 1280 });
    onTestFinished(() => {
      vi.unstubAllGlobals();
      Object.defineProperty(window, 'innerWidth', { configurable: true, writable: true, value: wide });
    });
    giveElementsWidth(width);
    await fx.row({ amount: '5', comment: 'tea', at: marchDay(10, 9) });
    renderWithHost(<TreasuryPage />);
    const [row] = await screen.findAllByTestId('treasury-row');
    // A row in its labelled form names its own fields.
    expect({ titles: screen.queryAllByTestId('table-columns-header').length === 1, rows: within(row!).queryByText(textsEn.description) === null }).toEqual({ titles: columns, rows: columns });
  });

  it('heads the ledger columns with the words of each column, in Arabic as in English', async () => {
    await fx.row({ amount: '5', comment: 'tea', at: marchDay(10, 9) });
    renderWithHost(<TreasuryPage />);
    await screen.findAllByTestId('treasury-row');
    const words = () => [...(screen.getByTestId('table-columns-header').firstElementChild?.children ?? [])].map((cell) => cell.textContent);
    for (const [code, expected] of [
      ['ar', ['الوصف', 'فئة', 'نوع', 'مبلغ', 'إجراء']],
      ['en', ['Description', 'Category', 'Type', 'Amount', 'Action']],
    ] as const) {
      act(() => LocaleController.to.setLocale(code));
      expect(words()).toEqual(expected);
    }
  });

  // A name or a reference typed in Latin letters keeps its stop at its end on an Arabic page, as the table's pill does.
  it('gives each typed value of the chosen row its own direction: user, category, transaction number and bank', async () => {
    const userId = await fx.user('Ali M.');
    await fx.row({ amount: '5', at: marchDay(10, 9), userId, category: 'Rent.', method: 'digital', paymentRef: 'B:Bank of Khartoum.|R:TX-77.' });
    renderWithHost(<TreasuryPage />);
    fireEvent.click((await screen.findAllByTestId('treasury-row'))[0]!);
    const details = await screen.findByTestId('treasury-details');
    act(() => LocaleController.to.setLocale('ar'));
    const direction = (label: string) => within(details).getByText(label).nextElementSibling?.getAttribute('dir');
    expect([textsAr.user_3, textsAr.category_3, textsAr.msg_cf24572a, textsAr.msg_2da91913].map(direction)).toEqual(['auto', 'auto', 'auto', 'auto']);
  });

  // On a right-to-left page the bidi order would put the time before the date: the details read as the table does.
  it.each([
    ['ar', '\u20662026-03-10 | 09:00\u2069'],
    ['en', '2026-03-10 | 09:00'],
  ] as const)('the chosen row in %s gives its date before its time', async (code, expected) => {
    await fx.row({ amount: '5', comment: 'tea', at: marchDay(10, 9) });
    renderWithHost(<TreasuryPage />);
    fireEvent.click((await screen.findAllByTestId('treasury-row'))[0]!);
    const details = await screen.findByTestId('treasury-details');
    act(() => LocaleController.to.setLocale(code));
    const label = within(details).getByText(code === 'ar' ? textsAr.date_2 : textsEn.date_2);
    expect(label.nextElementSibling?.textContent).toBe(expected);
  });

  // The edit dialog opens a moment after the tap: the second tap of a pair came before it and stacked a second one.
  it('a double tap on edit in the details panel opens one dialog', async () => {
    await fx.row({ amount: '5', comment: 'tea', at: marchDay(10, 9) });
    putPosSettingsServices(fx.temp.platform);
    renderWithHost(<TreasuryPage />);
    fireEvent.click((await screen.findAllByTestId('treasury-row'))[0]!);
    const edit = within(await screen.findByTestId('treasury-details')).getByTestId('treasury-edit');
    fireEvent.click(edit, { detail: 1 });
    fireEvent.click(edit, { detail: 2 });
    await waitFor(() => expect(screen.queryAllByTestId('treasury-entry-dialog').length).toBeGreaterThan(0));
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getAllByTestId('treasury-entry-dialog')).toHaveLength(1);
  });

  // The sheet opens once the print settings are read: a second tap meanwhile asked twice.
  it('a double tap on print in the details panel asks once how to print', async () => {
    await fx.row({ amount: '5', comment: 'tea', at: marchDay(10, 9) });
    putPosSettingsServices(fx.temp.platform);
    renderWithHost(<TreasuryPage />);
    fireEvent.click((await screen.findAllByTestId('treasury-row'))[0]!);
    const print = within(await screen.findByTestId('treasury-details')).getByTestId('treasury-print');
    fireEvent.click(print, { detail: 1 });
    fireEvent.click(print, { detail: 2 });
    await screen.findAllByText(textsEn.save_12);
    await act(() => new Promise((resolve) => setTimeout(resolve, 300)));
    expect(screen.getAllByText(textsEn.save_12)).toHaveLength(1);
  });

  // The question was answered by whoever stands at the counter then: signed out, nothing is said
  // over the sign-in page; a cashier switched in is refused in words. Either way the row stays.
  it.each([
    { who: 'nobody signed in', user: { id: null, role: 1 }, said: null },
    { who: 'a cashier switched in', user: { id: 99, role: 1 }, said: textsEn.treasury_delete_needs_manager },
  ])('a delete answered yes with $who deletes nothing', async ({ user, said }) => {
    let current: { id: number | null; role: number } = { id: fx.userId, role: 2 };
    controller.onClose();
    controller = ledgerPageController(fx, () => marchDay(10, 15), { user: () => ({ ...current, canViewTreasury: true, canEditTreasury: false, canPrintTreasury: false }) });
    Get.put(controller);
    await fx.row({ amount: '5', comment: 'tea', at: marchDay(10, 9) });
    renderWithHost(<TreasuryPage />);
    fireEvent.click((await screen.findAllByTestId('treasury-row'))[0]!);
    fireEvent.click(await screen.findByTestId('treasury-delete'));
    const yes = await screen.findByRole('button', { name: textsEn.yes });
    current = user;
    fireEvent.click(yes);
    await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
    expect((await fx.executor.query('SELECT COUNT(*) AS n FROM treasury'))[0]).toEqual({ n: 1 });
    if (said === null) expect(screen.queryByRole('dialog')).toBeNull();
    else expect(within(await screen.findByRole('dialog')).getByText(said)).toBeTruthy();
  });

  describe('on a narrow screen, a double tap', () => {
    let width: number;
    beforeEach(() => {
      width = window.innerWidth;
      window.innerWidth = 800;
    });
    afterEach(() => {
      window.innerWidth = width;
    });

    // The second press of the pair lands on what opened under the finger: the drawer's close, the question's yes.
    it('on a row leaves the details drawer it opened open', async () => {
      await fx.row({ amount: '5', comment: 'tea', at: marchDay(10, 9) });
      renderWithHost(<TreasuryPage />);
      fireEvent.click((await screen.findAllByTestId('treasury-row'))[0]!, { detail: 1 });
      const details = await screen.findByTestId('treasury-details');
      fireEvent.click(within(details).getAllByRole('button', { name: textsEn.close })[0]!, { detail: 2 });
      expect([screen.queryByTestId('treasury-details'), controller.selectedEntry?.comment]).toEqual([details, 'tea']);
    });

    it('on delete asks and deletes nothing until the question is answered', async () => {
      await fx.row({ amount: '5', comment: 'tea', at: marchDay(10, 9) });
      renderWithHost(<TreasuryPage />);
      fireEvent.click((await screen.findAllByTestId('treasury-row'))[0]!);
      fireEvent.click(await screen.findByTestId('treasury-delete'), { detail: 1 });
      const yes = await screen.findByRole('button', { name: textsEn.yes });
      fireEvent.click(yes, { detail: 2 });
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      expect([yes.isConnected, (await fx.executor.query('SELECT COUNT(*) AS n FROM treasury'))[0]]).toEqual([true, { n: 1 }]);
    });
  });

  // The card is titled net debt; its caption says how the figure is made, not the title again.
  it('the net debt card is titled net debt and says it is the receivables less the payables, in both languages', async () => {
    renderWithHost(<TreasuryPage />);
    const net = await screen.findByTestId('treasury-net-debt-card');
    for (const [code, title, caption] of [['ar', 'صافي المديونية', 'مدينون ناقص مطلوبات'], ['en', 'Net debt', 'Receivables minus payables']] as const) {
      act(() => LocaleController.to.setLocale(code));
      expect([within(net).getByText(title), within(net).getByText(caption)]).toHaveLength(2);
    }
  });
});

describe("the treasury dashboard's cards from the keyboard", () => {
  /** The page a card opens, by a tap on it or by a key on what the keyboard reaches of it. */
  async function opened(card: string, how: (card: HTMLElement) => void): Promise<string | undefined> {
    const navigator = Get.put(new AppNavigator());
    // The debt pages are opened by name; what they draw is not under test.
    navigator.registerRoutes({ [receivablesRouteName]: () => ({ build: () => null }), [payablesRouteName]: () => ({ build: () => null }) });
    renderWithHost(<TreasuryPage />);
    how(await screen.findByTestId(card));
    await waitFor(() => expect(navigator.stack.length).toBeGreaterThan(0));
    const name = navigator.current?.route.name;
    cleanup();
    return name;
  }

  // Each card opened its page under a pointer only: no role, no tab stop, and Enter did nothing.
  it.each([
    ['treasury-income-card', 'the card', (card: HTMLElement) => card],
    ['treasury-expense-card', 'the card', (card: HTMLElement) => card],
    // A debt card holds its own load button: its title opens it, so no button sits inside another.
    ['treasury-receivables-card', 'its title', (card: HTMLElement) => within(card).getByRole('button', { name: textsEn.total_5 })],
    ['treasury-payables-card', 'its title', (card: HTMLElement) => within(card).getByRole('button', { name: textsEn.total_payables })],
  ])('%s: Tab reaches %s and Enter opens what a tap opens', async (card, _what, target) => {
    Get.put(new LocaleController()).setLocale('en');
    putDebtControllers();
    const byTap = await opened(card, (shown) => fireEvent.click(shown));
    const byKey = await opened(card, (shown) => {
      const reached = target(shown);
      expect([reached.getAttribute('role'), tabReaches(reached), nestedControls(reached)]).toEqual(['button', true, []]);
      pressKey(reached, 'Enter');
    });
    expect(byKey).toBe(byTap);
    expect(byKey).toBeDefined();
  });
});

/*
 * Renders the companies page over a fixture database and checks what a person sees and can press.
 * The page gets its work through a services object: reads go to the real test tables, while
 * adding, importing and resyncing are stubs that a test replaces to succeed, fail or stay pending.
 * Read failures are made by renaming the companies table away and back, so the errors come from
 * the database itself. Several tests hold a promise open to fix the order of events, such as a
 * save that ends after more typing or a slow read that answers after a newer one.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { tr, trCount } from '../../../../../src/core/i18n/index.ts';
import type { InsuranceCatalogImportResult } from '../../../../../src/core/sync/domains/insurance/insurance_import.ts';
import { InsuranceCompaniesPage, type InsuranceCompaniesPageServices } from '../../../../../src/features/pos/insurance/index.ts';
import { makeInsuranceFixture, type InsuranceFixture } from '../insurance_fixture.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';
import { withoutIsolates, words } from '../../../../support/without_isolates.ts';
import { deferred } from '../../../../support/deferred.ts';
import type { SqlExecutor } from '../../../../../src/platform/index.ts';
import { leavablePage } from '../../../../support/leavable_page.tsx';

let fx: InsuranceFixture;
beforeEach(async () => {
  fx = await makeInsuranceFixture();
});
// The page is unmounted before the database closes, so that it is not left on screen over a closed
// one.
afterEach(async () => {
  cleanup();
  Get.reset();
  await fx.cleanup();
});

/**
 * The defaults describe a manager with sync allowed whose actions succeed and change nothing. The
 * given fields are spread last, so a test names only what it needs to differ.
 */
function services(fields: Partial<InsuranceCompaniesPageServices>): InsuranceCompaniesPageServices {
  return {
    executor: () => fx.executor,
    syncAllowed: () => true,
    editor: () => ({ role: 2, canEditDebts: false }),
    // A load still running when the test's database closes has nobody to tell.
    loadLocalThenBackgroundSync: (load) => void load().catch(() => undefined),
    addCompany: () => Promise.resolve(),
    importCompaniesFromServer: () => Promise.resolve({ ok: true, serverCount: 0, appliedCount: 0, setAside: 0, error: null }),
    resyncAllCompanies: () => Promise.resolve(true),
    openDetails: () => Promise.resolve(),
    reportFailure: () => undefined,
    showMessage: () => undefined,
    ...fields,
  };
}

/**
 * The numbers are padded to two digits so that order by name is also order by number.
 */
const seventeen = Array.from({ length: 17 }, (_, i) => `Company ${String(i).padStart(2, '0')}`);

describe('InsuranceCompaniesPage', () => {
  it('pages 8 rows at a time, with the matching count and a search that starts again at the first page', async () => {
    for (const name of seventeen) await fx.company(name);
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    await screen.findByText('Company 00');
    const next = () => screen.getByRole('button', { name: tr('next') });
    // Two presses reach the third page, where 17 - 8 - 8 leaves one row.
    fireEvent.click(next());
    fireEvent.click(next());
    expect(screen.getAllByTestId('insurance-company-row')).toHaveLength(1);
    expect(next().hasAttribute('disabled')).toBe(true);
    // Trimmed and matched in any case, this finds Company 10 to Company 16, which is seven rows.
    // Company 01 is not among them, because a 0 stands between the space and its 1.
    fireEvent.change(screen.getByTestId('insurance-companies-search'), { target: { value: ' company 1' } });
    expect(screen.getAllByTestId('insurance-company-row')).toHaveLength(7);
    expect(screen.getByTestId('insurance-companies-summary-count').textContent).toBe(tr('count_8', { p0: 7 }));
  });

  it('an overpaid company shows its negative remaining with the minus before the figures, in the row and the summary', async () => {
    const id = await fx.company('Nile Care');
    // Date counts months from zero, so 2 is March, the same month the settlement names as 3. The
    // company is then left with 1000 - 1200 = -200.
    await fx.insured({ companyId: id, at: new Date(2026, 2, 10, 12), covered: '1000' });
    await fx.settlement(id, 2026, 3, '1200');
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    const row = await screen.findByTestId('insurance-company-row');
    // Isolated left to right: bare in an Arabic line, "-200.00" shows its minus after the digits.
    const minus = '\u2066-200.00\u2069';
    // The isolate characters are part of what is expected, so here the text is compared without
    // stripping them.
    expect(row.textContent).toContain(minus);
    expect(screen.getByTestId('insurance-companies-summary-sum').textContent).toContain(minus);
  });

  // The sum over what read is not what the companies owe: it says how many amounts it leaves out.
  it('says the summary leaves out the amounts that could not be read, in the form the number takes', async () => {
    const id = await fx.company('Nile Care');
    await fx.insured({ companyId: id, at: new Date(2026, 2, 10, 12), covered: '30' });
    // Two invoices are stored with a good amount and then damaged. The notice must say 2, while
    // the sum stays at the 30 that reads.
    for (const day of [11, 12]) {
      const broken = await fx.insured({ companyId: id, at: new Date(2026, 2, day, 12), covered: '1' });
      await fx.executor.execute("UPDATE sale_invoices SET insurance_covered_amount = 'n/a' WHERE id = ?", [broken]);
    }
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    const notice = await screen.findByTestId('insurance-companies-amounts-left-out');
    // Isolates are stripped from both sides, so this compares the wording, with the plural form
    // chosen for 2.
    expect(withoutIsolates(notice.textContent ?? '')).toBe(withoutIsolates(trCount('insurance_companies_amounts_left_out', 2, { count: '2' })));
    expect(notice.textContent).toContain('2');
    expect(withoutIsolates(screen.getByTestId('insurance-companies-summary-sum').textContent ?? '')).toContain('30.00');
    // The company's own row carries the same count in its own words, apart from the notice on the
    // summary.
    expect(withoutIsolates(screen.getByTestId('insurance-company-amounts-left-out').textContent ?? '')).toBe(withoutIsolates(trCount('insurance_company_amounts_left_out', 2, { count: '2' })));
  });

  it('says nothing is left out when every amount reads', async () => {
    const id = await fx.company('Nile Care');
    await fx.insured({ companyId: id, at: new Date(2026, 2, 10, 12), covered: '30' });
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    // The summary appears once the list has been read. Without this wait the missing notices would
    // prove nothing, as they are also missing while the page loads.
    await screen.findByTestId('insurance-companies-summary-sum');
    expect(screen.queryByTestId('insurance-companies-amounts-left-out')).toBeNull();
    expect(screen.queryByTestId('insurance-company-amounts-left-out')).toBeNull();
  });

  // A company row another build or a hand edit left unreadable: the page lists the others and says how many it left out.
  it.each([
    ['a coverage that is no number', "coverage_percent = 'abc'"],
    ['a creation time that is no time', "created_at = 'soon'"],
  ])('a company holding %s is left off the list and said, the others listed', async (_label, damage) => {
    await fx.company('Nile Care');
    const odd = await fx.company('Delta Health');
    // The damage is a piece of SQL from the table of cases, so it is spliced in and not bound.
    await fx.executor.execute(`UPDATE insurance_companies SET ${damage} WHERE id = ?`, [odd]);
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    // The list must hold exactly one row, which also shows that Delta Health is not drawn
    // half-read.
    expect((await screen.findAllByTestId('insurance-company-row')).map((row) => row.textContent)).toEqual([expect.stringContaining('Nile Care')]);
    expect(screen.queryByTestId('insurance-companies-load-failed')).toBeNull();
    // One company set aside takes the singular text.
    expect(screen.getByTestId('insurance-companies-set-aside').textContent).toBe(tr('insurance_companies_set_aside_one'));
  });

  it('a list that cannot be read is said with a retry, not drawn as no companies; a failed reload keeps the rows under the notice', async () => {
    await fx.company('Nile Care');
    // Renaming the table makes reads of it fail, and renaming it back restores it with its rows
    // untouched.
    await fx.executor.execute('ALTER TABLE insurance_companies RENAME TO insurance_companies_away');
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    const failed = await screen.findByTestId('insurance-companies-load-failed');
    expect(failed.textContent).toContain(tr('insurance_companies_load_failed'));
    expect(screen.queryByTestId('insurance-company-row')).toBeNull();
    await fx.executor.execute('ALTER TABLE insurance_companies_away RENAME TO insurance_companies');
    // The button is looked up inside the notice, so it is this notice's own retry that is pressed.
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    expect(await screen.findByText('Nile Care')).toBeTruthy();

    await fx.executor.execute('ALTER TABLE insurance_companies RENAME TO insurance_companies_away');
    // The stubbed import succeeds and the page then reads its list again, which is the read that
    // fails. Rows were already on screen, so a refresh notice appears above them and does not take
    // their place.
    fireEvent.click(screen.getByRole('button', { name: tr('import_insurance_from_server') }));
    expect((await screen.findByTestId('insurance-companies-refresh-failed')).textContent).toContain(tr('insurance_companies_refresh_failed'));
    expect(screen.getAllByTestId('insurance-company-row')).toHaveLength(1);
    await fx.executor.execute('ALTER TABLE insurance_companies_away RENAME TO insurance_companies');
    // This label is what the import button shows while it is busy. Waiting for it to go lets the
    // action end before the test's database is closed.
    await waitFor(() => expect(screen.queryByRole('button', { name: tr('msg_001eabcb') })).toBeNull());
  });

  it.each([
    { name: 'a role-1 user without the debts right sees the view-only text', role: 1, canEditDebts: false, panel: false },
    { name: 'the debts right opens the add panel to role 1', role: 1, canEditDebts: true, panel: true },
    { name: 'a manager has the add panel', role: 2, canEditDebts: false, panel: true },
  ])('$name', async ({ role, canEditDebts, panel }) => {
    renderWithHost(<InsuranceCompaniesPage services={services({ editor: () => ({ role, canEditDebts }) })} />);
    await settle();
    // Exactly one of the two must show: the add panel or the view-only text.
    expect([screen.queryByTestId('insurance-add-company') !== null, screen.queryByTestId('insurance-view-only') !== null]).toEqual([panel, !panel]);
  });

  it('shows no count or sum while the list is read, nor after it could not be read: they would say 0 companies owe 0', async () => {
    await fx.company('Nile Care');
    await fx.executor.execute('ALTER TABLE insurance_companies RENAME TO insurance_companies_away');
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    // Checked straight after rendering, with nothing awaited, so the first read is still under
    // way.
    expect(screen.getByTestId('insurance-companies-loading')).toBeTruthy();
    // A function, so that each call looks at the page as it stands at that moment.
    const summary = () => [screen.queryByTestId('insurance-companies-summary-count'), screen.queryByTestId('insurance-companies-summary-sum')];
    expect(summary()).toEqual([null, null]);
    await screen.findByTestId('insurance-companies-load-failed');
    expect(summary()).toEqual([null, null]);
    await fx.executor.execute('ALTER TABLE insurance_companies_away RENAME TO insurance_companies');
    fireEvent.click(within(screen.getByTestId('insurance-companies-load-failed')).getByRole('button', { name: tr('retry') }));
    await screen.findByText('Nile Care');
    // Once the retry has read the list, the count returns with the real figure.
    expect(screen.getByTestId('insurance-companies-summary-count').textContent).toBe(tr('count_8', { p0: 1 }));
  });

  it('offers no server action while sync is not allowed', async () => {
    renderWithHost(<InsuranceCompaniesPage services={services({ syncAllowed: () => false })} />);
    await settle();
    // The page has settled by now, so the buttons are truly withheld and not just late to appear.
    expect(screen.queryByRole('button', { name: tr('import_insurance_from_server') })).toBeNull();
    expect(screen.queryByRole('button', { name: tr('again_sync_insurance') })).toBeNull();
  });

  // A result with rows set aside adds a second sentence to the done message. A failed result shows
  // the text of its error key if it has one, and the connection message if that is null.
  it.each([
    [{ ok: true, serverCount: 4, appliedCount: 3, setAside: 0, error: null }, () => tr('import_insurance_companies_done', { count: 3, server: 4 })],
    [{ ok: true, serverCount: 4, appliedCount: 3, setAside: 1, error: null }, () => `${tr('import_insurance_companies_done', { count: 3, server: 4 })} ${trCount('import_insurance_rows_set_aside', 1, { count: '1' })}`],
    [{ ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: 'import_insurance_companies_none' }, () => tr('import_insurance_companies_none')],
    [{ ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: null }, () => tr('failed_from_connection')],
  ] satisfies [InsuranceCatalogImportResult, () => string][])('reports the import %j and blocks a second import while it runs', async (result, message) => {
    // Filled in when the import is called. Until release runs, the import stays pending and the
    // page stays busy.
    let release: () => void = () => undefined;
    let calls = 0;
    const importCompaniesFromServer = () => {
      calls += 1;
      return new Promise<InsuranceCatalogImportResult>((resolve) => (release = () => resolve(result)));
    };
    renderWithHost(<InsuranceCompaniesPage services={services({ importCompaniesFromServer })} />);
    fireEvent.click(screen.getByRole('button', { name: tr('import_insurance_from_server') }));
    const busy = screen.getByRole('button', { name: tr('msg_001eabcb') });
    expect(busy.hasAttribute('disabled')).toBe(true);
    // Pressing the disabled button must not reach the service, which the call count of 1 confirms
    // at the end.
    fireEvent.click(busy);
    // The import is released inside act so that React applies the updates that follow before the
    // page is looked at.
    await act(() => {
      release();
      return Promise.resolve();
    });
    expect(await screen.findByText(message())).toBeTruthy();
    expect(calls).toBe(1);
  });

  // The fault's text is the device's or the server's: beneath the import's words, shown as it stands.
  it.each([
    ['the server', 'HTTP 502'],
    ['this device', 'no such table: insurance_companies'],
  ])('says an import that met a fault of %s in its own words, the fault beneath them', async (_where, fault) => {
    // The failure field carries the error that was met, while error stays null, so the heading is
    // the general connection message.
    const result: InsuranceCatalogImportResult = { ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: null, failure: new Error(fault) };
    renderWithHost(<InsuranceCompaniesPage services={services({ importCompaniesFromServer: () => Promise.resolve(result) })} />);
    fireEvent.click(screen.getByRole('button', { name: tr('import_insurance_from_server') }));
    const words = await screen.findByText(tr('failed_from_connection'));
    // The whole text is compared: the heading followed directly by the error's message, with
    // nothing such as "Error:" between them.
    expect(words.parentElement?.textContent).toBe(`${tr('failed_from_connection')}${fault}`);
  });

  it('counts the companies imported in the form the number takes', async () => {
    const result = { ok: true, serverCount: 1, appliedCount: 1, setAside: 0, error: null };
    renderWithHost(<InsuranceCompaniesPage services={services({ importCompaniesFromServer: () => Promise.resolve(result) })} />);
    fireEvent.click(screen.getByRole('button', { name: tr('import_insurance_from_server') }));
    // The number imported picks the form, so 1 is written as "one company", while the server's
    // count stays a figure.
    expect(await screen.findByText(words('Imported or updated one company (1 on the server)'))).toBeTruthy();
  });

  it('says the summary counts companies matching the search', async () => {
    await fx.company('Nile Care');
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    await screen.findByText('Nile Care');
    // Compared with the English sentence itself and not through tr, so a change to the wording
    // shows up here.
    expect(withoutIsolates(screen.getByTestId('insurance-companies-summary-count').textContent)).toBe('Companies matching the search: 1');
  });

  it.each([
    ['an import', 'import_insurance_from_server', () => tr('import_insurance_companies_done', { count: 0, server: 0 })],
    ['a resync', 'again_sync_insurance', () => tr('again_sync_all_insurance')],
  ] as const)('a %s that worked is said as done when the list read after it fails; the list says its own failure', async (_, button, done) => {
    await fx.company('Nile Care');
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    // The rows must be on screen before the table goes. Only then does the failed read count as a
    // refresh and not as a first load.
    await screen.findByText('Nile Care');
    await fx.executor.execute('ALTER TABLE insurance_companies RENAME TO insurance_companies_away');
    fireEvent.click(screen.getByRole('button', { name: tr(button) }));
    await screen.findByTestId('insurance-companies-refresh-failed');
    expect(await screen.findByText(done())).toBeTruthy();
    // Neither action may be reported as failed because the read after it failed.
    expect(screen.queryByText(tr('failed_from_connection'))).toBeNull();
    expect(screen.queryByText(tr('occurred_error_during_again_sync_insurance'))).toBeNull();
    await fx.executor.execute('ALTER TABLE insurance_companies_away RENAME TO insurance_companies');
  });

  // The server action may outlast the page: whoever asked is told how it ended, wherever they went.
  it.each([
    ['an import that worked', 'import_insurance_from_server', { importCompaniesFromServer: { ok: true, serverCount: 2, appliedCount: 2, setAside: 0, error: null } }, () => tr('import_insurance_companies_done', { count: 2, server: 2 }), false],
    ['an import that failed', 'import_insurance_from_server', { importCompaniesFromServer: { ok: false, serverCount: 0, appliedCount: 0, setAside: 0, error: null } }, () => tr('failed_from_connection'), true],
    ['a resync that worked', 'again_sync_insurance', { resyncAllCompanies: true }, () => tr('again_sync_all_insurance'), false],
    ['a resync that failed', 'again_sync_insurance', { resyncAllCompanies: false }, () => tr('again_from_connection'), true],
  ] as const)('%s after the person left the page is still said', async (_label, button, outcome, message, isError) => {
    // One promise stands behind both actions, and the button pressed decides which of them waits
    // on it.
    const held = deferred<unknown>();
    const said: [string, boolean][] = [];
    const page = services({
      importCompaniesFromServer: () => held.promise as Promise<InsuranceCatalogImportResult>,
      resyncAllCompanies: () => held.promise as Promise<boolean>,
      // Messages are collected with their error flag, since after the page is gone there is
      // nothing left on screen to look at.
      showMessage: (text, error) => void said.push([text, error]),
    });
    renderWithHost(<InsuranceCompaniesPage services={page} />);
    fireEvent.click(screen.getByRole('button', { name: tr(button) }));
    // The page is unmounted while the action is still pending, and the outcome arrives only
    // afterwards.
    cleanup();
    // Each case holds a single entry, so its first value is the result the pressed action resolves
    // with.
    held.resolve(Object.values(outcome)[0]);
    // Comparing the whole list also rules out the message being said twice.
    await waitFor(() => expect(said).toEqual([[message(), isError]]));
  });

  it('reads left to right in English, as every English page does', async () => {
    await fx.company('Nile Care');
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    await screen.findByText('Nile Care');
    // Direction is checked on the document, on the elements inside it and in the class names of
    // the page's root.
    expect(document.documentElement.dir).not.toBe('rtl');
    expect(document.querySelectorAll('[dir="rtl"]')).toHaveLength(0);
    expect(screen.getByTestId('insurance-companies-page').className).not.toMatch(/muirtl-/);
    // An English heading ending in a mark keeps it at its end.
    expect(screen.getByText(tr('msg_c7aa2e8e')).tagName).toBe('BDI');
  });

  // Under the page's direction a typed "Gulf Care Co." was drawn ".Gulf Care Co" on an Arabic page.
  it("the new company's name reads in the direction of what is typed, its coverage in the page's", async () => {
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    await screen.findByText(tr('no_38'));
    // The name field carries its own dir of auto. The coverage field has none, so it takes the
    // page's direction.
    expect([screen.getByLabelText(tr('name_6')).getAttribute('dir'), screen.getByLabelText(tr('percent')).getAttribute('dir')]).toEqual(['auto', null]);
  });

  it('a company stored whose list then cannot be read clears the panel, so a second save adds no second company', async () => {
    // The company is stored first and the table is taken away after it, so the save itself
    // succeeds and only the list read that follows fails.
    const addCompany = async (name: string) => {
      await fx.company(name.trim());
      await fx.executor.execute('ALTER TABLE insurance_companies RENAME TO insurance_companies_away');
    };
    renderWithHost(<InsuranceCompaniesPage services={services({ addCompany })} />);
    await screen.findByText(tr('no_38'));
    const name = screen.getByLabelText<HTMLInputElement>(tr('name_6'));
    fireEvent.change(name, { target: { value: 'Nile Care' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    // No rows had been listed before the save, so the failed read shows as a load failure and not
    // as a failed refresh.
    await screen.findByTestId('insurance-companies-load-failed');
    await waitFor(() => expect(name.value).toBe(''));
    // A cleared coverage goes back to 0, not to an empty field.
    expect(screen.getByLabelText<HTMLInputElement>(tr('percent')).value).toBe('0');
    await fx.executor.execute('ALTER TABLE insurance_companies_away RENAME TO insurance_companies');
    // The single row is the one stored by the stub, with the table back in place to be read.
    expect(await fx.executor.query('SELECT name FROM insurance_companies')).toEqual([{ name: 'Nile Care' }]);
  });

  it('a company that cannot be stored is said, and what was typed stays', async () => {
    const addCompany = async () => {
      // This table does not exist here, so the add fails with a real database error whose text can
      // be looked for on the page.
      await fx.executor.execute('INSERT INTO insurance_companies_away (name) VALUES (?)', ['Nile Care']);
    };
    renderWithHost(<InsuranceCompaniesPage services={services({ addCompany })} />);
    await screen.findByText(tr('no_38'));
    const name = screen.getByLabelText<HTMLInputElement>(tr('name_6'));
    fireEvent.change(name, { target: { value: 'Nile Care' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    expect(await screen.findByText(/no such table: insurance_companies_away/)).toBeTruthy();
    // Headed by the failed save, the database's text beneath it.
    expect(screen.getByText(tr('failed_9'))).toBeTruthy();
    // Keeping the typed name lets the person try again without entering it a second time.
    expect(name.value).toBe('Nile Care');
  });

  it('what is typed while a company is stored stays: only the fields still holding what was sent are cleared', async () => {
    let land: () => void = () => undefined;
    // The save stays pending until land is called, which leaves room to type in between.
    const addCompany = () => new Promise<void>((resolve) => (land = resolve));
    renderWithHost(<InsuranceCompaniesPage services={services({ addCompany })} />);
    await screen.findByText(tr('no_38'));
    const name = screen.getByLabelText<HTMLInputElement>(tr('name_6'));
    const coverage = screen.getByLabelText<HTMLInputElement>(tr('percent'));
    fireEvent.change(name, { target: { value: 'Nile Care' } });
    fireEvent.change(coverage, { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    // This is the label of the save button while a save runs, so what was typed has been sent by
    // now.
    await screen.findByRole('button', { name: tr('msg_1c6aaaba') });
    // Only the name changes during the save. The coverage still holds the 20 that was sent.
    fireEvent.change(name, { target: { value: 'Delta Health' } });
    await act(async () => {
      land();
      await settle();
    });
    await screen.findByRole('button', { name: tr('save') });
    // Delta Health differs from the Nile Care that was sent, so it is kept. The coverage still
    // equals what was sent, so it goes back to 0.
    expect(name.value).toBe('Delta Health');
    expect(coverage.value).toBe('0');
  });

  it('a save without a name keeps the coverage typed', async () => {
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    await screen.findByText(tr('no_38'));
    const coverage = screen.getByLabelText<HTMLInputElement>(tr('percent'));
    // The stubbed addCompany would resolve without complaint, so the page cannot lean on a failed
    // add to know that nothing was stored.
    fireEvent.change(screen.getByLabelText(tr('name_6')), { target: { value: '   ' } });
    fireEvent.change(coverage, { target: { value: '20' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    await act(() => settle());
    // Waiting for the save button to show its usual label makes sure that any clearing would have
    // happened before the check.
    await screen.findByRole('button', { name: tr('save') });
    expect(coverage.value).toBe('20');
  });

  it('turns a coverage above 100 into 100 as it is typed', () => {
    renderWithHost(<InsuranceCompaniesPage services={services({})} />);
    const coverage = screen.getByLabelText(tr('percent'));
    // The limit applies on the change itself, with no save and no loss of focus needed.
    fireEvent.change(coverage, { target: { value: '150' } });
    expect((coverage as HTMLInputElement).value).toBe('100');
  });

  // Reads go to the host over the network: a slow one may answer after a newer one.
  it.each([
    ['a company just added', 'add'],
    ['a company just imported', 'import'],
  ] as const)('the list read before %s, answering late, does not take it off the list', async (_case, how) => {
    await fx.company('Nile Care');
    // Holds back one read of the list until the test lets it go.
    const gate = deferred<void>();
    let holdNext = false;
    const executor: SqlExecutor = {
      ...fx.executor,
      query: async (sql, params) => {
        // Only the first settlements query after holdNext is set waits. The flag is dropped before
        // the wait, so the newer read that follows the add or import passes straight through.
        if (holdNext && /insurance_company_settlements/.test(sql)) {
          holdNext = false;
          await gate.promise;
        }
        return fx.executor.query(sql, params);
      },
    };
    let load: () => Promise<void> = () => Promise.resolve();
    const page = services({
      executor: () => executor,
      loadLocalThenBackgroundSync: (first) => {
        // The page hands over its own load function. Keeping it lets the test start another read
        // later, as a background sync would.
        load = first;
        void first().catch(() => undefined);
      },
      addCompany: async (name) => void (await fx.company(name.trim())),
      // Unlike the default stub, this import really stores a company, so the list read after it
      // has something new to show.
      importCompaniesFromServer: async () => {
        await fx.company('Delta Health');
        return { ok: true, serverCount: 1, appliedCount: 1, setAside: 0, error: null };
      },
    });
    renderWithHost(<InsuranceCompaniesPage services={page} />);
    await screen.findByText('Nile Care');
    // The refresh after the background sync reads the companies, then waits on the host.
    holdNext = true;
    const late = load().catch(() => undefined);
    // The flag going down shows that the older read has reached the gate. It has read the
    // companies by then, so Delta Health, stored next, cannot be in its answer.
    await waitFor(() => expect(holdNext).toBe(false));
    if (how === 'add') {
      fireEvent.change(screen.getByLabelText(tr('name_6')), { target: { value: 'Delta Health' } });
      fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    } else {
      fireEvent.click(screen.getByRole('button', { name: tr('import_insurance_from_server') }));
    }
    await screen.findByText('Delta Health');
    // The older read is let go only after the newer one is on screen, and is awaited in full so
    // that any change it makes has been drawn.
    await act(async () => {
      gate.resolve();
      await late;
      await settle();
    });
    // Both companies must still be listed, in order by name. Had the late answer been taken, only
    // Nile Care would remain.
    expect(screen.getAllByTestId('insurance-company-row').map((row) => row.textContent)).toEqual([expect.stringContaining('Delta Health'), expect.stringContaining('Nile Care')]);
  });
});

describe('a company add that ends after the companies page was left', () => {
  it('a company that cannot be stored is still said', async () => {
    const held = deferred<void>();
    // The add waits first and fails after, so that the failure falls after the page has been left.
    const addCompany = async () => {
      await held.promise;
      await fx.executor.execute('INSERT INTO insurance_companies_away (name) VALUES (?)', ['Nile Care']);
    };
    // leave takes away the page but not what is rendered around it, so the message can still be
    // looked for on screen, which cleanup would not allow.
    const { Leavable, leave } = leavablePage();
    renderWithHost(
      <Leavable>
        <InsuranceCompaniesPage services={services({ addCompany })} />
      </Leavable>,
    );
    await screen.findByText(tr('no_38'));
    fireEvent.change(screen.getByLabelText<HTMLInputElement>(tr('name_6')), { target: { value: 'Nile Care' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    // Gives the pressed save time to start and reach the held promise before the page goes.
    await settle();
    act(() => leave());
    held.resolve();
    expect(await screen.findByText(/no such table: insurance_companies_away/)).toBeTruthy();
    // The heading of the failed save must appear along with the database's text, just as it does
    // for someone still on the page.
    expect(screen.getByText(tr('failed_9'))).toBeTruthy();
  });
});

/*
 * Runs the payment reconciliation page and its section against a real fixture database, from
 * reading the list to adding and deleting adjustments. Failures are made by renaming a table, and
 * slow work by holding a service call or a transaction on a promise until the test lets it go, so
 * the order of events is fixed and not left to timing. Most checks read the rendered page; those
 * on writing also look at the tables. Each test signs in and opens its session before it renders,
 * since the page takes the session id as a prop.
 */
import { contrastRatio } from '../../../../support/contrast_ratio.ts';
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { observable, runInAction } from 'mobx';
import { observer } from 'mobx-react-lite';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../../../src/core/i18n/index.ts';
import { tr } from '../../../../../src/core/i18n/tr.ts';
import { UserRole } from '../../../../../src/core/labels/index.ts';
import { PaymentMethod } from '../../../../../src/database/schema/index.ts';
import { PosService } from '../../../../../src/core/services/pos_service/pos_service.ts';
import { PosSalesSettings, PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import { PosPaymentReconciliationPage, PosPaymentReconciliationSection } from '../../../../../src/features/pos/session/ui/pos_payment_reconciliation_page.tsx';
import { makeSessionFixture, type SessionFixture } from '../../../../core/services/session_fixture.ts';
import { addCounterUser, signInCounterUser, signedInUserPassword } from '../../../../support/signed_in_user.ts';
import { UserPermissions } from '../../../../../src/core/permissions/user_permissions.ts';
import { renderWithHost } from '../../../../widget/render_with_host.tsx';
import { holdTransactionsOf } from '../../../../support/held_reads.ts';
import { leavablePage } from '../../../../support/leavable_page.tsx';

let fx: SessionFixture;

beforeEach(async () => {
  fx = await makeSessionFixture();
  Get.put(new PosService(fx.serviceOptions));
  const settings = new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock);
  Get.put(settings);
  // Saved before any page renders, so each test starts with reconciliation allowed.
  await settings.saveAllowPaymentBucketReconciliation(true);
});

afterEach(async () => {
  cleanup();
  // Drops what was registered, including a service subclass a test put in place of PosService, so
  // the next test starts from its own.
  Get.reset();
  await fx.cleanup();
});

describe('the payment reconciliation page', () => {
  it('says a list it cannot read with its retry, offers no writing meanwhile, and lists the adjustments once read', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    // The list's table is out of reach, as a damaged file would leave it.
    await fx.database.executor.execute('ALTER TABLE payment_bucket_reconciliations RENAME TO payment_bucket_reconciliations_away');
    renderWithHost(<PosPaymentReconciliationPage sessionId={sessionId} />);
    const notice = await screen.findByTestId('reconciliation-load-failed');
    expect(notice.textContent).toContain(textsEn.reconciliation_load_failed);
    // A list that could not be read must not be shown as an empty one.
    expect(screen.queryByText(textsEn.no_after_2)).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('reconciliation-add').disabled).toBe(true);
    await fx.database.executor.execute('ALTER TABLE payment_bucket_reconciliations_away RENAME TO payment_bucket_reconciliations');
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    expect(await screen.findByText(textsEn.no_after_2)).toBeTruthy();
    // The empty-list text and the notice must not stay side by side after a retry that worked.
    await waitFor(() => expect(screen.queryByTestId('reconciliation-load-failed')).toBeNull());
    expect(screen.getByTestId<HTMLButtonElement>('reconciliation-add').disabled).toBe(false);
  });

  it('says an open session it cannot read in its own words, with the device\'s text under them and a retry, not as a connection problem', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    await fx.openSession();
    await fx.database.executor.execute('ALTER TABLE work_sessions RENAME TO work_sessions_away');
    // The section is given no session id and has to find the open session itself, so hiding
    // work_sessions makes that lookup fail before any list is asked for.
    renderWithHost(<PosPaymentReconciliationSection />);
    const notice = await screen.findByTestId('reconciliation-session-failed');
    expect(within(notice).getByText(textsEn.reconciliation_session_read_failed)).toBeTruthy();
    // The device's text sits in a bdi element, which keeps its direction apart from the sentence
    // above it; the engine's error names the missing table.
    expect(notice.querySelector('bdi')?.textContent).toContain('work_sessions');
    expect(screen.queryByText(textsEn.in_connection)).toBeNull();
    await fx.database.executor.execute('ALTER TABLE work_sessions_away RENAME TO work_sessions');
    fireEvent.click(within(notice).getByRole('button', { name: textsEn.retry }));
    expect(await screen.findByTestId('reconciliation-add')).toBeTruthy();
  });

  // One adjustment this build cannot read failed the whole list: the others, and their delete buttons, went with it.
  it.each([
    ['an amount that is no number', "'ten'", "'cash'"],
    ['a payment method of another build', "'5'", "'voucher'"],
    // Read as 0, a blank amount was listed as a move of nothing.
    ['a blank amount', "''", "'cash'"],
  ])('lists the adjustments that read beside one with %s, and says it is left out', async (_label, amount, method) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    await fx.database.executor.execute("INSERT INTO payment_bucket_reconciliations (session_id, amount, from_method, to_method, digital_bank_label) VALUES (?, '7', 'cash', 'digital', 'Bank A')", [sessionId]);
    // The amount and method are spliced in as SQL literals with their own quotes, so "'ten'"
    // stores the text ten; only the session id is bound.
    await fx.database.executor.execute(`INSERT INTO payment_bucket_reconciliations (session_id, amount, from_method, to_method) VALUES (?, ${amount}, ${method}, 'digital')`, [sessionId]);
    renderWithHost(<PosPaymentReconciliationPage sessionId={sessionId} />);
    const left = await screen.findByTestId('reconciliation-rows-left-out');
    expect(left.textContent).toBe(textsEn.reconciliation_rows_left_out_one);
    // 4.5 to 1 is the WCAG AA minimum for normal text, measured here against white.
    expect(contrastRatio(getComputedStyle(left).color, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
    // Two rows are stored and one amount is listed: the readable 7, shown as 7.00. The other is
    // neither shown as 0.00 nor allowed to fail the list.
    expect(screen.getAllByTestId('reconciliation-amount').map((cell) => cell.textContent)).toEqual(['7.00']);
    expect(screen.queryByTestId('reconciliation-load-failed')).toBeNull();
    expect(within(screen.getByTestId('reconciliation-tile')).getByRole('button', { name: textsEn.delete_5 })).toBeTruthy();
  });

  it('a write the device cannot make says so in its own words, with the device\'s detail under them', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    const { host } = renderWithHost(<PosPaymentReconciliationPage sessionId={sessionId} />);
    const amount = await screen.findByLabelText<HTMLInputElement>(textsEn.amount);
    // Renamed only once the form is on screen, so that the write started by the click is what
    // fails.
    await fx.database.executor.execute('ALTER TABLE payment_bucket_reconciliations RENAME TO payment_bucket_reconciliations_away');
    fireEvent.change(amount, { target: { value: '10' } });
    fireEvent.click(screen.getByTestId('reconciliation-add'));
    await waitFor(() => expect(host.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1), { timeout: 5000 });
    // The dialog is read from the host's record and not from the DOM: build returns the element,
    // and its props carry the headline and the device's detail separately.
    const shown = (host.dialogs[0]!.build(() => undefined) as ReactElement<{ message: string; subMessage: string }>).props;
    expect([shown.message, shown.subMessage]).toEqual([textsEn.failed_9, expect.stringMatching(/payment_bucket_reconciliations/)]);
    // The typed amount stays after a failed write, so it need not be entered again.
    expect(amount.value).toBe('10');
  });

  // MUI's select hides an empty value: with no bank chosen the closed field stood blank under its label.
  it('with no bank chosen, the closed bank field names the plain digital choice', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    renderWithHost(<PosPaymentReconciliationPage sessionId={await fx.openSession()} />);
    const field = await screen.findByRole('combobox', { name: textsEn.amount_to_bank });
    // The expected text is made in two steps: the translation of digital_4 fills the placeholder
    // inside digital_8.
    expect(field.textContent).toBe(tr('digital_8', { digital_fallback_label: tr('digital_4') }));
  });

  // Under the page's direction a typed "Bank of Khartoum." was drawn ".Bank of Khartoum" on an Arabic page.
  it("the adjustment's note reads in the direction of what is typed, its amount in the page's", async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    renderWithHost(<PosPaymentReconciliationPage sessionId={await fx.openSession()} />);
    const note = await screen.findByLabelText(textsEn.note_optional);
    // With dir="auto" the browser takes the direction from the first strong letter typed; null
    // means the amount field sets none and inherits the page's.
    expect([note.getAttribute('dir'), screen.getByLabelText(textsEn.amount).getAttribute('dir')]).toEqual(['auto', null]);
  });

  // The cash goes into the bank the field names: its hint once asked for the bank the money came from.
  it.each([
    ['en', /paid into/u, /came from/u],
    ['ar', /دخل فيه/u, /جا منه/u],
  ] as const)('in %s, the hint under the bank cash is paid into speaks of the bank it goes to', async (language, says, never) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    renderWithHost(<PosPaymentReconciliationPage sessionId={await fx.openSession()} />);
    act(() => Get.find(LocaleController).setLocale(language));
    // The name goes through tr, which follows the language just set; textsEn would not find the
    // field on the Arabic page.
    const field = await screen.findByRole('combobox', { name: tr('amount_to_bank') });
    // The hint is found by its place, as the element right after the form control. If it is not
    // there the text falls back to empty, and the first pattern then fails the test.
    const hint = field.closest('.MuiFormControl-root')?.nextElementSibling?.textContent ?? '';
    expect([says.test(hint), never.test(hint)]).toEqual([true, false]);
  });

  it('names a chosen bank in its own direction, so a Latin name cut on an Arabic page keeps its first letters', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const settings = Get.find(PosSalesSettingsStore);
    // The loaded values are spread first and only the bank names replaced, so the permission saved
    // in beforeEach survives this save.
    await settings.save(new PosSalesSettings({ ...(await settings.load()).toValues(), digitalBankNames: ['Bank of Khartoum and the Nile Valley'] }));
    renderWithHost(<PosPaymentReconciliationPage sessionId={await fx.openSession()} />);
    // MUI's select opens on mouse down; a click event alone would not open the list.
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: textsEn.amount_to_bank }));
    fireEvent.click(await screen.findByRole('option', { name: 'Bank of Khartoum and the Nile Valley' }));
    // The name is looked for inside the closed field, in an element with its own dir="auto", and
    // not in the option that was clicked.
    await waitFor(() => expect(screen.getByRole('combobox', { name: textsEn.amount_to_bank }).querySelector('[dir="auto"]')?.textContent).toBe('Bank of Khartoum and the Nile Valley'));
  });

  // Bare in the list, a name ending in a bracket had it turned to its start on the Arabic page.
  it('lists each bank of the drop-down in its own direction', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const settings = Get.find(PosSalesSettingsStore);
    await settings.save(new PosSalesSettings({ ...(await settings.load()).toValues(), digitalBankNames: ['CIB (Cairo)'] }));
    renderWithHost(<PosPaymentReconciliationPage sessionId={await fx.openSession()} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    fireEvent.mouseDown(await screen.findByRole('combobox', { name: tr('amount_to_bank') }));
    const option = await screen.findByRole('option', { name: 'CIB (Cairo)' });
    // Either form will do, since a bdi element without a dir attribute also takes its direction
    // from its content.
    expect(option.querySelector('bdi, [dir="auto"]')?.textContent).toBe('CIB (Cairo)');
  });

  // A note is typed in either language: unset apart, an English one on the Arabic page had its full stop
  // at its start, and an Arabic one on the English page likewise.
  it.each([
    ['ar', 'Paid in at noon.'],
    ['en', 'دفعت ظهراً.'],
  ] as const)('on the %s page, sets a note typed in the other language apart', async (language, typed) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    const id = await fx.reconciliation(sessionId, '10', PaymentMethod.cash, PaymentMethod.digital);
    await fx.database.executor.execute('UPDATE payment_bucket_reconciliations SET note = ? WHERE id = ?', [typed, id]);
    renderWithHost(<PosPaymentReconciliationPage sessionId={sessionId} />);
    act(() => Get.find(LocaleController).setLocale(language));
    const note = await screen.findByText(typed);
    // closest starts at the element itself, so the note may carry the direction or sit within an
    // element that does.
    expect(note.closest('bdi, [dir="auto"]')).not.toBeNull();
  });

  it('shows the newest load: a list of the session shown before, answering late, does not replace the one now shown', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const before = await fx.openSession();
    const now = await fx.openSession();
    // The two sessions get different amounts so that the list on screen tells which load it came
    // from: 10.00 is the old session, 25.00 the new.
    await fx.reconciliation(before, '10', PaymentMethod.cash, PaymentMethod.digital);
    await fx.reconciliation(now, '25', PaymentMethod.cash, PaymentMethod.digital);
    let release: () => void = () => undefined;
    // The promise's executor runs at once, so release is the real resolver by the next line; the
    // empty function above only gives the variable a value beforehand.
    const gate = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    class HeldFirstList extends PosService {
      override async listEachPaymentBucketReconciliation(sessionId: number) {
        const rows = await super.listEachPaymentBucketReconciliation(sessionId);
        // The first list is read, then kept back until the newer load has landed.
        if (sessionId === before) {
          // Counted just before the wait, so the test can tell that the old list has been read and
          // is being kept back.
          held += 1;
          await gate;
        }
        return rows;
      }
    }
    // Put under the key of the base class, so a lookup of PosService gets this subclass.
    Get.put(new HeldFirstList(fx.serviceOptions), { key: PosService });
    // Changing the box re-renders the same mounted page with another session id. A fresh mount
    // would not test this, as the late answer would then belong to a page that is gone.
    const shown = observable.box(before);
    const Shown = observer(() => <PosPaymentReconciliationPage sessionId={shown.get()} />);
    renderWithHost(<Shown />);
    // The switch waits until the old load is held; made sooner, there might be no late answer to
    // guard against.
    await waitFor(() => expect(held).toBe(1));
    act(() => runInAction(() => shown.set(now)));
    const amounts = async () => (await screen.findAllByTestId('reconciliation-tile')).map((tile) => tile.querySelector('[data-testid="reconciliation-amount"]')?.textContent);
    expect(await amounts()).toEqual(['25.00']);
    release();
    await gate;
    // Awaiting the gate does not wait for what the page does with the late rows. The pause gives a
    // wrong replacement time to reach the screen, where 25.00 would turn into 10.00.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await amounts()).toEqual(['25.00']);
    expect(screen.getByText(tr('session_21', { session_id: String(now) }))).toBeTruthy();
  });

  it('keeps an amount typed for the next adjustment while the one before is being recorded', async () => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    let release: () => void = () => undefined;
    const gate = new Promise<void>((resolve) => (release = resolve));
    let asked = 0;
    class HeldAdd extends PosService {
      override async addPaymentBucketReconciliation(...args: Parameters<PosService['addPaymentBucketReconciliation']>) {
        // Counted before the wait and written after it, so while the gate is shut the add has been
        // asked for but nothing is in the table.
        asked += 1;
        await gate;
        return super.addPaymentBucketReconciliation(...args);
      }
    }
    Get.put(new HeldAdd(fx.serviceOptions), { key: PosService });
    renderWithHost(<PosPaymentReconciliationPage sessionId={sessionId} />);
    const amount = await screen.findByLabelText<HTMLInputElement>(textsEn.amount);
    fireEvent.change(amount, { target: { value: '10' } });
    fireEvent.click(screen.getByTestId('reconciliation-add'));
    // Makes sure the 10 has been handed to the service before 25 is typed over it; otherwise the
    // click might still be waiting to be handled.
    await waitFor(() => expect(asked).toBe(1));
    fireEvent.change(amount, { target: { value: '25' } });
    release();
    // Polls the table until the row is there, so the field is judged after the write and not
    // during it.
    await waitFor(async () => expect(await fx.count('payment_bucket_reconciliations')).toBe(1));
    // A form cleared when the write ends would show an empty field here, and the 25 would be lost.
    expect((await screen.findByLabelText<HTMLInputElement>(textsEn.amount)).value).toBe('25');
  });
});

// The question stays open while users switch on the sale screen: the one signed in at the yes deletes, if they may.
describe('a reconciliation delete confirmed after another user took over', () => {
  // Each row gives the permissions of whoever takes over, the message expected and whether the row
  // goes. Null permissions mean that the user signs out and nobody follows, and a null message
  // means neither text may appear.
  it.each([
    ['a cashier without the right', UserPermissions.salesOnly, textsEn.msg_41f0ca6c, false],
    ['nobody, signed out', null, null, false],
    ['a cashier who may close the session', UserPermissions.employeeDefault, textsEn.ui_3569a87c, true],
  ] as const)('%s decides it, and it is logged under them', async (_who, permissions, said, deleted) => {
    const users = await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    await fx.database.executor.execute("INSERT INTO payment_bucket_reconciliations (session_id, amount, from_method, to_method) VALUES (?, '7', 'cash', 'digital')", [sessionId]);
    renderWithHost(<PosPaymentReconciliationPage sessionId={sessionId} />);
    fireEvent.click(await screen.findByRole('button', { name: textsEn.delete_5 }));
    // The question is opened while the manager is signed in and left unanswered during the switch
    // below, so asker and confirmer differ.
    const yes = await screen.findByRole('button', { name: textsEn.yes });
    let nowId: number | null = null;
    if (permissions === null) await act(() => users.logout());
    else {
      // The new user's id is kept for the audit check: a delete logged under the manager who
      // opened the question would not match it.
      nowId = await addCounterUser(fx.database, 'till', UserRole.employee, permissions);
      await act(() => users.login(signedInUserPassword, 'till'));
    }
    fireEvent.click(yes);
    // The signed-out case has no message to wait for, so the closing of the question is the sign
    // that the answer was taken. Checked earlier, the absence of both texts would prove nothing.
    await waitFor(() => expect(screen.queryByRole('button', { name: textsEn.yes })).toBeNull());
    if (said !== null) expect(await screen.findByText(said)).toBeTruthy();
    else expect([screen.queryByText(textsEn.msg_41f0ca6c), screen.queryByText(textsEn.ui_3569a87c)]).toEqual([null, null]);
    // The amount comes back as the text '7', just as it was inserted, so a refused delete is seen
    // to leave the row untouched.
    expect(await fx.database.executor.query('SELECT amount FROM payment_bucket_reconciliations')).toEqual(deleted ? [] : [{ amount: '7' }]);
    // A refused delete must leave no audit entry either; an allowed one leaves exactly one.
    expect(await fx.database.executor.query("SELECT user_id FROM audit_logs WHERE entity_type = 'payment_bucket_reconciliation' AND action = 'delete'")).toEqual(deleted ? [{ user_id: nowId }] : []);
  });
});

// The write outlasts the page: how it ended is still said wherever the person went.
describe('a reconciliation written after the page was left', () => {
  // The second value is a key of textsEn, looked up in the last step, and not the text itself.
  it.each([
    ['recorded', 'done_25'],
    ['deleted', 'ui_3569a87c'],
  ] as const)('an adjustment %s is still said', async (kind, said) => {
    await signInCounterUser(fx.database, fx.temp.platform.secureStore, 'boss', UserRole.manager);
    const sessionId = await fx.openSession();
    // Only the delete needs an adjustment to start with; the recording case begins with an empty
    // list.
    if (kind === 'deleted') await fx.database.executor.execute("INSERT INTO payment_bucket_reconciliations (session_id, amount, from_method, to_method) VALUES (?, '7', 'cash', 'digital')", [sessionId]);
    const { Leavable, leave } = leavablePage();
    renderWithHost(
      <Leavable>
        <PosPaymentReconciliationPage sessionId={sessionId} />
      </Leavable>,
    );
    const amount = await screen.findByLabelText<HTMLInputElement>(textsEn.amount);
    // Taken after the form is on screen and before the click, so the write about to start cannot
    // finish before the page is left.
    const { release, held } = holdTransactionsOf(fx.database);
    if (kind === 'recorded') {
      fireEvent.change(amount, { target: { value: '10' } });
      fireEvent.click(screen.getByTestId('reconciliation-add'));
    } else {
      fireEvent.click(await screen.findByRole('button', { name: textsEn.delete_5 }));
      fireEvent.click(await screen.findByRole('button', { name: textsEn.yes }));
    }
    // The page is left only once a transaction is waiting; left sooner, the write might never have
    // begun.
    await waitFor(() => expect(held()).toBeGreaterThan(0));
    act(() => leave());
    // Let go after the page is gone, so the outcome arrives with nothing of the page left to show
    // it, and the text has to come from elsewhere on the screen.
    release();
    expect(await screen.findByText(textsEn[said])).toBeTruthy();
  });
});

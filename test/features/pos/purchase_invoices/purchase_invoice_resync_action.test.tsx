/*
 * Drives the re-upload of one purchase invoice from its question to the closing message, against a
 * real local database and a fake sync server. Each test opens a fresh synced counter and wires the
 * action to it; most then seed an invoice marked as already sent, start the action without
 * awaiting it, answer the question and only then await the run. Results are read in three places:
 * the records the server holds, the sync flags left in the database, and the dialogs on screen.
 * The progress dialog is also checked alone, fed through the shared progress hub. The last group
 * makes the page count as left while a read is held open.
 */
import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installPurchaseResync } from '../../../../src/app/purchase_wiring.tsx';
import { textsAr, textsEn } from '../../../../src/core/i18n/index.ts';
import { setCurrentDatabase } from '../../../../src/database/current_database.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { SyncProgressPhase } from '../../../../src/core/sync/progress/sync_progress_snapshot.ts';
import { openDebtSyncProgress } from '../../../../src/features/pos/debts/shared/widgets/debt_sync_dialogs.tsx';
import { PurchaseInvoiceResyncProgressDialog, runPurchaseInvoiceResync } from '../../../../src/features/pos/purchase_invoices/index.ts';
import type { PushFixture } from '../../../core/sync/orchestration/support/push_fixture.ts';
import { openSyncedCounter } from '../../../core/sync/orchestration/support/synced_counter.ts';
import { holdReadsOf } from '../../../support/held_reads.ts';
import { putRemoteConfigWithSync } from '../../../support/quiet_remote_config.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

/**
 * Shared by the hooks, the helpers and the tests. It is replaced before each test, so anything
 * that outlives one test must read it late, not keep a copy.
 */
let f: PushFixture;
/**
 * Stands for a page that stays on screen during the whole run. The tests at the end pass their own
 * object, whose answer changes midway.
 */
const shown = { mounted: () => true };

beforeEach(async () => {
  const counter = await openSyncedCounter();
  f = counter.fixture;
  // The executor is handed over as a function, so the action looks up the database of the current
  // fixture when it runs and not when it is wired.
  installPurchaseResync(f.temp.platform, () => f.database.executor, counter.driver);
  putRemoteConfigWithSync(f.temp.platform, true);
});

afterEach(async () => {
  // The tree is unmounted before the database goes, so no component is still on screen to read
  // from it once it is closed.
  cleanup();
  setCurrentDatabase(null);
  await f.close();
});

/** A purchase invoice the server already took once: every row synced, nothing queued. */
async function syncedInvoice(): Promise<number> {
  // The rows go in by plain SQL, past the repositories, so is_synced can be set to 1 directly. The
  // row id may arrive as a bigint, hence the Number around it.
  const run = async (sql: string, params: (string | number)[] = []) => Number((await f.database.executor.execute(sql, params)).lastInsertRowid);
  const supplier = await run("INSERT INTO purchase_suppliers (name, sync_uid, is_synced) VALUES ('Nile', 's-uid', 1)");
  const product = await run("INSERT INTO products (name, price, quantity, sync_uid, is_synced) VALUES ('Rice', 1, 5, 'p-uid', 1)");
  const payable = await run("INSERT INTO payables (amount, creditor_name, sync_uid, is_synced) VALUES (20, 'Nile', 'pay-uid', 1)");
  // The supplier and the payable must exist first, because their ids are stored here. The total
  // agrees with the single line below: 4 at 5 makes 20, the same amount as the payable.
  const invoice = await run("INSERT INTO purchase_invoices (supplier_id, internal_number, total_amount, payable_id, sync_uid, is_synced) VALUES (?, 3, 20, ?, 'inv-uid', 1)", [supplier, payable]);
  await run("INSERT INTO purchase_invoice_lines (invoice_id, product_id, quantity, unit_price, sync_uid, is_synced) VALUES (?, ?, 4, 5, 'line-uid', 1)", [invoice, product]);
  return invoice;
}

/**
 * Starts the action inside act but gives its promise back unawaited. The action waits for a click
 * on its question, so awaiting it before answering would hang the test.
 */
function start(action: () => Promise<void>): Promise<void> {
  let run: Promise<void> = Promise.resolve();
  act(() => {
    run = action();
  });
  return run;
}

/**
 * Looks for the button inside the question only, since other dialogs may carry a button of the
 * same name. Finding the question also waits for it to appear.
 */
async function answer(button: string): Promise<void> {
  fireEvent.click(within(await screen.findByTestId('purchase-resync-confirm')).getByRole('button', { name: button }));
}

describe('the purchase invoice re-upload', () => {
  it('sends the invoice with its supplier, payable and lines again, says so in success style and runs the callback', async () => {
    const invoice = await syncedInvoice();
    renderWithHost();
    let done = 0;
    const run = start(() => runPurchaseInvoiceResync(shown, invoice, '#3', () => void (done += 1)));
    // The invoice reference is wrapped in direction isolates (U+2068 and U+2069) when it replaces
    // the placeholder. Only the first line of the body is compared.
    expect((await screen.findByTestId('purchase-resync-confirm')).textContent).toContain(textsEn.resync_purchase_invoice_body.replace('@invoice', '\u2068#3\u2069').split('\n')[0]!);
    await answer(textsEn.yes);
    await run;
    // The seeding wrote to the local database alone, so a record on the server can only come from
    // this run. The entity name is put beside the result so a failure shows which of the four did
    // not arrive.
    for (const [entity, uid] of [['purchase_supplier', 's-uid'], ['payable', 'pay-uid'], ['purchase_invoice', 'inv-uid'], ['purchase_invoice_line', 'line-uid']] as const) {
      expect([entity, f.server.sync.record(entity, uid) !== undefined]).toEqual([entity, true]);
    }
    expect(done).toBe(1);
    const message = await screen.findByText(textsEn.resync_purchase_invoice_done);
    // The success style is recognised by the word for done in the same dialog; the failure test
    // below requires that word to be missing.
    expect(within(message.closest('[role="dialog"]') as HTMLElement).getAllByText(textsEn.done).length).toBeGreaterThan(0);
    expect(screen.queryByTestId('purchase-resync-progress')).toBeNull();
  });

  it('a push the server refuses says the re-upload failed in error style, keeps the rows queued and runs no callback', async () => {
    const invoice = await syncedInvoice();
    // The fault is set before the action starts, so the push already meets a server answering with
    // status 500.
    f.server.injectFault('/v', 'status_500', 100);
    renderWithHost();
    const run = start(() => runPurchaseInvoiceResync(shown, invoice, '#3', () => Promise.reject(new Error('not after a failure'))));
    await answer(textsEn.yes);
    await run;
    const message = await screen.findByText(textsEn.resync_purchase_invoice_failed);
    expect(within(message.closest('[role="dialog"]') as HTMLElement).queryByText(textsEn.done)).toBeNull();
    expect(screen.queryByTestId('purchase-resync-progress')).toBeNull();
    expect(f.server.sync.record('purchase_invoice', 'inv-uid')).toBeUndefined();
    // The flag was seeded as 1. Reading 0 after the refusal shows the invoice was marked for
    // sending and stays marked, so a later sync can still take it.
    expect(await f.database.executor.query('SELECT is_synced FROM purchase_invoices')).toEqual([{ is_synced: 0 }]);
  });

  it('a re-upload that breaks off is said in error style under its own words, the database text only as the detail, and the dialog comes down', async () => {
    const invoice = await syncedInvoice();
    renderWithHost();
    const run = start(() => runPurchaseInvoiceResync(shown, invoice, '#3', () => Promise.reject(new Error('not after a failure'))));
    await answer(textsEn.yes);
    // The table disappears after the question was answered, so the run fails on the local database
    // and not on the server.
    await f.database.executor.execute('ALTER TABLE purchase_invoice_lines RENAME TO purchase_invoice_lines_away');
    // The promise must resolve even though the work broke off: the failure is told in a dialog and
    // does not reach the caller as a rejection.
    await expect(run).resolves.toBeUndefined();
    // The dialog is found by the table name, which only the database error text mentions. The
    // heading is then checked apart, to show that this text is a detail and not the title.
    const dialog = (await screen.findByText(/purchase_invoice_lines/)).closest('[role="dialog"]') as HTMLElement;
    expect(within(dialog).getByRole('heading').textContent).toBe(textsEn.resync_purchase_invoice_failed);
    expect(dialog.querySelector('[data-style]')?.getAttribute('data-style')).toBe('error');
    expect(screen.queryByTestId('purchase-resync-progress')).toBeNull();
  });

  it('cancelling leaves the database and the outbox untouched', async () => {
    const invoice = await syncedInvoice();
    // Takes three numbers in one row: queued operations, the sum of the line flags and the invoice
    // flag. With one seeded line and one invoice the last two are 1. The same query runs after the
    // cancel, so the outbox is compared with itself and not with a fixed count.
    const before = await f.database.executor.query('SELECT (SELECT COUNT(*) FROM sync_outbox) AS ops, (SELECT SUM(is_synced) FROM purchase_invoice_lines) AS lines, (SELECT is_synced FROM purchase_invoices) AS inv');
    renderWithHost();
    const run = start(() => runPurchaseInvoiceResync(shown, invoice, '#3', () => Promise.reject(new Error('not after a cancel'))));
    await answer(textsEn.cancel);
    await run;
    expect(await f.database.executor.query('SELECT (SELECT COUNT(*) FROM sync_outbox) AS ops, (SELECT SUM(is_synced) FROM purchase_invoice_lines) AS lines, (SELECT is_synced FROM purchase_invoices) AS inv')).toEqual(before);
  });

  it.each([0, -1])('invoice id %i asks nothing', async (id) => {
    renderWithHost();
    // Awaited directly, without the start helper: an id of 0 or below must end the action at once.
    // If a question did open, nobody would answer it and the test would time out.
    await runPurchaseInvoiceResync(shown, id, '#0', () => Promise.reject(new Error('never')));
    expect(screen.queryByTestId('purchase-resync-confirm')).toBeNull();
  });

  it('names a supplier reference in its own order inside the Arabic question', async () => {
    renderWithHost();
    act(() => Get.find(LocaleController).setLocale('ar'));
    const run = start(() => runPurchaseInvoiceResync(shown, 7, 'INV-7 (B)', () => undefined));
    expect((await screen.findByTestId('purchase-resync-confirm')).textContent).toContain('إعادة رفع الفاتورة \u2068INV-7 (B)\u2069 للسيرفر');
    await answer(textsAr.cancel);
    await run;
  });

  describe('the progress dialog', () => {
    const open = () => act(() => void openDebtSyncProgress(() => <PurchaseInvoiceResyncProgressDialog />));
    // The hub is one shared instance. Without the reset, progress reported by an earlier test
    // could give the bar a value before its own push begins.
    beforeEach(() => SyncProgressHub.to.reset());

    it('is 320 wide: its frame wraps it and is given no width of its own', async () => {
      renderWithHost();
      open();
      const body = await screen.findByTestId('purchase-resync-progress');
      const frame = body.closest('.MuiDialog-paper') as HTMLElement;
      expect([getComputedStyle(body).width, getComputedStyle(frame).width, getComputedStyle(frame).minWidth]).toEqual(['320px', 'auto', '']);
    });

    it('shows the message centred in dark grey, 13 with line height 1.35, and 14 below it a 7-high bar rounded by 4 on a light grey track', async () => {
      renderWithHost();
      open();
      const body = await screen.findByTestId('purchase-resync-progress');
      const message = within(body).getByText(textsEn.resync_purchase_invoices_pushing);
      const bar = within(body).getByRole('progressbar');
      const text = getComputedStyle(message);
      const track = getComputedStyle(bar);
      expect({ align: text.textAlign, colour: text.color, size: text.fontSize, line: text.lineHeight }).toEqual({ align: 'center', colour: '#424242', size: '13px', line: '1.35' });
      expect({ gap: track.marginTop, height: track.height, radius: track.borderRadius, track: track.backgroundColor }).toEqual({ gap: '14px', height: '7px', radius: '4px', track: '#eeeeee' });
    });

    it('stands at three quarters while the push reports 3 of 4 done, runs without a value before a total, and shows no counter line', async () => {
      renderWithHost();
      open();
      const bar = within(await screen.findByTestId('purchase-resync-progress')).getByRole('progressbar');
      // A progress bar without aria-valuenow is indeterminate, which is how it must look while no
      // total is known.
      expect(bar.getAttribute('aria-valuenow')).toBeNull();
      // The push has to begin before its drain is reported. The report gives a total of 4 with 1
      // left, so 3 are done and 3 / 4 gives the 75 expected below.
      act(() => {
        SyncProgressHub.to.begin(false, 'push', SyncProgressPhase.push);
        SyncProgressHub.to.reportOutboxDrain('push', 4, 1);
      });
      expect(bar.getAttribute('aria-valuenow')).toBe('75');
      expect(screen.getByTestId('purchase-resync-progress').textContent).not.toContain(SyncProgressHub.to.snapshot.counterLine);
    });
  });
});

// The re-upload goes on when the person leaves the supplier's invoices while it runs: how it ended
// is said wherever they went.
describe('a re-upload that ends after its page was left', () => {
  // Covers the three endings with one script. The middle column picks the fault and the last is
  // the message that must appear although the page no longer counts as mounted.
  it.each([
    ['goes through', null, textsEn.resync_purchase_invoice_done],
    ['is refused by the server', 'server', textsEn.resync_purchase_invoice_failed],
    ['breaks off on the database', 'database', textsEn.resync_purchase_invoice_failed],
  ] as const)('one that %s is still said', async (_name, fault, said) => {
    const invoice = await syncedInvoice();
    if (fault === 'server') f.server.injectFault('/v', 'status_500', 100);
    renderWithHost();
    let shownNow = true;
    const run = start(() => runPurchaseInvoiceResync({ mounted: () => shownNow }, invoice, '#3', () => undefined));
    // The hold is set before the question is answered, so the read of the invoice cannot slip
    // through first.
    const reads = holdReadsOf(f.database.executor);
    const release = reads.hold(/FROM purchase_invoices WHERE id/u);
    await answer(textsEn.yes);
    // One waiting read proves that the re-upload is under way. Leaving the page earlier would test
    // a run that had not yet started its work.
    await waitFor(() => expect(reads.waiting).toBe(1));
    shownNow = false;
    // The rename happens while the read is still held, so the table is certain to be gone when the
    // run continues. Only then is the read released.
    if (fault === 'database') await f.database.executor.execute('ALTER TABLE purchase_invoice_lines RENAME TO purchase_invoice_lines_away');
    release();
    await run;
    expect(await screen.findByText(said)).toBeTruthy();
    expect(screen.queryByTestId('purchase-resync-progress')).toBeNull();
  });
});

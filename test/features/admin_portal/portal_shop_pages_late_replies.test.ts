// What the owner does on a shop's money, people and settings pages while the shop's server is slow:
// a load keeps the query it began with for all its pages, and the newest choice wins.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../src/core/i18n/tr.ts';
import { DayRangeMs } from '../../../src/core/time/day_range_ms.ts';
import { createAdminShopPosUsersController } from '../../../src/features/admin_portal/pos_users/index.ts';
import { createMarketplaceStoreController, MarketplaceSuppliersTabController } from '../../../src/features/admin_portal/marketplace/index.ts';
import { AdminPortalPeriodPreset, PortalAdminApi } from '../../../src/features/admin_portal/shared/index.ts';
import { createAdminDebtsController } from '../../../src/features/admin_portal/debts/index.ts';
import { createAdminEmployeesController } from '../../../src/features/admin_portal/employees/index.ts';
import { createAdminWaitersController, createWaitersBoardController } from '../../../src/features/admin_portal/waiters/index.ts';
import { createAdminInsuranceCompaniesController, createAdminInsuranceCompanyDetailsController } from '../../../src/features/admin_portal/insurance/index.ts';
import { createAdminShopTreasuryController } from '../../../src/features/admin_portal/treasury/ui/treasury_page_factories.ts';
import { holdReply, until } from '../../support/held_reply.ts';
import { pdfPagesText } from '../../support/pdf_text.ts';
import { startPortalStandIn, type PortalStandIn } from '../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../support/shop_server/pushed_seed.ts';
import { saleRecords, sessionRecord } from '../../support/shop_server/pushed_sales.ts';
import { Get } from '../../../src/core/get.ts';
import { PosSystemPrintDialogToken, type PosSystemPrintDialog } from '../../../src/features/pos/printing/index.ts';
import { savingReportSheets, takeMessages } from './treasury/portal_feedback.ts';

/**
 * Set afresh before each test, so nothing may read it while the `it.each` tables are being built.
 * That is why every table entry is a function that runs inside its test.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn({ serverOnPageClock: true });
});
afterEach(async () => {
  await portal.close();
});

/** What each read of the path asked, by the query fields named. */
const asked = (path: string, fields: readonly string[]) =>
  portal
    .requestsTo(path.replace(/\$$/, ''))
    .filter((request) => request.method === 'GET' && (!path.endsWith('$') || request.path === path.slice(0, -1)))
    .map((request) => fields.map((field) => request.query.get(field) ?? ''));

/**
 * Gives each entry its own comment, `entry 0` upwards, so a caller can tell rows apart by comment
 * alone.
 */
const pushTreasuryEntries = (count: number) =>
  pushFromAnotherCounter(
    portal.server,
    Array.from({ length: count }, (_, index) => {
      // Every entry gets its own time, one millisecond older than the one before: index 0 is 1000
      // ms before now and index 49 is 1049 ms before. No two share a time, so the order by time
      // has no ties.
      const atMs = portal.nowMs - 1000 - index;
      return { entity: 'treasury_entry', uid: `t-${index}`, payload: { amount: '1', type: 'income', payment_method: 'cash', category: 'المبيعات', comment: `entry ${index}`, created_at_ms: atMs, updated_at_ms: atMs } };
    }),
  );

/**
 * Only the first record has a name of its own, the others are numbered workers. A search for that
 * name therefore has one row to find however many are pushed.
 */
const pushEmployees = (count: number) =>
  pushFromAnotherCounter(
    portal.server,
    Array.from({ length: count }, (_, index) => ({ entity: 'employee', uid: `emp-${index}`, payload: { name: index === 0 ? 'Sara' : `Worker ${index}`, monthly_salary: 900, daily_salary: 0, is_active: 1 } })),
  );

/** A list paged on scroll: its first page loaded, then filters typed and not asked, then its next page. */
interface PagedListCase {
  /**
   * Handed to `asked`. A closing `$` there means the whole path must match, which keeps out reads
   * of longer paths that begin the same way.
   */
  readonly path: string;
  /** The query fields that carry the filters. */
  readonly fields: readonly string[];
  /**
   * Changes the filters and returns at once. The test calls `next` in the same turn, so no typing
   * timer can fire in between and ask for the search first.
   */
  type(): void;
  /**
   * Must resolve only once the second page is in, because the rows are counted straight after it.
   */
  next(): Promise<void>;
  /** The distinct rows shown. */
  shown(): number;
}

// Each case loads page 1 with empty filters, types new ones and then asks for page 2. If page 2
// carried the typed filters, the list would join rows of two different queries, and the page
// number would count pages of a query that was never begun.
describe('a next page asked after filters typed but not yet asked', () => {
  // Looked up on each call, since the server's suppliers exist only once `portal` has been
  // started.
  const wholesaler = () => portal.server.marketplace.suppliers.find((supplier) => supplier.name.includes('الخير'))!;
  it.each<[string, number, () => Promise<PagedListCase>]>([
    [
      'the treasury',
      50,
      async () => {
        await pushTreasuryEntries(50);
        const page = createAdminShopTreasuryController(portal.shopId, 'Main');
        await page.open();
        return {
          path: `/v2/api/admin/shops/${portal.shopId}/treasury$`,
          fields: ['q', 'category'],
          type: () => {
            // Eleven of the fifty comments contain this text (4 and 40 to 49), so a second page
            // asked with it would be a page of a much shorter list.
            page.setSearch('entry 4');
            // Not the category the entries were pushed with, so this filter fits none of them.
            page.setCategoryFilter('الإيجار');
          },
          next: async () => {
            page.onScroll(100, 100);
            // The scroll call is not awaited, so the flag is what tells that the next page has
            // come in.
            await until(() => !page.loadingMore);
          },
          // Counted by distinct comment: if the second page brought rows of the first again, the
          // set would come out smaller than fifty.
          shown: () => new Set(page.rows.map((row) => row.comment)).size,
        };
      },
    ],
    [
      'a debts tab',
      25,
      async () => {
        await pushFromAnotherCounter(
          portal.server,
          Array.from({ length: 25 }, (_, index) => ({ entity: 'receivable', uid: `rec-${index}`, payload: { amount: 10, paid_amount: 0, comment: `Customer ${index}`, payment_status: 'unpaid', created_at_ms: 1 + index } })),
        );
        const page = createAdminDebtsController(portal.shopId, 'Shop');
        await page.open();
        return {
          path: `/v2/api/admin/shops/${portal.shopId}/debts/receivables$`,
          fields: ['q', 'category'],
          type: () => {
            page.receivables.setSearch('Customer 1');
            page.receivables.setCategory('rent');
          },
          // False goes on to the following page. The employees, waiters, companies, suppliers and
          // store cases pass it for the same reason, while true starts the list over.
          next: () => page.load('receivable', false),
          // Takes the first identifier a row has, in this order, so rows are told apart whichever
          // of the three they carry.
          shown: () => new Set(page.receivables.rows.map((row) => row.uid ?? row.external_id ?? row.id)).size,
        };
      },
    ],
    [
      'the employees',
      45,
      async () => {
        await pushEmployees(45);
        const page = createAdminEmployeesController(portal.shopId, 'Shop');
        await page.open();
        // Counts the records as they are held, without removing repeats, so a row taken twice
        // would raise the number above 45.
        return { path: `/v2/api/admin/shops/${portal.shopId}/people/employees$`, fields: ['q'], type: () => page.setSearch('Sara'), next: () => page.load(false), shown: () => page.records.length };
      },
    ],
    [
      'the marketplace suppliers',
      23,
      async () => {
        for (let index = 1; index <= 20; index += 1) portal.server.marketplace.addSupplier({ name: `supplier ${index}`, description: '', phone: '', businessModeLabels: [] });
        const tab = new MarketplaceSuppliersTabController(portal.shopId, () => PortalAdminApi.to);
        await tab.list.load(true);
        return { path: `/v2/api/admin/shops/${portal.shopId}/marketplace/suppliers$`, fields: ['q'], type: () => tab.setSearch('supplier 1'), next: () => tab.list.load(false), shown: () => new Set(tab.list.rows.map((row) => row.id)).size };
      },
    ],
    [
      'the waiters',
      45,
      async () => {
        portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
        // The padding gives W00 to W44, so the text typed below fits exactly the ten names W10 to
        // W19. Unpadded, the waiter numbered 1 would fit as well.
        for (let index = 0; index < 45; index += 1) portal.server.shops.of(portal.shopId).createFromPortal('pos_waiter', { name: `W${String(index).padStart(2, '0')}` });
        const page = createAdminWaitersController(portal.shopId, 'Main');
        await page.open();
        return {
          path: `/v2/api/admin/shops/${portal.shopId}/people/waiters$`,
          fields: ['q'],
          type: () => page.setSearch('W1'),
          next: () => page.load(false),
          shown: () => {
            // Counting also closes the page, so `shown` can only be the last step. The test
            // compares the requests before it calls this, and the rows can still be read after the
            // close.
            page.close();
            return new Set(page.waiters.map((row) => row.id)).size;
          },
        };
      },
    ],
    [
      'the insurance companies',
      45,
      async () => {
        portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
        const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
        for (let index = 0; index < 45; index += 1) portal.server.shops.of(portal.shopId).createFromPortal('insurance_company', { name: `Co ${index}`, coverage_percent: '20', is_active: true });
        await page.open();
        return {
          path: `/v2/api/admin/shops/${portal.shopId}/insurance/companies$`,
          fields: ['q'],
          type: () => page.setSearch('Co 1'),
          next: () => page.load(false),
          shown: () => {
            page.close();
            return new Set(page.companies.map((row) => row.id)).size;
          },
        };
      },
    ],
    [
      'the counter users, one page on',
      5,
      async () => {
        // Each creation is checked on the spot, so a refused user fails here and not later as a
        // puzzling row count.
        for (let index = 1; index <= 24; index += 1) expect((await portal.api.createShopPosUser(portal.shopId, `cashier ${index}`, 'pw-1', null, 1)).success).toBe(true);
        const page = createAdminShopPosUsersController(portal.shopId);
        await page.open();
        // This list turns pages instead of growing: `load` takes the page number, and page 2
        // replaces the rows of page 1. That is why only 5 rows are expected though 24 users were
        // made.
        return { path: `/v2/api/admin/shops/${portal.shopId}/people/users$`, fields: ['q'], type: () => page.setSearch('cashier 2'), next: () => page.load(2), shown: () => page.users.length };
      },
    ],
    [
      "a supplier's store",
      30,
      async () => {
        const store = createMarketplaceStoreController({ shopId: portal.shopId, supplierId: wholesaler().id, supplierName: wholesaler().name, allowCredit: true, openCartOnStart: false });
        await store.bootstrap(() => undefined);
        return { path: `/v2/api/admin/shops/${portal.shopId}/marketplace/suppliers/${wholesaler().id}/products`, fields: ['q'], type: () => store.setSearch('أرز'), next: () => store.load(false), shown: () => new Set(store.products.map((row) => row.id)).size };
      },
    ],
  ])('%s asks it with the filters of the rows shown', async (_case, rows, start) => {
    const list = await start();
    list.type();
    await list.next();
    // The whole list of reads is compared, so a third request, such as the typed search going out
    // by itself, fails too. With two filter fields the expected value is `['1', '', '']` and then
    // `['2', '', '']`.
    expect(asked(list.path, ['page', ...list.fields])).toEqual([['1', ...list.fields.map(() => '')], ['2', ...list.fields.map(() => '')]]);
    expect(list.shown()).toBe(rows);
  });
});

describe('the treasury', () => {
  // The closing `$` limits `asked` to this exact path, leaving out anything deeper under the
  // treasury.
  const treasuryPath = () => `/v2/api/admin/shops/${portal.shopId}/treasury$`;

  it('a report keeps the period it began with for all its pages when another is chosen meanwhile', async () => {
    // With 100 rows to a report page, 150 entries make two pages, 100 and 50. One page could not
    // show whether the period changes between them.
    await pushTreasuryEntries(150);
    const page = createAdminShopTreasuryController(portal.shopId, 'Main');
    await page.open();
    const sheets = savingReportSheets(portal.feedback);
    // Set only after `open` has finished, so the reply it catches is the report's first page and
    // not the list's own first load.
    const first = holdReply(portal.server, treasuryPath());
    // Not awaited: the export cannot end until the held reply is released further down, so waiting
    // here would hang the test.
    const exporting = page.exportPdf();
    await first.arrived();
    const week = DayRangeMs.lastDaysLocal(portal.nowMs, 7);
    const choosing = page.onPeriodChanged(AdminPortalPeriodPreset.days7, week.fromMs, week.toMs);
    await first.release();
    await Promise.all([exporting, choosing]);
    // The list reads the same path for the newly chosen period. Only the report asks for 100 rows
    // a page, so that field picks out its requests.
    const reportPages = asked(treasuryPath(), ['per_page', 'page', 'from_ms']).filter(([perPage]) => perPage === '100');
    expect(reportPages.map(([, number]) => number)).toEqual(['1', '2']);
    // Index 2 is `from_ms`. The second page is asked after the new period was chosen, so an export
    // that read the page's current period would send the start of the week here.
    expect(reportPages[1]![2]).toBe(reportPages[0]![2]);
    expect(await sheets.saved()).toHaveLength(1);
  });
});

/**
 * Gives a different month for any from 1 to 12: 5 becomes 6, and 12 becomes 1 since 12 % 12 is 0.
 * Callers keep the year, so December leads to January of the same year.
 */
const otherMonth = (month: number) => (month % 12) + 1;

/**
 * Returns an open companies page whose list already holds the saved company, as callers read
 * `companies[0]` at once. The messages left by the save are taken away before it returns.
 */
async function pharmacyWithCompany(): Promise<ReturnType<typeof createAdminInsuranceCompaniesController>> {
  portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
  const page = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
  await page.open();
  await page.saveCompany({ name: 'Nile Co', coverage: '20' }, null);
  takeMessages(portal.feedback);
  return page;
}

/** A page with a search asked after a typing pause, and another choice made during the pause. */
interface PausedSearchCase {
  readonly path: string;
  /**
   * Must be in the same order as the `expected` values `run` returns, because the two are compared
   * position by position.
   */
  readonly fields: readonly string[];
  /** Types the search, makes the other choice and waits for the load it asks. */
  run(): Promise<{ readonly expected: readonly string[]; readonly idle: () => boolean; readonly close: () => void }>;
}

// The choice starts a load at once while the typed search still waits on its timer. The load has
// to carry the text as well, and the timer must then not ask again, or the server gets the same
// question twice.
describe('a choice made while a search waits for its typing pause', () => {
  const pause = (ms: number) => new Promise((resolve) => setTimeout(resolve, ms));
  it.each<[string, () => Promise<PausedSearchCase>]>([
    [
      'a month on one insurance company',
      async () => {
        const list = await pharmacyWithCompany();
        const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', Number(list.companies[0]!.id), 'Nile Co', list.year, list.month);
        await details.open();
        return {
          path: `/v2/api/admin/shops/${portal.shopId}/insurance/companies/${String(list.companies[0]!.id)}/analysis`,
          fields: ['month', 'q'],
          run: async () => {
            details.setSearch('Amna');
            await details.chooseMonth(list.year, otherMonth(list.month));
            // If the list is on month 5, the one request expected is `['6', 'Amna']`: the new
            // month together with the text typed before it.
            return { expected: [String(otherMonth(list.month)), 'Amna'], idle: () => !details.loading, close: details.close };
          },
        };
      },
    ],
    [
      'a period on the waiters',
      async () => {
        portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
        portal.server.shops.of(portal.shopId).createFromPortal('pos_waiter', { name: 'Omar' });
        const waiters = createAdminWaitersController(portal.shopId, 'Main');
        await waiters.open();
        return {
          path: `/v2/api/admin/shops/${portal.shopId}/people/waiters$`,
          fields: ['from_date', 'q'],
          run: async () => {
            waiters.setSearch('Omar');
            const week = DayRangeMs.lastDaysLocal(portal.nowMs, 7);
            await waiters.setPeriod(AdminPortalPeriodPreset.days7, week.fromMs, week.toMs);
            // `fromDate` is read after the period is set, so it is the first day of the new week
            // as the controller itself writes it. Both loading flags have to be down before the
            // page counts as idle.
            return { expected: [waiters.fromDate, 'Omar'], idle: () => !waiters.listLoading && !waiters.periodLoading, close: waiters.close };
          },
        };
      },
    ],
  ])('%s asks once, with the text typed', async (_case, start) => {
    const page = await start();
    // Opening the page has already read this path, so only the requests after this count belong to
    // the choice and the search.
    const before = asked(page.path, page.fields).length;
    const { expected, idle, close } = await page.run();
    // Past every page's typing pause.
    await pause(600);
    // A search sent late by the timer could still be under way after the pause. Waiting for it
    // keeps it from running on past the end of the test.
    await until(idle);
    expect(asked(page.path, page.fields).slice(before)).toEqual([expected]);
    close();
  });
});

describe('the insurance companies', () => {
  const companiesPath = () => `/v2/api/admin/shops/${portal.shopId}/insurance/companies$`;

  it("one company's monthly report keeps the month it began with when another is chosen meanwhile", async () => {
    const list = await pharmacyWithCompany();
    const company = portal.server.shops.of(portal.shopId).sync.live('insurance_company')[0]!;
    // The amounts add up: 80 covered and 20 paid by the customer make the total of 100. The
    // company's uid ties the sale to it, and the session uid to the session pushed along with it.
    const sale = saleRecords({ uid: 'ins-sale-1', number: 1, createdAtMs: portal.nowMs - 60_000, total: '100', sessionUid: 'ins-session', extra: { insurance_company_uid: company.uid, insurance_covered_amount: '80', insurance_customer_pay_amount: '20', insurance_customer_name: 'Amna', insurance_card_number: 'card-Amna' } });
    await pushFromAnotherCounter(portal.server, [sessionRecord('ins-session', portal.nowMs - 3_600_000), ...sale], [company.uid, 'item-uid']);
    // The sale went to the server without passing through this controller, so the list is read
    // again before the details page opens.
    await list._reloadInsuranceFresh();
    // The system's print dialog cannot open here: the report's PDF is kept instead.
    const printed: Uint8Array[] = [];
    Get.put<PosSystemPrintDialog>({ printPdf: (bytes) => Promise.resolve(void printed.push(bytes)) }, { key: PosSystemPrintDialogToken });
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', Number(list.companies[0]!.id), 'Nile Co', list.year, list.month);
    await details.open();
    // The page and its report read the same path, so the hold has to wait until `open` is done to
    // catch the report's request.
    const report = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/insurance/companies/${String(list.companies[0]!.id)}/analysis`);
    const exporting = details.exportPdf();
    await report.arrived();
    const choosing = details.chooseMonth(list.year, otherMonth(list.month));
    await report.release();
    await Promise.all([exporting, choosing]);
    const title = pdfPagesText(printed[0]!).join('\n').split('\n').find((line) => line.includes('Nile Co'));
    // Right-to-left text can put the figures in either order, so both sides are sorted as strings:
    // month 3 of 2026 gives `['2026', '3']`. If no line has the company's name, the left side is
    // undefined and the check fails.
    expect(title?.match(/\d+/g)?.sort()).toEqual([String(list.month), String(list.year)].sort());
    details.close();
  });

  it("a customer's invoices opened while another month loads are of the month shown", async () => {
    const list = await pharmacyWithCompany();
    const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', Number(list.companies[0]!.id), 'Nile Co', list.year, list.month);
    await details.open();
    const analysis = `/v2/api/admin/shops/${portal.shopId}/insurance/companies/${String(list.companies[0]!.id)}/analysis`;
    const monthLoad = holdReply(portal.server, analysis);
    const choosing = details.chooseMonth(list.year, otherMonth(list.month));
    await monthLoad.arrived();
    // Awaited while the month's reply is still held, so the person's invoices are asked and
    // answered with the old month's figures on the page.
    await details.loadPersonDetails('card-Amna', 1);
    await monthLoad.release();
    await choosing;
    const personAsk = asked(analysis, ['person_key', 'month']).find(([person]) => person === 'card-Amna');
    // With month 5 shown and 6 on its way, the person must be asked for 5. Asking for 6 would list
    // invoices that do not belong to the totals on screen.
    expect(personAsk?.[1]).toBe(String(list.month));
    details.close();
  });

  it('a report keeps the month it began with when another is chosen meanwhile', async () => {
    const page = await pharmacyWithCompany();
    // Kept now because `setMonth` changes `page.month` before the report is checked. The year can
    // be read later, as only the month is changed.
    const month = page.month;
    const sheets = savingReportSheets(portal.feedback);
    const report = holdReply(portal.server, companiesPath());
    const exporting = page.exportPdf();
    await report.arrived();
    const choosing = page.setMonth(otherMonth(month));
    await report.release();
    await Promise.all([exporting, choosing]);
    const [saved] = await sheets.saved();
    // The period line as the report prints it; its figures are read apart from its right-to-left order.
    const label = tr('month_3', { month: String(month), year: String(page.year) });
    const printed = pdfPagesText(saved!).join('\n').split('\n').find((line) => line.includes(label.split(' ')[0]!) && line.includes('/'));
    expect(printed?.match(/\d+/g)?.sort()).toEqual(label.match(/\d+/g)?.sort());
    sheets.stop();
  });
});

describe('the employees', () => {
  const employeesPath = () => `/v2/api/admin/shops/${portal.shopId}/people/employees$`;

  it('a search asked while the first page loads is asked at once, and the older reply is dropped', async () => {
    await pushEmployees(3);
    const page = createAdminEmployeesController(portal.shopId, 'Shop');
    // Set before `open`, since it is the very first load that must be kept waiting.
    const first = holdReply(portal.server, employeesPath());
    const opening = page.open();
    await first.arrived();
    page.setSearch('Sara');
    const searching = page.load(true);
    // Both requests have to reach the server while the first reply is still held. A search that
    // queued behind the first load would never get there, and this wait would not end well.
    await until(() => asked(employeesPath(), ['q']).length === 2);
    await first.release();
    await Promise.all([opening, searching]);
    expect(asked(employeesPath(), ['q'])).toEqual([[''], ['Sara']]);
    // Three employees were pushed, so the older, unfiltered reply would show three names if it
    // were taken. The loading flag is checked too, since dropping a reply must not leave the page
    // waiting.
    expect([page.records.map((record) => record.name), page.loading]).toEqual([['Sara'], false]);
    page.close();
  });
});

describe('the waiters board settings', () => {
  const boardPath = () => `/v2/api/admin/shops/${portal.shopId}/people/waiters/board-settings`;

  it.each<[string, (board: ReturnType<typeof createWaitersBoardController>) => Promise<void>]>([
    ['the switch turned on', (board) => board.setEnabled(true)],
    ['the display saved', (board) => board.save({ displayOnly: true })],
  ])('a top count typed while %s is sent keeps what was typed, and the next save sends it', async (_case, send) => {
    portal.server.store.setBusinessMode(portal.shopId, 'restaurant', portal.nowMs);
    const board = createWaitersBoardController(portal.shopId);
    await board.open();
    const saving = holdReply(portal.server, boardPath());
    const sent = send(board);
    await saving.arrived();
    // Typed after the request has gone, so the reply knows nothing of it. Copying the reply's
    // count into the field would wipe out what the owner has just typed.
    board.setTopCountField('12');
    await saving.release();
    await sent;
    expect([board.topCountField, board.saving]).toEqual(['12', false]);
    await board.save({ displayOnly: true });
    // The field holds text and `topCount` the number: after the second save the typed `'12'` has
    // become 12, though that call names only the display option.
    expect(board.topCount).toBe(12);
    takeMessages(portal.feedback);
    board.close();
  });
});

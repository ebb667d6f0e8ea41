// A company's month on the portal against the stand-in shop server: a month that could not be read
// says so with a retry, where the page said there was no data yet beside a bare failure line.
import { act, fireEvent, screen, within } from '@testing-library/react';
import { describe, expect, it, onTestFinished } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { AdminInsuranceCompanyDetailsPage, createAdminInsuranceCompaniesController, createAdminInsuranceCompanyDetailsController } from '../../../../src/features/admin_portal/insurance/index.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { holdReply, until } from '../../../support/held_reply.ts';
import { saleRecords, sessionRecord } from '../../../support/shop_server/pushed_sales.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { failureShownLines } from '../../../support/load_failure_sweep.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

const portal = eachPortalStandIn();

describe("an insurance company's month drawn", () => {
  it('a month that could not be read says so with its retry, and the retry shows the month', async () => {
    portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', portal().nowMs);
    const companies = createAdminInsuranceCompaniesController(portal().shopId, 'Main');
    await companies.open();
    // A refused save would leave the list without the company, so the result is checked before the
    // next line relies on the first entry being there.
    expect(await companies.saveCompany({ name: 'Nile Health', coverage: '80' }, null)).toBe(true);
    const companyId = Number(companies.companies[0]!.id);
    // The fault sits on this company's analysis path alone and goes in before the page is drawn,
    // so the month's first reading meets it. The test does nothing to lift it: the retry further
    // down can succeed only if that one failure used it up.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/insurance/companies/${companyId}/analysis`, 'status_500');
    const details = createAdminInsuranceCompanyDetailsController(portal().shopId, 'Main', companyId, 'Nile Health', companies.year, companies.month);
    renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
    const failure = await screen.findByTestId('insurance-details-message');
    // The query form gives null for a missing element where the get form would throw. A failed
    // reading must not pass for an empty month, so the two notices may not stand together.
    expect(screen.queryByTestId('insurance-no-data')).toBeNull();
    // The button is looked for inside the failure itself, so a retry elsewhere on the page would
    // not satisfy the test.
    fireEvent.click(within(failure).getByRole('button', { name: tr('retry') }));
    await screen.findByTestId('insurance-stats');
    // Showing the figures is not enough: the old failure has to go once the second reading
    // succeeds.
    expect(screen.queryByTestId('insurance-details-message')).toBeNull();
  });
});

describe("an insurance company's month that could not be read", () => {
  // The server's words, or a bare "could not load data", stood where the month would be.
  it.each([
    ['with its own words', { message: 'Database busy' }, (): string => 'Database busy'],
    ['without words, its status named', { wordless: true }, (): string => tr('error_in_server')],
  ] as const)('a refusal %s says the insurance data could not be loaded, the server\'s words under that', async (_, options, serverWords) => {
    const { companyId, details } = await aPharmacyCompany();
    // The options decide what the refusal carries: with a message, "Database busy" is expected
    // back word for word; with wordless set, the page has to name the server error from its own
    // translations.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/insurance/companies/${companyId}/analysis`, 'status_500', 1, options);
    renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
    const failure = await screen.findByTestId('insurance-details-message');
    // The comparison covers the whole list and its order, so a third line or the server's words
    // placed first would fail. For the first case it is the translated insurance failure, then
    // "Database busy". The expected words come from a function so that the translation is looked
    // up while the test runs, not when the table of cases is built.
    expect(failureShownLines(within(failure).getByRole('alert'))).toEqual([tr('failed_data_insurance'), serverWords()]);
  });
});

/** A pharmacy with one company made on the portal, and that company's month as its page opens it. */
async function aPharmacyCompany() {
  portal().server.store.setBusinessMode(portal().shopId, 'pharmacy', portal().nowMs);
  const companies = createAdminInsuranceCompaniesController(portal().shopId, 'Main');
  await companies.open();
  // The check stands in the helper so that a failed save stops the test here, not later as a
  // puzzling missing element.
  expect(await companies.saveCompany({ name: 'Nile Health', coverage: '80' }, null)).toBe(true);
  // The list's id is turned into a number once, and the same value serves the details controller
  // and the request paths that tests build for faults and held replies.
  const companyId = Number(companies.companies[0]!.id);
  // Year and month are taken from the companies controller after it has opened, so the details
  // page reads the month the list stands on and the test keeps no date of its own.
  const details = createAdminInsuranceCompanyDetailsController(portal().shopId, 'Main', companyId, 'Nile Health', companies.year, companies.month);
  return { companies, companyId, details };
}

describe("an insurance company's customer pager", () => {
  // «(51 شخص)»: the count of people had one form whatever the number.
  it.each([
    ['en', 'Page 1 of 2 (51 people)'],
    ['ar', 'صفحة 1 من 2 (51 شخصًا)'],
  ] as const)('in %s counts the people in their own form: %s', async (language, line) => {
    const { details } = await aPharmacyCompany();
    // Pushed sales point to their company by uid, not by the numeric id used in the request paths,
    // so the record is fetched from the shop's synced data on the server.
    const company = portal().server.shops.of(portal().shopId).sync.live('insurance_company')[0]!;
    // Every sale has its own customer name and card number, which makes 51 sales count as 51
    // people. The amounts agree with the company's 80 percent: of a total of 100, 80 is covered
    // and 20 is paid by the customer. Each sale is dated one minute back, after its session's
    // start two minutes back. As saleRecords gives a list for each sale, flat() joins them into
    // one list of records.
    const sales = Array.from({ length: 51 }, (_, index) =>
      saleRecords({ uid: `ins-sale-${index + 1}`, number: index + 1, createdAtMs: portal().nowMs - 60_000, total: '100', sessionUid: 'ins-session', extra: { insurance_company_uid: company.uid, insurance_covered_amount: '80', insurance_customer_pay_amount: '20', insurance_customer_name: `Customer ${index + 1}`, insurance_card_number: `card-${index + 1}` } }),
    ).flat();
    // The session goes ahead of the sales that name it, and the whole push is awaited before the
    // page is drawn, so the month read by the page already holds all 51 people.
    await pushFromAnotherCounter(portal().server, [sessionRecord('ins-session', portal().nowMs - 120_000), ...sales], [company.uid, 'item-uid']);
    renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
    // The language changes after the page is drawn, and act lets React finish the redraw before
    // the pager is read.
    act(() => Get.find(LocaleController).setLocale(language));
    // The expected line is spelled out in the table and not built with tr, so the wording itself
    // is tested: Arabic needs a different noun form after 51 than after 3 or 1. Two pages for 51
    // people also means that a page holds between 26 and 50.
    expect(withoutIsolates((await screen.findByTestId('insurance-pager')).textContent)).toBe(line);
  });
});

describe("an insurance company's month whose counts did not come", () => {
  // A count the reply left out read as 0: "0 invoices, 0 people" beside the covered amount, and no pager
  // at all, so the customers past the first page could not be reached.
  it.each([
    ['left out', { period_covered: '80', period_paid: '20', period_remaining: '60' }, { page: 1 }],
    ['that are no numbers', { total_invoices: 'many', total_people: {}, period_covered: '80', period_paid: '20', period_remaining: '60' }, { page: 1, pages: 'n/a', total: null }],
  ] as const)('shows counts %s as dashes, and a pager that does not know how many pages follow', async (_case, summary, pagination) => {
    const { details } = await aPharmacyCompany();
    // Only the month's counts and the paging are spoiled. The customer's own row is sound and the
    // amounts are present, so the month still has something to draw around the unknown counts.
    const reply = { success: true, summary, people: [{ person_key: 'C:1', customer_name: 'Amna', invoice_count: 1, total_covered: '80', total_paid: '20' }], pagination };
    // Drawing and waiting both happen inside the callback, so the made-up reply is in force until
    // the month has arrived. The checks after it read what is already on the screen.
    await withTamperedReply(portal().server.url, (path) => path.endsWith('/analysis'), reply, async () => {
      renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
      await screen.findByTestId('insurance-stats');
    });
    const chip = (testId: string) => within(screen.getByTestId(testId)).getByTestId('chip-value').textContent;
    // Both chips must show the dash, since a 0 would claim that the month is known to be empty.
    expect([chip('stat-invoices'), chip('stat-people')]).toEqual(['\u2014', '\u2014']);
    expect(withoutIsolates(screen.getByTestId('insurance-pager').textContent)).toBe('Page 1 of \u2014 (\u2014 people)');
    // With the number of pages unknown, page 1 cannot be taken for the last one, so the way
    // forward has to stay open.
    expect(screen.getByRole('button', { name: tr('next') })).toHaveProperty('disabled', false);
  });
});

describe("an insurance company's month whose counts are of the wrong type", () => {
  // Read as any integer, counts below zero stood on the month's chips as sent.
  it.each<[string, unknown]>([
    ['below zero', -3],
    ['below zero in a text', '-3'],
    ['a decimal with a comma', '12,5'],
  ])("shows the month's counts %s as dashes beside the amounts", async (_case, count) => {
    const { details } = await aPharmacyCompany();
    // The same bad value goes into both counts while the amounts stay good, so dashes on the chips
    // can come only from the counts. "12,5" must become neither 12 nor 125.
    const summary = { total_invoices: count, total_people: count, period_covered: '80', period_paid: '20', period_remaining: '60' };
    // Here the customer's invoice count and the paging are valid, which keeps the fault to the
    // month's summary.
    const reply = { success: true, summary, people: [{ person_key: 'C:1', customer_name: 'Amna', invoice_count: 1, total_covered: '80', total_paid: '20' }], pagination: { page: 1, pages: 1 } };
    await withTamperedReply(portal().server.url, (path) => path.endsWith('/analysis'), reply, async () => {
      renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
      await screen.findByTestId('insurance-stats');
    });
    const chip = (testId: string) => within(screen.getByTestId(testId)).getByTestId('chip-value').textContent;
    expect([chip('stat-invoices'), chip('stat-people')]).toEqual(['\u2014', '\u2014']);
    // The whole block of figures is searched, not just the two chips, so a negative count that
    // slipped in elsewhere among them is caught too.
    expect(screen.getByTestId('insurance-stats').textContent).not.toContain('-3');
    // A bad count in the summary must not cost the customers their place: the row from the same
    // reply is still drawn.
    expect(document.body.textContent).toContain('Amna');
  });
});

describe("an insurance company's customers whose counts are of the wrong type", () => {
  // Read as any integer, "-3" invoices stood in a customer's row and "page 1 of -2" in the pager.
  it.each<[string, unknown]>([
    ['below zero', -3],
    ['below zero in a text', '-3'],
    ['with a fraction', 2.5],
  ])("shows a customer's invoice count and the page count %s as dashes", async (_case, count) => {
    const { details } = await aPharmacyCompany();
    const summary = { total_invoices: 4, total_people: 1, period_covered: '80', period_paid: '20', period_remaining: '60' };
    // The reverse of the summary cases: the month's own counts are good, and the bad value stands
    // in the customer's row and in both paging counts.
    const reply = { success: true, summary, people: [{ person_key: 'C:1', customer_name: 'Amna', invoice_count: count, total_covered: '80', total_paid: '20' }], pagination: { page: 1, pages: count, total: count } };
    await withTamperedReply(portal().server.url, (path) => path.endsWith('/analysis'), reply, async () => {
      renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
      // The wait is for the customer's row, not the month's figures, because the row is what gets
      // read next.
      await screen.findByTestId('insurance-person');
    });
    const row = screen.getByTestId('insurance-person').textContent ?? '';
    // Three answers are compared at once, so a failure shows which one was wrong. For 2.5 the row
    // must hold neither "-3" nor "2.5" but must hold a dash; the amounts 80 and 20 contain none of
    // these.
    expect([row.includes('-3'), row.includes('2.5'), row.includes('\u2014')]).toEqual([false, false, true]);
    // The page number itself was sound and stays 1, while the page count and the total become
    // dashes. Both sides pass through withoutIsolates so that they are compared in the same form.
    expect(withoutIsolates(screen.getByTestId('insurance-pager').textContent)).toBe(withoutIsolates(tr('page_from', { page: '1', pages: '\u2014', total: '\u2014' })));
  });
});

describe("an insurance company's customers' names", () => {
  // Right to left, a bare "Amna Lee!" reads "!Amna Lee" and a card "AB-100" reads "100-AB": each takes its own direction.
  it.each([
    ['wide', 1280, ['Amna Lee!', 'AB-100']],
    ['narrow', 400, ['Amna Lee!']],
  ] as const)('on a %s screen set each in its own direction on the Arabic page', async (_form, width, typed) => {
    const before = window.innerWidth;
    // The width is set before the page is drawn, so the first drawing already has it. The property
    // is left configurable because the restoring step has to define it again.
    Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
    // Registered before anything can fail, this puts the old width back even when the test breaks
    // off, so later tests in the file do not inherit a narrow or wide window.
    onTestFinished(() => void Object.defineProperty(window, 'innerWidth', { configurable: true, value: before }));
    const { details } = await aPharmacyCompany();
    const reply = { success: true, summary: { total_invoices: 1, total_people: 1, period_covered: '80', period_paid: '20', period_remaining: '60' }, people: [{ person_key: 'C:1', customer_name: 'Amna Lee!', insurance_card_number: 'AB-100', invoice_count: 1, total_covered: '80', total_paid: '20' }], pagination: { page: 1, pages: 1 } };
    await withTamperedReply(portal().server.url, (path) => path.endsWith('/analysis'), reply, async () => {
      renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
      act(() => Get.find(LocaleController).setLocale('ar'));
      await screen.findByTestId('insurance-person');
    });
    // getByText matches an element's full text, so the name and the card must each stand in an
    // element of their own, and that very element has to carry dir="auto". A direction set only on
    // the row would not pass. On the narrow screen the name alone is looked for.
    for (const text of typed) expect(within(screen.getByTestId('insurance-person')).getByText(text).getAttribute('dir')).toBe('auto');
  });
});

describe("an insurance company's month report", () => {
  // A second press while the month's figures for the report came asked for them again and made a second report.
  it('is asked for once when pressed again while it is being made', async () => {
    const { companyId, details } = await aPharmacyCompany();
    renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
    // The page's own reading of the month uses the same path as the report. Waiting for it to
    // finish first makes the reply held next belong to the report.
    await screen.findByTestId('insurance-stats');
    const analysis = `/v2/api/admin/shops/${portal().shopId}/insurance/companies/${companyId}/analysis`;
    const held = holdReply(portal().server, analysis);
    fireEvent.click(screen.getByTestId('insurance-report'));
    // The second press has to fall while the first is still being served, so the test waits until
    // the request has reached the server and its reply is held back.
    await held.arrived();
    fireEvent.click(screen.getByTestId('insurance-report'));
    await held.release();
    // No sales were pushed for this company, so the report ends in the notice that there is no
    // data. Waiting for that notice lets the first press run to its end before the requests are
    // counted.
    await screen.findByText(tr('no_data_from_sync'));
    // The path alone would also count the page's ordinary reading, so the requests are narrowed to
    // those asking for the report's figures. Two presses must leave exactly one.
    expect(portal().requestsTo(analysis).filter((request) => request.query.get('include_pdf_aggregate') === '1')).toHaveLength(1);
  });
});

describe("an insurance company's month without customers", () => {
  // Under the search there was nothing at all: a month read whole looked like one still drawing.
  it('says that no customer was insured in it, and that none matches a search', async () => {
    const { details } = await aPharmacyCompany();
    renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
    expect((await screen.findByTestId('insurance-no-customers')).textContent).toBe(tr('insurance_month_no_customers'));
    act(() => details.setSearch('Amna'));
    // The wording may change some time after the search is set, so it is polled for. While the
    // element is absent the optional chaining gives undefined, which equals no text, and the wait
    // simply goes on.
    await until(() => screen.queryByTestId('insurance-no-customers')?.textContent === tr('insurance_month_no_customer_match'));
  });
});

describe("an insurance company's customers with one that does not read", () => {
  // A customer row that was no record was dropped from the list with no word: the page looked whole.
  it('lists the others and says one row from the server could not be shown', async () => {
    const { details } = await aPharmacyCompany();
    // A bare string stands where a customer record belongs. The totals still say 2, so the page
    // has one row fewer to show than the reply announces.
    const reply = { success: true, summary: { total_invoices: 2, total_people: 2, period_covered: '160', period_paid: '40', period_remaining: '120' }, people: [{ person_key: 'C:1', customer_name: 'Amna', invoice_count: 1, total_covered: '80', total_paid: '20' }, 'broken'], pagination: { page: 1, pages: 1, total: 2 } };
    await withTamperedReply(portal().server.url, (path) => path.endsWith('/analysis'), reply, async () => {
      renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
      await screen.findByTestId('insurance-person');
    });
    expect(screen.getAllByTestId('insurance-person')).toHaveLength(1);
    // One row shown and one reported missing account for both entries sent. The notice uses the
    // wording for a single row.
    expect(screen.getByTestId('portal-rows-left-out').textContent).toBe(tr('portal_rows_left_out_one', { count: '1' }));
  });
});

describe("an insurance company's unpaid months with one that is no month", () => {
  // A null or an object in the list stood as a blank chip among the months, and nothing said a month was missing.
  it.each<[string, unknown]>([
    ['null', null],
    ['an object', { month: 2 }],
    ['blank', '  '],
  ])('leaves out the one that is %s and says a row was left out', async (_case, bad) => {
    const { details } = await aPharmacyCompany();
    // The bad entry sits between two good months, so stopping at the first unreadable one would
    // lose "12 / 2026" as well. The list of customers is empty, which is why the wait below is for
    // the unpaid months and not for a customer's row.
    const reply = { success: true, summary: { period_covered: '80', period_paid: '20', period_remaining: '60', unpaid_months: ['1 / 2027', bad, '12 / 2026'] }, people: [], pagination: { page: 1, pages: 1, total: 0 } };
    await withTamperedReply(portal().server.url, (path) => path.endsWith('/analysis'), reply, async () => {
      renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
      await screen.findByTestId('insurance-unpaid-months');
    });
    const chips = within(screen.getByTestId('insurance-unpaid-months-list')).getAllByRole('button');
    // Exactly the two good months remain, in the order the server sent them, with no blank chip
    // between them.
    expect(chips.map((chip) => chip.textContent)).toEqual(['1 / 2027', '12 / 2026']);
    // The notice counts what was dropped: three entries sent, two shown, one left out. A blank
    // text of two spaces counts as unreadable just as null and an object do.
    expect(screen.getByTestId('insurance-unpaid-months-left-out').textContent).toBe(tr('portal_rows_left_out_one', { count: '1' }));
  });
});

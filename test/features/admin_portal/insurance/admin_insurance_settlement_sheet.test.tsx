import { cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { putPosSettingsServices } from '../../../../src/app/pos_settings_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { PosSalesSettings, PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { AdminInsuranceCompanyDetailsPage, createAdminInsuranceCompaniesController, createAdminInsuranceCompanyDetailsController } from '../../../../src/features/admin_portal/insurance/index.ts';
import { makeSessionFixture, type SessionFixture } from '../../../core/services/session_fixture.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { saleRecords, sessionRecord } from '../../../support/shop_server/pushed_sales.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

// The owner's settlement sheet on the portal: the shop's server, not this device, holds the shop's
// work sessions and dates the payment.
let portal: PortalStandIn;
let device: SessionFixture;
/** The details page drawn last. */
let detailsShown: ReturnType<typeof createAdminInsuranceCompanyDetailsController> | null = null;

beforeEach(async () => {
  portal = await startPortalStandIn();
  putPosSettingsServices(portal.fx.temp.platform);
  // This device's own data, with no session open on it, as on an owner's phone.
  device = await makeSessionFixture();
  // Code that looks up the PosService finds the one built on this device's options, so a session
  // that turns up in a booking cannot have come from here.
  Get.put(new PosService(device.serviceOptions));
});
afterEach(async () => {
  // The page is unmounted before the server and the device data go, so nothing drawn is still
  // working against them while they close.
  cleanup();
  await portal.close();
  await device.cleanup();
});

/** A pharmacy's company with 80 covered this month, and a work session open at the shop; its details page drawn. */
async function drawDetails(): Promise<void> {
  portal.server.store.setBusinessMode(portal.shopId, 'pharmacy', portal.nowMs);
  const companies = createAdminInsuranceCompaniesController(portal.shopId, 'Main');
  await companies.open();
  // A refused save stops the test here with a clear result, rather than later at the reads that
  // take the first company for granted.
  expect(await companies.saveCompany({ name: 'Nile Health', coverage: '80' }, null)).toBe(true);
  // The sale names its company by uid, while the details controller takes the numeric id, so both
  // are fetched: the uid from the server's records here, the id from the reloaded list below.
  const company = portal.server.shops.of(portal.shopId).sync.live('insurance_company')[0]!;
  // The amounts must agree: of a total of 100 the insurer covers 80 and the customer pays 20. The
  // sale is one minute old and its session one hour old, so the sale falls inside the session.
  const sale = saleRecords({ uid: 'ins-sale-1', number: 1, createdAtMs: portal.nowMs - 60_000, total: '100', sessionUid: 'shop-session', extra: { insurance_company_uid: company.uid, insurance_covered_amount: '80', insurance_customer_pay_amount: '20', insurance_customer_name: 'Amna', insurance_card_number: 'card-1' } });
  await pushFromAnotherCounter(portal.server, [sessionRecord('shop-session', portal.nowMs - 3_600_000), ...sale], [company.uid, 'item-uid']);
  await companies._reloadInsuranceFresh();
  const now = new Date(portal.nowMs);
  // getMonth() counts from 0, so January needs the added 1 to be passed as month 1. Year and month
  // come from the portal's clock, the one the sale was dated by.
  const details = createAdminInsuranceCompanyDetailsController(portal.shopId, 'Main', Number(companies.companies[0]!.id), 'Nile Health', now.getFullYear(), now.getMonth() + 1);
  detailsShown = details;
  renderWithHost(<AdminInsuranceCompanyDetailsPage controller={details} close={() => undefined} />);
  // The insured person's row comes from the pushed sale, so waiting for it means the figures have
  // loaded before a test presses anything.
  await screen.findByTestId('insurance-person');
}

/** The details page drawn and its payment sheet opened. */
async function openDetails(): Promise<void> {
  await drawDetails();
  fireEvent.click(screen.getByTestId('insurance-pay'));
  await screen.findByTestId('debt-payment-sheet');
}

describe('a settlement payment that ends after the owner left the details page', () => {
  it('a payment taken is still said, and the page gone reads no figures', async () => {
    await openDetails();
    const details = detailsShown!;
    const settlements = `/v2/api/admin/shops/${portal.shopId}/insurance/companies/${details.companyId}/settlement-payments`;
    let letGo!: () => void;
    // The promise runs its function at once, so letGo is set before anything can call it. The
    // reply to this one payment then waits until the test lets it go.
    portal.server.injectFault(`${settlements}$`, 'late', 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    fireEvent.change(within(screen.getByTestId('debt-payment-sheet')).getByLabelText(textsEn.amount_paid_amount), { target: { value: '6' } });
    fireEvent.click(screen.getByTestId('debt-payment-register'));
    // The page may be closed only after the server has the POST; closed earlier, the test would
    // not be about a payment already on its way.
    await waitFor(() => expect(portal.requestsTo(settlements).some((request) => request.method === 'POST')).toBe(true));
    details.close();
    // The log is counted after the close and before the release, so the slice below holds just
    // what was sent once the page was gone.
    const reads = portal.server.requests.length;
    letGo();
    // Waiting for the message first proves the reply was handled; the check for GET requests would
    // pass for nothing if it ran before that.
    expect(await screen.findByText(textsEn.done_register_payment_with_devices)).toBeTruthy();
    expect(portal.server.requests.slice(reads).filter((request) => request.method === 'GET')).toEqual([]);
  });
});

describe("the portal's settlement payment sheet", () => {
  it('asks for no payment date, which the server would never be sent', async () => {
    await openDetails();
    expect(screen.queryByTestId('debt-payment-date')).toBeNull();
  });

  it("books into the shop's open session when the owner chooses it, though this device has none open", async () => {
    await openDetails();
    fireEvent.click(screen.getByTestId('debt-payment-destination'));
    const dialog = await screen.findByTestId('debt-payment-destination-dialog');
    fireEvent.click(within(dialog).getByTestId('debt-payment-destination-session'));
    fireEvent.click(within(dialog).getByRole('button', { name: textsEn.confirm_3 }));
    // The choice has been taken once the dialog is gone; the amount is typed into the sheet after
    // that.
    await waitFor(() => expect(screen.queryByTestId('debt-payment-destination-dialog')).toBeNull());
    fireEvent.change(within(screen.getByTestId('debt-payment-sheet')).getByLabelText(textsEn.amount_paid_amount), { target: { value: '6' } });
    fireEvent.click(screen.getByTestId('debt-payment-register'));
    const sync = portal.server.shops.of(portal.shopId).sync;
    await waitFor(() => expect(sync.live('insurance_company_settlement_payment')).toHaveLength(1));
    const booked = sync.live('insurance_company_settlement_payment')[0]!;
    // The payment does not carry the session here: its treasury_uid leads to the treasury entry,
    // and that entry names the work session. The expected uid is the one drawDetails pushed.
    const entry = sync.record('treasury_entry', String(booked.payload.treasury_uid))!;
    expect([booked.payload.amount, entry.payload.work_session_uid]).toEqual(['6', 'shop-session']);
  });

  // A payment by bank names one of the shop's banks; this device's own counter banks are another shop's, or none.
  it.each([
    ['are read', false, { offered: ['Shop Bank'], said: false }],
    ['could not be read', true, { offered: [], said: true }],
  ] as const)("offers the shop's banks when they %s, never this device's", async (_case, fails, expected) => {
    const store = Get.find(PosSalesSettingsStore);
    // The loaded values are spread first, so the bank names are the one setting changed. With a
    // bank of its own on the device, a fallback to local settings would show up in the menu.
    await store.save(new PosSalesSettings({ ...(await store.load()).toValues(), digitalBankNames: ['Device Bank'] }));
    // Saved before the fault is set, so in the failing case the server does have a bank, and an
    // empty menu comes from the failed read.
    await portal.api.patchShopSettings(portal.shopId, { digital_bank_names: ['Shop Bank'] });
    if (fails) portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 100);
    await openDetails();
    const sheet = screen.getByTestId('debt-payment-sheet');
    fireEvent.click(within(sheet).getByRole('radio', { name: tr('digital_4') }));
    fireEvent.mouseDown(within(sheet).getByRole('combobox'));
    const menu = await screen.findByRole('listbox');
    // Both names are looked for, so the result tells what is missing as well as what is there:
    // ['Shop Bank'] when the read works, [] when it fails, and 'Device Bank' in neither.
    const offered = ['Shop Bank', 'Device Bank'].filter((name) => within(menu).queryByText(name) !== null);
    expect({ offered, said: within(sheet).queryByText(tr('portal_banks_failed')) !== null }).toEqual(expected);
  });

  // A quick second press, while the first sheet was still being prepared, stacked a second sheet over it.
  it.each([
    ['insurance-pay', 'debt-payment-sheet'],
    ['insurance-payments', 'insurance-settlement-payments'],
  ])('a double press of %s opens one sheet', async (button, sheetId) => {
    await drawDetails();
    fireEvent.click(screen.getByTestId(button));
    // Nothing is awaited between the two presses, so the second comes before the work started by
    // the first can finish.
    fireEvent.click(screen.getByTestId(button));
    await screen.findAllByTestId(sheetId);
    // findAllByTestId returns as soon as one sheet is there; the pause gives a second one time to
    // appear before they are counted.
    await new Promise((resolve) => setTimeout(resolve, 300));
    expect(screen.getAllByTestId(sheetId)).toHaveLength(1);
  });
});

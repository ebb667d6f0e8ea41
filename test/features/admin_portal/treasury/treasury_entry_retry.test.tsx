import { fireEvent, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { AdminShopTreasuryPage, confirmTreasuryEntryDelete, createAdminShopTreasuryController } from '../../../../src/features/admin_portal/treasury/index.ts';
import { takeMessages } from './portal_feedback.ts';
import { eachPortalStandIn } from '../../../support/each_portal_stand_in.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { expectClosedBankFieldNamesItsChoice } from '../shared/closed_bank_field.ts';

const portal = eachPortalStandIn();

describe("the treasury's entry sheet", () => {
  it('pressed again after a reply that never came back adds the entry once', async () => {
    renderWithHost(<AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('treasury-add'));
    const sheet = await screen.findByTestId('treasury-entry-form');
    fireEvent.change(within(sheet).getByLabelText(tr('amount'), { selector: 'input' }), { target: { value: '250' } });
    fireEvent.change(within(sheet).getByLabelText(tr('description_name'), { selector: 'input' }), { target: { value: 'rent' } });
    // The server writes the entry, and its reply is lost on the way: both times, since the request
    // routine tries a dropped connection once more by itself, with the same key.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/treasury`, 'apply_then_drop', 2);
    // This one press uses up both injected faults, the first request and the routine's own second
    // try, so the failure message appears only after the server has had the entry twice.
    fireEvent.click(within(sheet).getByTestId('entry-submit'));
    await screen.findByText(tr('failed_22'));
    // The message's own close: the sheet under it has a cancel of the same words.
    const closes = screen.getAllByRole('button', { name: tr('msg_be4b2ab7') });
    // The last match in document order is the message's button, because the message is drawn after
    // the sheet it covers.
    fireEvent.click(closes.at(-1)!);
    // The sheet is still open with the amount and description as typed, so nothing is filled in
    // again. No fault is left, and this reply gets through.
    fireEvent.click(within(await screen.findByTestId('treasury-entry-form')).getByTestId('entry-submit'));
    await waitFor(() => expect(screen.queryByTestId('treasury-entry-form')).toBeNull());
    const rent = portal().server.shops.of(portal().shopId).sync.live('treasury_entry').filter((record) => record.payload.comment === 'rent');
    // The sheet closing only shows that the last reply was good. Counting the server's records
    // shows that three sends of the same entry left one record, not two or three.
    expect(rent).toHaveLength(1);
  });

  it('tapped twice while the bank names are read opens one sheet, and the entry is added once', async () => {
    const { host } = renderWithHost(<AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    const add = await screen.findByTestId('treasury-add');
    fireEvent.click(add);
    // There is no wait between the two taps, so the second lands while the first is still reading
    // the bank names and no sheet is up yet to cover the button.
    fireEvent.click(add);
    const sheet = await screen.findByTestId('treasury-entry-form');
    // Time for a second tap's own read, were one under way.
    await new Promise((resolve) => setTimeout(resolve, 300));
    // The host's own list is counted rather than the screen, so a second sheet stacked over the
    // first would be seen as well.
    expect(host.dialogs.filter((dialog) => dialog.presentation === 'bottomSheet')).toHaveLength(1);
    fireEvent.change(within(sheet).getByLabelText(tr('amount'), { selector: 'input' }), { target: { value: '250' } });
    fireEvent.change(within(sheet).getByLabelText(tr('description_name'), { selector: 'input' }), { target: { value: 'rent' } });
    fireEvent.click(within(sheet).getByTestId('entry-submit'));
    // The record is waited for first and the sheet's closing second, as the server stores the
    // entry before its reply can close the sheet.
    await waitFor(() => expect(portal().server.shops.of(portal().shopId).sync.live('treasury_entry').filter((record) => record.payload.comment === 'rent')).toHaveLength(1));
    await waitFor(() => expect(screen.queryByTestId('treasury-entry-form')).toBeNull());
  });
});

describe("the treasury entry sheet's banks", () => {
  it('banks that cannot be read are said with a retry, not as a menu with no bank, and the retry lists them', async () => {
    await portal().api.patchShopSettings(portal().shopId, { digital_bank_names: ['Bank of Khartoum'] });
    renderWithHost(<AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    const add = await screen.findByTestId('treasury-add');
    // Set only after the page has loaded and the bank name is saved, so the failure falls on the
    // read that the tap starts. The count is high enough to outlast automatic repeats, and the
    // fault ends when it is cleared below.
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/settings`, 'status_500', 10);
    fireEvent.click(add);
    const sheet = await screen.findByTestId('treasury-entry-form');
    // The bank field belongs to digital payment, so that method is picked before the failed read
    // can be seen.
    fireEvent.click(within(sheet).getByText(tr('digital_4')));
    const failed = await within(sheet).findByTestId('entry-banks-failed');
    expect(failed.textContent).toContain(tr('portal_banks_failed'));

    // Cleared before the retry is pressed; otherwise the new read could meet the same failure and
    // the notice would stay.
    portal().server.clearFaults();
    fireEvent.click(within(failed).getByRole('button', { name: tr('retry') }));
    await waitFor(() => expect(within(sheet).queryByTestId('entry-banks-failed')).toBeNull());
    // A Material UI select opens on mouse down, not on click. Its options are looked for on the
    // whole screen because the open menu is drawn outside the sheet.
    fireEvent.mouseDown(within(sheet).getByRole('combobox', { name: tr('optional_3') }));
    expect(await screen.findByRole('option', { name: 'Bank of Khartoum' })).toBeTruthy();
  });

  it('the closed bank field says no bank is chosen until one is picked, then names that bank', async () => {
    await portal().api.patchShopSettings(portal().shopId, { digital_bank_names: ['Bank of Khartoum'] });
    renderWithHost(<AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('treasury-add'));
    const sheet = await screen.findByTestId('treasury-entry-form');
    await expectClosedBankFieldNamesItsChoice(sheet, 'Bank of Khartoum');
  });
});

describe("the treasury entry sheet's list of banks", () => {
  // Set in the Arabic page's direction, "Gulf Bank." showed its full stop before its first letter in the open list.
  it('lists each bank in its own direction', async () => {
    await portal().api.patchShopSettings(portal().shopId, { digital_bank_names: ['Gulf Bank.', 'بنك النيل'] });
    renderWithHost(<AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('treasury-add'));
    const sheet = await screen.findByTestId('treasury-entry-form');
    fireEvent.click(within(sheet).getByText(tr('digital_4')));
    fireEvent.mouseDown(await within(sheet).findByRole('combobox', { name: tr('optional_3') }));
    // The name has to sit whole inside an element with `dir="auto"`. Finding the option by name
    // alone would also pass when the text merely took the page's direction.
    for (const bank of ['Gulf Bank.', 'بنك النيل']) expect((await screen.findByRole('option', { name: bank })).querySelector('[dir="auto"]')?.textContent).toBe(bank);
  });
});

describe("the treasury's delete of an entry the server listed without an id", () => {
  it('is refused at once, before any question, since no answer could delete it', async () => {
    // No page is drawn here; the host alone is enough to catch the dialogs that the controller's
    // delete opens.
    const { host } = renderWithHost();
    const page = createAdminShopTreasuryController(portal().shopId, 'Main');
    await page.open();
    // The promise is kept rather than awaited, so the message can be looked at while the call may
    // still be open. The entry says it can be deleted but has no id, which leaves the missing id
    // as the thing that stops it.
    const asked = confirmTreasuryEntryDelete(page, { can_delete: true, comment: 'rent', amount: '5', treasury_type: 'expense' });
    await waitFor(() => expect(host.dialogs.length).toBeGreaterThan(0));
    expect(screen.queryByTestId('treasury-delete-confirm')).toBeNull();
    // Comparing the whole list shows that one error is given and no other message comes with it.
    // The promise is awaited only after the messages have been taken.
    expect(takeMessages(host)).toEqual([{ message: tr('no_delete_this'), subMessage: '', isError: true }]);
    await asked;
    // A refusal must not leave the page marked as deleting.
    expect(page.deleting).toBe(false);
    page.close();
  });
});

describe("the treasury's entry sheet while its entry is on the way", () => {
  // The fields stayed open and a tap outside took the sheet away while the entry was sent: a change
  // made meanwhile was dropped by the reply, and a refusal found no sheet to keep the amount in.
  it('holds what was typed: its fields wait, a tap outside leaves it open, and a refusal finds it as it was', async () => {
    const { host } = renderWithHost(<AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    fireEvent.click(await screen.findByTestId('treasury-add'));
    const sheet = await screen.findByTestId('treasury-entry-form');
    const amount = within(sheet).getByLabelText<HTMLInputElement>(tr('amount'), { selector: 'input' });
    fireEvent.change(amount, { target: { value: '250' } });
    fireEvent.change(within(sheet).getByLabelText(tr('description_name'), { selector: 'input' }), { target: { value: 'rent' } });
    // Replaced inside the promise below. A promise's executor runs at once, so `release` already
    // points at the real resolver before submit is pressed.
    let release = () => undefined as void;
    portal().server.injectFault(`/v2/api/admin/shops/${portal().shopId}/treasury$`, 'status_500', 3, { hold: new Promise<void>((resolve) => (release = resolve)) });
    fireEvent.click(within(sheet).getByTestId('entry-submit'));
    // The disabled field is the sign that the entry is on its way, so the tap outside that follows
    // is sure to fall within the send.
    await waitFor(() => expect(amount.disabled).toBe(true));
    expect(amount.closest('[inert]')).not.toBeNull();
    // Dismisses the topmost dialog the way a tap on the backdrop would. The sheet must still be
    // there afterwards, although the host was asked to close it.
    host.dismiss(host.dialogs.at(-1)!.id, 'barrier');
    expect(screen.queryByTestId('treasury-entry-form')).not.toBeNull();
    // Lets the held replies go, and they come back as failures. The fields open again only after
    // that.
    release();
    await waitFor(() => expect(amount.disabled).toBe(false));
    // The same input element is read as before the send, so this shows that the sheet was kept and
    // not rebuilt: it still holds '250' and no longer sits inside an inert part.
    expect([amount.value, amount.closest('[inert]')]).toEqual(['250', null]);
  });
});

describe("the treasury's reference currency when the shop's settings cannot be read", () => {
  // A failed read passed for a shop without a reference currency: the switch went away without a word.
  it.each(['status_500', 'not_json'] as const)('after %s says the settings could not be read, with a retry that brings the switch back', async (fault) => {
    // Saved and confirmed before the fault is set, since the fault is on these same settings. It
    // also means there is a currency for the retry to bring back.
    expect((await portal().api.patchShopSettings(portal().shopId, { reference_currency: { symbol: 'USD', rate: 500 } })).success).toBe(true);
    // Only the path is kept from the configured address, because faults are matched on paths
    // without the host.
    const settings = new URL(ApiConfig.adminPortalShopSettingsUri(portal().shopId)).pathname;
    portal().server.injectFault(settings, fault, 10);
    renderWithHost(<AdminShopTreasuryPage shopId={portal().shopId} shopName="Main" close={() => undefined} />);
    const unread = await screen.findByTestId('treasury-ref-currency-unread');
    expect(unread.textContent).toContain(tr('treasury_ref_currency_unread'));
    // The switch must be missing while the notice is up, and after the retry the two trade places,
    // so they are never expected together.
    expect(screen.queryByTestId('treasury-ref-currency')).toBeNull();
    portal().server.clearFaults();
    fireEvent.click(within(unread).getByRole('button', { name: tr('retry') }));
    expect((await screen.findByTestId('treasury-ref-currency')).textContent).toContain('USD');
    expect(screen.queryByTestId('treasury-ref-currency-unread')).toBeNull();
  });
});

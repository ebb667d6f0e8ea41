import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { localImageMaxBytes } from '../../../../src/core/profile/local_image_store.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { AdminShopSettingsPage, PublicLinkQrDrawerToken, type PublicLinkQrDrawer } from '../../../../src/features/admin_portal/settings/index.ts';
import { drawPublicLinkQr } from '../../../../src/features/admin_portal/settings/widgets/public_link_qr_drawing.ts';
import { newIdempotencyKey, PortalAdminApi, PortalShopScreenCache } from '../../../../src/features/admin_portal/shared/index.ts';
import { PortalShopInventoryContextCache } from '../../../../src/features/admin_portal/inventory/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pressAgainIfFailed } from '../../../support/press_again_if_failed.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy, type TamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { editReplies } from '../../../support/unreadable_rows.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';
import { appCurrencySuffix } from '../../../../src/core/currency/index.ts';

let portal: PortalStandIn;
/**
 * Collects the argument of each close call in order. Comparing with [true] therefore also proves
 * that the page closed once and not twice, and comparing with [] proves that it did not close.
 */
let closed: (boolean | undefined)[];

beforeEach(async () => {
  portal = await startPortalStandIn();
  closed = [];
});
// The page is unmounted before the server closes, so that no mounted page is left asking a server
// that has gone.
afterEach(async () => {
  cleanup();
  await portal.close();
});

const shopName = 'متجر التجربة';
/**
 * A function and not a constant element, because portal is only assigned in beforeEach: reading
 * portal.shopId while the module loads would throw. The close callback looks up closed when it is
 * called, so it writes to the current test's array.
 */
const page = (deletionAllowed = true) => <AdminShopSettingsPage shopId={portal.shopId} shopName={shopName} deletionAllowed={deletionAllowed} close={(deleted) => closed.push(deleted)} />;
/**
 * The selector limits the match to inputs and textareas, so a card or button carrying the same
 * label does not count. getByLabelText throws when nothing or more than one element is left, which
 * makes this lookup a check that the field is drawn.
 */
const field = (label: string) => screen.getByLabelText(label, { selector: 'input, textarea' });
/**
 * Replaces the whole value in one change event. No key events are sent, so anything that depends
 * on single key presses is not exercised by this helper.
 */
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
/**
 * Saves go to the same path as PATCH, so only GETs are counted. The number runs from the start of
 * the test: to measure one step, read it before the step and compare after.
 */
const settingsGets = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/settings`).filter((request) => request.method === 'GET').length;

/**
 * getByTestId throws while the form is not drawn and waitFor tries again on a throw, so this waits
 * for the form to appear and for its lock to lift. It looks only at the present state: called
 * straight after a press it can pass before the save has taken the lock. Where the end of a save
 * matters, wait first for something the save changes.
 */
async function shownForm() {
  await waitFor(() => expect(screen.getByTestId('settings-form').dataset.locked).toBe('false'));
}

/**
 * Reads the shop from the counter's side: it activates for an API key, then asks for the business
 * mode settings with that key. It calls the server directly and not through the page's client or
 * caches, so what it returns is what was really stored. Each call activates again.
 */
async function counterSettings(): Promise<Record<string, unknown>> {
  const reply = await fetch(`${portal.server.url}/v1/api/activate`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ code: 'TEST-CODE' }) });
  const apiKey = ((await reply.json()) as { apiKey: string }).apiKey;
  return (await (await fetch(`${portal.server.url}/v1/api/pos-business-mode`, { headers: { 'x-api-key': apiKey } })).json()) as Record<string, unknown>;
}

describe('the shop settings page', () => {
  it('saves the bank names as parsed, and the counter is handed them with a newer stamp', async () => {
    renderWithHost(page());
    await shownForm();
    // The seven lines hold each parsing rule. " Bank A " is trimmed, the empty line and the line
    // of spaces are dropped, the second "Bank A" is a duplicate and goes, while "bank a" stays
    // because the comparison keeps letter case. "Bank B  " loses its trailing spaces, which leaves
    // three names in their typed order.
    type(tr('msg_9875915f'), ' Bank A \r\n\r\nBank A\nbank a\n  \nBank B  ');
    fireEvent.click(screen.getByTestId('save-banks'));
    // The field differs from the typed text only after the parsed list has been put into it, so
    // this wait gets past the start of the save. Asking the counter right after the click could
    // read the shop before the write.
    await waitFor(() => expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe('Bank A\nbank a\nBank B'));
    await shownForm();
    const counter = await counterSettings();
    expect(counter.pos_sales_digital_bank_names).toEqual(['Bank A', 'bank a', 'Bank B']);
    // A missing stamp fails here too: Number(undefined) is NaN, and NaN is not greater than 0.
    expect(Number(counter.pos_sales_settings_updated_at_ms)).toBeGreaterThan(0);
  });

  // The names past the 80th were dropped under a plain "banks saved", and the reload took them from the field unsaid.
  it.each<[string, number, () => string]>([
    ['85 names saves the first 80 and says the rest were not saved', 85, () => `${tr('with_sale_when')}\n${tr('portal_banks_over_limit', { max: '80' })}`],
    ['80 names saves them all in the plain words', 80, () => tr('with_sale_when')],
  ])('a list of %s', async (_name, count, said) => {
    const { host } = renderWithHost(page());
    await shownForm();
    // The names run from "Bank 1" upwards and are all different, so removing duplicates takes none
    // away and the limit alone decides how many are saved.
    const names = Array.from({ length: count }, (_, index) => `Bank ${index + 1}`);
    type(tr('msg_9875915f'), names.join('\n'));
    fireEvent.click(screen.getByTestId('save-banks'));
    await screen.findByText(tr('done_save_5'));
    // said is called here and not in the table, so tr runs within the test and not when vitest
    // collects the cases. Comparing the whole list of messages also shows that the save gave one
    // message, not a success followed by a warning.
    expect(takeMessages(host)).toEqual([{ message: tr('done_save_5'), subMessage: said(), isError: false }]);
    // One expectation serves both rows: slice(0, 80) cuts 85 names down to "Bank 1" through "Bank
    // 80", and returns a list of 80 unchanged.
    expect((await counterSettings()).pos_sales_digital_bank_names).toEqual(names.slice(0, 80));
  });

  it('keeps what was typed in another section when one section saves and the page reloads', async () => {
    renderWithHost(page());
    await shownForm();
    type(tr('shop_3'), 'Open all night');
    // The duplicate is deliberate. What is typed has two lines and what is saved has one, so the
    // field visibly changes when the saved list arrives, and the test can tell the reloaded value
    // from the typed one.
    type(tr('msg_9875915f'), 'Bank Z\nBank Z');
    fireEvent.click(screen.getByTestId('save-banks'));
    // The banks section saved, so the reload shows the server's list; the profile is still unsaved.
    await waitFor(() => expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe('Bank Z'));
    await shownForm();
    expect((field(tr('shop_3')) as HTMLTextAreaElement).value).toBe('Open all night');
    fireEvent.click(screen.getByTestId('save-shop-profile'));
    // The banks' save was the first PATCH, so the profile's makes two. The text is then read
    // through the API and not from the field, which would show the typed words whether or not they
    // had been saved.
    await waitFor(() => expect(portal.server.requests.filter((request) => request.method === 'PATCH').length).toBe(2));
    await shownForm();
    const reply = await portal.api.fetchShopSettings(portal.shopId);
    expect((reply.shop_profile as Record<string, unknown>).about_text).toBe('Open all night');
  });

  // A save that ended after the page was left said nothing, and the page opened again from its
  // cache showed the banks from before the save, which a second save would put back.
  it.each([
    ['saved', 'late' as const, () => ({ message: tr('done_save_5'), subMessage: tr('with_sale_when'), isError: false }), 'Bank Z\nBank Y'],
    ['refused', 'status_500' as const, () => ({ message: tr('failed_save_3'), subMessage: 'banks are down', isError: true }), 'Bank A'],
  ])('banks %s after the page was left are said, and the page opened again shows the shop\'s banks', async (_name, fault, said, shown) => {
    // This seeding is itself a PATCH, so the page's own save is the second one; that is why the
    // count awaited below is 2. It also gives the refused case a list to fall back to.
    await portal.api.patchShopSettings(portal.shopId, { digital_bank_names: ['Bank A'] });
    const first = renderWithHost(page());
    await shownForm();
    await waitFor(() => expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe('Bank A'));
    takeMessages(first.host);
    // The no-op is only a first value. A Promise runs its executor at once, so release is already
    // the real resolver by the time injectFault receives the hold.
    let release = () => {};
    // Injected after the page has loaded, so the single fault is spent on the save and not on the
    // opening read. In the saved row the write goes through and only its reply is late; in the
    // refused row the reply is an error carrying the given message. Reads made after it are
    // answered normally.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, fault, 1, { hold: new Promise<void>((resolve) => (release = resolve)), message: 'banks are down' });
    type(tr('msg_9875915f'), 'Bank Z\nBank Y');
    fireEvent.click(screen.getByTestId('save-banks'));
    // The page is left only once the PATCH has reached the server. Unmounting earlier could test a
    // save that was never sent, and releasing before the unmount would test an ordinary save.
    await waitFor(() => expect(portal.server.requests.filter((request) => request.method === 'PATCH').length).toBe(2));
    first.unmount();
    release();
    // The host outlives the unmounted page in this test's hands, so a message sent after the page
    // is gone can still be read from it. The exact list proves that the outcome is said once.
    await waitFor(() => expect(takeMessages(first.host)).toEqual([said()]));
    renderWithHost(page());
    await shownForm();
    // After a refusal the typed names must not come back: the field shows "Bank A", which the
    // server still holds. After a save it shows "Bank Z\nBank Y", although the page that sent it
    // was gone before the reply.
    await waitFor(() => expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe(shown));
  });

  // The profile's save, like the banks', said nothing once the page was left, and the page opened
  // again from its cache showed the text from before the save.
  it.each([
    ['saved', 'late' as const, () => ({ message: tr('done_save_shop'), subMessage: tr('devices_when'), isError: false }), 'Open all night'],
    ['refused', 'status_500' as const, () => ({ message: tr('failed_9'), subMessage: 'profile is down', isError: true }), ''],
  ])("a shop profile %s after the page was left is said, and the page opened again shows the shop's text", async (_name, fault, said, shown) => {
    const first = renderWithHost(page());
    await shownForm();
    takeMessages(first.host);
    let release = () => {};
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, fault, 1, { hold: new Promise<void>((resolve) => (release = resolve)), message: 'profile is down' });
    type(tr('shop_3'), 'Open all night');
    fireEvent.click(screen.getByTestId('save-shop-profile'));
    // No seeding came before this one, so the profile's save is the first PATCH and the count is
    // 1, where the banks' test waits for 2.
    await waitFor(() => expect(portal.server.requests.filter((request) => request.method === 'PATCH').length).toBe(1));
    first.unmount();
    release();
    await waitFor(() => expect(takeMessages(first.host)).toEqual([said()]));
    renderWithHost(page());
    await shownForm();
    // The refused row expects an empty field because this shop starts without a description, so
    // anything else here would be the unsaved draft put back.
    await waitFor(() => expect((field(tr('shop_3')) as HTMLTextAreaElement).value).toBe(shown));
  });

  it('opens a second time from the cache without a request; refresh asks again', async () => {
    const first = renderWithHost(page());
    await shownForm();
    first.unmount();
    // Read after the first page has loaded and gone. An unchanged count after the second page
    // unlocks shows that it cost no request, and the refresh must then add exactly one.
    const before = settingsGets();
    renderWithHost(page());
    await shownForm();
    expect(settingsGets()).toBe(before);
    fireEvent.click(screen.getByRole('button', { name: tr('refresh') }));
    await waitFor(() => expect(settingsGets()).toBe(before + 1));
  });

  it('asks for the name the server holds after a rename saved here, refuses another, then deletes and closes with true', async () => {
    renderWithHost(page());
    await shownForm();
    // The shopName prop keeps the old name through the rename. The deletion dialog below can
    // therefore ask for "New Name" only if the page follows the saved settings and not the prop it
    // was opened with.
    type(tr('name_shop_on'), 'New Name');
    fireEvent.click(screen.getByTestId('save-shop-profile'));
    // Waits on the server's store and not on a message, so the rename is surely applied before the
    // dialog is opened.
    await waitFor(() => expect(portal.server.store.shop(portal.shopId)!.name).toBe('New Name'));
    await shownForm();
    fireEvent.click(screen.getByTestId('danger-delete-shop'));
    const dialog = await screen.findByTestId('shop-delete-dialog');
    expect(within(dialog).getByTestId('shop-delete-expected').textContent).toBe('“\u2068New Name\u2069”');
    const input = within(dialog).getByLabelText(tr('shop_2'));
    const deleteButton = within(dialog).getByRole('button', { name: tr('delete_22') });
    // The right letters in the wrong case must not be enough: the comparison is case sensitive, so
    // "new name" leaves the button disabled.
    fireEvent.change(input, { target: { value: 'new name' } });
    expect((deleteButton as HTMLButtonElement).disabled).toBe(true);
    // Spaces around the name are forgiven, so "  New Name " passes as "New Name". Together with
    // the case above this fixes the rule as trim, then exact match.
    fireEvent.change(input, { target: { value: '  New Name ' } });
    expect((deleteButton as HTMLButtonElement).disabled).toBe(false);
    fireEvent.click(deleteButton);
    await waitFor(() => expect(closed).toEqual([true]));
    expect(portal.server.portal.portalShop(portal.shopId)).toBeUndefined();
    // The deletion has to drop the cached settings too. If they stayed, opening the page for this
    // shop again could show a form for a shop that no longer exists.
    expect(PortalShopScreenCache.to.peekShopSettings(portal.shopId)).toBeUndefined();
  });

  // A Latin name typed on the Arabic page started from the right edge, its marks before it.
  it("the new unit's name and the shop name typed to delete follow what is typed; the unit's barcode prefix keeps the page direction", async () => {
    renderWithHost(page());
    await shownForm();
    fireEvent.click(screen.getByTestId('unit-add'));
    const unit = await screen.findByRole('dialog');
    // A null dir means that the attribute is absent and the prefix field inherits the page's
    // direction. A name can be in any script, so its field takes the direction from its first
    // strong character through "auto".
    expect([within(unit).getByLabelText(tr('name')), within(unit).getByLabelText(tr('measurement_unit_barcode_prefix'))].map((field) => field.getAttribute('dir'))).toEqual(['auto', null]);
    fireEvent.click(within(unit).getByRole('button', { name: tr('cancel') }));
    // The editor must be gone before the deletion is opened, so that the two dialogs are not on
    // the page together and the second lookup reads the right one.
    await waitFor(() => expect(screen.queryByRole('dialog')).toBeNull());
    fireEvent.click(screen.getByTestId('danger-delete-shop'));
    const dialog = await screen.findByTestId('shop-delete-dialog');
    expect(within(dialog).getByLabelText(tr('shop_2')).getAttribute('dir')).toBe('auto');
  });

  it('a cancelled deletion leaves the page open and the shop as it was', async () => {
    renderWithHost(page());
    await shownForm();
    // The app bar's icon opens the same question as the danger zone's button.
    fireEvent.click(screen.getAllByRole('button', { name: tr('delete_shop') })[0]!);
    const dialog = await screen.findByTestId('shop-delete-dialog');
    // The correct name is typed on purpose. With the delete button ready to be pressed, it is the
    // cancel alone that stops the deletion, not an unfilled field.
    fireEvent.change(within(dialog).getByLabelText(tr('shop_2')), { target: { value: shopName } });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('cancel') }));
    await waitFor(() => expect(screen.queryByTestId('shop-delete-dialog')).toBeNull());
    // Cancelling is checked from three sides: the page did not close, no DELETE was sent, and the
    // server still has the shop. An empty close list alone would also fit a deletion still under
    // way.
    expect(closed).toEqual([]);
    expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}`).some((request) => request.method === 'DELETE')).toBe(false);
    expect(portal.server.portal.portalShop(portal.shopId)).toBeDefined();
  });

  it('shows a staff account neither the delete icon nor the danger zone', async () => {
    renderWithHost(page(false));
    // The form has to be drawn before absence means anything: on a page still loading, both
    // queries below would return null for any account.
    await shownForm();
    expect(screen.queryByTestId('danger-zone')).toBeNull();
    expect(screen.queryByRole('button', { name: tr('delete_shop') })).toBeNull();
  });

  it('shows the form with a message when the settings fail but the units answer, and the error view when both fail', async () => {
    // Gives the units list a row to show, which is how the test can see that the units answered
    // while the settings did not.
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' } });
    // The count of 20 leaves enough failures for both pages drawn in this test. With a count of 1
    // the second page would read its settings, and the case where both fail would not arise.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 20, { message: 'settings are down' });
    const first = renderWithHost(page());
    await screen.findByText(tr('failed_8'));
    await waitFor(() => expect(screen.getAllByTestId('unit-row').length).toBeGreaterThan(0));
    expect(screen.queryByTestId('settings-load-failed')).toBeNull();
    first.unmount();
    cleanup();
    // From here the settings and the units both fail, so the second page has nothing to build a
    // form from and must show the error view in its place.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/inventory/measurement-units`, 'status_500', 20);
    renderWithHost(page());
    const failed = await screen.findByTestId('settings-load-failed');
    // Not a connection failure: the server's own message is shown.
    expect(failed.textContent).toContain('settings are down');
  });

  // The switches read as off and the themes as dark when the settings did not load: saved so, they cleared what the shop had.
  it('a business mode and stock tracking the failed settings did not bring are said with a retry, and cannot be saved until read', async () => {
    // The store's QR card drawn once the settings read runs the worker's own function: the worker cannot run here.
    Get.put<PublicLinkQrDrawer>({ draw: drawPublicLinkQr }, { key: PublicLinkQrDrawerToken });
    // The seeded values are the opposite of what an unread form falls back to: tracking is on and
    // the theme is light. A fallback written over them would therefore be visible at the end of
    // the test.
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' }, pos_business_mode: 'warehouse', pos_sales_track_inventory: true, warehouse_store: { theme_mode: 'light' } });
    // Only the opening read fails. The retry pressed inside the card meets a server that answers,
    // so one test covers the blocked state and the way out of it.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 1);
    renderWithHost(page());
    await screen.findByText(tr('failed_8'));
    await waitFor(() => expect(screen.getAllByTestId('unit-row').length).toBeGreaterThan(0));
    const card = screen.getByTestId('business-mode-card');
    expect(within(card).getByText(tr('portal_mode_tracking_failed'), { exact: false })).toBeTruthy();
    // hidden: true widens the search to elements outside the accessibility tree. Without it this
    // null check would also pass for a switch that is drawn but hidden while the failure message
    // is open.
    expect(screen.queryByRole('switch', { name: tr('stock_product_3'), hidden: true })).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('save-core').disabled).toBe(true);
    fireEvent.click(within(card).getByRole('button', { name: tr('retry'), hidden: true }));
    await shownForm();
    await waitFor(() => expect(screen.getByRole<HTMLInputElement>('switch', { name: tr('stock_product_3'), hidden: true }).checked).toBe(true));
    expect(screen.getByTestId<HTMLButtonElement>('save-core').disabled).toBe(false);
    // The counter still sees tracking on, so neither the failed load nor the retry wrote anything
    // back to the shop.
    expect((await counterSettings()).pos_sales_track_inventory).toBe(true);
  });

  // The phone, location and about read as blanks when the settings did not load: saved so, they cleared the shop's.
  it("a shop profile the failed settings did not bring is said with a retry, and cannot be saved until read", async () => {
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' }, shop_profile: { shop_name: 'Nile Shop', about_text: 'Open all night', location_url: 'https://maps.example/nile' } });
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 1);
    renderWithHost(page());
    await screen.findByText(tr('failed_8'));
    await waitFor(() => expect(screen.getAllByTestId('unit-row').length).toBeGreaterThan(0));
    const card = screen.getByTestId('shop-profile-card');
    expect(within(card).getByText(tr('portal_shop_profile_failed'), { exact: false })).toBeTruthy();
    // The field must be absent and not merely empty. An empty description on screen looks like the
    // shop's real value, and saving it would erase "Open all night".
    expect(within(card).queryByLabelText(tr('shop_3'))).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('save-shop-profile').disabled).toBe(true);
    fireEvent.click(within(card).getByRole('button', { name: tr('retry'), hidden: true }));
    await waitFor(() => expect((field(tr('shop_3')) as HTMLTextAreaElement).value).toBe('Open all night'));
    await shownForm();
    expect(screen.getByTestId<HTMLButtonElement>('save-shop-profile').disabled).toBe(false);
    // Read afresh from the server, not from the page: the description and the location are both as
    // seeded, so passing through the failed state changed nothing stored.
    const profile = (await portal.api.fetchShopSettings(portal.shopId)).shop_profile as Record<string, unknown>;
    expect([profile.about_text, profile.location_url]).toEqual(['Open all night', 'https://maps.example/nile']);
  });

  // One name a line: the field read as one paragraph in the direction of its first name, so under an
  // Arabic name "Visa (Intl)" showed its closing bracket before the name.
  it('lets each bank name read in its own direction, line by line', async () => {
    await portal.api.patchShopSettings(portal.shopId, { digital_bank_names: ['بنك الخرطوم', 'Visa (Intl)'] });
    renderWithHost(page());
    await shownForm();
    const banks = field(tr('msg_9875915f'));
    await waitFor(() => expect((banks as HTMLTextAreaElement).value).toBe('بنك الخرطوم\nVisa (Intl)'));
    // The two settings work together. With unicode-bidi plaintext each line takes its direction
    // from its own first strong character, so "بنك الخرطوم" runs right to left while "Visa (Intl)"
    // on the next line runs left to right and keeps its closing bracket at the end.
    expect([banks.getAttribute('dir'), getComputedStyle(banks).unicodeBidi]).toEqual(['auto', 'plaintext']);
  });

  it("banks the failed settings did not bring are said with a retry, not shown as a shop with none that a save would clear", async () => {
    // The unit is seeded for the wait further down, which uses a unit row as the sign that the
    // form was drawn despite the failed settings. "Bank A" is the value that saving an empty field
    // would remove.
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' }, digital_bank_names: ['Bank A'] });
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 1);
    renderWithHost(page());
    await screen.findByText(tr('failed_8'));
    await waitFor(() => expect(screen.getAllByTestId('unit-row').length).toBeGreaterThan(0));
    const card = screen.getByTestId('banks-card');
    // The whole field is missing, not just its text, and the disabled button closes the other way
    // to send an empty list. Both return after the retry.
    expect(within(card).queryByLabelText(tr('msg_9875915f'))).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('save-banks').disabled).toBe(true);
    fireEvent.click(within(card).getByRole('button', { name: tr('retry'), hidden: true }));
    await waitFor(() => expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe('Bank A'));
    await shownForm();
    expect(screen.getByTestId<HTMLButtonElement>('save-banks').disabled).toBe(false);
  });

  it('banks a settings reply leaves out are not shown as a shop with none that a save would clear', async () => {
    await portal.api.patchShopSettings(portal.shopId, { digital_bank_names: ['Bank A'] });
    const path = `/v2/api/admin/shops/${portal.shopId}/settings`;
    // This reply succeeds but has no digital_bank_names key. The page has to tell a missing list
    // from an empty one: an empty list is a shop without banks and may be edited, while a missing
    // one is unknown and must not be saved over.
    await withTamperedReply(portal.server.url, (at) => at === path, { success: true, settings: { pos_business_mode: 'retail' }, measurement_units: [] }, async () => {
      renderWithHost(page());
      await shownForm();
    });
    // The check runs after the altered reply has been withdrawn. The card keeps treating the banks
    // as unread until another read brings them.
    expect(within(screen.getByTestId('banks-card')).queryByLabelText(tr('msg_9875915f'))).toBeNull();
    expect(screen.getByTestId<HTMLButtonElement>('save-banks').disabled).toBe(true);
  });

  // An entry of the shop's bank list that is a list or an object fell out of the field unsaid, and a save then
  // sent the list without it: it is said, and the list is not saved over it while it stands.
  it.each<[string, unknown[]]>([
    ['a list', [['Bank X']]],
    ['an object', [{ name: 'Bank Y' }]],
    ['a list and an object', [['Bank X'], { name: 'Bank Y' }]],
  ])("an entry of the shop's banks that is %s is said as left out, and the banks are not saved without it", async (_name, odd) => {
    await portal.api.patchShopSettings(portal.shopId, { digital_bank_names: ['Bank A'] });
    const proxy = await startTamperingProxy(portal.server.url);
    // The seeding above went straight to the server; from here the page's requests pass through
    // the proxy. The base URL is shared by the whole module state, which is why the finally block
    // sets it back before closing the proxy: in the other order a late request could go to a
    // closed address.
    configureApiBaseUrl(proxy.url);
    try {
      // Appends the odd entries to the server's own list, so in the third row the page receives
      // "Bank A", a nested list and an object. Other paths return null and are not edited.
      editReplies(proxy, portal.server.url, (requestPath) => (requestPath.endsWith('/settings') ? (json) => (json.digital_bank_names = [...(json.digital_bank_names as unknown[]), ...odd]) : null));
      renderWithHost(page());
      await shownForm();
      await waitFor(() => expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe('Bank A'));
      const card = screen.getByTestId('banks-card');
      // The count is of the entries left out, not of the banks shown: 1 for each of the first two
      // rows and 2 for the third. trCount picks the plural form from the same number.
      expect(within(card).getByTestId('banks-left-out').textContent).toBe(trCount('portal_banks_left_out', odd.length, { count: String(odd.length) }));
      type(tr('msg_9875915f'), 'Bank A\nBank B');
      expect(screen.getByTestId<HTMLButtonElement>('save-banks').disabled).toBe(true);
      // Pressed although it is disabled, to show that the press sends nothing and not just that
      // the button looks shut. The awaited act lets any work started by the press run before the
      // requests are counted.
      fireEvent.click(screen.getByTestId('save-banks'));
      await act(() => Promise.resolve());
      // The one PATCH is the seeding at the top of the test, so a length of 1 means that the page
      // itself sent none.
      expect(portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/settings`).filter((request) => request.method === 'PATCH')).toHaveLength(1);
      // What was typed stays, to be saved once the server's list reads.
      expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe('Bank A\nBank B');
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  // A blank entry of the shop's bank list fell out of the field unsaid. It names no bank, so a save may drop it:
  // it is said, and the banks still save.
  it.each<[string, unknown[]]>([
    ['an empty text', ['']],
    ['spaces alone and a null', ['   ', null]],
  ])("an entry of the shop's banks that is %s is said as left out, and the banks still save", async (_name, blank) => {
    await portal.api.patchShopSettings(portal.shopId, { digital_bank_names: ['Bank A'] });
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // The blank entries are added to the reply only; the server's own list stays "Bank A". The
      // second row adds a text of three spaces and a null, so a null counts as blank and not as an
      // entry that cannot be read.
      editReplies(proxy, portal.server.url, (requestPath) => (requestPath.endsWith('/settings') ? (json) => (json.digital_bank_names = [...(json.digital_bank_names as unknown[]), ...blank]) : null));
      renderWithHost(page());
      await shownForm();
      await waitFor(() => expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe('Bank A'));
      const card = screen.getByTestId('banks-card');
      expect(within(card).getByTestId('banks-blank-left-out').textContent).toBe(trCount('portal_banks_blank_left_out', blank.length, { count: String(blank.length) }));
      // The two notices have different consequences: the one checked here goes with a closed save,
      // the blank one with an open save. Seeing the wrong notice would tell the owner that the
      // banks cannot be saved.
      expect(within(card).queryByTestId('banks-left-out')).toBeNull();
      expect(screen.getByTestId<HTMLButtonElement>('save-banks').disabled).toBe(false);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  // The device's stored copy of the shop's context gave the banks without those entries: after a restart,
  // with the settings unread, the field stood open to a save that would remove them.
  it("entries of the shop's banks that are no name, known only from the stored copy, keep the save shut after a failed load", async () => {
    // A shop with its mode set: the stored copy stands for the settings without another read.
    await portal.api.patchShopSettings(portal.shopId, { pos_business_mode: 'pharmacy', measurement_unit_create: { name: 'Kg' }, digital_bank_names: ['Bank A'] });
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      editReplies(proxy, portal.server.url, (requestPath) => (requestPath.endsWith('/settings') ? (json) => (json.digital_bank_names = [...(json.digital_bank_names as unknown[]), ['Bank X']]) : null));
      // The forced load reads through the proxy, so the copy kept on the device is made from the
      // altered list. The proxy is then removed, and the odd entry lives on in that copy alone.
      await PortalShopInventoryContextCache.to.load(portal.shopId, { forceRefresh: true });
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
    // As after a restart: nothing in memory, the stored copy read back.
    PortalShopInventoryContextCache.to.clearMemory();
    // Both caches have to be emptied. Settings left in the screen cache would open the page
    // without reading the stored copy that this test is about.
    PortalShopScreenCache.to.clear();
    await PortalShopInventoryContextCache.to.load(portal.shopId);
    // The one GET is the forced load above, so the load just made was answered from the device's
    // stored copy and not from the server.
    expect(settingsGets()).toBe(1);
    // Makes the page's own read fail, which leaves the stored copy as the source of the banks it
    // shows. Had the read succeeded, the server's clean list would have opened the save.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 1);
    const reads = settingsGets();
    renderWithHost(page());
    // Waits until the page has really asked again. An unlocked form could otherwise be one drawn
    // from the stored copy before the failing read was even sent, and the checks below would come
    // too early.
    await waitFor(() => expect(settingsGets()).toBeGreaterThan(reads));
    await waitFor(() => expect(screen.getByTestId('settings-form').dataset.locked).toBe('false'));
    expect((field(tr('msg_9875915f')) as HTMLTextAreaElement).value).toBe('Bank A');
    expect(within(screen.getByTestId('banks-card')).getByTestId('banks-left-out').textContent).toBe(trCount('portal_banks_left_out', 1, { count: '1' }));
    expect(screen.getByTestId<HTMLButtonElement>('save-banks').disabled).toBe(true);
  });

  it('asks for a link keyboard, left to right, in the location link, and lets the enter key of the description write a new line', async () => {
    renderWithHost(page());
    await shownForm();
    const link = field(tr('msg_a301cfaf'));
    const about = field(tr('shop_3'));
    // Attributes are all that can be checked here, as no on-screen keyboard exists in the test.
    // "ltr" keeps the punctuation of an address in place on a right-to-left page, and the enter
    // hint tells the keyboard to label its key for a new line and not for sending.
    expect([link.getAttribute('inputmode'), link.getAttribute('dir'), about.getAttribute('enterkeyhint')]).toEqual(['url', 'ltr', 'enter']);
  });

  it('refuses a phone that is no number of the chosen country before sending anything', async () => {
    renderWithHost(page());
    await shownForm();
    const patches = () => portal.server.requests.filter((request) => request.method === 'PATCH').length;
    // The field is found by its placeholder. "12" is digits only, so it is refused for not fitting
    // the country's numbers and not for holding letters.
    fireEvent.change(screen.getByPlaceholderText(tr('msg_8b84f644')), { target: { value: '12' } });
    fireEvent.click(screen.getByTestId('save-shop-profile'));
    await screen.findByText(tr('phone_un_or'));
    // Counted once the refusal is on screen. A total of 0 shows that the phone is judged before
    // the request is built, so the other profile fields are not saved either.
    expect(patches()).toBe(0);
  });

  // The question quoted the unit in one pair of marks and the default unit in another.
  it.each([
    ['ar', '«', '»', '“'],
    ['en', '“', '”', '«'],
  ] as const)('in %s the unit delete question quotes the unit and the default unit alike, in %s %s', async (language, open, close, other) => {
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' } });
    renderWithHost(page());
    // The switch is wrapped in act because it redraws the mounted page. It comes before any label
    // is looked up, since tr gives the button's name in the language of the moment.
    act(() => Get.find(LocaleController).setLocale(language));
    await shownForm();
    const row = (await screen.findAllByTestId('unit-row')).find((one) => one.dataset.name === 'Kg')!;
    fireEvent.click(within(row).getByRole('button', { name: tr('delete_5') }));
    const question = (await screen.findByTestId('unit-delete-confirm')).textContent;
    expect(question).toContain(`${open}\u2068Kg\u2069${close}`);
    // The default unit's name is not written out; the pattern only asks for some text between the
    // same pair of marks. In Arabic it becomes \(= «[^»]+», where the class stops at the first
    // closing mark, so quotes further along cannot complete a match.
    expect(question).toMatch(new RegExp(`\\(= ${open}[^${close}]+${close}`));
    // other is the opening mark that the other language uses: “ must not occur in the Arabic
    // question, nor « in the English one. This catches a mixture that the two checks above would
    // let through.
    expect(question).not.toContain(other);
  });

  it('adds a unit with the digits of its prefix, which then lists from the server', async () => {
    renderWithHost(page());
    await shownForm();
    fireEvent.click(screen.getByTestId('unit-add'));
    const editor = await screen.findByTestId('unit-editor');
    fireEvent.change(within(editor).getByLabelText(tr('name')), { target: { value: ' Kilo ' } });
    // Keeps digits and drops the rest: "2.1" becomes "21". It is not read as a decimal number,
    // which would have given 2 or 2.1.
    fireEvent.change(within(editor).getByLabelText(tr('measurement_unit_barcode_prefix')), { target: { value: '2.1' } });
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
    // The row appears only after the save and the read that follows it, so the wait is longer than
    // the library's usual one second.
    const row = await screen.findByText('Kilo', {}, { timeout: 5000 });
    const subtitle = row.closest('[data-testid="unit-row"]')!.querySelector('[data-testid="unit-subtitle"]')!;
    expect(subtitle.textContent).toBe(tr('measurement_unit_barcode_prefix_value', { prefix: '21' }));
  });

  it('a shop with no business type yet shows the first type, and choosing that one is a choice the save sends', async () => {
    // The page's QR worker cannot run here: the menu's QR card drawn after the save runs the worker's own function.
    Get.put<PublicLinkQrDrawer>({ draw: drawPublicLinkQr }, { key: PublicLinkQrDrawerToken });
    renderWithHost(page());
    await shownForm();
    // The menu shows the first type although nothing has been chosen. Saving now must bring a
    // message asking for a choice, not write the type that merely happens to be displayed.
    fireEvent.click(screen.getByTestId('save-core'));
    await screen.findByText(tr('msg_399d382d'));
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // The menu opens on mouse down, so a click event alone would not bring up its options.
    fireEvent.mouseDown(screen.getByRole('combobox', { name: tr('select_3') }));
    // Picks the option already on display. A handler that reacted only to a changed value would
    // miss this, and the page would go on treating the type as not chosen.
    fireEvent.click(await screen.findByRole('option', { name: tr('msg_78024085') }));
    await screen.findByTestId('public-menu-card');
    fireEvent.click(screen.getByTestId('save-core'));
    await screen.findByText(tr('ui_7b9c60b6'));
    // The callback is async, so waitFor awaits each answer and asks the counter again until the
    // stored mode is "restaurant".
    await waitFor(async () => expect((await counterSettings()).pos_business_mode).toBe('restaurant'));
  });

  it('holds the stock switches disabled while a save runs, so a key press and a tap agree, and frees them after', async () => {
    renderWithHost(page());
    await shownForm();
    let release = () => {};
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    // The switches are looked up once, while the form is open, and the same elements are read
    // during and after the save. This relies on the page keeping them mounted across the lock.
    const switches = [tr('stock_product_3'), tr('products_21')].map((name) => screen.getByRole<HTMLInputElement>('switch', { name }));
    // Saves the banks and not the section that holds the switches, which shows that the lock
    // covers the whole form and not only the section being saved.
    fireEvent.click(screen.getByTestId('save-banks'));
    await waitFor(() => expect(screen.getByTestId('settings-form').dataset.locked).toBe('true'));
    expect(switches.map((control) => control.disabled)).toEqual([true, true]);
    release();
    await shownForm();
    expect(switches.map((control) => control.disabled)).toEqual([false, false]);
  });

  it("holds every section's save button while one section saves, so a second tap sends nothing beside the first", async () => {
    renderWithHost(page());
    await shownForm();
    let release = () => {};
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const patches = () => portal.server.requests.filter((request) => request.method === 'PATCH').length;
    fireEvent.click(screen.getByTestId('save-banks'));
    await waitFor(() => expect(patches()).toBe(1));
    const others = ['save-core', 'save-shop-profile'].map((testId) => screen.getByTestId<HTMLButtonElement>(testId));
    expect(others.map((button) => button.disabled)).toEqual([true, true]);
    // fireEvent bypasses the pointer, so these presses reach the buttons even if styling blocks
    // taps. Only the disabled state stands between them and a second PATCH.
    for (const button of others) fireEvent.click(button);
    release();
    await shownForm();
    // The buttons are looked up again here and not reused, so the check holds even if the reload
    // after the save replaced them.
    await waitFor(() => expect(['save-core', 'save-shop-profile'].map((testId) => screen.getByTestId<HTMLButtonElement>(testId).disabled)).toEqual([false, false]));
    // Counted after the lock has lifted, so a press that had been queued and not dropped would
    // show up as a second PATCH.
    expect(patches()).toBe(1);
  });

  it('units that could not be read are said with a retry, where the card said the shop had none', async () => {
    // With no count given, the fault is spent on the first read, and the retry below finds the
    // units list answering again.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/inventory/measurement-units`, 'status_500');
    renderWithHost(page());
    await shownForm();
    const card = screen.getByTestId('units-card');
    const failure = await within(card).findByTestId('units-failure');
    // The words for an empty list must not stand beside the failure, because nobody knows yet
    // whether the shop has units. After the retry the same words are expected, since then they are
    // true.
    expect(within(card).queryByText(tr('no_in_6'))).toBeNull();
    fireEvent.click(within(failure).getByRole('button', { name: tr('retry') }));
    await within(card).findByText(tr('no_in_6'));
    expect(within(card).queryByTestId('units-failure')).toBeNull();
  });

  it('keeps the unit editor open with what was typed when the name is blank or the server refuses, and closes it once saved', async () => {
    renderWithHost(page());
    await shownForm();
    const patches = () => portal.server.requests.filter((request) => request.method === 'PATCH').length;
    fireEvent.click(screen.getByTestId('unit-add'));
    const editor = await screen.findByTestId('unit-editor');
    // Looks the field up anew on every call and only inside the editor, so a value read after a
    // message has come and gone is the one now on screen.
    const input = (label: string) => within(editor).getByLabelText<HTMLInputElement>(label);
    fireEvent.change(input(tr('measurement_unit_barcode_prefix')), { target: { value: '21' } });
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
    await screen.findByText(tr('name_required'));
    // Both halves matter: no request was sent for the blank name, and the prefix typed before it
    // is still there to be used.
    expect([patches(), input(tr('measurement_unit_barcode_prefix')).value]).toEqual([0, '21']);
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));

    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500');
    fireEvent.change(input(tr('name')), { target: { value: 'Kilo' } });
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
    await waitFor(() => expect(patches()).toBe(1));
    // The refusal is said over the editor; once it is closed the editor is there as it was left.
    await screen.findByText('stand-in fault');
    fireEvent.click(screen.getByRole('button', { name: tr('msg_be4b2ab7') }));
    // toBe compares the DOM element itself. An editor closed and opened again with the same text
    // would fail, so this proves that the first one stayed mounted under the message.
    expect(screen.getByTestId('unit-editor')).toBe(editor);
    expect([input(tr('name')).value, input(tr('measurement_unit_barcode_prefix')).value]).toEqual(['Kilo', '21']);
    // The refused unit must not be listed, not even for a moment as if it had been added; it
    // enters the card only after the second press is accepted.
    expect(within(screen.getByTestId('units-card')).queryByText('Kilo')).toBeNull();

    fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
    await waitFor(() => expect(screen.queryByTestId('unit-editor')).toBeNull());
    await within(screen.getByTestId('units-card')).findByText('Kilo', {}, { timeout: 5000 });
  });
});

describe('units the server sent that cannot be read', () => {
  // Two ways of being unreadable: a value that is no map at all, and a map whose name is only
  // spaces. The second has an id, so it is the missing name alone that rules it out.
  const bad = ['garbled', { id: 77, name: '  ' }];
  /** Each GET ending in one of `edits` answered with the stand-in's own reply, its units changed. */
  const editUnits = (proxy: TamperingProxy, edits: Record<string, (units: unknown[]) => unknown[]>) =>
    editReplies(proxy, portal.server.url, (requestPath) => {
      // Picks the edit whose key ends the request's path. The two endings used here cannot both
      // match one path, so the order of the keys does not matter.
      const ending = Object.keys(edits).find((end) => requestPath.endsWith(end));
      return ending === undefined ? null : (json) => (json.measurement_units = edits[ending]!(json.measurement_units as unknown[]));
    });
  // A unit with no name, or no map at all, fell out of the card in silence: one the owner could neither see nor delete.
  it.each<[string, Record<string, (units: unknown[]) => unknown[]>]>([
    ['the settings reply', { '/settings': (units) => [...units, ...bad] }],
    // Units with no id make the page read the units list, whose units then stand.
    ['the units list read after it', { '/settings': (units) => units.map((unit) => ({ ...(unit as object), id: null, local_id: null })), '/inventory/measurement-units': (units) => [...units, ...bad] }],
  ])('in %s are counted beside the units that read', async (_name, edits) => {
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' } });
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // The edits are in place before the page is drawn, so its very first read is already
      // altered.
      editUnits(proxy, edits);
      renderWithHost(page());
      await shownForm();
      const card = screen.getByTestId('units-card');
      // Waits for the readable unit first: the bad entries must not take "Kg" down with them, and
      // the notice is read once the list that carries it is on screen.
      await waitFor(() => expect(within(card).getAllByTestId('unit-row').map((row) => row.dataset.name)).toContain('Kg'));
      // The 2 is the length of bad. In the second row the units without ids are replaced by the
      // separate list, so they are not added to the count.
      expect(within(card).getByTestId('portal-rows-left-out').textContent).toBe(trCount('portal_rows_left_out', 2, { count: '2' }));
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('the units card', () => {
  // The add button stood on a line of its own under the card's words, away from the title it belongs to.
  it('sets its add button in the row of its title', async () => {
    renderWithHost(page());
    await shownForm();
    const heading = within(screen.getByTestId('units-card')).getByRole('heading', { name: tr('msg_9bae8b6e') });
    // The heading's parent is taken as the title row. Wrapping the heading in an element of its
    // own would break this check without moving the button on screen.
    expect(heading.parentElement!.contains(screen.getByTestId('unit-add'))).toBe(true);
  });

  // On the Arabic page a typed "Kg (2)!" stood in the name field as "!Kg (2)": the field takes its text's direction.
  it("takes the direction of the unit's name as it is typed", async () => {
    renderWithHost(page());
    await shownForm();
    fireEvent.click(screen.getByTestId('unit-add'));
    const editor = await screen.findByTestId('unit-editor');
    expect(within(editor).getByLabelText(tr('name')).getAttribute('dir')).toBe('auto');
  });
});

describe('a unit saved whose reload fails', () => {
  // The unit was said added and the list, read again in vain, stood without it in silence.
  it('says the settings could not be read again, in the page words with the server words under them', async () => {
    renderWithHost(page());
    await shownForm();
    // The save goes through; every read of the settings after it fails.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 100, { skip: 1 });
    fireEvent.click(screen.getByTestId('unit-add'));
    const editor = await screen.findByTestId('unit-editor');
    fireEvent.change(within(editor).getByLabelText(tr('name')), { target: { value: 'Kilo' } });
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
    await screen.findByText(tr('done_add_3'));
    // The owner is still reading "added" when the read again has failed: its failure waits for that message, never dropped behind it.
    await waitFor(() => expect(screen.queryByTestId('unit-editor')).toBeNull());
    await shownForm();
    // Messages are shown one at a time. The failed read has already happened, yet its words must
    // wait until "added" is dismissed, because a second message laid over the first would hide the
    // news that the unit was saved.
    expect(screen.queryByText(tr('failed_8'))).toBeNull();
    fireEvent.click(screen.getByRole('button', { name: tr('done') }));
    await screen.findByText(tr('failed_8'));
    expect(screen.getByText('stand-in fault')).toBeTruthy();
  });
});

describe("a unit's name in its row", () => {
  // Set alone, a Latin name took the Arabic page's direction and showed "!Kg (2)".
  it('reads in its own direction', async () => {
    // The closing "!" has no direction of its own, so its place shows which direction was used: at
    // the end when the row reads left to right, and in front when it takes the Arabic page's.
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg (2)!' } });
    renderWithHost(page());
    await shownForm();
    expect((await within(screen.getByTestId('units-card')).findByText('Kg (2)!')).getAttribute('dir')).toBe('auto');
  });
});

describe('a unit save that waits for its reply', () => {
  // The fields stayed open while the save was sent: what was typed then was neither sent nor kept once the editor closed.
  it('holds the editor as it was sent until the reply, then closes it with the unit listed', async () => {
    renderWithHost(page());
    await shownForm();
    fireEvent.click(screen.getByTestId('unit-add'));
    const editor = await screen.findByTestId('unit-editor');
    const input = (label: string) => within(editor).getByLabelText<HTMLInputElement>(label);
    fireEvent.change(input(tr('name')), { target: { value: 'Kilo' } });
    let release = () => undefined as void;
    const hold = new Promise<void>((resolve) => (release = resolve));
    // Set up once the editor is open and filled, so the held reply belongs to the unit's PATCH and
    // not to the page's opening read.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'late', 1, { hold });
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
    await waitFor(() => expect(portal.server.requests.some((request) => request.method === 'PATCH')).toBe(true));
    // getAllByRole throws when there is no switch, so every cannot pass on an empty list. Between
    // them the three values cover the name, the prefix and all of the editor's switches.
    expect([input(tr('name')).disabled, input(tr('measurement_unit_barcode_prefix')).disabled, within(editor).getAllByRole('switch').every((one) => (one as HTMLInputElement).disabled)]).toEqual([true, true, true]);
    release();
    await waitFor(() => expect(screen.queryByTestId('unit-editor')).toBeNull(), { timeout: 5000 });
    // Closing the editor is not enough: the unit must also arrive in the card, which shows that
    // what was held on screen is what was saved.
    await within(screen.getByTestId('units-card')).findByText('Kilo', {}, { timeout: 5000 });
  });
});

describe('a unit save the server refuses', () => {
  // The server's words stood alone as the title, where every other save of the page says it failed.
  it.each<[string, string, boolean, () => string]>([
    ['an add', 'stand-in fault', false, () => 'stand-in fault'],
    ['an add with no device', 'Device not found', false, () => `Device not found ${tr('with_activate_sync_no_device_if_last_refresh')}`],
    ['an edit', 'stand-in fault', true, () => 'stand-in fault'],
  ])('%s is titled as a failed save, the reason under it', async (_name, refusal, edit, under) => {
    // An edit needs a unit to start from, so "Kg" is made only for that row; the adds begin with
    // the shop as it is.
    if (edit) await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' } });
    const { host } = renderWithHost(page());
    await shownForm();
    if (edit) fireEvent.click(within((await screen.findAllByTestId('unit-row')).find((one) => one.dataset.name === 'Kg')!).getByRole('button', { name: tr('edit_5') }));
    else fireEvent.click(screen.getByTestId('unit-add'));
    const editor = await screen.findByTestId('unit-editor');
    fireEvent.change(within(editor).getByLabelText(tr('name')), { target: { value: 'Kilo' } });
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings`, 'status_500', 1, { message: refusal });
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
    // The open editor is already one dialog in the host, so the message has arrived once there are
    // more than one.
    await waitFor(() => expect(host.dialogs.length).toBeGreaterThan(1));
    // The editor stays open beneath the message.
    expect(takeMessages(host).filter((shown) => shown.isError)).toEqual([{ message: tr('failed_9'), subMessage: under(), isError: true }]);
  });
});

describe('a settings save whose reply is lost after the server applied it', () => {
  it('a unit saved again from its editor is made once', async () => {
    renderWithHost(page());
    await shownForm();
    fireEvent.click(screen.getByTestId('unit-add'));
    const editor = await screen.findByTestId('unit-editor');
    fireEvent.change(within(editor).getByLabelText(tr('name')), { target: { value: 'Kilo' } });
    // The dollar sign ends the pattern, so only the settings path itself matches and not a longer
    // path that begins with it. The server carries out the write and then drops the reply, which
    // leaves the page unable to tell a lost reply from a lost request.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings$`, 'apply_then_drop', 1);
    const patches = () => portal.server.requests.filter((request) => request.method === 'PATCH').length;
    fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
    await waitFor(() => expect(patches()).toBeGreaterThan(0), { timeout: 5000 });
    // Pressed again while the editor stays open after a failure, as the owner would.
    await waitFor(() => expect(screen.queryByTestId('unit-editor') === null || screen.queryAllByRole('dialog').length > 1).toBe(true), { timeout: 5000 });
    // Two endings are allowed. Either the editor has closed by itself, or it is still open under a
    // failure message and the owner's second press is played out. The final count must be the same
    // whichever happened.
    if (screen.queryByTestId('unit-editor') !== null) {
      // Escape goes to the last dialog in the document, the message lying over the editor. The
      // short wait inside act then gives it time to close before the editor's button is pressed.
      fireEvent.keyDown(screen.getAllByRole('dialog').at(-1)!, { key: 'Escape' });
      await act(() => new Promise((resolve) => setTimeout(resolve, 50)));
      fireEvent.click(within(screen.getByTestId('unit-editor')).getByRole('button', { name: tr('save_3') }));
    }
    await waitFor(() => expect(screen.queryByTestId('unit-editor')).toBeNull(), { timeout: 5000 });
    await within(screen.getByTestId('units-card')).findAllByText('Kilo', {}, { timeout: 5000 });
    const units = (await portal.api.fetchShopSettings(portal.shopId)).measurement_units as { name: string }[];
    // The server's own list decides: exactly one "Kilo". Two would mean that the repeated save was
    // taken as a new unit, and none that the lost reply was wrongly treated as done.
    expect(units.filter((unit) => unit.name === 'Kilo')).toHaveLength(1);
  });

  it('a new reference rate saved again says the prices it rescaled, not a plain save', async () => {
    // A single priced product is made, so that the rescale message has a known number in it: a
    // changed rate touches 1 product.
    const made = await portal.api.createShopInventoryCategory(portal.shopId, false, false, 'Drinks', 0, newIdempotencyKey());
    await portal.api.createShopInventoryProduct(portal.shopId, { name: 'Cola', category_id: (made.category as { id: number }).id, price: 0.1, purchase_price: 0.2, quantity: 1 }, newIdempotencyKey());
    // The seeding is checked at once. If the first rate had not been stored, the save below would
    // set a rate where none stood, and no prices would need rescaling.
    expect((await portal.api.patchShopSettings(portal.shopId, { reference_currency: { symbol: 'USD', rate: 1000 } })).success).toBe(true);
    renderWithHost(page());
    await shownForm();
    const card = screen.getByTestId('reference-currency-card');
    // The second text box holds the rate. Waiting until it is filled makes sure that typing 3000
    // replaces the loaded 1000 and is not overwritten by settings that arrive later.
    await waitFor(() => expect((within(card).getAllByRole('textbox')[1] as HTMLInputElement).value).not.toBe(''));
    fireEvent.change(within(card).getAllByRole('textbox')[1]!, { target: { value: '3000' } });
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/settings$`, 'apply_then_drop', 1);
    const saved = trCount('reference_currency_saved_with_rescale', 1, { count: '1' });
    // One whole attempt, the section's save button and then the confirmation, wrapped in a
    // function so that it can be repeated. The repeated save meets a server that already holds
    // 3000 and must still report the one rescaled product.
    const save = async () => {
      fireEvent.click(within(card).getByRole('button', { name: tr('reference_currency_save') }));
      fireEvent.click(await screen.findByRole('button', { name: tr('apply') }, { timeout: 5000 }));
    };
    await pressAgainIfFailed(save, saved, tr('reference_currency_save_failed'));
  });
});

describe('the shop settings page while the device cannot write its copies', () => {
  it('says a reference currency the server saved as saved, never as the raw device error, and the page reads the settings the server now holds', async () => {
    renderWithHost(page());
    await shownForm();
    const card = screen.getByTestId('reference-currency-card');
    fireEvent.change(within(card).getByLabelText(tr('reference_currency_symbol_label'), { selector: 'input' }), { target: { value: 'USD' } });
    fireEvent.change(within(card).getAllByRole('textbox')[1]!, { target: { value: '2' } });
    // The inventory page was opened before: the device holds a copy of the shop's context to drop.
    await PortalShopInventoryContextCache.to.load(portal.shopId, { forceRefresh: true });
    const reads = settingsGets();
    // The device's writes are blocked only now, after the copy has been stored, so the save has an
    // existing copy that it cannot remove.
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      fireEvent.click(within(card).getByRole('button', { name: tr('reference_currency_save') }));
      await screen.findByText(tr('reference_currency_saved'), {}, { timeout: 5000 });
      // A further GET shows that the page went back to the server after the save and did not
      // settle for the copy it was unable to drop.
      await waitFor(() => expect(settingsGets()).toBeGreaterThan(reads), { timeout: 5000 });
      await shownForm();
    } finally {
      // Unblocked even when an expectation fails, so that the teardown does not run with the file
      // still blocked.
      await unblock();
    }
    // EISDIR is the system's error for treating a directory as a file. Neither that code nor the
    // file's name belongs in front of an owner whose save succeeded.
    expect(screen.queryByText(/EISDIR|preferences/)).toBeNull();
  });

  it('closes with true once the server deleted the shop', async () => {
    renderWithHost(page());
    await shownForm();
    await PortalShopInventoryContextCache.to.load(portal.shopId, { forceRefresh: true });
    fireEvent.click(screen.getByTestId('danger-delete-shop'));
    const dialog = await screen.findByTestId('shop-delete-dialog');
    fireEvent.change(within(dialog).getByLabelText(tr('shop_2')), { target: { value: shopName } });
    // Blocked just before the final press, so the page and the stored copy were both made in the
    // normal way and only the clearing up after the deletion meets the failure.
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    try {
      fireEvent.click(within(dialog).getByRole('button', { name: tr('delete_22') }));
      await waitFor(() => expect(portal.server.portal.portalShop(portal.shopId)).toBeUndefined());
      // Checked after the server has lost the shop. A device that cannot clear its copy must not
      // keep the owner on the page of a deleted shop.
      await waitFor(() => expect(closed).toEqual([true]), { timeout: 5000 });
    } finally {
      await unblock();
    }
  });
});

// The server deleted the shop and the reply was lost: the request sent again found no shop, and the
// dialog said "not found" over a shop that was gone, with the page and the dashboard left open on it.
describe('a shop deletion whose reply is lost after the server applied it', () => {
  it('ends as a deletion: the page closes with true and the shop\'s cached screens go', async () => {
    renderWithHost(page());
    await shownForm();
    // Puts another screen of the same shop in the cache by hand. If the deletion cleared only the
    // settings, this entry would survive and the last check would find it.
    PortalShopScreenCache.to.put(portal.shopId, 'devices', { success: true, devices: [] });
    fireEvent.click(screen.getByTestId('danger-delete-shop'));
    const dialog = await screen.findByTestId('shop-delete-dialog');
    fireEvent.change(within(dialog).getByLabelText(tr('shop_2')), { target: { value: shopName } });
    // Without the dollar sign the pattern would also match the shop's longer paths, such as its
    // settings, and one of those requests could use up the single fault.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}$`, 'apply_then_drop', 1);
    fireEvent.click(within(dialog).getByRole('button', { name: tr('delete_22') }));
    await waitFor(() => expect(portal.server.portal.portalShop(portal.shopId)).toBeUndefined());
    await waitFor(() => expect(closed).toEqual([true]), { timeout: 8000 });
    expect(screen.queryByTestId('shop-delete-failure')).toBeNull();
    // peek takes a type guard, and this one accepts any defined value. The undefined result
    // therefore means that the entry is gone, not that it was found and turned down for its shape.
    expect(PortalShopScreenCache.to.peek(portal.shopId, 'devices', (value): value is unknown => value !== undefined)).toBeUndefined();
  });
});

// The card said a logo too large over a bare "error", and a file that is no image as one too large.
describe("the shop profile card's logo choice refused", () => {
  const largePng = () => {
    // One byte over the limit is the smallest size that has to be refused, so this tests the
    // boundary itself. The bytes set at the front matter as well: without them the file could be
    // refused as no image, which is the message of the other row.
    const bytes = new Uint8Array(localImageMaxBytes + 1);
    bytes.set([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
    return bytes;
  };
  it.each<[string, string, () => Uint8Array, () => string]>([
    ['a logo too large', 'big.png', largePng, () => tr('to_with_on', { max_size_label_ar: tr('msg_7e608580') })],
    ['a file that is no image', 'price list.txt', () => new TextEncoder().encode('tea 2.50'), () => tr('image_un_or_or')],
  ])('%s is said in its own words alone, and no logo is held', async (_name, fileName, bytes, said) => {
    // Replaces the platform's file picker with one that answers immediately, as if the owner had
    // chosen this file. bytes is called only at this point, so the large array is built for its
    // own case alone.
    Get.find<Platform>(PlatformToken).files.pick = () => Promise.resolve({ name: fileName, bytes: bytes() });
    const { host } = renderWithHost(page());
    await shownForm();
    fireEvent.click(within(screen.getByTestId('shop-profile-card')).getByRole('button', { name: tr('image_2') }));
    await waitFor(() => expect(host.dialogs.length).toBeGreaterThan(0));
    // The reason is the title and nothing stands beneath it. Exactly one message is expected, so a
    // general error shown beside it would fail the test.
    expect(takeMessages(host)).toEqual([{ message: said(), subMessage: '', isError: true }]);
    expect(screen.getByTestId('shop-logo-preview').dataset.source).not.toBe('pending');
  });
});

// The server's English words on the Arabic dialog took its direction: "Database busy." read ".Database busy".
describe("a shop deletion refused in the server's own words", () => {
  it('sets the words apart in their own direction and keeps the dialog open for another attempt', async () => {
    renderWithHost(page());
    await shownForm();
    fireEvent.click(screen.getByTestId('danger-delete-shop'));
    const dialog = await screen.findByTestId('shop-delete-dialog');
    fireEvent.change(within(dialog).getByLabelText(tr('shop_2')), { target: { value: shopName } });
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}$`, 'status_500', 1, { message: 'Database busy.' });
    fireEvent.click(within(dialog).getByRole('button', { name: tr('delete_22') }));
    const failure = await within(dialog).findByTestId('shop-delete-failure');
    // A bdi element isolates its text and takes the direction from the content, so the full stop
    // of "Database busy." stays at the end inside an Arabic sentence.
    expect(within(failure).getByText('Database busy.').tagName).toBe('BDI');
    // The typed name still matches and the attempt is over, so the button is open again without
    // typing the name a second time.
    expect(within(dialog).getByRole<HTMLButtonElement>('button', { name: tr('delete_22') }).disabled).toBe(false);
    expect(closed).toEqual([]);
  });
});

describe('a unit or reference currency write that ends after the owner left the settings page', () => {
  // The page stopped at the reply once it was gone: a done write said nothing, and the page opened
  // again from its cache showed the units and the rate from before it.
  const settingsPath = () => `/v2/api/admin/shops/${portal.shopId}/settings`;
  // A function because the label contains the currency suffix; it is put together when the test
  // runs and not when the cases are collected.
  const rateLabel = () => tr('reference_currency_rate_label', { base_currency: appCurrencySuffix() });
  it.each<[string, () => Promise<void>, () => { message: string; subMessage: string; isError: boolean }, () => Promise<void>]>([
    [
      'a unit added',
      async () => {
        fireEvent.click(screen.getByTestId('unit-add'));
        const editor = await screen.findByTestId('unit-editor');
        fireEvent.change(within(editor).getByLabelText(tr('name')), { target: { value: 'Litre' } });
        fireEvent.click(within(editor).getByRole('button', { name: tr('save_3') }));
      },
      () => ({ message: tr('done_add_3'), subMessage: tr('in_sale_after'), isError: false }),
      async () => {
        await within(screen.getByTestId('units-card')).findByText('Litre');
      },
    ],
    [
      'a unit deleted',
      async () => {
        const row = (await within(screen.getByTestId('units-card')).findAllByTestId('unit-row')).find((shown) => shown.dataset.name === 'Kg')!;
        fireEvent.click(within(row).getByRole('button', { name: tr('delete_5') }));
        fireEvent.click(within(await screen.findByTestId('unit-delete-confirm')).getByRole('button', { name: tr('delete_5') }));
      },
      () => ({ message: 'تم الحفظ', subMessage: '', isError: false }),
      async () => {
        // Waits for "Kg" to be absent, and uses queryAll because a card left without rows is a
        // valid result here that getAll would turn into an error.
        await waitFor(() => expect(within(screen.getByTestId('units-card')).queryAllByTestId('unit-row').map((row) => row.dataset.name)).not.toContain('Kg'));
      },
    ],
    [
      'a reference rate saved',
      async () => {
        const section = await screen.findByTestId('reference-currency-section');
        fireEvent.change(within(section).getByLabelText(tr('reference_currency_symbol_label')), { target: { value: 'USD' } });
        fireEvent.change(within(section).getByLabelText(rateLabel()), { target: { value: '2' } });
        fireEvent.click(within(section).getByRole('button', { name: tr('reference_currency_save') }));
      },
      () => ({ message: tr('reference_currency_saved'), subMessage: '', isError: false }),
      async () => {
        await waitFor(() => expect(within(screen.getByTestId('reference-currency-section')).getByLabelText<HTMLInputElement>(rateLabel()).value).toBe('2'));
      },
    ],
  ])('%s is said, and the page opened again shows it', async (_name, write, said, shownAgain) => {
    // Every row starts from a shop with "Kg", which the deletion needs. This PATCH happens before
    // the count is taken below, so it does not blur the write being measured.
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' } });
    const first = renderWithHost(page());
    await shownForm();
    await within(screen.getByTestId('units-card')).findByText('Kg');
    takeMessages(first.host);
    const patches = () => portal.server.requests.filter((request) => request.method === 'PATCH').length;
    const before = patches();
    // Taken only after the page has loaded, so the reply held back is that of the write and not of
    // a read the page needs to open.
    const held = holdReply(portal.server, `${settingsPath()}$`);
    await write();
    await waitFor(() => expect(patches()).toBe(before + 1));
    // Makes sure that the server's answer is waiting before the page goes. Unmounting and then
    // releasing gives the exact order under test: left first, answered after.
    await held.arrived();
    first.unmount();
    await held.release();
    await waitFor(() => expect(takeMessages(first.host)).toEqual([said()]));
    renderWithHost(page());
    await shownForm();
    // Each row checks its own trace on the second page: the new unit listed, the deleted one
    // missing, or the rate field reading 2. A second page filled from what was cached before the
    // write would fail all three.
    await shownAgain();
  });
});

describe("the units card's dialogs pressed twice", () => {
  // Each press opened its own dialog over the first: two editors could each add the unit, two questions each delete it.
  it.each<[string, string, (card: HTMLElement) => Promise<HTMLElement>]>([
    ['the add button', 'unit-editor', async () => screen.findByTestId('unit-add')],
    ["a unit's edit", 'unit-editor', async (card) => within((await within(card).findAllByTestId('unit-row')).find((row) => row.dataset.name === 'Kg')!).getByRole('button', { name: tr('edit_5') })],
    ["a unit's delete", 'unit-delete-confirm', async (card) => within((await within(card).findAllByTestId('unit-row')).find((row) => row.dataset.name === 'Kg')!).getByRole('button', { name: tr('delete_5') })],
  ])('%s opens one dialog', async (_name, dialog, button) => {
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' } });
    renderWithHost(page());
    await shownForm();
    // One element is found and then pressed twice with nothing awaited in between, as in a quick
    // double tap. Looking the button up again between the presses could miss it once a dialog
    // covers the page.
    const pressed = await button(screen.getByTestId('units-card'));
    fireEvent.click(pressed);
    fireEvent.click(pressed);
    // findAll accepts several matches, so a second dialog reaches the length check below and fails
    // there with a clear count.
    await screen.findAllByTestId(dialog);
    // Gives a second dialog time to appear if it opens late. Counting at once could find one
    // dialog only because the other had not been drawn yet.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(screen.getAllByTestId(dialog)).toHaveLength(1);
  });
});

describe('a unit or reference currency write refused because the sign-in ended, after the owner left', () => {
  // The rate's refusal was said over the sign-in page that had taken the settings page's place.
  const rateLabel = () => tr('reference_currency_rate_label', { base_currency: appCurrencySuffix() });
  it.each<[string, () => Promise<void>]>([
    [
      'a reference rate',
      async () => {
        const section = await screen.findByTestId('reference-currency-section');
        fireEvent.change(within(section).getByLabelText(rateLabel()), { target: { value: '2' } });
        fireEvent.click(within(section).getByRole('button', { name: tr('reference_currency_save') }));
      },
    ],
    [
      'a unit deleted',
      async () => {
        const row = (await within(screen.getByTestId('units-card')).findAllByTestId('unit-row')).find((shown) => shown.dataset.name === 'Kg')!;
        fireEvent.click(within(row).getByRole('button', { name: tr('delete_5') }));
        fireEvent.click(within(await screen.findByTestId('unit-delete-confirm')).getByRole('button', { name: tr('delete_5') }));
      },
    ],
  ])('%s says nothing over the sign-in page', async (_name, write) => {
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' } });
    const first = renderWithHost(page());
    await shownForm();
    await within(screen.getByTestId('units-card')).findByText('Kg');
    takeMessages(first.host);
    // The sign-in ends after the page has loaded and before the write goes out, so it is the write
    // itself that the server turns away.
    await expireOwnerTokens(portal.server.url);
    const held = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/settings$`);
    await write();
    await held.arrived();
    first.unmount();
    await held.release();
    // Waits until the client has recorded that the sign-in page took over. This is the moment
    // after which a message from the old page would be out of place.
    await waitFor(() => expect(PortalAdminApi.to.signInTakenOver).toBe(true), { timeout: 5000 });
    // Silence cannot be waited for directly. The pause gives a late message a chance to arrive, so
    // the empty list below means that none came and not that it was read too soon.
    await new Promise((resolve) => setTimeout(resolve, 100));
    expect(takeMessages(first.host)).toEqual([]);
  });
});

describe("a unit's buttons while another save runs", () => {
  // The form ignored taps but not keys: Enter on a unit's delete asked, and the yes was then dropped unsaid.
  it('are held like every other button of the form, and freed after', async () => {
    await portal.api.patchShopSettings(portal.shopId, { measurement_unit_create: { name: 'Kg' } });
    renderWithHost(page());
    await shownForm();
    const row = (await within(screen.getByTestId('units-card')).findAllByTestId('unit-row')).find((shown) => shown.dataset.name === 'Kg')!;
    // Reads the disabled state afresh on each call, from the edit and delete buttons of the same
    // row. hidden: true keeps them findable even if the locked form is taken out of the
    // accessibility tree.
    const buttons = () => [tr('edit_5'), tr('delete_5')].map((name) => within(row).getByRole<HTMLButtonElement>('button', { name, hidden: true }).disabled);
    const held = holdReply(portal.server, `/v2/api/admin/shops/${portal.shopId}/settings$`);
    fireEvent.click(screen.getByTestId('save-banks'));
    // The banks' save is now at the server with its reply held, so the form stays locked for as
    // long as the check below needs.
    await held.arrived();
    expect(buttons()).toEqual([true, true]);
    await held.release();
    await shownForm();
    expect(buttons()).toEqual([false, false]);
  });
});

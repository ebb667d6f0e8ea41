import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import {
  enabledPermCount,
  fullPermissionMap,
  keepUnjudgedModePerms,
  permissionEntriesForScope,
  portalStaffPermissionKeys,
  selectedShopsSummary,
  shopScopeLabel,
  staffEditorFieldErrors,
  staffListOutcome,
  staffPatchBody,
  stripModeSpecificPerms,
  type StaffShopModes,
  type StaffShopScope,
} from '../../../../src/features/admin_portal/staff/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { withoutIsolates } from '../../../support/without_isolates.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';

// Shop 1 a pharmacy, 2 a restaurant, 3 a plain shop.
const modes: StaffShopModes = { pharmacy: new Map([[1, true], [2, false], [3, false]]), restaurant: new Map([[1, false], [2, true], [3, false]]) };
/**
 * Knows shop 3 only, and knows it to be neither kind. Shop 4 appears in neither mode table, so it
 * serves as the shop whose mode was not read.
 */
const plain: StaffShopModes = { pharmacy: new Map([[3, false]]), restaurant: new Map([[3, false]]) };
const shops = [
  { id: 1, name: 'Pharma' },
  { id: 2, name: 'Grill' },
  { id: 3, name: '' },
  { id: 4, name: 'Fourth' },
];
const allKeys = portalStaffPermissionKeys.length;
interface StaffScopeCase {
  readonly scope: StaffShopScope;
  readonly ids: number[];
}

describe('the staff permission rules', () => {
  it.each<[string, StaffShopModes, StaffShopScope, number[], { insurance: boolean; waiters: boolean }]>([
    ['all shops with a pharmacy and a restaurant', modes, 'all', [], { insurance: true, waiters: true }],
    ['all shops without either', plain, 'all', [], { insurance: false, waiters: false }],
    ['the pharmacy only', modes, 'selected', [1], { insurance: true, waiters: false }],
    ['the restaurant and the plain shop', modes, 'selected', [2, 3], { insurance: false, waiters: true }],
    ['the plain shop only', modes, 'selected', [3], { insurance: false, waiters: false }],
    ['selected with none chosen, judged as all', modes, 'selected', [], { insurance: true, waiters: true }],
  ])('shows the mode keys for %s and switches off the hidden ones', (_name, shopModes, scope, ids, shown) => {
    const keys = permissionEntriesForScope(shopModes, scope, ids).map(([key]) => key);
    expect(keys.includes('portal_insurance')).toBe(shown.insurance);
    expect(keys.includes('portal_waiters')).toBe(shown.waiters);
    expect(keys).toContain('portal_mirelda');
    // Each hidden mode key shortens the list by exactly one, so no other key may disappear with
    // it. For the pharmacy only, insurance is shown and waiters hidden, which gives allKeys - 0 -
    // 1.
    expect(keys).toHaveLength(allKeys - (shown.insurance ? 0 : 1) - (shown.waiters ? 0 : 1));
    const perm = { ...fullPermissionMap({}), portal_insurance: true, portal_waiters: true, portal_debts: true };
    // Changes perm in place. The two mode rights start switched on, so a right that ends up off
    // was turned off by this call, and portal_debts shows that ordinary rights are left alone.
    stripModeSpecificPerms(perm, shopModes, scope, ids);
    expect(perm).toMatchObject({ portal_insurance: shown.insurance, portal_waiters: shown.waiters, portal_debts: true });
  });

  it.each<[string, StaffScopeCase, boolean, { insurance: boolean; waiters: boolean }]>([
    ['a selected shop whose mode was not read', { scope: 'selected', ids: [4] }, true, { insurance: true, waiters: true }],
    ['the plain shop beside one not read', { scope: 'selected', ids: [3, 4] }, true, { insurance: true, waiters: true }],
    ['the plain shop alone, judged', { scope: 'selected', ids: [3] }, true, { insurance: false, waiters: false }],
    ['all shops while the list came in part', { scope: 'all', ids: [] }, false, { insurance: true, waiters: true }],
    ['all shops, every one known', { scope: 'all', ids: [] }, true, { insurance: false, waiters: false }],
  ])('an edit of %s keeps the mode rights it held as they stood', (_name, { scope, ids }, allShopsKnown, kept) => {
    const before = { ...fullPermissionMap({}), portal_insurance: true, portal_waiters: true };
    // A copy is needed because the strip below writes into its argument, while the step after it
    // reads the original values from before.
    const edited = { ...before };
    stripModeSpecificPerms(edited, plain, scope, ids);
    // Runs after the strip and restores what could not be judged. With shops 3 and 4 chosen, shop
    // 4 has no known mode, so both rights come back; with shop 3 alone both modes are known to be
    // false, so they stay off. For the scope 'all', allShopsKnown decides in the same way.
    keepUnjudgedModePerms(edited, before, plain, scope, ids, allShopsKnown);
    expect(edited).toMatchObject({ portal_insurance: kept.insurance, portal_waiters: kept.waiters });
  });

  it('reads grants as true, 1 or "1", keeps every key of the table and drops foreign ones', () => {
    const map = fullPermissionMap({ portal_debts: 1, portal_audit: '1', portal_alerts: true, portal_treasury: 'yes', foreign: true });
    expect(Object.keys(map)).toEqual(portalStaffPermissionKeys.map(([key]) => key));
    // 'yes' is not one of the accepted forms, so portal_treasury stays in the map but switched
    // off.
    expect(Object.entries(map).filter(([, granted]) => granted).map(([key]) => key)).toEqual(['portal_debts', 'portal_audit', 'portal_alerts']);
    // The insurance right is stored but not counted when no shop is a pharmacy, so the same
    // permissions give 2 here and 3 with the tables that include one.
    expect(enabledPermCount({ shop_scope: 'all', permissions: { portal_debts: 1, portal_audit: '1', portal_insurance: true } }, plain)).toBe(2);
    expect(enabledPermCount({ shop_scope: 'all', permissions: { portal_debts: 1, portal_audit: '1', portal_insurance: true } }, modes)).toBe(3);
    expect(enabledPermCount({ shop_scope: 'all', permissions: [] }, modes)).toBe(0);
  });

  // The scope 'all' wins over any ids sent with it. Names of 20, 20 and 10 letters are too long
  // together, so two are written out along with the total of 3. In the last row 'x' is not an id,
  // which leaves two shops and the Arabic dual form.
  it.each<[string, Record<string, unknown>, string]>([
    ['all shops', { shop_scope: 'all', shop_ids: [1] }, tr('all_shops_2')],
    ['the names given', { shop_scope: 'selected', shop_names: ['Pharma', '', 'Grill'] }, 'Pharma · Grill'],
    ['a long list of names', { shop_scope: 'selected', shop_names: ['A'.repeat(20), 'B'.repeat(20), 'C'.repeat(10)] }, trCount('msg_e1c643d4', 3, { p0: '3', join: `${'A'.repeat(20)} · ${'B'.repeat(20)}` })],
    ['one id of a loaded shop, no scope given', { shop_ids: [2] }, 'Grill'],
    ['one id of a shop without a name', { shop_ids: [3] }, '#3'],
    ['one id of an unknown shop', { shop_id: 99 }, tr('msg_58499a46', { id: '99' })],
    ['several ids', { shop_scope: 'selected', shop_ids: [1, 2, 'x'] }, 'محلان محددان'],
  ])('labels the scope of %s', (_name, row, label) => {
    // Direction marks are removed from both sides, so this table checks the wording alone; the
    // next test checks the marks.
    expect(withoutIsolates(shopScopeLabel(row, shops))).toBe(withoutIsolates(label));
  });

  // The card's shop line sits on an Arabic page: bare Latin names and the dots between them read as one run, last first.
  it.each<[string, Record<string, unknown>, string]>([
    ['the names given', { shop_scope: 'selected', shop_names: ['Pharma', 'Grill'] }, '\u2068Pharma\u2069 · \u2068Grill\u2069'],
    ['one id of a loaded shop', { shop_ids: [2] }, '\u2068Grill\u2069'],
  ])('sets each shop name of the scope of %s apart', (_name, row, label) => {
    // U+2068 opens an isolate whose direction follows its own first strong letter, and U+2069
    // closes it. The dot stays outside, so the page's direction sets the order of the names.
    expect(shopScopeLabel(row, shops)).toBe(label);
  });

  it('sums up the chosen shops: none, three or fewer by name, more by count', () => {
    expect(selectedShopsSummary(shops, [])).toBe(tr('not_shop'));
    // Three ids are chosen, so names are used. Shop 3 has an empty name and appears as #3, while
    // 77 matches no shop and is dropped. A fourth shop switches the summary to a count.
    expect(withoutIsolates(selectedShopsSummary(shops, [1, 3, 77]))).toBe('Pharma · #3');
    expect(withoutIsolates(selectedShopsSummary(shops, [1, 2, 3, 4]))).toBe('4 محلات محددة');
  });

  // Bare, two Latin names and the dot between them read as one left-to-right run: on an Arabic page the first chosen came last.
  it('sets each chosen shop name apart in the summary, so the names keep the order they were chosen in', () => {
    expect(selectedShopsSummary(shops, [1, 2])).toBe('\u2068Pharma\u2069 · \u2068Grill\u2069');
  });

  it('refuses a short password in an edit as in a create, and lets an empty one through in an edit', () => {
    expect(staffEditorFieldErrors(false, 'a@b.test', '12345').password).toBe(tr('msg_c382f937'));
    // Spaces at the ends do not count towards the length: five characters are refused here, and
    // six pass in the last check. A password of spaces alone counts as empty, which an edit allows
    // and a create does not.
    expect(staffEditorFieldErrors(false, 'a@b.test', '  12345  ').password).toBe(tr('msg_c382f937'));
    expect(staffEditorFieldErrors(false, 'a@b.test', '').password).toBeNull();
    expect(staffEditorFieldErrors(false, 'a@b.test', '   ').password).toBeNull();
    expect(staffEditorFieldErrors(true, 'a@b.test', '').password).toBe(tr('msg_c382f937'));
    expect(staffEditorFieldErrors(true, 'no-at-sign', '123456')).toEqual({ email: tr('msg_cb0cef40'), password: null });
  });
});

describe('the staff page against the stand-in', () => {
  let portal: PortalStandIn;
  beforeEach(async () => {
    portal = await startPortalStandIn();
  });
  afterEach(async () => {
    await portal.close();
  });

  it('an edit that turns a key off reaches the server: the staff account is refused it on its next call', async () => {
    const granted = { ...fullPermissionMap({}), portal_settings: true, portal_audit: true };
    expect((await portal.api.createStaffMember('Two@X.test ', 'secret1', granted, [portal.shopId], 'selected')).success).toBe(true);
    const login = await fetch(`${portal.server.url}/v2/api/admin/staff/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ email: 'two@x.test', password: 'secret1' }) });
    const token = ((await login.json()) as { access_token: string }).access_token;
    // The same token is used before and after the edit. The change from 200 to 403 therefore shows
    // that rights are looked up on each call and not fixed at sign-in.
    const devices = async () => (await fetch(`${portal.server.url}/v2/api/admin/shops/${portal.shopId}/devices`, { headers: { authorization: `Bearer ${token}` } })).status;
    expect(await devices()).toBe(200);

    const listed = staffListOutcome(await portal.api.fetchStaffList());
    expect(listed.kind).toBe('loaded');
    const record = (listed as { staff: Record<string, unknown>[] }).staff.find((row) => row.email === 'two@x.test')!;
    const body = staffPatchBody({ email: 'two@x.test', password: '  abc  ', scope: 'selected', shopIds: [portal.shopId], permissions: { ...fullPermissionMap(record.permissions), portal_settings: false } });
    // Without its spaces 'abc' is too short, so the body carries no password. The permissions go
    // the other way: the full table is sent, so the key switched off arrives as an explicit false.
    expect(body).not.toHaveProperty('password');
    expect(Object.keys(body.permissions as object)).toHaveLength(allKeys);
    expect((await portal.api.patchStaffMember(record.id as number, body)).success).toBe(true);
    expect(await devices()).toBe(403);
  });

  it('a list with rows that are no staff member keeps the members that read and counts the rest', async () => {
    expect((await portal.api.createStaffMember('one@x.test', 'secret1', fullPermissionMap({}), [portal.shopId], 'selected')).success).toBe(true);
    const proxy = await startTamperingProxy(portal.server.url);
    // The account is created first, directly at the server; from here on the API client goes
    // through the proxy, which adds two rows to the list reply that are not objects.
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/v2\/api\/admin\/staff$/, 'staff', ['garbled', 12]);
      const outcome = staffListOutcome(await portal.api.fetchStaffList());
      expect(outcome).toMatchObject({ kind: 'loaded', leftOut: 2 });
      expect((outcome as { staff: Record<string, unknown>[] }).staff.map((row) => row.email)).toContain('one@x.test');
    } finally {
      await proxy.close();
    }
  });

  it('a failed list is a failure with the server\'s word, not an empty list', async () => {
    portal.server.injectFault('/v2/api/admin/staff', 'status_500');
    const outcome = staffListOutcome(await portal.api.fetchStaffList());
    expect(outcome.kind).toBe('failed');
    expect(staffListOutcome(null).kind).toBe('failed');
    // This reply carries no status, so the refusal has to be recognised by its Arabic message.
    expect(staffListOutcome({ success: false, message: 'غير مصرح لك' }).kind).toBe('forbidden');
    expect(staffListOutcome(await portal.api.fetchStaffList())).toMatchObject({ kind: 'loaded' });
  });

  // The refusal is known by its status; the digits 403 inside another failure's words are none.
  it('a server fault whose words hold 403 is a failure, and a 403 in any words is the refusal of this account', async () => {
    portal.server.injectFault('/v2/api/admin/staff', 'status_500', 1, { message: 'request 1403 failed' });
    expect(staffListOutcome(await portal.api.fetchStaffList())).toEqual({ kind: 'failed', message: 'request 1403 failed' });
    expect(staffListOutcome({ success: false, message: 'Access denied', http_status: 403 }).kind).toBe('forbidden');
    // With no status to go by, the code in brackets decides. The digits inside 'request 1403
    // failed' do not count, and there the status is 500 anyway.
    expect(staffListOutcome({ success: false, message: 'refused (403)', http_status: null }).kind).toBe('forbidden');
  });

  it('a list reply that comes without its staff is a failure, not "no staff"', async () => {
    // The reply claims success but has no staff field. Reading that as an empty list would tell
    // the owner there are no accounts, so it has to end as a failure with its own message.
    const reply = await withTamperedReply(portal.server.url, (path) => path === '/v2/api/admin/staff', { success: true }, () => portal.api.fetchStaffList());
    expect(staffListOutcome(reply)).toEqual({ kind: 'failed', message: tr('review_server') });
  });
});

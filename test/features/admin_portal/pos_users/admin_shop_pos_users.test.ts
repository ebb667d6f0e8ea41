import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { UserPermissions } from '../../../../src/core/permissions/user_permissions.ts';
import { createAdminShopPosUsersController, posUserEditorStartRole, posUserEnabledPermCount, type PosUserRow } from '../../../../src/features/admin_portal/pos_users/index.ts';
import { PortalShopInvoicePeopleCache } from '../../../../src/features/admin_portal/invoices/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { blockPreferencesFile } from '../../../support/blocked_preferences_file.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { takeMessages } from '../treasury/portal_feedback.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { expireOwnerTokens } from '../../../support/portal_journey.ts';
import { PortalAdminApi } from '../../../../src/features/admin_portal/shared/index.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

/**
 * A function and not a constant, because the portal is assigned only in beforeEach and its shop id
 * does not exist when the module loads.
 */
const usersPath = () => `/v2/api/admin/shops/${portal.shopId}/people/users`;
/**
 * Creating a user goes to the same path as the list, so the method filter keeps writes out of the
 * count.
 */
const listCalls = () => portal.requestsTo(usersPath()).filter((request) => request.method === 'GET').length;
const names = (rows: readonly PosUserRow[]) => rows.map((row) => row.name);
/**
 * Reads the server's own store, so a test can tell what was saved apart from what the page shows.
 * The match is exact, which also catches a name saved with stray spaces.
 */
const stored = (name: string) => portal.server.store.counterUsers(portal.shopId).find((user) => user.name === name);

/**
 * Every call builds a new controller, so a second call stands for opening the page again in the
 * same run, with only the shared cache carried over.
 */
async function opened() {
  const page = createAdminShopPosUsersController(portal.shopId);
  await page.open();
  return page;
}

describe('a counter users reply with a row that is no user', () => {
  it('shows the users that read and counts the rest, also when the page comes from what it kept', async () => {
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      addUnreadableRows(proxy, portal.server.url, /\/people\/users$/, 'users', ['garbled']);
      const page = await opened();
      expect([names(page.users), page.rowsLeftOut]).toEqual([['admin'], 1]);
      // The number of rows left out has to be kept along with the readable users. Otherwise a page
      // filled from the cache would report 0 and hide that a row was skipped.
      const again = await opened();
      expect(again.rowsLeftOut).toBe(1);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });
});

describe('the counter users page', () => {
  it('shows the shop’s users, and a second opening in the same run answers from the cache with no request', async () => {
    const page = await opened();
    expect(names(page.users)).toEqual(['admin']);
    expect({ total: page.total, totalPages: page.totalPages, canManage: page.canManage, loading: page.loading }).toEqual({ total: 1, totalPages: 1, canManage: true, loading: false });
    const again = await opened();
    expect(names(again.users)).toEqual(['admin']);
    // Two openings cost one GET; the refresh below goes past the cache and makes it two.
    expect(listCalls()).toBe(1);
    await again.refresh();
    expect(listCalls()).toBe(2);
  });

  it('a user made with chosen flags is stored with them, the invoice people are dropped, and the list reloads from the server', async () => {
    const page = await opened();
    // Fills the invoice people cache with a first request. If the save left that cache in place,
    // the load at the end of the test would be answered from it and the count would stay at 1
    // instead of 2.
    await PortalShopInvoicePeopleCache.to.load(portal.shopId);
    const optionsCalls = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/invoices/creator-options`).length;
    // The name is trimmed before it is stored, but the password keeps its spaces, since they may
    // be part of it. A null second argument means create; passing a row means edit that user.
    expect(await page.save({ name: ' cashier ', password: ' pw 1 ', role: 1, permissions: UserPermissions.salesOnly }, null)).toBe(true);
    expect(stored('cashier')).toMatchObject({ password: ' pw 1 ', role: 1 });
    // The stored flags are parsed and compared by value, so the check does not depend on how the
    // JSON text is laid out.
    expect(UserPermissions.tryParse(stored('cashier')!.permissions_json)?.equals(UserPermissions.salesOnly)).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([{ message: tr('done_create_user'), subMessage: '', isError: false }]);
    expect(names(page.users)).toEqual(['admin', 'cashier']);
    expect(posUserEnabledPermCount(page.users[1]!)).toBe(7);
    await PortalShopInvoicePeopleCache.to.load(portal.shopId);
    expect(optionsCalls()).toBe(2);
  });

  // The server made the user; a page left meanwhile must still drop the creator list, which has no expiry.
  it('a user made while the page was left still drops the invoice people', async () => {
    const page = await opened();
    await PortalShopInvoicePeopleCache.to.load(portal.shopId);
    const optionsCalls = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/invoices/creator-options`).length;
    // The trailing $ limits the hold to the users path itself and leaves out the paths below it
    // that belong to single users.
    const held = holdReply(portal.server, `${usersPath()}$`);
    const saving = page.save({ name: 'cashier', password: 'pw', role: 1, permissions: UserPermissions.salesOnly }, null);
    // The page may close only once the request has reached the server. Closing earlier could test
    // a save that was never sent.
    await held.arrived();
    page.close();
    await held.release();
    await saving;
    expect(stored('cashier')).toBeDefined();
    await PortalShopInvoicePeopleCache.to.load(portal.shopId);
    expect(optionsCalls()).toBe(2);
  });

  // The list has no expiry: an edit the server took, whose every answer was lost, left the old name in the creator filter.
  it('an edit whose answer never came still drops the invoice people, so the next list holds the new name', async () => {
    const page = await opened();
    await page.save({ name: 'cashier', password: 'pw', role: 1, permissions: UserPermissions.salesOnly }, null);
    const row = page.users.find((user) => user.name === 'cashier')!;
    expect((await PortalShopInvoicePeopleCache.to.load(portal.shopId)).portalPeople.map((person) => person.label)).toContain('cashier');
    // The server applies the edit and then drops the answer. The high count lets repeated attempts
    // meet the same fault, so the save ends without an answer. The trailing slash aims it at a
    // single user's path, not at the list.
    portal.server.injectFault(`${usersPath()}/`, 'apply_then_drop', 100);
    // False here means that no success was confirmed, not that nothing changed: the store already
    // holds the new name. This is why the cache must be dropped on failure as well.
    expect(await page.save({ name: 'night', password: null, role: 1, permissions: UserPermissions.salesOnly }, row)).toBe(false);
    portal.server.clearFaults();
    expect(stored('night')).toBeDefined();
    const labels = (await PortalShopInvoicePeopleCache.to.load(portal.shopId)).portalPeople.map((person) => person.label);
    expect([labels.includes('night'), labels.includes('cashier')]).toEqual([true, false]);
  });

  // The user was made, but the device could not drop its copy of the creator list: the save threw and said nothing.
  it('a user made while the device cannot drop the invoice people is still said as made, and the list reloads', async () => {
    const page = await opened();
    await PortalShopInvoicePeopleCache.to.load(portal.shopId);
    const unblock = await blockPreferencesFile(portal.fx.temp.dataDir);
    let saved: boolean;
    try {
      saved = await page.save({ name: 'cashier', password: 'pw', role: 1, permissions: UserPermissions.salesOnly }, null);
    } finally {
      // Unblocked in finally, so a save that throws does not leave the preferences file blocked
      // for the checks and clean-up that follow.
      await unblock();
    }
    expect([saved, takeMessages(portal.feedback), names(page.users)]).toEqual([true, [{ message: tr('done_create_user'), subMessage: '', isError: false }], ['admin', 'cashier']]);
    // The copy left on the disk is not served again in this run.
    expect((await PortalShopInvoicePeopleCache.to.load(portal.shopId)).portalPeople.map((person) => person.label)).toContain('cashier');
  });

  it('a manager is sent with no flags, and the flags stored before stay on the server', async () => {
    const page = await opened();
    await page.save({ name: 'cashier', password: 'pw', role: 1, permissions: UserPermissions.salesOnly }, null);
    const row = page.users.find((user) => user.name === 'cashier')!;
    // The null password leaves the stored one as it was, which the check for 'pw' below confirms.
    await page.save({ name: 'cashier', password: null, role: 2, permissions: UserPermissions.allAllowed }, row);
    expect(stored('cashier')).toMatchObject({ role: 2, password: 'pw' });
    expect(UserPermissions.tryParse(stored('cashier')!.permissions_json)?.equals(UserPermissions.salesOnly)).toBe(true);
    // The stored flags are still the sales ones, which count as 7 for an employee, yet the row
    // counts 37. The count for a manager therefore follows the role and not the stored flags.
    expect(posUserEnabledPermCount(page.users.find((user) => user.name === 'cashier')!)).toBe(37);
  });

  it('the counter’s owner opens with its own role and keeps it through an edit', async () => {
    const page = await opened();
    const owner = page.users[0]!;
    expect(owner.role).toBe(3);
    // The start role is what the editor would send back. If 3 were turned into another role here,
    // merely saving the owner unchanged would demote it.
    const role = posUserEditorStartRole(owner.role as number);
    expect(await page.save({ name: 'admin', password: null, role, permissions: UserPermissions.employeeDefault }, owner)).toBe(true);
    expect(stored('admin')?.role).toBe(3);
  });

  // Roles 0 to 3 open as themselves, while 4, which lies above them, opens as 2.
  it.each<[number, number]>([
    [1, 1],
    [2, 2],
    [3, 3],
    [0, 0],
    [4, 2],
  ])('a user of role %i opens the editor as role %i', (role, start) => {
    expect(posUserEditorStartRole(role)).toBe(start);
  });

  it('of two overlapping loads the one asked for last is shown, whichever answers last', async () => {
    const page = await opened();
    // A second user is needed so the two searches give different lists: 'cash' would show cashier
    // and 'adm' shows admin.
    await page.save({ name: 'cashier', password: 'pw', role: 1, permissions: UserPermissions.employeeDefault }, null);
    takeMessages(portal.feedback);
    let release: () => void = () => undefined;
    // The fault is used up by one request, so the older load is held while the newer one is
    // answered at once.
    portal.server.injectFault(usersPath(), 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    page.setSearch('cash');
    const older = page.load(1);
    // Waits until the older load is under way, so that it goes out with 'cash' before the search
    // text changes.
    await expect.poll(() => page.loading).toBe(true);
    page.setSearch('adm');
    await page.load(1);
    expect(names(page.users)).toEqual(['admin']);
    release();
    await older;
    // The older answer has now arrived, and it must not replace the list of the newer search.
    expect(names(page.users)).toEqual(['admin']);
    expect(page.search).toBe('adm');
  });

  it('a deleted user leaves the list for the deleted panel and comes back on restore', async () => {
    const page = await opened();
    await page.save({ name: 'cashier', password: 'pw', role: 1, permissions: UserPermissions.employeeDefault }, null);
    // Taking the messages also clears them, so the next check sees only what the delete says.
    takeMessages(portal.feedback);
    expect(await page.remove(page.users.find((user) => user.name === 'cashier')!)).toBe(true);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('ui_3569a87c')]);
    expect(names(page.users)).toEqual(['admin']);
    expect(names(page.deletedUsers)).toEqual(['cashier']);
    expect(await page.restore(page.deletedUsers[0]!)).toBe(true);
    expect(takeMessages(portal.feedback).map((shown) => shown.message)).toEqual([tr('done_19')]);
    expect(names(page.users)).toEqual(['admin', 'cashier']);
  });

  // The page says a failed load in place of its lists; a message over it said the same fault a second time.
  it('a failed load empties both lists, keeps the totals and holds the server’s words for the page alone, with no message', async () => {
    const page = await opened();
    portal.server.injectFault(usersPath(), 'status_500');
    await page.refresh();
    // The total stays at 1 beside empty lists, because a failed load brings no new total to put in
    // its place.
    expect({ users: page.users, deleted: page.deletedUsers, loading: page.loading, total: page.total }).toEqual({ users: [], deleted: [], loading: false, total: 1 });
    expect({ error: page.error, messages: takeMessages(portal.feedback) }).toEqual({ error: 'stand-in fault', messages: [] });
  });

  it('a list reply that comes without its users is a failure said as one, not "no users"', async () => {
    const page = await opened();
    takeMessages(portal.feedback);
    // The reply claims success and a total of 1 but has no users key. Reading the missing key as
    // an empty list would present a broken reply as a shop without users.
    await withTamperedReply(portal.server.url, (path) => path === usersPath(), { success: true, total: 1, total_pages: 1, can_manage: true, deleted_users: [] }, () => page.refresh());
    expect({ error: page.error, messages: takeMessages(portal.feedback) }).toEqual({ error: tr('failed_users'), messages: [] });
  });

  it('a refused create keeps the list and shows the server’s message', async () => {
    const page = await opened();
    // The name differs from the existing admin only in case, and the server treats it as a
    // duplicate.
    expect(await page.save({ name: 'ADMIN', password: 'pw', role: 1, permissions: UserPermissions.employeeDefault }, null)).toBe(false);
    expect(takeMessages(portal.feedback)).toEqual([{ message: 'يوجد مستخدم بهذا الاسم في المحل', subMessage: '', isError: true }]);
    expect(names(page.users)).toEqual(['admin']);
  });
});

describe('a counter user write whose answer comes after the owner left the page', () => {
  const cashier = { name: 'cashier', password: 'pw', role: 1, permissions: UserPermissions.employeeDefault };
  const writes: Record<string, (page: Awaited<ReturnType<typeof opened>>) => Promise<boolean>> = {
    create: (page) => page.save(cashier, null),
    duplicate: (page) => page.save({ ...cashier, name: 'ADMIN' }, null),
    delete: (page) => page.remove(page.users.find((user) => user.name === 'cashier')!),
  };
  // The path ending picks the request: $ matches the create on the users path, and the slash
  // matches the delete below it. Each row gives the one message that must still appear after the
  // page has closed.
  it.each([
    ['a user made', 'create', '$', 'late', { message: tr('done_create_user'), subMessage: '', isError: false }],
    ['a user the server refuses', 'duplicate', '$', 'late', { message: 'يوجد مستخدم بهذا الاسم في المحل', subMessage: '', isError: true }],
    ['a user deleted', 'delete', '/', 'late', { message: tr('ui_3569a87c'), subMessage: '', isError: false }],
    ['a delete the server refuses', 'delete', '/', 'status_500', { message: 'stand-in fault', subMessage: '', isError: true }],
  ] as const)('%s is still said, and the page gone asks for no list', async (_, write, path, fault, said) => {
    const page = await opened();
    // Only the delete rows need an existing cashier, and its creation message is cleared before
    // the part under test.
    if (write === 'delete') await page.save(cashier, null);
    takeMessages(portal.feedback);
    let letGo!: () => void;
    const sent = () => portal.requestsTo(usersPath()).filter((request) => request.method !== 'GET').length;
    // Taken after the setup, since the delete rows have already sent a create. Waiting for one
    // more than this marks the moment the tested write arrives.
    const before = sent();
    portal.server.injectFault(`${usersPath()}${path}`, fault, 1, { hold: new Promise<void>((resolve) => (letGo = resolve)) });
    const done = writes[write]!(page);
    await expect.poll(sent).toBe(before + 1);
    page.close();
    // Counted after closing and before the answer is let go, so a reload started by the late
    // answer would show up as a higher number.
    const loads = listCalls();
    letGo();
    const written = await done;
    expect(takeMessages(portal.feedback)).toEqual([said]);
    // The result still tells the caller whether the write worked, even though the page is closed.
    expect(written).toBe(!said.isError);
    expect(listCalls()).toBe(loads);
  });

  // The sign-in page that took the page's place says the sign-in ended: a refusal over it would stand alone.
  it('a write refused because the sign-in ended says nothing over the sign-in page', async () => {
    const page = await opened();
    takeMessages(portal.feedback);
    // The tokens expire after the page has opened, so the write is the first request to be refused
    // for it.
    await expireOwnerTokens(portal.server.url);
    const held = holdReply(portal.server, `${usersPath()}$`);
    const done = page.save(cashier, null);
    await held.arrived();
    page.close();
    await held.release();
    expect(await done).toBe(false);
    // Shows that the sign-in really was taken over, so the empty message list below is a refusal
    // kept quiet and not a write that failed for another reason.
    expect(PortalAdminApi.to.signInTakenOver).toBe(true);
    expect(takeMessages(portal.feedback)).toEqual([]);
  });
});

import { get } from 'node:http';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { DayRangeMs } from '../../../../src/core/time/day_range_ms.ts';
import { _fmtMs, createAdminAuditLogsController, type AdminAuditLogsController } from '../../../../src/features/admin_portal/audit/index.ts';
import { AdminPortalPeriodPreset } from '../../../../src/features/admin_portal/shared/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { configureApiBaseUrl } from '../../../../src/core/network/api_base_url.ts';
import { sendRawJson, startTamperingProxy } from '../../../support/tampering_shop_proxy.ts';
import { addUnreadableRows } from '../../../support/unreadable_rows.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';

/**
 * Assigned in beforeEach, so it may be read only inside tests and hooks. The base URL, the shop
 * id, the request log and the recorded dialogs are reached through it.
 */
let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  await portal.close();
});

const hour = 3_600_000;

/**
 * Builds one pushed edit of a sale invoice. The inner payload is a JSON string, not an object, and
 * its two sides differ in grandTotal and lines while payment method and creation time agree. The
 * invoice counts as created one hour before atMs. The session is fixed to ws-1, which is why the
 * tests that use this helper push a work session with that uid too.
 */
function invoiceEdit(uid: string, number: number, atMs: number, before: string, after: string, editor = 'Amna') {
  return {
    entity: 'audit_log',
    uid,
    intent: 'append',
    payload: {
      entity_type: 'sale_invoice',
      entity_id: number,
      action: 'update',
      created_at_ms: atMs,
      payload: JSON.stringify({ invoiceNumber: number, session_external_id: 'ws-1', last_modified_by_name: editor, before: { grandTotal: before, paymentMethod: 'cash', createdAt: new Date(atMs - hour).toISOString(), lines: [1] }, after: { grandTotal: after, paymentMethod: 'cash', createdAt: new Date(atMs - hour).toISOString(), lines: [2] } }),
    },
  };
}

describe('the audit log against the stand-in', () => {
  it('lists a counter invoice edit with its amounts, editor and device, and leaves out a waiter-only edit', async () => {
    const now = Date.now();
    // Of the three log rows only a-1 may be listed. Row a-2 is an update whose total and payment
    // method are the same on both sides (5 and cash), and a-3 is a create, not an update.
    await pushFromAnotherCounter(portal.server, [
      { entity: 'work_session', uid: 'ws-1', payload: { opened_at_ms: now - 5 * hour, closed_at_ms: null } },
      invoiceEdit('a-1', 7, now - 2 * hour, '100', '80'),
      { entity: 'audit_log', uid: 'a-2', intent: 'append', payload: { entity_type: 'sale_invoice', entity_id: 8, action: 'update', created_at_ms: now - hour, payload: JSON.stringify({ invoiceNumber: 8, before: { grandTotal: '5', paymentMethod: 'cash' }, after: { grandTotal: '5', paymentMethod: 'cash' } }) } },
      { entity: 'audit_log', uid: 'a-3', intent: 'append', payload: { entity_type: 'sale_invoice', entity_id: 9, action: 'create', created_at_ms: now - hour } },
    ]);
    const page = createAdminAuditLogsController(portal.shopId);
    await page.open();
    expect(page.rows).toHaveLength(1);
    // The totals were pushed as 100 and 80 and must come out with two decimals. The expected time
    // goes through the same formatter as the page's, so the check holds in whatever time zone the
    // test runs.
    expect(page.rows[0]).toMatchObject({ kindLabel: tr('invoice'), editorName: 'Amna', amountBefore: '100.00', amountAfter: '80.00', deviceName: 'another counter of the shop', changedAtText: _fmtMs(now - 2 * hour) });
    expect(page.rows[0]!.description).toContain('7');
    expect([page.total, page.sessionsInRange, page.totalPages]).toEqual([1, 1, 1]);
    expect(page.devices).toEqual([{ name: 'another counter of the shop' }]);

    // A page seen before comes from the cache.
    const calls = () => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/audit-logs`).length;
    // Taken after open has made its request, so an unchanged count proves that the second load of
    // page 1 sent nothing, even though it asks for the filter choices too.
    const before = calls();
    await page.load(1, { loadFilters: true });
    expect(calls()).toBe(before);

    // No pushed row came from a device of this name, so the list empties while the filter still
    // counts as active.
    await page.applyFilters({ device: 'elsewhere', user: null, search: '' });
    expect(page.rows).toHaveLength(0);
    expect(page.hasActiveFilters).toBe(true);
    // Three spaces are no search: with the device cleared as well, no filter is active and the one
    // row returns.
    await page.applyFilters({ device: null, user: null, search: '   ' });
    expect(page.hasActiveFilters).toBe(false);
    expect(page.rows).toHaveLength(1);
  });

  it('keeps the changes that read and counts the rows that are none, also when the page comes from what it kept', async () => {
    const now = Date.now();
    await pushFromAnotherCounter(portal.server, [{ entity: 'work_session', uid: 'ws-1', payload: { opened_at_ms: now - 5 * hour, closed_at_ms: null } }, invoiceEdit('a-1', 7, now - 2 * hour, '100', '80')]);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    try {
      // Puts a string and a number into the list beside the one real edit. Neither is an object
      // that could be read as a row, so one row shows and two are counted as left out.
      addUnreadableRows(proxy, portal.server.url, /\/audit-logs$/, 'modifications', ['garbled', 7]);
      const page = createAdminAuditLogsController(portal.shopId);
      await page.open();
      expect([page.rows.length, page.rowsLeftOut]).toEqual([1, 2]);
      // Loading page 1 again is answered from what was kept, so the count of two has to be kept
      // together with the rows, or it would fall back here.
      await page.load(1, { loadFilters: true });
      expect(page.rowsLeftOut).toBe(2);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('a reply without its list is a failure with a retry, never an empty log, and is not kept to be shown again', async () => {
    const page = createAdminAuditLogsController(portal.shopId);
    // The reply claims success and carries figures, but has no modifications list. The figures
    // must then count as unread too: a total of 4 over an empty list would contradict itself.
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/audit-logs'), { success: true, total: 4, total_pages: 1, sessions_in_range: 2 }, () => page.open());
    expect([page.error, page.rows, page.figuresRead]).toEqual([tr('failed_38'), [], false]);
    await page.load(1, { loadFilters: true });
    expect([page.error, page.figuresRead]).toEqual([null, true]);
  });

  it.each([
    ['the edits count', 'total', (page: AdminAuditLogsController) => page.total],
    ['the pages count', 'total_pages', (page: AdminAuditLogsController) => page.totalPages],
    ['the sessions count', 'sessions_in_range', (page: AdminAuditLogsController) => page.sessionsInRange],
  ])('a reply without %s leaves it unknown, never 0 or 1', async (_name, field, read) => {
    const body: Record<string, unknown> = { success: true, modifications: [], total: 0, total_pages: 1, sessions_in_range: 0 };
    // The body is complete except for this one field, so a null can only come from its absence. A
    // default of 0 edits or 1 page would look like a real answer.
    delete body[field];
    const page = createAdminAuditLogsController(portal.shopId);
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/audit-logs'), body, () => page.open());
    expect([page.error, read(page)]).toEqual([null, null]);
  });

  it('a page whose pages count did not come can still be paged on while it is full', async () => {
    const now = Date.now();
    // Sixteen edits, one minute apart, are one more than a page of 15 holds: page 1 is full and
    // page 2 has a single row.
    const edits = Array.from({ length: 16 }, (_, index) => invoiceEdit(`a-${index}`, index + 1, now - (index + 1) * 60_000, '10', '9'));
    await pushFromAnotherCounter(portal.server, [{ entity: 'work_session', uid: 'ws-1', payload: { opened_at_ms: now - 5 * hour, closed_at_ms: null } }, ...edits]);
    const proxy = await startTamperingProxy(portal.server.url);
    configureApiBaseUrl(proxy.url);
    // The stand-in's own pages, each without its pages count.
    proxy.tamper = (request, response, path) => {
      // False leaves the request to the proxy, so only the audit log's replies are changed.
      if (!path.endsWith('/audit-logs')) return false;
      const target = new URL(portal.server.url);
      get({ host: target.hostname, port: target.port, path: request.url, headers: { authorization: String(request.headers.authorization ?? '') } }, (upstream) => {
        let text = '';
        upstream.setEncoding('utf8');
        upstream.on('data', (chunk: string) => (text += chunk));
        // JSON.stringify drops a key whose value is undefined, so total_pages is missing from the
        // reply rather than null.
        upstream.on('end', () => sendRawJson(response, JSON.stringify({ ...(JSON.parse(text) as Record<string, unknown>), total_pages: undefined })));
      }).on('error', () => response.destroy());
      // Claims the request at once; the reply itself follows later, when the upstream response has
      // ended.
      return true;
    };
    try {
      const page = createAdminAuditLogsController(portal.shopId);
      await page.open();
      // With the pages count unknown, a full page of 15 is the only sign that more may follow.
      // Page 2, with 1 row, is not full, so paging ends there.
      expect([page.totalPages, page.rows.length, page.hasNextPage]).toEqual([null, 15, true]);
      await page.load(2);
      expect([page.page, page.rows.length, page.hasNextPage]).toEqual([2, 1, false]);
    } finally {
      configureApiBaseUrl(portal.server.url);
      await proxy.close();
    }
  });

  it('keeps the device and user choices that read and counts those that are none', async () => {
    // One device and two users are not objects: 1 + 2 gives the 3 left out.
    const filters = { devices: [{ name: 'Till 1' }, 'garbled'], users: [{ id: 1, name: 'Amna' }, 7, null] };
    const page = createAdminAuditLogsController(portal.shopId);
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/audit-logs'), { success: true, modifications: [], filters, total: 0, total_pages: 1 }, () => page.open());
    expect([page.devices.length, page.users.length, page.filtersLeftOut]).toEqual([1, 1, 3]);
  });

  // A user without an id, or a device without a name, stood as a choice that sent no filter: picked,
  // "Sara" showed every user's changes under a sheet that said none was chosen.
  it('sets aside a user without an id and a device without a name, counted, instead of offering a choice that filters nothing', async () => {
    // Two devices fall out, one with a name of spaces and one with none, and two users, one
    // without an id and one with an empty one. That makes 4, with one good choice left in each
    // list.
    const filters = { devices: [{ name: 'Till 1' }, { name: '  ' }, {}], users: [{ id: 1, name: 'Amna' }, { name: 'Sara' }, { id: '', name: 'Omar' }] };
    const page = createAdminAuditLogsController(portal.shopId);
    await withTamperedReply(portal.server.url, (path) => path.endsWith('/audit-logs'), { success: true, modifications: [], filters, total: 0, total_pages: 1 }, () => page.open());
    expect([page.devices.map((device) => device.name), page.users.map((user) => user.name), page.filtersLeftOut]).toEqual([['Till 1'], ['Amna'], 4]);
  });

  it('a period chosen while a page loads is the one shown, and a failed load says so and keeps the rows', async () => {
    const now = Date.now();
    // The older edit lies 40 days back, so two rows can only show when the chosen 60 days were the
    // ones loaded. The session was opened 50 days ago, before both edits.
    await pushFromAnotherCounter(portal.server, [
      { entity: 'work_session', uid: 'ws-1', payload: { opened_at_ms: now - 50 * 24 * hour, closed_at_ms: null } },
      invoiceEdit('a-1', 7, now - hour, '100', '80'),
      invoiceEdit('a-2', 3, now - 40 * 24 * hour, '10', '9'),
    ]);
    const page = createAdminAuditLogsController(portal.shopId);
    // A promise runs its executor at once, so release is the real resolver as soon as the fault is
    // injected; the empty function only gives the variable a value until then.
    let release = () => undefined as void;
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/audit-logs`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
    const first = page.open();
    await expect.poll(() => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/audit-logs`).length).toBe(1);
    await page.setRange(DayRangeMs.lastDaysLocal(now, 60), AdminPortalPeriodPreset.custom);
    // The first reply is let go only after the new range has settled, so the stale answer arrives
    // last and would overwrite the newer rows if the page took it.
    release();
    await first;
    expect(page.rows.map((row) => row.description.includes('3'))).toContain(true);
    expect(page.rows).toHaveLength(2);

    // The same period and filters are asked for again, so the rows on show still answer the
    // question and stay; the failure is told by exactly one counted dialog.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/audit-logs`, 'status_500');
    await page.refresh();
    expect(page.rows).toHaveLength(2);
    expect(portal.feedback.dialogs.filter((dialog) => dialog.counted)).toHaveLength(1);
  });

  it.each<[string, (page: ReturnType<typeof createAdminAuditLogsController>, now: number) => Promise<void>]>([
    ['another period', (page, now) => page.setRange(DayRangeMs.lastDaysLocal(now, 7), AdminPortalPeriodPreset.days7)],
    ['another device', (page) => page.applyFilters({ device: 'another counter of the shop', user: null, search: '' })],
  ])('a failed load of %s says so in place of the rows of the one before', async (_case, choose) => {
    const now = Date.now();
    await pushFromAnotherCounter(portal.server, [{ entity: 'work_session', uid: 'ws-1', payload: { opened_at_ms: now - 5 * hour, closed_at_ms: null } }, invoiceEdit('a-1', 7, now - 2 * hour, '100', '80')]);
    const page = createAdminAuditLogsController(portal.shopId);
    await page.open();
    expect(page.rows).toHaveLength(1);
    // Injected after the first load succeeded, so it hits the load of the new choice. The seeded
    // edit would match either choice, yet its row must go: it was read for the earlier question,
    // and the error takes its place.
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/audit-logs`, 'status_500');
    await choose(page, now);
    expect([page.rows, page.total, page.error === null]).toEqual([[], 0, false]);
  });
});

describe('the device and user choices of the audit log', () => {
  it.each<[string, (portal: PortalStandIn, page: AdminAuditLogsController, now: number) => Promise<void>]>([
    ['the period is changed while the first page loads', async (portal, page, now) => {
      let release = () => undefined as void;
      portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/audit-logs`, 'late', 1, { hold: new Promise<void>((resolve) => (release = resolve)) });
      const first = page.open();
      await expect.poll(() => portal.requestsTo(`/v2/api/admin/shops/${portal.shopId}/audit-logs`).length).toBe(1);
      // The reply to open is overtaken by this one, so the device and user choices must come with
      // the later load or they would be lost with the first.
      await page.setRange(DayRangeMs.lastDaysLocal(now, 7), AdminPortalPeriodPreset.days7);
      release();
      await first;
    }],
    ['the first page failed and is loaded again', async (portal, page) => {
      portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/audit-logs`, 'status_500');
      await page.open();
      expect(page.error).not.toBeNull();
      await page.refresh();
    }],
  ])('still come when %s', async (_case, act) => {
    const now = Date.now();
    await pushFromAnotherCounter(portal.server, [{ entity: 'work_session', uid: 'ws-1', payload: { opened_at_ms: now - 5 * hour, closed_at_ms: null } }, invoiceEdit('a-1', 7, now - 2 * hour, '100', '80')]);
    const page = createAdminAuditLogsController(portal.shopId);
    await act(portal, page, now);
    // Both courses must end as an undisturbed open would: no error, the one edit, and its device
    // offered as a choice.
    expect([page.error, page.rows.length]).toEqual([null, 1]);
    expect(page.devices).toEqual([{ name: 'another counter of the shop' }]);
  });
});

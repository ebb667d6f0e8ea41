/*
 * Renders the session detail page in Arabic and checks that words written by people or by the
 * server keep their own direction, and that two red labels have their own tints. Each test starts
 * from one pushed session holding a sale, an expense and an edit, with the locale set before the
 * page is drawn. Tests that need another row, width or reply arrange it before rendering.
 */
import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AdminShopSessionDetailPage } from '../../../../src/features/admin_portal/sessions/index.ts';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { giveElementsWidth } from '../../../widget/given_width.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { withTamperedReply } from '../../../support/tampered_reply.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
  const at = portal.nowMs - 3600_000;
  // The creator's name ends in punctuation, as do the expense category and the edit's action
  // below. In a right-to-left line such an ending moves to the wrong side unless the words are
  // isolated.
  const sales: SaleSeed[] = [{ uid: 'a', number: 1, createdAtMs: at, total: '30', sessionUid: 'session-1', creator: 'Sara Lee!', lines: [{ product: 'Tea', quantity: '3', lineTotal: '30', category: 'Drinks' }] }];
  // The expense names its session directly, while the audit entry names it inside the JSON text of
  // its own payload.
  await pushFromAnotherCounter(
    portal.server,
    [
      sessionRecord('session-1', at - 60_000, { closedAtMs: at + 60_000 }),
      ...sales.flatMap(saleRecords),
      { entity: 'daily_expense', uid: 'e', payload: { session_uid: 'session-1', amount: '5', payment_method: 'cash', category: 'Rent (May).', comment: 'soap', created_at_ms: at + 2000 } },
      { entity: 'audit_log', uid: 'l', intent: 'append', payload: { entity_type: 'sale_invoice', entity_id: 1, action: 'Price fixed.', created_at_ms: at + 3000, payload: JSON.stringify({ session_external_id: 'session-1', created_by_name: 'admin' }) } },
    ],
    productUidsOf(sales),
  );
  Get.put(new LocaleController()).setLocale('ar');
});
// The page is unmounted first, while the locale controller and the server it uses are still there.
// Deleting the controller keeps Arabic from lasting into the next test.
afterEach(async () => {
  cleanup();
  vi.unstubAllGlobals();
  Get.delete(LocaleController);
  await portal.close();
});

/** Whether `words` stand apart in their own direction under `root`: in marks of their own, or as the whole of an element that takes its own direction. */
function setApart(root: Element, words: string): boolean {
  // U+2068 and U+2069 open and close a stretch whose direction follows its own first strong
  // letter. In the element check the text must match exactly: with an Arabic label in the same
  // element, the label would decide the direction.
  if ((root.textContent ?? '').includes(`\u2068${words}\u2069`)) return true;
  return [...root.querySelectorAll('bdi, [dir="auto"]')].some((element) => element.textContent === words);
}

describe("in Arabic, the server's words in a session's paged sections", () => {
  it.each([
    ['an invoice creator on a wide row', 640, 'session-invoices', 'Sara Lee!'],
    ['an invoice creator on a narrow row', 360, 'session-invoices', 'Sara Lee!'],
    ['an expense category', 360, 'session-expenses', 'Rent (May).'],
    ['an edit-log description', 360, 'session-modifications', 'Price fixed.'],
  ])('%s reads in its own direction', async (_, width, section, words) => {
    // The width has to be given before the page is drawn, as the creator is checked on both a wide
    // and a narrow row.
    giveElementsWidth(width);
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    const shown = await screen.findByTestId(section);
    // The match is loose, since the words may sit inside a longer text or between direction marks;
    // `setApart` then does the strict check.
    await within(shown).findByText(words, { exact: false });
    expect(setApart(shown, words)).toBe(true);
  });
});

describe("a session's tiles and tags", () => {
  // The tile's badge stood on the return tag's lighter 10 % tint.
  it.each([
    ['an expense tile badge', 'session-expenses', 'منصرف', '#C628281F'],
    ['an invoice return tag', 'session-invoices', 'مرتجع', '#C628281A'],
  ])('%s stands on its own tint of red', async (_, section, label, tint) => {
    // Adds the return that the invoice tag needs; the expense tile already has the seeded expense.
    // It has no lines, so there are no products to push.
    await pushFromAnotherCounter(portal.server, saleRecords({ uid: 'r', number: 3, createdAtMs: portal.nowMs - 1800_000, total: '10', sessionUid: 'session-1', isReturn: true, lines: [] }), []);
    render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
    const tag = await within(await screen.findByTestId(section)).findByText(label, { exact: true });
    // Both use the red C62828 and differ only in the last byte: 1F is 31 of 255, about 12 %, and
    // 1A is 26 of 255, about 10 %.
    expect(getComputedStyle(tag).backgroundColor).toBe(tint);
  });
});

describe("in Arabic, an edit's kind the server named in its own words", () => {
  // Its chip stood in the page's direction: "Refund (app)" lost its closing bracket to its start.
  it('reads in its own direction', async () => {
    // The real list is fetched first, so the altered reply keeps its shape and only the first
    // row's kind differs.
    const listed = await portal.api.fetchShopWorkSessionModifications(portal.shopId, 'session-1', 1);
    const [first] = listed.modifications as Record<string, unknown>[];
    // Only the path is compared, so the host is cut from the configured address.
    const path = new URL(ApiConfig.portalSessionModificationsPath(portal.shopId, 'session-1')).pathname;
    await withTamperedReply(portal.server.url, (requested) => requested === path, { ...listed, modifications: [{ ...first, kind_label: 'Refund (app)' }] }, async () => {
      render(<AdminShopSessionDetailPage shopId={portal.shopId} shopName="Shop" sessionUid="session-1" localId={null} close={() => undefined} />);
      // The page must be drawn and awaited inside this callback, as the altered reply is in place
      // only while it runs.
      const kind = await within(await screen.findByTestId('session-modifications')).findByText('Refund (app)');
      // Looks for the nearest element that sets a direction, the chip itself included. If the chip
      // set none, this would find the direction of something around it.
      expect(kind.closest('[dir]')?.getAttribute('dir')).toBe('auto');
    });
  });
});

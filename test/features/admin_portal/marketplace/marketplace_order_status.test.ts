/*
 * Checks how a status string from the server becomes what an order row shows. Each table row goes
 * through one call of MarketplaceOrderStatus.ui, and its seven columns are the input followed by
 * the six fields expected back. Spaces around the word and capitals do not matter to the match;
 * empty and null become 'unknown' with a dash as label, and a word outside the known ones keeps
 * its lowercased form as both key and label.
 */
import { describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { MarketplaceOrderStatus } from '../../../../src/features/admin_portal/marketplace/index.ts';

describe('the marketplace order statuses', () => {
  it.each<[string | null, string, string, number, string, boolean, boolean]>([
    ['pending', 'pending', tr('portal_mkt_status_pending'), 0, 'send', false, false],
    ['supplier_responded', 'supplier_responded', tr('portal_mkt_status_supplier_responded'), 1, 'read_mail', true, false],
    [' Supplier_Responded ', 'supplier_responded', tr('portal_mkt_status_supplier_responded'), 1, 'read_mail', true, false],
    ['buyer_confirmed', 'buyer_confirmed', tr('portal_mkt_status_buyer_confirmed'), 2, 'thumb_up', false, false],
    ['shipped', 'shipped', tr('portal_mkt_status_shipped'), 3, 'truck', false, false],
    ['  DELIVERED ', 'delivered', tr('portal_mkt_status_delivered'), 4, 'check_circle', false, false],
    ['cancelled', 'cancelled', tr('portal_mkt_status_cancelled'), -1, 'cancel', false, true],
    ['supplier_rejected', 'supplier_rejected', tr('portal_mkt_status_supplier_rejected'), -1, 'block', false, true],
    ['', 'unknown', '—', 0, 'help', false, false],
    [null, 'unknown', '—', 0, 'help', false, false],
    ['On_Hold', 'on_hold', 'on_hold', 0, 'help', false, false],
  ])('%j reads as %s', (status, key, label, step, icon, needsAction, cancelled) => {
    const ui = MarketplaceOrderStatus.ui(status);
    expect([ui.key, ui.label, ui.step, ui.icon, ui.needsBuyerAction, ui.isCancelled]).toEqual([key, label, step, icon, needsAction, cancelled]);
  });

  it('the ended and waiting rows have their colours', () => {
    // 'x' is not among the statuses of the table above, so its background is the one an
    // unrecognised status gets.
    expect([MarketplaceOrderStatus.ui('pending').foreground, MarketplaceOrderStatus.ui('cancelled').background, MarketplaceOrderStatus.ui('x').background]).toEqual(['#BB4200', '#FFEBEE', '#E3EBFA']);
  });
});

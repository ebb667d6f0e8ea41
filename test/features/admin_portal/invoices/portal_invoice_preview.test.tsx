import { cleanup, render, screen, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { portalMoneyGs } from '../../../../src/features/admin_portal/invoices/index.ts';
import { PortalShopInventoryContextCache } from '../../../../src/features/admin_portal/inventory/index.ts';
import { loadPortalInvoicePreview } from '../../../../src/features/admin_portal/invoices/services/portal_invoice_preview_load.ts';
import { PortalInvoicePreviewContent } from '../../../../src/features/admin_portal/invoices/widgets/portal_invoice_preview_content.tsx';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from '../../../support/shop_server/pushed_sales.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

async function pushedPreview(sale: SaleSeed) {
  await pushFromAnotherCounter(portal.server, [sessionRecord('session-1', portal.nowMs - 1000, { note: 'evening' }), ...saleRecords(sale)], productUidsOf([sale]));
  const list = await portal.api.fetchShopInvoices(portal.shopId, { page: 1, perPage: 40, fromMs: 0, toMs: portal.nowMs + 1000, q: '', sellerQ: '', activity: 'all' });
  const id = (list.invoices as { id: number }[])[0]!.id;
  const state = await loadPortalInvoicePreview(portal.api, (shop) => PortalShopInventoryContextCache.to.load(shop), portal.shopId, id);
  if (state.kind !== 'loaded' || state.invoice === null) throw new Error(`no invoice: ${JSON.stringify(state)}`);
  render(<PortalInvoicePreviewContent shopName="Shop" invoice={state.invoice} lines={state.lines} session={state.session} device={state.device} showsOrderType={state.showsOrderType} inSheet={false} screenWidth={1000} onClose={() => undefined} />);
  return state;
}

const rowValue = (block: HTMLElement, label: string) => block.querySelector(`[data-row="${label}"] [data-value]`)?.textContent;

describe('the invoice preview of a pushed sale', () => {
  it('a credit sale shows its debtor, what was paid at the sale and what remains', async () => {
    await pushedPreview({ uid: 's1', number: 7, createdAtMs: portal.nowMs, total: '100', method: 'credit', paid: '30', debtor: 'Omar', sessionUid: 'session-1', creator: 'admin' });
    const credit = document.querySelector<HTMLElement>('[data-block="credit"]')!;
    expect(rowValue(credit, tr('credit_debtor_name'))).toBe('Omar');
    expect(rowValue(credit, tr('credit_paid_at_sale'))).toBe(portalMoneyGs(30));
    expect(rowValue(credit, tr('invoice_remaining_debt'))).toBe(portalMoneyGs(70));
    expect(rowValue(credit, tr('credit_paid_method'))).toBe(tr('cash_2'));
    expect(document.querySelector('[data-block="mixed"]')).toBeNull();
    screen.getByText(tr('invoice_11', { inv_no: '7' }));
  });

  it('a mixed sale shows its cash and digital parts, and its lines less the removed ones', async () => {
    await pushedPreview({
      uid: 's2',
      number: 8,
      createdAtMs: portal.nowMs,
      total: '50',
      method: 'mixed',
      paid: '20',
      sessionUid: 'session-1',
      lines: [
        { product: 'Tea', quantity: '2', lineTotal: '20' },
        { product: 'Cake', quantity: '1', lineTotal: '30' },
      ],
    });
    const mixed = document.querySelector<HTMLElement>('[data-block="mixed"]')!;
    expect(rowValue(mixed, tr('mixed_cash_amount'))).toBe(portalMoneyGs(20));
    expect(rowValue(mixed, tr('mixed_digital_amount'))).toBe(portalMoneyGs(30));
    const lines = screen.getAllByTestId('preview-line');
    expect(lines.map((line) => within(line).getAllByText(/./)[0]!.textContent)).toEqual(['Tea', 'Cake']);
    expect(document.querySelector('[data-block="credit"]')).toBeNull();
  });

  it('an unknown invoice is an error with the server\'s message, not an empty invoice', async () => {
    const state = await loadPortalInvoicePreview(portal.api, (shop) => PortalShopInventoryContextCache.to.load(shop), portal.shopId, 999_999);
    expect(state).toEqual({ kind: 'failed', message: 'invoice not found' });
  });
});

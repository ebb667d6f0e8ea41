import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { layoutDocument } from '../../../../src/core/documents/document_layout.ts';
import type { DocumentSpec } from '../../../../src/core/documents/document_model.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { _fetchAllDebtRows, adminPortalDebtsDocument } from '../../../../src/features/admin_portal/debts/index.ts';
import { adminPortalEmployeesDocument } from '../../../../src/features/admin_portal/employees/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';
import { pushFromAnotherCounter } from '../../../support/shop_server/pushed_seed.ts';

const documents = new NodeDocuments();
const now = new Date(2026, 2, 10, 9, 30);

async function texts(doc: DocumentSpec): Promise<string[]> {
  const pages = await layoutDocument(doc, documents);
  return pages.flatMap((page) => page.ops.flatMap((op) => (op.kind === 'text' ? [op.text] : [])));
}

describe('the debt and employee reports', () => {
  it('the receivables report carries each debtor with its category, amounts and the totals', async () => {
    const rows = [
      { id: 1, comment: '[CAT:Rent] Ahmed — March', amount: 100, paidAmount: 40 },
      { id: 2, comment: 'Omar', amount: '50.5', paidAmount: '50.5' },
    ];
    const lines = await texts(adminPortalDebtsDocument(rows, 'receivable', { category: '', q: '', status: 'all' }, 'Main shop', now));
    expect(lines).toEqual(expect.arrayContaining([tr('report_receivables'), 'Main shop', 'Ahmed — March', 'Rent', '60.00', '150.50', '90.50', tr('without_category')]));
  });

  it('the employees report carries the salaries and the period figures by external id', async () => {
    const lines = await texts(adminPortalEmployeesDocument('2026-03-01 — 2026-03-10', [{ external_id: 'e-1', name: 'Sara', monthlySalary: 1500, dailySalary: 0, isActive: true }], { 'e-1': { accruedSalary: 320.5, outstandingAdvance: 100 } }, 'Main shop', now));
    expect(lines).toEqual(expect.arrayContaining([tr('report_12'), 'Sara', '1500', '320.5', '100']));
  });
});

describe('gathering every debt for a report', () => {
  let portal: PortalStandIn;
  beforeEach(async () => {
    portal = await startPortalStandIn();
  });
  afterEach(async () => {
    await portal.close();
  });

  it('reads every page, keeps the category asked, and a failed page ends it with its message instead of a part', async () => {
    await pushFromAnotherCounter(
      portal.server,
      Array.from({ length: 230 }, (_, index) => ({ entity: 'payable', uid: `p-${index}`, payload: { amount: 10, paid_amount: 0, comment: index % 2 === 0 ? '[CAT:Rent] x' : 'y', created_at_ms: index } })),
    );
    const all = await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' });
    expect(all.kind === 'complete' ? all.rows.length : -1).toBe(230);
    const rent = await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: 'Rent', q: '', status: 'all' });
    expect(rent.kind === 'complete' ? rent.rows.length : -1).toBe(115);
    portal.server.injectFault(`/v2/api/admin/shops/${portal.shopId}/debts/payables`, 'status_500', 1, { skip: 1 });
    expect((await _fetchAllDebtRows(portal.api, portal.shopId, 'payable', { category: '', q: '', status: 'all' })).kind).toBe('failed');
  });
});

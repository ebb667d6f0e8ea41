// A shop's purchase suppliers for the owner portal: the paged list with what was invoiced, paid and
// is owed to each (from the purchase invoices and payables the counters pushed), and the portal's
// add, rename and delete, which enter the shop's feed as the server's own changes its counters pull.
import Decimal from 'decimal.js';
import { ok, type PortalRoute } from './portal_auth.ts';
import { decimalOf, money, viewText } from './portal_sale_invoice_view.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal } from './shop_server_exchange.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * The doubled backslash is needed because this text goes through new RegExp. The shop id is its
 * first capture group, so a route that appends a supplier id reads that id from params[1].
 */
const suppliers = '/v2/api/admin/shops/(\\d+)/purchase-suppliers';
const maxPerPage = 100;

/**
 * The routes below answer these with 422, 404 and 409 in that order; the last one guards a delete
 * while invoices still point at the supplier.
 */
export const PortalPurchaseRefusals = {
  nameRequired: 'اسم المورد مطلوب',
  supplierNotFound: 'supplier not found',
  supplierHasInvoices: 'لا يمكن حذف مورد له فواتير مشتريات',
} as const;

function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const value = Number(query.get(key) ?? '');
  // Number('') is 0, so without the null check a missing parameter would read as 0 instead of the
  // fallback. Fractions are cut towards zero: 2.9 becomes 2. Callers clamp the result themselves.
  return query.get(key) !== null && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

interface SupplierFigures {
  readonly invoiced: Decimal;
  readonly paid: Decimal;
  readonly invoices: number;
}

/** What was invoiced by and paid to each supplier, from its purchase invoices and their payables. */
function figuresBySupplier(data: StandInShopData): Map<string, SupplierFigures> {
  // Keyed by supplier uid. A supplier without live invoices has no entry, which is why supplierRow
  // accepts undefined figures.
  const figures = new Map<string, SupplierFigures>();
  for (const invoice of data.sync.live('purchase_invoice')) {
    const supplier = viewText(invoice.payload.supplier_uid);
    const held = figures.get(supplier) ?? { invoiced: new Decimal(0), paid: new Decimal(0), invoices: 0 };
    const payable = data.sync.record('payable', viewText(invoice.payload.payable_uid));
    // A missing or deleted payable counts as nothing paid, while its invoice still counts as
    // invoiced.
    const paid = payable === undefined || payable.intent === 'delete' ? new Decimal(0) : decimalOf(payable.payload.paid_amount);
    // Adds one invoice to the supplier's running figures. Invoices of 100 and 50, the first with
    // 30 paid and the second without a payable, end as invoiced 150, paid 30, invoices 2.
    figures.set(supplier, { invoiced: held.invoiced.plus(decimalOf(invoice.payload.total_amount)), paid: held.paid.plus(paid), invoices: held.invoices + 1 });
  }
  return figures;
}

function supplierRow(data: StandInShopData, record: SyncRecord, figures: SupplierFigures | undefined): Record<string, unknown> {
  const invoiced = figures?.invoiced ?? new Decimal(0);
  const paid = figures?.paid ?? new Decimal(0);
  // Outstanding stops at zero, so 100 invoiced and 120 paid shows 0 owed, not -20. Amounts stay
  // decimals until money rounds them here.
  return { id: data.sync.serverIdOf(record.entity, record.uid) ?? 0, external_id: record.uid, name: viewText(record.payload.name), total_invoiced: money(invoiced), total_paid: money(paid), outstanding: money(Decimal.max(0, invoiced.minus(paid))), invoice_count: figures?.invoices ?? 0 };
}

function nameOf(request: Parameters<PortalRoute['handle']>[0]): string {
  const body = jsonObjectBody(request) ?? {};
  // A missing body, a name that is not a string and a name of blanks all come out empty, so the
  // callers need one check for the 422.
  return typeof body.name === 'string' ? body.name.trim() : '';
}

/** `shopData`: the data of the shop a route names. */
export function portalPurchaseRoutes(shopData: (shopId: number) => StandInShopData): PortalRoute[] {
  // Finds a supplier by the numeric id in the path. A record marked deleted is treated as absent,
  // so renaming or deleting it again answers 404.
  const held = (data: StandInShopData, id: string | undefined): SyncRecord | undefined => {
    const record = data.sync.byServerId('purchase_supplier', Number(id));
    return record === undefined || record.intent === 'delete' ? undefined : record;
  };
  return [
    {
      method: 'GET',
      path: new RegExp(`^${suppliers}$`),
      access: 'shop',
      permissions: ['portal_suppliers'],
      handle(request, context) {
        const data = shopData(context.shopId!);
        const q = (request.query.get('q') ?? '').trim().toLowerCase();
        const page = Math.max(1, intParam(request.query, 'page', 1));
        // Keeps the page size between 1 and 100; zero or a negative value becomes 1, which also
        // keeps the page count below from dividing by zero.
        const perPage = Math.min(maxPerPage, Math.max(1, intParam(request.query, 'per_page', 20)));
        const figures = figuresBySupplier(data);
        // Every matching supplier is built and sorted before the page is cut, because the summary
        // needs them all. Equal names fall back to the id, so the order holds from page to page.
        const rows = data.sync
          .live('purchase_supplier')
          .filter((record) => q === '' || viewText(record.payload.name).toLowerCase().includes(q))
          .map((record) => supplierRow(data, record, figures.get(record.uid)))
          .sort((a, b) => String(a.name).localeCompare(String(b.name)) || Number(a.id) - Number(b.id));
        // Totals one column over all matching rows, not just the page shown. Since outstanding is
        // floored per supplier, it can exceed invoiced minus paid: 100 invoiced with 120 paid
        // beside 50 with 20 gives 150, 140 and 30 outstanding.
        const sum = (key: string) => money(rows.reduce((total, row) => total.plus(decimalOf(row[key])), new Decimal(0)));
        return ok({
          suppliers: rows.slice((page - 1) * perPage, page * perPage),
          summary: { total_invoiced: sum('total_invoiced'), total_paid: sum('total_paid'), total_outstanding: sum('outstanding'), supplier_count: rows.length },
          total_pages: Math.max(1, Math.ceil(rows.length / perPage)),
          current_page: page,
        });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${suppliers}$`),
      access: 'shop',
      permissions: ['portal_suppliers'],
      handle(request, context) {
        const name = nameOf(request);
        if (name === '') return refusal(422, PortalPurchaseRefusals.nameRequired);
        const data = shopData(context.shopId!);
        const made = data.createFromPortal('purchase_supplier', { name, created_at_ms: context.nowMs(), updated_at_ms: context.nowMs() });
        // The record is read back by its new uid so the reply shows what is held. No figures are
        // passed, so its amounts and invoice count start at zero.
        return ok({ supplier: supplierRow(data, data.sync.record('purchase_supplier', made.uid)!, undefined) });
      },
    },
    {
      method: 'PUT',
      path: new RegExp(`^${suppliers}/(\\d+)$`),
      access: 'shop',
      permissions: ['portal_suppliers'],
      handle(request, context, params) {
        const name = nameOf(request);
        if (name === '') return refusal(422, PortalPurchaseRefusals.nameRequired);
        const data = shopData(context.shopId!);
        const record = held(data, params[1]);
        if (record === undefined) return refusal(404, PortalPurchaseRefusals.supplierNotFound);
        // The old payload is spread first, so fields the portal does not edit survive and only the
        // name and update time are replaced.
        data.updateFromPortal('purchase_supplier', record.uid, { ...record.payload, name, updated_at_ms: context.nowMs() });
        // Read again after the update, since the record found earlier may still carry the old
        // name.
        return ok({ supplier: supplierRow(data, data.sync.record('purchase_supplier', record.uid)!, figuresBySupplier(data).get(record.uid)) });
      },
    },
    {
      method: 'DELETE',
      path: new RegExp(`^${suppliers}/(\\d+)$`),
      access: 'shop',
      permissions: ['portal_suppliers'],
      handle(_request, context, params) {
        const data = shopData(context.shopId!);
        const record = held(data, params[1]);
        if (record === undefined) return refusal(404, PortalPurchaseRefusals.supplierNotFound);
        // Only live invoices block the delete, so a supplier whose invoices were all deleted can
        // go. This must run before the delete, or invoices would be left naming a supplier that is
        // gone.
        if (data.sync.live('purchase_invoice').some((invoice) => viewText(invoice.payload.supplier_uid) === record.uid)) return refusal(409, PortalPurchaseRefusals.supplierHasInvoices);
        data.deleteFromPortal('purchase_supplier', record.uid);
        return ok();
      },
    },
  ];
}

// A shop's receivables and payables for the owner portal: the filtered pages with their totals, the
// portal's create, edit (by id or by uid), delete preview and delete, and each debt's payments. Every
// write enters the shop's feed as the server's own change, so the counters pull it; a payment books
// its treasury row first, then itself, then the debt's new paid amount.
import Decimal from 'decimal.js';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { amountOf, DebtView, paidOf, sessionBound, taggedComment, type DebtKind } from './portal_debt_view.ts';
import { decimalOf, money, viewText } from './portal_sale_invoice_view.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal, type ShopServerRequest } from './shop_server_exchange.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * Kept as a string because guarded joins a suffix to it, hence the doubled backslashes. Its two
 * groups fix the numbering of params: 0 is the shop id, which matchPortalRoute reads, 1 is the
 * kind, and groups of a suffix start at 2. Another group here would shift them all.
 */
const base = '/v2/api/admin/shops/(\\d+)/debts/(receivables|payables)';
const maxPerPage = 100;
/**
 * The slack for amounts compared with what was paid or remains. DebtView writes the same 0.0001 as
 * a literal in row and listing, so the two have to change together, or a stored payment_status
 * could disagree with the status shown and filtered by.
 */
const tolerance = 0.0001;

export const PortalDebtRefusals = {
  amountRequired: 'المبلغ يجب أن يكون أكبر من صفر',
  amountBelowPaid: 'المبلغ أقل من المدفوع',
  debtNotFound: 'debt not found',
  paymentNotFound: 'payment not found',
  linkedToInvoice: 'مربوط بفاتورة مشتريات — يُعدَّل من الفاتورة',
  overpaid: 'المبلغ أكبر من المتبقي',
  sessionPayment: 'لا يمكن حذف سداد مرتبط بجلسة عمل',
  badMethod: 'طريقة الدفع نقدي أو رقمي',
} as const;

/**
 * The fallback covers receivables only, since the path pattern admits no third segment.
 */
const kindOf = (segment: string | undefined): DebtKind => (segment === 'payables' ? 'payable' : 'receivable');

/**
 * Number('') is 0, so a missing key has to be told apart by null to get the fallback. A bare
 * "page=" therefore gives 0, "2.7" gives 2 and "abc" gives the fallback. Callers clamp the range
 * themselves.
 */
function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const value = Number(query.get(key) ?? '');
  return query.get(key) !== null && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/** A positive amount of the body as a decimal, or null. */
function positiveAmount(body: Readonly<Record<string, unknown>>): Decimal | null {
  // Other types, a missing amount included, stop here, so decimalOf sees only numbers and strings.
  // Zero and negative amounts also come back as null, which callers answer with 422.
  const value = body.amount;
  if (typeof value !== 'number' && typeof value !== 'string') return null;
  const amount = decimalOf(value);
  return amount.gt(0) ? amount : null;
}

/**
 * The || catches a blank display name as well as a null account, so a write is not stored with an
 * empty editor.
 */
const editorOf = (context: PortalRouteContext): string => context.account?.display_name.trim() || 'portal';

/**
 * Anything but a positive number means no due date. An edit writes this result over the stored
 * one, so a body without due_date_ms clears the date.
 */
const dueOf = (body: Readonly<Record<string, unknown>>): number | null => (typeof body.due_date_ms === 'number' && body.due_date_ms > 0 ? Math.trunc(body.due_date_ms) : null);

/** `shopData`: the data of the shop a route names. */
export function portalDebtRoutes(shopData: (shopId: number) => StandInShopData): PortalRoute[] {
  // Wraps a handler with what these routes share: shop access, the portal_debts key for staff, and
  // the lookup of the shop's data. The pattern is anchored at both ends, so the bare list path
  // cannot also catch "/12/payments", and the order of the routes below does not matter.
  const guarded = (method: PortalRoute['method'], suffix: string, handle: (request: ShopServerRequest, context: PortalRouteContext, kind: DebtKind, data: StandInShopData, view: DebtView, params: readonly string[]) => ReturnType<PortalRoute['handle']>): PortalRoute => ({
    method,
    path: new RegExp(`^${base}${suffix}$`),
    access: 'shop',
    permissions: ['portal_debts'],
    handle(request, context, params) {
      // shopId is set for every route with shop access before the handler runs, so the assertion
      // holds. A new view per request is cheap, because the kept listings hang on the sync state
      // and not on the view.
      const data = shopData(context.shopId!);
      return handle(request, context, kindOf(params[1]), data, new DebtView(data.sync), params);
    },
  });
  // A uid is matched as raw path text and needs decoding, while an id is digits by its pattern.
  // Both lookups return undefined for a deleted debt, so callers answer it with 404 like an
  // unknown one.
  const masterOf = (view: DebtView, kind: DebtKind, params: readonly string[], byUid: boolean): SyncRecord | undefined => (byUid ? view.byUid(kind, decodeURIComponent(params[2] ?? '')) : view.byId(kind, Number(params[2])));

  const patch = (byUid: boolean) =>
    guarded('PATCH', byUid ? '/by-uid/([^/]+)' : '/(\\d+)', (request, context, kind, data, view, params) => {
      const master = masterOf(view, kind, params, byUid);
      if (master === undefined) return refusal(404, PortalDebtRefusals.debtNotFound);
      // The same test makes row report can_edit and can_delete as false, so the portal is told
      // beforehand what would be refused here.
      if (kind === 'payable' && view.supplierInvoiceOf(master) !== undefined) return refusal(409, PortalDebtRefusals.linkedToInvoice);
      const body = jsonObjectBody(request) ?? {};
      const amount = positiveAmount(body);
      if (amount === null) return refusal(422, PortalDebtRefusals.amountRequired);
      const paid = paidOf(master);
      // With 20 paid, 19.9999 is still accepted and 10 is refused.
      if (amount.lt(paid.minus(tolerance))) return refusal(422, PortalDebtRefusals.amountBelowPaid);
      // taggedComment drops a tag already leading the note, so a comment "[CAT:Rent] Ali" sent
      // with category Food is stored as "[CAT:Food] Ali" and not with two tags.
      const comment = taggedComment(viewText(body.category), viewText(body.comment));
      const creditor = kind === 'payable' && typeof body.creditorName === 'string' ? { creditor_name: body.creditorName.trim() } : {};
      // The old payload is spread first so that fields an edit does not carry, such as paid_amount
      // and created_at_ms, survive. The status is worked out again because the amount moved:
      // lowering a debt of 50 with 20 paid to 20 makes it paid.
      data.updateFromPortal(kind, master.uid, {
        ...master.payload,
        amount: money(amount),
        comment,
        ...creditor,
        due_date_ms: dueOf(body),
        payment_status: amount.minus(paid).lte(tolerance) ? 'paid' : 'unpaid',
        updated_at_ms: context.nowMs(),
        last_modified_by_name: editorOf(context),
      });
      return ok({ [kind]: view.row(kind, data.sync.record(kind, master.uid)!) });
    });

  const remove = (byUid: boolean) =>
    guarded('DELETE', byUid ? '/by-uid/([^/]+)' : '/(\\d+)', (request, _context, kind, data, view, params) => {
      const master = masterOf(view, kind, params, byUid);
      if (master === undefined) return refusal(404, PortalDebtRefusals.debtNotFound);
      if (kind === 'payable' && view.supplierInvoiceOf(master) !== undefined) return refusal(409, PortalDebtRefusals.linkedToInvoice);
      const withTreasury = request.query.get('delete_linked_treasury') === '1';
      // Payments and treasury rows are gathered before the first delete, so the lists do not
      // depend on what the deletes leave readable.
      const payments = view.payments(kind, master);
      // Rows bound to a work session stay even when the caller asks for treasury rows to go, and
      // the count in the reply leaves them out.
      const general = withTreasury ? payments.map((payment) => view.treasuryOf(payment)).filter((row): row is SyncRecord => row !== undefined && !sessionBound(row)) : [];
      // The debt goes first: a counter deletes its payments with it and keeps their treasury rows,
      // which go only when asked, after it.
      data.deleteFromPortal(kind, master.uid);
      for (const payment of payments) data.deleteFromPortal(payment.entity, payment.uid);
      for (const row of general) data.deleteFromPortal('treasury_entry', row.uid);
      return ok({ deleted_linked_treasury: general.length });
    });

  return [
    guarded('GET', '', (request, _context, kind, _data, view) => {
      const page = Math.max(1, intParam(request.query, 'page', 1));
      // Clamped to 1 through 100, so per_page=0 gives one row and 500 gives a hundred.
      const perPage = Math.min(maxPerPage, Math.max(1, intParam(request.query, 'per_page', 20)));
      const listing = view.listing(kind, { status: request.query.get('status') ?? 'all', q: request.query.get('q') ?? '', category: request.query.get('category') ?? '' });
      // The listing is shared between requests, and slice copies from it without changing it. Only
      // the rows of this page are built, which matters for payables, where each row searches the
      // purchase invoices. A page past the end is empty.
      const rows = listing.records.slice((page - 1) * perPage, page * perPage).map((record) => view.row(kind, record));
      return ok({ [`${kind}s`]: rows, has_more: page * perPage < listing.records.length, total_items: listing.records.length, current_page: page, aggregates: listing.aggregates });
    }),
    guarded('POST', '', (request, context, kind, data, view) => {
      const body = jsonObjectBody(request) ?? {};
      const amount = positiveAmount(body);
      if (amount === null) return refusal(422, PortalDebtRefusals.amountRequired);
      const creditor = kind === 'payable' ? viewText(body.creditorName) : '';
      // paid_amount starts at 0 whatever the body says, and from then on these routes change it
      // only by adding or deleting a payment.
      const made = data.createFromPortal(kind, {
        amount: money(amount),
        paid_amount: 0,
        comment: taggedComment(viewText(body.category), viewText(body.comment)),
        payment_status: 'unpaid',
        due_date_ms: dueOf(body),
        ...(kind === 'payable' && creditor !== '' ? { creditor_name: creditor } : {}),
        created_at_ms: context.nowMs(),
        updated_at_ms: context.nowMs(),
        created_by_name: editorOf(context),
        last_modified_by_name: editorOf(context),
      });
      return ok({ [kind]: view.row(kind, data.sync.record(kind, made.uid)!) });
    }),
    patch(true),
    patch(false),
    remove(true),
    remove(false),
    guarded('GET', '/(\\d+)/delete-preview', (_request, _context, kind, _data, view, params) => {
      const master = view.byId(kind, Number(params[2]));
      if (master === undefined) return refusal(404, PortalDebtRefusals.debtNotFound);
      return ok({ data: view.deletePreview(kind, master) });
    }),
    guarded('GET', '/(\\d+)/payments', (_request, _context, kind, _data, view, params) => {
      const master = view.byId(kind, Number(params[2]));
      if (master === undefined) return refusal(404, PortalDebtRefusals.debtNotFound);
      // payments returns a fresh array from filter, so sorting in place disturbs nothing shared. A
      // payment without a date counts as 0 and goes last.
      const payments = view.payments(kind, master).sort((a, b) => Number(b.payload.payment_date_ms ?? 0) - Number(a.payload.payment_date_ms ?? 0));
      return ok({ payments: payments.map((payment) => view.paymentRow(kind, payment)) });
    }),
    guarded('POST', '/(\\d+)/payments', (request, context, kind, data, view, params) => {
      const master = view.byId(kind, Number(params[2]));
      if (master === undefined) return refusal(404, PortalDebtRefusals.debtNotFound);
      const body = jsonObjectBody(request) ?? {};
      const amount = positiveAmount(body);
      if (amount === null) return refusal(422, PortalDebtRefusals.amountRequired);
      // The second spelling is read only when the first is null or missing. An absent or empty
      // method becomes cash, and other text is refused.
      const method = viewText(body.paymentMethod ?? body.payment_method) || 'cash';
      if (method !== 'cash' && method !== 'digital') return refusal(422, PortalDebtRefusals.badMethod);
      const remaining = amountOf(master).minus(paidOf(master));
      // A settled debt has 0 remaining, so a further payment above 0.0001 is refused.
      if (amount.gt(remaining.plus(tolerance))) return refusal(422, PortalDebtRefusals.overpaid);
      // Read once, so the treasury row, the payment and the debt carry the same updated_at_ms.
      const now = context.nowMs();
      const dateMs = typeof body.payment_date_ms === 'number' && body.payment_date_ms > 0 ? Math.trunc(body.payment_date_ms) : now;
      const ref = viewText(body.paymentRef ?? body.payment_ref);
      const comment = viewText(body.comment);
      const editor = editorOf(context);
      // Made first because the payment has to store its uid, the link by which treasuryOf finds
      // the row later. Its created_at_ms is the payment's own date, which may lie in the past,
      // while updated_at_ms is the present.
      const treasury = data.createFromPortal('treasury_entry', {
        amount: money(amount),
        type: kind === 'receivable' ? 'income' : 'expense',
        payment_method: method,
        ...(ref === '' ? {} : { payment_ref: ref }),
        comment: comment === '' ? `${kind === 'receivable' ? 'سداد مديونية' : 'سداد مطالبة'} #${params[2]}` : comment,
        category: kind === 'receivable' ? 'سداد مديونية' : 'سداد مطالبة',
        created_at_ms: dateMs,
        updated_at_ms: now,
        last_modified_by_name: editor,
      });
      // The computed key, receivable_uid or payable_uid, is the field DebtView.payments filters
      // on; without it the payment would belong to no debt.
      const payment = data.createFromPortal(`${kind}_payment`, {
        [`${kind}_uid`]: master.uid,
        amount: money(amount),
        payment_method: method,
        ...(ref === '' ? {} : { payment_ref: ref }),
        ...(comment === '' ? {} : { comment }),
        payment_date_ms: dateMs,
        treasury_uid: treasury.uid,
        created_at_ms: dateMs,
        updated_at_ms: now,
        last_modified_by_name: editor,
      });
      const paid = paidOf(master).plus(amount);
      // paid_amount is a stored running total, not a sum over payments, so it must move with each
      // payment. For 50 owed and 20 paid, a payment of 30 gives 50, nothing remains and the debt
      // turns paid.
      data.updateFromPortal(kind, master.uid, { ...master.payload, paid_amount: money(paid), payment_status: amountOf(master).minus(paid).lte(tolerance) ? 'paid' : 'unpaid', updated_at_ms: now, last_modified_by_name: editor });
      return ok({ payment: view.paymentRow(kind, data.sync.record(`${kind}_payment`, payment.uid)!) });
    }),
    guarded('DELETE', '/(\\d+)/payments/(\\d+)', (_request, context, kind, data, view, params) => {
      const master = view.byId(kind, Number(params[2]));
      if (master === undefined) return refusal(404, PortalDebtRefusals.debtNotFound);
      // Searched among this debt's payments only, so the id of another debt's payment gets 404.
      const payment = view.payments(kind, master).find((row) => data.sync.serverIdOf(row.entity, row.uid) === Number(params[3]));
      if (payment === undefined) return refusal(404, PortalDebtRefusals.paymentNotFound);
      const treasury = view.treasuryOf(payment);
      // A payment without a treasury row is not session bound and can be deleted.
      if (sessionBound(treasury)) return refusal(409, PortalDebtRefusals.sessionPayment);
      // A counter deletes the payment's treasury row with it and takes the amount off the debt.
      data.deleteFromPortal(payment.entity, payment.uid);
      if (treasury !== undefined) data.deleteFromPortal('treasury_entry', treasury.uid);
      // Held at zero: if the debt shows 5 paid and the deleted payment was 20, the result is 0 and
      // not -15.
      const paid = Decimal.max(0, paidOf(master).minus(decimalOf(payment.payload.amount)));
      // Taking a payment off can reopen a debt: 10 owed and 10 paid, less a payment of 10, is
      // unpaid again.
      data.updateFromPortal(kind, master.uid, { ...master.payload, paid_amount: money(paid), payment_status: amountOf(master).minus(paid).lte(tolerance) ? 'paid' : 'unpaid', updated_at_ms: context.nowMs(), last_modified_by_name: editorOf(context) });
      return ok();
    }),
  ];
}

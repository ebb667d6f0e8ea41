// A shop's treasury and digital payments for the owner portal: the general treasury's pages with
// the period summary and balances, the portal's add, edit and delete (each a server change its
// counters pull), and the period's bank payments; the insurance routes join them from their file.
import Decimal from 'decimal.js';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { portalInsuranceRoutes } from './portal_money_insurance_routes.ts';
import { digitalItems, digitalSummary, generalTreasuryRecords, openDebts, treasuryRow, treasuryRows, treasurySummary, uncategorised } from './portal_money_view.ts';
import { viewText } from './portal_sale_invoice_view.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal, type ShopServerReply, type ShopServerRequest } from './shop_server_exchange.ts';

/**
 * The shop id is this pattern's one capture group, so in an entry's path the entry id is the
 * second group, which the handlers read as params[1]. Another group added here would shift that
 * index.
 */
const shop = '/v2/api/admin/shops/(\\d+)';
const maxPerPage = 200;
// 120 local days; the bounds are the page's local midnights, so a daylight-saving change inside
// the period adds the hour the clocks moved, which the server cannot tell from the two instants.
const maxPeriodMs = 120 * 86_400_000 + 3_600_000;

/**
 * The period and body texts go out with 422, a missing entry with 404, and the last two with 409,
 * because there the request may be well formed but the entry's own state forbids it.
 */
export const PortalMoneyRefusals = {
  periodRequired: 'from_ms and to_ms are required, to_ms not before from_ms',
  periodTooLong: 'the period is longer than 120 days',
  typeInvalid: 'treasury_type must be income or expense',
  amountInvalid: 'amount must be a number above 0',
  commentRequired: 'comment is required',
  methodInvalid: 'payment_method must be cash or digital',
  entryNotFound: 'treasury entry not found',
  entryLocked: 'هذا القيد من جلسة عمل ولا يُعدَّل من هنا',
  entrySettlesDebt: 'قيد سداد: يُعدَّل من شاشة المديونية',
} as const;

/**
 * Reads a whole number from the query and cuts any fraction toward zero: "12.9" gives 12, "-3.7"
 * gives -3. A missing, blank or non-numeric value gives the fallback.
 */
function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const raw = query.get(key);
  const value = Number(raw ?? '');
  // The blank test is needed because Number('') is 0, which would otherwise pass as a real value
  // instead of the fallback.
  return raw !== null && raw.trim() !== '' && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * Returns either the bounds or a ready refusal. Callers tell them apart by the status key, so the
 * period object must never gain a key of that name.
 */
function periodOf(query: URLSearchParams): { fromMs: number; toMs: number } | ShopServerReply {
  // NaN as the fallback lets a missing bound fail the finite check below, where 0 would pass as a
  // real instant.
  const fromMs = intParam(query, 'from_ms', Number.NaN);
  const toMs = intParam(query, 'to_ms', Number.NaN);
  if (!Number.isFinite(fromMs) || !Number.isFinite(toMs) || toMs < fromMs) return refusal(422, PortalMoneyRefusals.periodRequired);
  // A span of exactly 10,371,600,000 ms still passes; one millisecond more is refused. Equal
  // bounds are allowed too.
  if (toMs - fromMs > maxPeriodMs) return refusal(422, PortalMoneyRefusals.periodTooLong);
  return { fromMs, toMs };
}

/**
 * Clamps instead of refusing: page 0 or -2 becomes 1, per_page 500 becomes 200 and per_page 0
 * becomes 1. The page has no upper bound, so one past the end gives an empty slice.
 */
function paging(query: URLSearchParams, fallbackPerPage: number): { page: number; perPage: number } {
  return { page: Math.max(1, intParam(query, 'page', 1)), perPage: Math.min(maxPerPage, Math.max(1, intParam(query, 'per_page', fallbackPerPage))) };
}

/** The shop's bank names: those its counters' settings list, then any the period's payments name. */
function shopBankNames(context: PortalRouteContext, seen: readonly string[]): string[] {
  // The setting may be an array or its JSON text. Text that does not parse, or parses to something
  // other than an array, counts as no listed names, so the payments' names still come through.
  const setting = context.store.shopSettings(context.shopId!)?.digital_bank_names;
  let listed: unknown = setting;
  if (typeof setting === 'string') {
    try {
      listed = JSON.parse(setting);
    } catch {
      listed = [];
    }
  }
  const names = Array.isArray(listed) ? listed.map(viewText).filter((name) => name !== '') : [];
  // A Set keeps the first place of each name, so the listed banks lead in their own order and a
  // bank both listed and seen appears once.
  return [...new Set([...names, ...seen.filter((name) => name !== '')])];
}

/**
 * A checked body: the amount is finite and above 0, the comment and category are not empty, and
 * ref is empty for a cash entry.
 */
interface EntryBody {
  readonly type: 'income' | 'expense';
  readonly amount: Decimal;
  readonly comment: string;
  readonly category: string;
  readonly method: 'cash' | 'digital';
  readonly ref: string;
}

/** A create's or an edit's body, checked whole before anything is written. */
function entryBody(request: ShopServerRequest): EntryBody | ShopServerReply {
  // A body that is not a JSON object becomes an empty one and is refused on its type. The checks
  // run in order and the first that fails gives the answer.
  const body = jsonObjectBody(request) ?? {};
  const type = viewText(body.treasury_type).toLowerCase();
  if (type !== 'income' && type !== 'expense') return refusal(422, PortalMoneyRefusals.typeInvalid);
  let amount: Decimal;
  try {
    // Decimal throws on text that is not a number, an empty one included, hence the catch.
    amount = new Decimal(viewText(body.amount));
  } catch {
    return refusal(422, PortalMoneyRefusals.amountInvalid);
  }
  // Decimal accepts "Infinity" and "NaN" without throwing, and NaN compared with 0 is false, so
  // the sign test alone would let both through.
  if (!amount.isFinite() || amount.lte(0)) return refusal(422, PortalMoneyRefusals.amountInvalid);
  const comment = viewText(body.comment);
  if (comment === '') return refusal(422, PortalMoneyRefusals.commentRequired);
  const method = viewText(body.payment_method).toLowerCase();
  if (method !== 'cash' && method !== 'digital') return refusal(422, PortalMoneyRefusals.methodInvalid);
  const category = viewText(body.category) === '' ? uncategorised : viewText(body.category);
  // A reference sent along with a cash entry is dropped here, so it never reaches the stored
  // payload.
  return { type, amount, comment, category, method, ref: method === 'digital' ? viewText(body.payment_ref) : '' };
}

/** The entry as the counters store a treasury row; the times in both spellings the pull reads. */
function entryPayload(entry: EntryBody, createdAtMs: number, nowMs: number, editor: string): Record<string, unknown> {
  return {
    amount: entry.amount.toFixed(),
    type: entry.type,
    comment: entry.comment,
    category: entry.category,
    payment_method: entry.method,
    ...(entry.ref === '' ? {} : { payment_ref: entry.ref }),
    created_at_ms: createdAtMs,
    created_at: createdAtMs,
    updated_at_ms: nowMs,
    updated_at: nowMs,
    ...(editor === '' ? {} : { last_modified_by_name: editor }),
  };
}

/**
 * Each handler finishes its checks before it writes, and a create or edit then answers with the
 * row read back from the data rather than with the body it was sent.
 */
export function portalMoneyRoutes(shopData: (shopId: number) => StandInShopData): PortalRoute[] {
  // Looks among the general treasury's records only, so the id of an entry kept on a session's
  // pages is answered as not found. A missing id becomes NaN, which equals no server id.
  const entryOf = (data: StandInShopData, id: string | undefined) => generalTreasuryRecords(data).find((record) => data.sync.serverIdOf(record.entity, record.uid) === Number(id));
  const editorOf = (context: PortalRouteContext) => context.account?.display_name.trim() ?? '';
  // Infinite bounds and empty filters let the entry through whatever its time. Going through
  // treasuryRows also fills in the settlement flag, which the edit route depends on.
  const rowOf = (data: StandInShopData, uid: string) => treasuryRows(data, { fromMs: -Infinity, toMs: Infinity, q: '', category: '' }).find((row) => row.external_id === uid);
  return [
    {
      method: 'GET',
      path: new RegExp(`^${shop}/treasury$`),
      access: 'shop',
      permissions: ['portal_treasury'],
      handle(request, context) {
        const period = periodOf(request.query);
        if ('status' in period) return period;
        const data = shopData(context.shopId!);
        const { page, perPage } = paging(request.query, 40);
        const rows = treasuryRows(data, { ...period, q: request.query.get('q') ?? '', category: request.query.get('category') ?? '' });
        // Taken from all general entries, not the period's rows, so the choice of categories does
        // not shrink with the period or the filter.
        const categories = [...new Set(generalTreasuryRecords(data).map((record) => viewText(record.payload.category) || uncategorised))].sort();
        // The summary covers all the filtered rows, not just the page sent, and with_summary=0
        // leaves it out. With 95 rows at 40 a page, page 3 holds rows 81 to 95 and total_pages is
        // 3; no rows still counts as one page.
        return ok({
          entries: rows.slice((page - 1) * perPage, page * perPage),
          ...(request.query.get('with_summary') === '0' ? {} : { summary: treasurySummary(rows, openDebts(data)) }),
          categories,
          total_pages: Math.max(1, Math.ceil(rows.length / perPage)),
          total: rows.length,
          current_page: page,
        });
      },
    },
    {
      method: 'POST',
      path: new RegExp(`^${shop}/treasury$`),
      access: 'shop',
      permissions: ['portal_treasury'],
      handle(request, context) {
        const entry = entryBody(request);
        if ('status' in entry) return entry;
        const data = shopData(context.shopId!);
        const made = data.createFromPortal('treasury_entry', entryPayload(entry, context.nowMs(), context.nowMs(), editorOf(context)));
        return ok({ entry: rowOf(data, made.uid) });
      },
    },
    {
      method: 'PATCH',
      path: new RegExp(`^${shop}/treasury/(\\d+)$`),
      access: 'shop',
      permissions: ['portal_treasury'],
      handle(request, context, params) {
        const data = shopData(context.shopId!);
        // The entry's own state is checked before the body, so a locked entry answers 409 even
        // when the body is invalid as well.
        const record = entryOf(data, params[1]);
        if (record === undefined) return refusal(404, PortalMoneyRefusals.entryNotFound);
        const row = rowOf(data, record.uid)!;
        if (row.is_session_locked === true) return refusal(409, PortalMoneyRefusals.entryLocked);
        // An edit here writes the treasury entry alone, so a changed amount would no longer agree
        // with the debt payment that points at it.
        if (row.is_debt_settlement === true) return refusal(409, PortalMoneyRefusals.entrySettlesDebt);
        const entry = entryBody(request);
        if ('status' in entry) return entry;
        const kept = { ...record.payload };
        // The new payload has no payment_ref key when the reference is empty, so the merge below
        // could not clear an old one. Without this delete, an entry changed from digital to cash
        // would keep its bank reference.
        delete kept.payment_ref;
        // The kept fields come first so the edited ones override them, while fields this form does
        // not know survive. The creation time is the row's, so an edit does not move the entry in
        // the list.
        data.updateFromPortal('treasury_entry', record.uid, { ...kept, ...entryPayload(entry, row.created_at_ms as number, context.nowMs(), editorOf(context)) });
        return ok({ entry: rowOf(data, record.uid) });
      },
    },
    {
      method: 'DELETE',
      path: new RegExp(`^${shop}/treasury/(\\d+)$`),
      access: 'shop',
      permissions: ['portal_treasury'],
      handle(_request, context, params) {
        const data = shopData(context.shopId!);
        const record = entryOf(data, params[1]);
        if (record === undefined) return refusal(404, PortalMoneyRefusals.entryNotFound);
        // Only the session lock is read from this row, so an empty settlement set is enough.
        // Settling a debt does not stop a delete as it stops an edit.
        if (treasuryRow(data, record, new Set()).is_session_locked === true) return refusal(409, PortalMoneyRefusals.entryLocked);
        // A settlement's payment goes with it, so the debt owes again what the entry had paid.
        for (const entity of ['receivable_payment', 'payable_payment']) for (const payment of data.sync.live(entity)) if (viewText(payment.payload.treasury_uid) === record.uid) data.deleteFromPortal(entity, payment.uid);
        data.deleteFromPortal('treasury_entry', record.uid);
        return ok();
      },
    },
    {
      method: 'GET',
      path: new RegExp(`^${shop}/digital-payments$`),
      access: 'shop',
      permissions: ['portal_digital_payments', 'portal_treasury'],
      handle(request, context) {
        const period = periodOf(request.query);
        if ('status' in period) return period;
        const data = shopData(context.shopId!);
        const { page, perPage } = paging(request.query, 200);
        // These filtered items feed the page, the totals and the summary.
        const items = digitalItems(data, { ...period, bank: request.query.get('bank') ?? '', q: request.query.get('q') ?? '' });
        // Read again with no bank or text filter, so choosing one bank does not remove the others
        // from the list of banks.
        const all = digitalItems(data, { ...period, bank: '', q: '' });
        // The summary and banks go out with page 1 only; later pages carry just items and totals,
        // so a client must keep what the first page gave it.
        return ok({
          items: items.slice((page - 1) * perPage, page * perPage),
          ...(page === 1 ? { summary: digitalSummary(items), banks: shopBankNames(context, all.map((item) => viewText(item.bank))) } : {}),
          total_pages: Math.max(1, Math.ceil(items.length / perPage)),
          total: items.length,
        });
      },
    },
    ...portalInsuranceRoutes(shopData),
  ];
}

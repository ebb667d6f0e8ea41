// A restaurant's waiters for the owner portal: the waiters the counters pushed and the portal wrote,
// each with the figures of a period from the sale invoices the counters assigned to it, the portal's
// create, rename and delete (each entering the shop's feed), and the public leaderboard: its settings,
// and its page at a link of its own that asks for the PIN once and then keeps it in a cookie.
import { randomBytes, randomInt } from 'node:crypto';
import Decimal from 'decimal.js';
import { ok, type PortalRoute, type PortalRouteContext } from './portal_auth.ts';
import { decimalOf, flagOn, money, viewText } from './portal_sale_invoice_view.ts';
import { dayPeriod, inPeriod } from './pushed_lists.ts';
import type { StandInShopData } from './shop_data.ts';
import { jsonObjectBody, refusal, type Route, type RouteContext, type ShopServerReply, type ShopServerRequest } from './shop_server_exchange.ts';
import type { SyncRecord } from './sync_state.ts';

/**
 * Joined into a RegExp from text, hence the doubled backslash. Its group is the shop id, so a
 * waiter id in a suffix is the second parameter, `params[1]`.
 */
const waiters = '/v2/api/admin/shops/(\\d+)/people/waiters';
const maxPerPage = 200;
const pinLength = 5;
/**
 * Only the start of the cookie's name; the link's token is added to it when the page is served.
 */
const boardCookie = 'waiters_board_pin';

export const PortalWaiterRefusals = {
  nameRequired: 'اسم الويتر مطلوب',
  waiterNotFound: 'waiter not found',
  badPeriod: 'from_date and to_date are dates yyyy-MM-dd',
  badBoard: 'waiters_board is an object',
  badTopCount: 'top_count is 1 … 50',
  badCustomDays: 'custom_days is 1 … 120',
  badBoardPeriod: 'period is day, week, month or custom',
  notRestaurant: 'waiters are for restaurant shops',
} as const;

/**
 * `token` and `pin` are both null until the board is first enabled, and are then set together.
 * Turning the board off keeps them, so turning it on again brings back the same link.
 */
interface Board {
  enabled: boolean;
  period: 'day' | 'week' | 'month' | 'custom';
  customDays: number;
  topCount: number;
  token: string | null;
  pin: string | null;
}

/** Each shop's leaderboard settings, as the portal set them. */
export class StandInWaitersBoards {
  private readonly _byShop = new Map<number, Board>();

  /**
   * Creates the default board on first use, even for a read, and returns the held object itself: a
   * caller that changes it changes the shop's settings, with nothing to save afterwards.
   */
  of(shopId: number): Board {
    let board = this._byShop.get(shopId);
    if (board === undefined) {
      board = { enabled: false, period: 'week', customDays: 7, topCount: 5, token: null, pin: null };
      this._byShop.set(shopId, board);
    }
    return board;
  }

  /** A new link and PIN: whatever opened the old ones has to ask again. */
  renew(board: Board): void {
    // Twelve bytes give 24 lowercase hex characters, which is the alphabet the public path
    // accepts.
    board.token = randomBytes(12).toString('hex');
    // The upper bound is exclusive, so numbers run from 0 to 99999. The padding keeps the length
    // fixed: 42 becomes '00042'. The PIN stays text, since a number would lose those zeros.
    board.pin = String(randomInt(0, 10 ** pinLength)).padStart(pinLength, '0');
  }

  /**
   * A board that is switched off is not found even though it still holds its token, so its link
   * stops working at once.
   */
  byToken(token: string): { readonly shopId: number; readonly board: Board } | undefined {
    for (const [shopId, board] of this._byShop) if (board.enabled && board.token !== null && board.token === token) return { shopId, board };
    return undefined;
  }
}

/**
 * Falls back when the parameter is missing or not a number, and cuts fractions: '2.9' gives 2. An
 * empty value counts as 0, not as missing, so callers clamp the result to their own range.
 */
function intParam(query: URLSearchParams, key: string, fallback: number): number {
  const value = Number(query.get(key) ?? '');
  return query.get(key) !== null && Number.isFinite(value) ? Math.trunc(value) : fallback;
}

/**
 * `||` rather than `??`, so that a display name of spaces also becomes 'portal'.
 */
const editorOf = (context: PortalRouteContext): string => context.account?.display_name.trim() || 'portal';

interface Figures {
  readonly count: number;
  readonly total: Decimal;
  readonly paid: Decimal;
}

/** The sale invoices of the period assigned to the waiter; returns are not orders. */
function ordersOf(data: StandInShopData, waiterUid: string, period: { readonly fromMs: number; readonly toMs: number }): SyncRecord[] {
  // Newest first, so the first page of a waiter's invoices holds the latest ones.
  return data.sync
    .live('sale_invoice')
    .filter((invoice) => viewText(invoice.payload.waiter_uid) === waiterUid && !flagOn(invoice.payload.is_return) && inPeriod(invoice.payload, 'created_at_ms', period))
    .sort((a, b) => Number(b.payload.created_at_ms) - Number(a.payload.created_at_ms));
}

/**
 * Sums in Decimal, so that adding many amounts gathers no binary rounding. `paid` is a part of
 * `total`, not a sum beside it; no orders give zeros.
 */
function figuresOf(orders: readonly SyncRecord[]): Figures {
  let total = new Decimal(0);
  let paid = new Decimal(0);
  for (const order of orders) {
    const amount = decimalOf(order.payload.grand_total);
    total = total.plus(amount);
    if (flagOn(order.payload.waiter_paid_note)) paid = paid.plus(amount);
  }
  return { count: orders.length, total, paid };
}

/**
 * The unpaid amount is derived rather than summed: a total of 140.5 with 100.5 paid leaves 40.
 */
const figureFields = (figures: Figures): Record<string, unknown> => ({
  invoice_count: figures.count,
  total_amount: money(figures.total),
  note_paid_amount: money(figures.paid),
  note_unpaid_amount: money(figures.total.minus(figures.paid)),
});

/**
 * Reads the shop's invoices again for each waiter, so the figures follow whatever the store holds
 * at the time of the request. Blank editor names are answered as null, and a record with no server
 * id as id 0.
 */
function waiterRow(data: StandInShopData, record: SyncRecord, period: { readonly fromMs: number; readonly toMs: number }): Record<string, unknown> {
  const payload = record.payload;
  return {
    id: data.sync.serverIdOf('pos_waiter', record.uid) ?? 0,
    external_id: record.uid,
    name: viewText(payload.name),
    created_by_name: viewText(payload.created_by_name) || null,
    last_modified_by_name: viewText(payload.last_modified_by_name) || null,
    ...figureFields(figuresOf(ordersOf(data, record.uid, period))),
  };
}

/**
 * There is no entry for 'custom', whose label needs the number of days and is built in
 * `boardReply`.
 */
const periodLabels = { day: 'اليوم', week: 'هذا الأسبوع', month: 'هذا الشهر' } as const;

function boardReply(request: ShopServerRequest, board: Board, available: boolean): Record<string, unknown> {
  // The link and PIN are answered only while the board is on; otherwise both are empty texts,
  // though the board may still hold them.
  const shown = board.enabled && board.token !== null;
  return {
    available,
    enabled: board.enabled,
    period: board.period,
    custom_days: board.customDays,
    top_count: board.topCount,
    period_label: board.period === 'custom' ? `آخر ${board.customDays} يوم` : periodLabels[board.period],
    url: shown ? `http://${request.headers.host ?? '127.0.0.1'}/waiters-board/${board.token}` : '',
    pin: shown ? board.pin : '',
    pin_length: pinLength,
  };
}

/**
 * Takes a number or its text and gives null for whatever is not a whole number from 1 to the
 * limit: with a limit of 50, '50' gives 50, while 0, 2.5 and 51 give null. Null means refused
 * here, so callers must test for it rather than for falsiness.
 */
function boundedInt(value: unknown, limit: number): number | null {
  const number = typeof value === 'number' ? value : Number(viewText(value));
  return Number.isInteger(number) && number >= 1 && number <= limit ? number : null;
}

/** The board's period as days back from the end of today (UTC days here, as the stand-in's periods). */
function boardPeriod(board: Board, nowMs: number): { readonly fromMs: number; readonly toMs: number } {
  const dayMs = 86_400_000;
  const todayStart = Math.floor(nowMs / dayMs) * dayMs;
  const days = board.period === 'day' ? 1 : board.period === 'week' ? 7 : board.period === 'month' ? 30 : board.customDays;
  // Today counts as one of the days, hence `days - 1`. A week asked for at noon on the 10th runs
  // from the 4th at 00:00 to the last millisecond of the 10th. A month is the last 30 days, not
  // the calendar month.
  return { fromMs: todayStart - (days - 1) * dayMs, toMs: todayStart + dayMs - 1 };
}

/**
 * `boards` must be the same instance that `waitersBoardPublicRoutes` gets, since a link made by
 * these settings is looked up there.
 */
export function portalWaiterRoutes(shopData: (shopId: number) => StandInShopData, boards: StandInWaitersBoards): PortalRoute[] {
  // Gives each route the same prefix, access and permission, and hands it the shop's data. The
  // pattern is anchored at both ends and waiter ids are digits only, so '/period' and
  // '/board-settings' cannot be taken for a waiter, whatever the order of the list.
  const route = (method: PortalRoute['method'], suffix: string, handle: (request: ShopServerRequest, context: PortalRouteContext, data: StandInShopData, params: readonly string[]) => ShopServerReply): PortalRoute => ({
    method,
    path: new RegExp(`^${waiters}${suffix}$`),
    access: 'shop',
    permissions: ['portal_waiters'],
    handle: (request, context, params) => handle(request, context, shopData(context.shopId!), params),
  });
  // A deleted waiter's record may still be found by its id, so the intent is checked too; routes
  // on a single waiter then answer 404 for it.
  const held = (data: StandInShopData, id: string | undefined): SyncRecord | undefined => {
    const record = data.sync.byServerId('pos_waiter', Number(id));
    return record === undefined || record.intent === 'delete' ? undefined : record;
  };
  const restaurant = (context: PortalRouteContext): boolean => context.store.shop(context.shopId!)?.business_mode === 'restaurant';
  // Null covers both dates that cannot be read and a range that ends before it starts, so callers
  // refuse the two alike.
  const periodOf = (request: ShopServerRequest) => {
    const period = dayPeriod(request.query.get('from_date'), request.query.get('to_date'));
    return period === null || period.toMs < period.fromMs ? null : period;
  };
  return [
    route('GET', '', (request, _context, data) => {
      const period = periodOf(request);
      if (period === null) return refusal(422, PortalWaiterRefusals.badPeriod);
      // An empty search matches every waiter; otherwise it is a part of the name, whatever its
      // case.
      const q = (request.query.get('q') ?? '').trim().toLowerCase();
      const page = Math.max(1, intParam(request.query, 'page', 1));
      const perPage = Math.min(maxPerPage, Math.max(1, intParam(request.query, 'per_page', 40)));
      // Rows are filtered and sorted in full before the page is cut, so the totals cover all
      // matches. The id settles equal names, which keeps pages steady between requests.
      const rows = data.sync
        .live('pos_waiter')
        .filter((record) => q === '' || viewText(record.payload.name).toLowerCase().includes(q))
        .map((record) => waiterRow(data, record, period))
        .sort((a, b) => String(a.name).localeCompare(String(b.name)) || Number(a.id) - Number(b.id));
      // With 45 rows at 40 a page, page 2 is slice(40, 80) and holds 5. An empty list still
      // reports one page, and a page past the end answers no rows rather than an error.
      return ok({ waiters: rows.slice((page - 1) * perPage, page * perPage), total_pages: Math.max(1, Math.ceil(rows.length / perPage)), total: rows.length, current_page: page });
    }),
    route('GET', '/period', (request, _context, data) => {
      const period = periodOf(request);
      if (period === null) return refusal(422, PortalWaiterRefusals.badPeriod);
      // Starts from the live waiters, so invoices that name a deleted or unknown waiter are left
      // out and the sum agrees with the rows of the unfiltered list.
      const orders = data.sync.live('pos_waiter').flatMap((record) => ordersOf(data, record.uid, period));
      return ok({ period: figureFields(figuresOf(orders)) });
    }),
    route('POST', '', (request, context, data) => {
      // A body that is not a JSON object is treated as an empty one, and so ends in the refusal
      // for a missing name.
      const name = viewText((jsonObjectBody(request) ?? {}).name);
      if (name === '') return refusal(422, PortalWaiterRefusals.nameRequired);
      const now = context.nowMs();
      const made = data.createFromPortal('pos_waiter', { name, created_at_ms: now, updated_at_ms: now, created_by_name: editorOf(context), last_modified_by_name: editorOf(context) });
      return ok({ waiter: { id: made.id, external_id: made.uid, name } });
    }),
    route('PATCH', '/(\\d+)', (request, context, data, params) => {
      const record = held(data, params[1]);
      if (record === undefined) return refusal(404, PortalWaiterRefusals.waiterNotFound);
      const name = viewText((jsonObjectBody(request) ?? {}).name);
      if (name === '') return refusal(422, PortalWaiterRefusals.nameRequired);
      // The old payload is spread first so that the creation time, the creator and any other field
      // survive the rename; only the fields named after it change.
      data.updateFromPortal('pos_waiter', record.uid, { ...record.payload, name, updated_at_ms: context.nowMs(), last_modified_by_name: editorOf(context) });
      return ok({ waiter: { id: Number(params[1]), external_id: record.uid, name } });
    }),
    route('DELETE', '/(\\d+)', (_request, _context, data, params) => {
      const record = held(data, params[1]);
      if (record === undefined) return refusal(404, PortalWaiterRefusals.waiterNotFound);
      data.deleteFromPortal('pos_waiter', record.uid);
      return ok();
    }),
    route('GET', '/(\\d+)/invoices', (request, _context, data, params) => {
      // The waiter is checked before the dates, so an unknown id answers 404 even when the period
      // is bad too.
      const record = held(data, params[1]);
      if (record === undefined) return refusal(404, PortalWaiterRefusals.waiterNotFound);
      const period = periodOf(request);
      if (period === null) return refusal(422, PortalWaiterRefusals.badPeriod);
      const page = Math.max(1, intParam(request.query, 'page', 1));
      const perPage = Math.min(maxPerPage, Math.max(1, intParam(request.query, 'per_page', 10)));
      const orders = ordersOf(data, record.uid, period);
      const rows = orders.slice((page - 1) * perPage, page * perPage).map((order) => ({
        invoice_number: order.payload.invoice_number,
        created_at_ms: order.payload.created_at_ms,
        grand_total: money(decimalOf(order.payload.grand_total)),
        waiter_paid_note: flagOn(order.payload.waiter_paid_note),
      }));
      return ok({ invoices: rows, total_pages: Math.max(1, Math.ceil(orders.length / perPage)), total: orders.length, current_page: page });
    }),
    route('GET', '/(\\d+)/invoices/summary', (request, _context, data, params) => {
      const record = held(data, params[1]);
      if (record === undefined) return refusal(404, PortalWaiterRefusals.waiterNotFound);
      const period = periodOf(request);
      if (period === null) return refusal(422, PortalWaiterRefusals.badPeriod);
      // Uses the same orders as the invoice list before paging, so its count equals that list's
      // `total` for the same period.
      return ok({ summary: figureFields(figuresOf(ordersOf(data, record.uid, period))) });
    }),
    route('GET', '/board-settings', (request, context) => ok({ waiters_board: boardReply(request, boards.of(context.shopId!), restaurant(context)) })),
    route('PATCH', '/board-settings', (request, context) => {
      // Only changing the settings is refused for other shops; reading them still answers, with
      // `available` false.
      if (!restaurant(context)) return refusal(422, PortalWaiterRefusals.notRestaurant);
      const sent = (jsonObjectBody(request) ?? {}).waiters_board;
      // Null needs its own test because its typeof is 'object'. A missing field is refused by the
      // typeof test.
      if (sent === null || typeof sent !== 'object' || Array.isArray(sent)) return refusal(422, PortalWaiterRefusals.badBoard);
      const change = sent as Record<string, unknown>;
      const board = boards.of(context.shopId!);
      // Every field is checked before any is kept: a refused change leaves the board as it was.
      const topCount = change.top_count === undefined ? board.topCount : boundedInt(change.top_count, 50);
      if (topCount === null) return refusal(422, PortalWaiterRefusals.badTopCount);
      const customDays = change.custom_days === undefined ? board.customDays : boundedInt(change.custom_days, 120);
      if (customDays === null) return refusal(422, PortalWaiterRefusals.badCustomDays);
      const period = change.period === undefined ? board.period : viewText(change.period).toLowerCase();
      if (period !== 'day' && period !== 'week' && period !== 'month' && period !== 'custom') return refusal(422, PortalWaiterRefusals.badBoardPeriod);
      // Writes into the object the boards hold, which is why it comes only after the last refusal.
      Object.assign(board, { topCount, customDays, period });
      // An `enabled` that is not a boolean is ignored, not refused.
      if (typeof change.enabled === 'boolean') board.enabled = change.enabled;
      // Runs after `enabled` is set, so first turning the board on also gives it a link and PIN. A
      // request to regenerate has no effect while the board is off.
      if (board.enabled && (board.token === null || change.regenerate_credentials === true)) boards.renew(board);
      return ok({ waiters_board: boardReply(request, board, true) });
    }),
  ];
}

function cookieOf(request: ShopServerRequest, name: string): string | null {
  for (const part of (request.headers.cookie ?? '').split(';')) {
    // The value is joined again because it may itself contain '='.
    const [key, ...value] = part.trim().split('=');
    if (key === name) return decodeURIComponent(value.join('='));
  }
  return null;
}

/**
 * One pass over the text, so the '&' of a reference it has just written is not escaped again: '<'
 * becomes '&#60;'.
 */
const escapeHtml = (text: string): string => text.replace(/[&<>"']/g, (char) => `&#${char.charCodeAt(0)};`);

/**
 * 'no-store' keeps the ranking out of caches, from which it could be shown without the PIN being
 * asked. The empty icon link spares a browser's separate request for one.
 */
function html(status: number, body: string, headers: Record<string, string> = {}): ShopServerReply {
  return { status, headers: { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store', ...headers }, body: `<!doctype html><html lang="ar" dir="rtl"><head><meta charset="utf-8"><link rel="icon" href="data:,"><title>ترتيب الويترات</title></head><body>${body}</body></html>` };
}

/**
 * The form has no action, so it posts to the address it was served from, which keeps the token in
 * the path.
 */
const pinForm = (wrong: boolean): string =>
  `<form method="post"><label>رمز الدخول <input name="pin" inputmode="numeric" autocomplete="off" data-testid="board-pin"></label><button type="submit" data-testid="board-enter">دخول</button></form>${wrong ? '<p data-testid="board-wrong-pin">الرمز غير صحيح</p>' : ''}`;

function rankingPage(data: StandInShopData, board: Board, nowMs: number): string {
  const period = boardPeriod(board, nowMs);
  // Highest total first, equal totals by name. The cut to `topCount` comes after the sort, and
  // waiters without orders still take a place, with zero.
  const ranked = data.sync
    .live('pos_waiter')
    .map((record) => ({ name: viewText(record.payload.name), figures: figuresOf(ordersOf(data, record.uid, period)) }))
    .sort((a, b) => b.figures.total.comparedTo(a.figures.total) || a.name.localeCompare(b.name))
    .slice(0, board.topCount);
  // Names are typed by people, so they are escaped before entering the markup.
  const rows = ranked.map((row, index) => `<tr data-testid="board-row"><td>${index + 1}</td><td>${escapeHtml(row.name)}</td><td>${row.figures.count}</td><td>${money(row.figures.total).toFixed(2)}</td></tr>`).join('');
  return `<h1>ترتيب الويترات</h1><table data-testid="board-table"><tbody>${rows}</tbody></table>`;
}

/** The public leaderboard at its link: the PIN once, by a form, then a cookie of this link. */
export function waitersBoardPublicRoutes(boards: StandInWaitersBoards): Route[] {
  const path = /^\/waiters-board\/([0-9a-f]+)$/;
  // `sentPin` is null for a GET, where the cookie decides, and text for a POST, where the form
  // decides even if a good cookie came along.
  const page = (request: ShopServerRequest, context: RouteContext, token: string, sentPin: string | null): ShopServerReply => {
    const found = boards.byToken(token);
    if (found === undefined) return html(404, '<p data-testid="board-missing">الرابط غير صالح</p>');
    // `byToken` finds only boards that have a token, and `renew` sets the PIN with it, so the PIN
    // is present here.
    const pin = found.board.pin!;
    // With the token in the name, cookies of several boards can sit side by side, and one from a
    // replaced link does not count for the new one.
    const cookie = `${boardCookie}_${token}`;
    if (sentPin !== null) {
      if (sentPin !== pin) return html(401, pinForm(true));
      // Answers the ranking at once along with the cookie, so later GETs of this link need no
      // form. No lifetime is set, which makes it a session cookie.
      return html(200, rankingPage(context.shops.of(found.shopId), found.board, context.nowMs()), { 'set-cookie': `${cookie}=${encodeURIComponent(pin)}; Path=/waiters-board/${token}; HttpOnly; SameSite=Lax` });
    }
    // A missing cookie reads as null, which equals no PIN, so a first visit gets the form without
    // the wrong-PIN message.
    if (cookieOf(request, cookie) !== pin) return html(401, pinForm(false));
    return html(200, rankingPage(context.shops.of(found.shopId), found.board, context.nowMs()));
  };
  // A POST without a pin field passes an empty text rather than null, so it is answered as a wrong
  // PIN instead of falling back to the cookie.
  return [
    { method: 'GET', path, counter: false, handle: (request, context, params) => page(request, context, params[0]!, null) },
    { method: 'POST', path, counter: false, handle: (request, context, params) => page(request, context, params[0]!, new URLSearchParams(request.body.toString('utf8')).get('pin')?.trim() ?? '') },
  ];
}

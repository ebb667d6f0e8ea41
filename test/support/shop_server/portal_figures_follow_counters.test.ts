// One closed day of a counter, pushed as the counter pushes it, read back through every figure
// route of the portal: each answers what the counter's own close shows for that day.
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { startShopServer, type RunningShopServer } from './index.ts';
import { pushFromAnotherCounter, type SeedRecord } from './pushed_seed.ts';
import { productUidsOf, saleRecords, sessionRecord, type SaleSeed } from './pushed_sales.ts';
import { seededOwnerPhone } from './shop_server_seed.ts';

/**
 * Both are replaced before each test, so no case sees records pushed by another.
 */
let server: RunningShopServer;
let token: string;
/**
 * Months count from zero, so this is midnight UTC on 15 March 2026.
 */
const day = Date.UTC(2026, 2, 15);
const hour = 3_600_000;
const session = 'day-session';

beforeEach(async () => {
  server = await startShopServer({ seed: { enrolmentCode: 'TEST-CODE', ownerPassword: 'owner-pass', staffPassword: 'staff-pass' } });
  // Logs in through the real route, so the figure requests carry a token the server itself issued
  // to the seeded owner.
  const login = await fetch(`${server.url}/v2/api/admin/login`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify({ phone_e164: seededOwnerPhone, password: 'owner-pass' }) });
  token = ((await login.json()) as { access_token: string }).access_token;
});
afterEach(async () => {
  await server.close();
});

/**
 * Hours after midnight UTC: at(9) is 09:00 of the test day.
 */
const at = (h: number) => day + h * hour;
/**
 * Each sale covers a different way into the totals. The mixed one splits 30 into 10 cash and 20
 * digital. Of the credit sale only the 20 paid reaches the payment totals, while its full 50
 * counts in its category. The voided 500 is large so that counting it anywhere would show at once.
 */
const sales: SaleSeed[] = [
  // 100 of lines less 10 %: 90 taken in cash.
  {
    uid: 'discounted',
    number: 1,
    createdAtMs: at(9),
    total: '90',
    sessionUid: session,
    lines: [{ product: 'tea', quantity: '2', lineTotal: '100', category: 'drinks' }],
    extra: { subtotal: '100', adjustment_kind: 'discountPercent', discount_percent: '10', discount_is_percent: 1 },
  },
  // 50 sold on credit, 20 of it paid now in cash.
  { uid: 'credit', number: 2, createdAtMs: at(10), total: '50', method: 'credit', paid: '20', sessionUid: session, lines: [{ product: 'cake', quantity: '1', lineTotal: '50', category: 'sweets' }], extra: { credit_paid_method: 'cash' } },
  { uid: 'returned', number: 3, createdAtMs: at(11), total: '10', isReturn: true, sessionUid: session, lines: [{ product: 'tea', quantity: '1', lineTotal: '10', category: 'drinks' }] },
  { uid: 'digital', number: 4, createdAtMs: at(12), total: '40', method: 'digital', sessionUid: session, lines: [{ product: 'cake', quantity: '1', lineTotal: '40', category: 'sweets' }] },
  { uid: 'mixed', number: 5, createdAtMs: at(13), total: '30', method: 'mixed', paid: '10', sessionUid: session, lines: [{ product: 'tea', quantity: '1', lineTotal: '30', category: 'drinks' }] },
  { uid: 'voided', number: 6, createdAtMs: at(14), total: '500', isActive: false, sessionUid: session },
];
/**
 * The expense lowers the net but not the sales. The move shifts 5 from cash to digital and leaves
 * the sales total of 170 as it was.
 */
const others: SeedRecord[] = [
  { entity: 'daily_expense', uid: 'expense', payload: { session_uid: session, amount: '6', payment_method: 'cash', category: 'supplies', created_at_ms: at(15), updated_at_ms: at(15) } },
  // 5 of the drawer's cash moved to the bank before the close.
  { entity: 'payment_bucket_reconciliation', uid: 'move', payload: { session_uid: session, amount: '5', from_method: 'cash', to_method: 'digital', created_at_ms: at(16), updated_at_ms: at(16) } },
];

async function seedDay(): Promise<void> {
  // The session spans 08:00 to 18:00, so all sales, the expense and the move fall inside it. One
  // sale can expand to several records, hence flatMap.
  await pushFromAnotherCounter(server, [sessionRecord(session, at(8), { closedAtMs: at(18) }), ...sales.flatMap(saleRecords), ...others], [...productUidsOf(sales), 'item-uid']);
}

/**
 * The status is checked first, so a refused request fails as such and not as a confusing mismatch
 * of figures.
 */
async function get(path: string): Promise<Record<string, unknown>> {
  const reply = await fetch(`${server.url}${path}`, { headers: { authorization: `Bearer ${token}` } });
  expect(reply.status).toBe(200);
  return (await reply.json()) as Record<string, unknown>;
}

type Row = Record<string, unknown>;
/**
 * A cast for the compiler only; nothing is checked at run time, so a missing list fails when it is
 * first used.
 */
const rows = (value: unknown) => value as Row[];
/**
 * A function because the server exists only once beforeEach has run, while the table of cases is
 * built earlier; the paths are functions for the same reason.
 */
const shop = () => server.seed!.shop.id;
/**
 * The end is the last millisecond of the day, 86,399,999 after its start, and the zero offset
 * keeps the portal's day equal to the UTC day of the seed.
 */
const period = `from_ms=${day}&to_ms=${day + 24 * hour - 1}&tz_offset_minutes=0`;
/**
 * Reduces rows to sorted name and value pairs, so the order a route returns them in does not
 * matter. Rows without the key are left out.
 */
const byName = (list: Row[], key: string, value: string) => list.filter((row) => row[key] !== undefined).map((row) => [row[key], row[value]]).sort();

// The counter's close of this day: cash 90 + 20 + 10 − 10 − 5 = 105, digital 40 + 20 + 5 = 65,
// expenses 6 in cash; by category the lines before the invoice's discount: drinks 100 − 10 + 30,
// sweets 50 + 40.
const counter = { salesCash: 105, salesDigital: 65, sales: 170, expenses: 6, net: 164, netCash: 99, netDigital: 65 };
/**
 * Listed in the order byName sorts them, since toEqual compares arrays by position.
 */
const categories = [
  ['drinks', 120],
  ['sweets', 90],
];

describe('the portal figures of a day the counter closed', () => {
  it.each<{ route: string; path: () => string; read: (body: Row) => unknown; expected: unknown }>([
    {
      route: 'shop statistics, financial',
      path: () => `/v2/api/admin/shops/${shop()}/stats/financial?${period}`,
      // The net figures follow from the close: 170 − 6 = 164 in all and 105 − 6 = 99 in cash,
      // while digital stays 65 because the expense was paid in cash. Fields beyond those named in
      // objectContaining may differ freely.
      read: (body) => [body.sales, body.expenses, body.net_total, body.net_cash, body.net_digital],
      expected: [expect.objectContaining({ sales_total: counter.sales, sales_cash: counter.salesCash, sales_digital: counter.salesDigital }), expect.objectContaining({ expense_total: counter.expenses }), counter.net, counter.netCash, counter.netDigital],
    },
    {
      route: 'shop statistics, sales by payment method',
      path: () => `/v2/api/admin/shops/${shop()}/stats/charts?${period}`,
      // The hourly total must equal the sum of the two payment methods, 105 + 65 = 170.
      read: (body) => [body.sales_by_payment, body.hourly_grand_total],
      expected: [
        [
          { label: 'cash', total: counter.salesCash },
          { label: 'digital', total: counter.salesDigital },
        ],
        counter.sales,
      ],
    },
    {
      route: 'shop statistics, overview',
      path: () => `/v2/api/admin/shops/${shop()}/stats/overview?limit=10&${period}`,
      // Product revenue comes from the lines before the invoice discount: tea 100 − 10 + 30 = 120,
      // cake 50 + 40 = 90.
      read: (body) => [(body.sales as Row).sales_cash, body.net_total, byName(rows(body.top_products_by_revenue), 'name', 'revenue')],
      expected: [counter.salesCash, counter.net, [['cake', 90], ['tea', 120]]],
    },
    {
      route: 'product rankings',
      path: () => `/v2/api/admin/shops/${shop()}/stats/product-rankings?limit=10&${period}`,
      // The return is subtracted from quantities too: tea 2 − 1 + 1 = 2, and cake 1 + 1 = 2.
      read: (body) => [byName(rows(body.top_products_by_revenue), 'name', 'revenue'), byName(rows(body.top_products_by_quantity), 'name', 'quantity')],
      expected: [
        [['cake', 90], ['tea', 120]],
        [['cake', 2], ['tea', 2]],
      ],
    },
    {
      route: 'sales by category of the period',
      path: () => `/v2/api/admin/shops/${shop()}/stats/sales-by-category?${period}`,
      read: (body) => byName(rows(body.sales_by_category), 'category_name', 'net_money'),
      expected: categories,
    },
    {
      route: 'all-shops statistics, financial',
      path: () => `/v2/api/admin/shops/stats/all-shops/financial?${period}`,
      // The empty object turns a missing shop into a failed comparison instead of a TypeError.
      read: (body) => [(rows(body.shops)[0] ?? {}).sales_total, (body.totals as Row).net_total],
      expected: [counter.sales, counter.net],
    },
    {
      route: 'all-shops statistics, categories',
      path: () => `/v2/api/admin/shops/stats/all-shops/categories?${period}`,
      read: (body) => byName(rows((rows(body.categories_by_shop)[0] ?? {}).top_categories), 'category_name', 'net_money'),
      expected: categories,
    },
    {
      route: 'the sessions of the period',
      path: () => `/v2/api/portal/shops/${shop()}/sessions?from_ms=${day}&to_ms=${day + 24 * hour - 1}`,
      // The list is compared whole, so a second session in the period would fail the case as
      // surely as a wrong net.
      read: (body) => rows(body.sessions).map((row) => row.net_total),
      expected: [counter.net],
    },
    {
      route: 'one session',
      path: () => `/v2/api/portal/shops/${shop()}/sessions/${session}`,
      // The same day read by session instead of by time must give the same sales, expenses, net
      // and categories.
      read: (body) => [body.summary, byName(rows(body.sales_by_category), 'category_name', 'net_money')],
      expected: [
        expect.objectContaining({ sales_cash: counter.salesCash, sales_digital: counter.salesDigital, total_sales: counter.sales, total_expenses: counter.expenses, net_total: counter.net }),
        categories,
      ],
    },
  ])('$route', async ({ path, read, expected }) => {
    // Seeding belongs to each case because beforeEach starts a server without these records.
    await seedDay();
    expect(read(await get(path()))).toEqual(expected);
  });
});

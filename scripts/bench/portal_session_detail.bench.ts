// A work session of 2,000 sale invoices and 8,000 lines a counter pushed, its detail read on the
// owner portal in headless Chromium through a real host in its own process, the stand-in in this one
// as a shop server on its own machine. Ours opens the detail page until every section stands; the
// baseline sends the same three requests bare from the same page and paints one line per figure.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pushFromAnotherCounter } from '../../test/support/shop_server/pushed_seed.ts';
import { saleRecords, sessionRecord } from '../../test/support/shop_server/pushed_sales.ts';
import { portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalSessionDetailPageApi } from './portal_session_detail/portal_session_detail_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
const invoiceCount = 2_000;
const products = ['Tea', 'Cake', 'Juice', 'Bread'];
const opened = Date.UTC(2026, 2, 10, 6);
const sessionUid = 'bench-session';

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_session_detail', 'portal_session_detail_page.ts'),
  apiName: 'torvanePortalSessionDetailBench',
  async seed(server) {
    const records = [...products.map((name) => ({ entity: 'product', uid: `${name}-uid`, payload: { name, price: 5 } })), sessionRecord(sessionUid, opened, { closedAtMs: opened + 12 * 3_600_000, openedBy: 'admin' })];
    for (let i = 1; i <= invoiceCount; i += 1) {
      const lines = products.map((product, n) => ({ product, quantity: String(1 + ((i + n) % 3)), lineTotal: String(5 * (1 + ((i + n) % 3))), category: n % 2 === 0 ? 'Drinks' : 'Bakery' }));
      const total = lines.reduce((sum, line) => sum + Number(line.lineTotal), 0);
      records.push(...saleRecords({ uid: `bench-sale-${i}`, number: i, createdAtMs: opened + i * 20_000, total: String(total), sessionUid, creator: i % 2 === 0 ? 'admin' : 'Mona', method: i % 5 === 0 ? 'digital' : 'cash', lines }));
    }
    await pushFromAnotherCounter(server, records);
  },
});

async function timeInPage(iterations: number, bareSide: boolean): Promise<number> {
  const { stack, server } = await stand.running();
  const shop = server.seed!.shop.id;
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    total += await stack.page.evaluate(
      async ([shopId, uid, isBare]) => {
        const bench = (globalThis as unknown as { torvanePortalSessionDetailBench: PortalSessionDetailPageApi }).torvanePortalSessionDetailBench;
        return isBare === 1 ? bench.bareOpenDetail(Number(shopId), String(uid)) : bench.openDetail(Number(shopId), String(uid));
      },
      [shop, sessionUid, bareSide ? 1 : 0] as const,
    );
  }
  return total / iterations;
}

const unused = () => {
  throw new Error('timed in the page');
};

const sessionDetail: Benchmark = {
  name: `portal session detail of ${invoiceCount} pushed invoices and ${invoiceCount * products.length} lines until every section shows, in Chromium through the host, against the bare requests and one line per figure`,
  iterations: 3,
  rounds: 3,
  warmUp: 1,
  ours: unused,
  baseline: unused,
  timeOurs: (n) => timeInPage(n, false),
  timeBaseline: (n) => timeInPage(n, true),
  teardown: () => stand.stop(),
};

export const benchmarks: Benchmark[] = [sessionDetail];

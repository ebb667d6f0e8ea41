// A day of 10,000 sale invoices a counter pushed, read on the owner portal in headless Chromium
// through a real host in its own process, the stand-in in this one as a shop server on its own
// machine. Ours opens the period (its first 40 painted as the list's cards), then scrolls on to 400;
// the baseline sends the same ten pages bare from the same page and paints one line per invoice.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { pushFromAnotherCounter } from '../../test/support/shop_server/pushed_seed.ts';
import { saleRecords, sessionRecord } from '../../test/support/shop_server/pushed_sales.ts';
import { pageTimedBenchmark, portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalInvoicesPageApi } from './portal_invoices/portal_invoices_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
const invoiceCount = 10_000;
const scrolledTo = 400;
const dayStart = Date.UTC(2026, 2, 10);
const dayEnd = dayStart + 86_400_000 - 1;

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_invoices', 'portal_invoices_page.ts'),
  apiName: 'torvanePortalInvoicesBench',
  async seed(server) {
    const records = [sessionRecord('bench-session', dayStart, { closedAtMs: dayEnd })];
    for (let i = 1; i <= invoiceCount; i += 1) records.push(...saleRecords({ uid: `bench-sale-${i}`, number: i, createdAtMs: dayStart + i * 8000, total: String(10 + (i % 90)), sessionUid: 'bench-session', creator: i % 2 === 0 ? 'admin' : 'Mona' }));
    await pushFromAnotherCounter(server, records, ['item-uid']);
  },
});

async function timeInPage(iterations: number, bare: boolean): Promise<number> {
  const { stack, server } = await stand.running();
  const shop = server.seed!.shop.id;
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    total += await stack.page.evaluate(
      async ([shopId, from, to, rows, isBare]) => {
        const bench = (globalThis as unknown as { torvanePortalInvoicesBench: PortalInvoicesPageApi }).torvanePortalInvoicesBench;
        return isBare === 1 ? bench.bareOpenAndScroll(shopId!, from!, to!, rows!) : bench.openAndScroll(shopId!, from!, to!, rows!);
      },
      [shop, dayStart, dayEnd, scrolledTo, bare ? 1 : 0],
    );
  }
  return total / iterations;
}

const dayOfInvoices = pageTimedBenchmark(stand, { name: `portal sale invoices of a day of ${invoiceCount} pushed: the first 40 painted, then scrolled to ${scrolledTo}, in Chromium through the host, against the bare requests and one line per invoice`, iterations: 3, rounds: 3, warmUp: 1 }, timeInPage);

export const benchmarks: Benchmark[] = [dayOfInvoices];

// A question the shop's advisor answers at once, over 2,000 sale invoices a counter pushed this
// month, asked on the owner portal in headless Chromium through a real host in its own process,
// the stand-in in this one as a shop server on its own machine. Ours types the question into the
// advisor page and presses send, up to the answer's bubble painted (the progress poll armed and
// cancelled, the answer cleaned, the remaining count taken from the reply); the baseline sends the
// same question bare from the same page and paints the answer as one line of text.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { DayRangeMs } from '../../src/core/time/day_range_ms.ts';
import { pushFromAnotherCounter } from '../../test/support/shop_server/pushed_seed.ts';
import { saleRecords, sessionRecord } from '../../test/support/shop_server/pushed_sales.ts';
import { pageTimedBenchmark, portalBenchStand } from './portal_shops/portal_bench_stand.ts';
import type { Benchmark } from './run.ts';
import type { PortalAiAdvisorPageApi } from './portal_ai_advisor/portal_ai_advisor_page.ts';

const here = dirname(fileURLToPath(import.meta.url));
const invoiceCount = 2_000;
const products = 40;
const question = 'كيف كانت المبيعات هذا الشهر؟';

const stand = portalBenchStand({
  pageEntry: join(here, 'portal_ai_advisor', 'portal_ai_advisor_page.ts'),
  apiName: 'torvanePortalAiAdvisorBench',
  async seed(server) {
    server.advisor.dailyLimit = 1_000_000;
    const toMs = Date.now();
    const fromMs = toMs - 20 * 86_400_000;
    const records = [sessionRecord('bench-session', fromMs)];
    const step = Math.floor((toMs - fromMs) / (invoiceCount + 1));
    for (let i = 1; i <= invoiceCount; i += 1) {
      records.push(...saleRecords({ uid: `bench-sale-${i}`, number: i, createdAtMs: fromMs + i * step, total: String(10 + (i % 90)), method: i % 3 === 0 ? 'digital' : 'cash', sessionUid: 'bench-session', lines: [{ product: `p${i % products}`, quantity: String(1 + (i % 4)), lineTotal: String(10 + (i % 90)) }] }));
    }
    await pushFromAnotherCounter(server, records, Array.from({ length: products }, (_, index) => `p${index}-uid`));
  },
});

async function timeInPage(iterations: number, bare: boolean): Promise<number> {
  const { stack, server } = await stand.running();
  const shop = server.seed!.shop.id;
  // The page's own period: the last 30 local days.
  const period = DayRangeMs.lastDaysLocal(Date.now(), 30);
  let total = 0;
  for (let i = 0; i < iterations; i += 1) {
    total += await stack.page.evaluate(
      async ([shopId, asked, fromMs, toMs, isBare]) => {
        const bench = (globalThis as unknown as { torvanePortalAiAdvisorBench: PortalAiAdvisorPageApi }).torvanePortalAiAdvisorBench;
        return isBare === 1 ? bench.bareSendToAnswer(Number(shopId), String(asked), Number(fromMs), Number(toMs)) : bench.sendToAnswer(Number(shopId), String(asked), Number(fromMs), Number(toMs));
      },
      [shop, question, period.fromMs, period.toMs, bare ? 1 : 0] as const,
    );
  }
  return total / iterations;
}

const sendToAnswer = pageTimedBenchmark(stand, { name: `portal advisor over ${invoiceCount} pushed invoices: a question sent from the page to its answer's bubble, in Chromium through the host, against the bare request and the answer as one line`, iterations: 10, rounds: 5, warmUp: 2 }, timeInPage);

export const benchmarks: Benchmark[] = [sendToAnswer];

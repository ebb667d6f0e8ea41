// The public link QR card in headless Chromium. A 2400-pixel export as the card makes it (drawn in
// the page's worker, handed back and offered by the save dialog) against the same image built bare
// on the page; and a keystroke in the colour field, to its frame, while a preview draws in the worker
// against the same keystroke with none drawing.
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import { startBrowserBench, type BenchHostReady, type BrowserBenchStack } from './browser_bench_stack.ts';
import type { QrBenchPageApi } from './qr_export/qr_export_page.ts';
import type { Benchmark } from './run.ts';

const here = dirname(fileURLToPath(import.meta.url));
const link = 'https://store.torvane.test/s/shop-1?ref=qr';
let started: Promise<BrowserBenchStack<BenchHostReady>> | null = null;

function stack(): Promise<BrowserBenchStack<BenchHostReady>> {
  started ??= (async () => {
    const running = await startBrowserBench<BenchHostReady>({ pageEntry: join(here, 'qr_export', 'qr_export_page.ts'), hostEntry: join(here, 'cart_repaint', 'cart_host.ts'), apiName: 'torvaneQrBench' });
    await build({
      entryPoints: [join(here, '..', '..', 'src', 'features', 'admin_portal', 'settings', 'widgets', 'public_link_qr_worker.ts')],
      bundle: true,
      format: 'esm',
      platform: 'browser',
      target: 'es2022',
      minify: true,
      outfile: join(running.webRoot, 'assets', 'qr_worker.js'),
      logLevel: 'warning',
    });
    await running.page.evaluate((url) => (globalThis as unknown as { torvaneQrBench: QrBenchPageApi }).torvaneQrBench.start(url), link);
    return running;
  })();
  return started;
}

type Timed = 'export' | 'bare' | 'keyDrawing' | 'keyIdle';

async function onPage(what: Timed, iterations: number): Promise<number> {
  const { page } = await stack();
  return page.evaluate(([timed, n]) => {
    const api = (globalThis as unknown as { torvaneQrBench: QrBenchPageApi }).torvaneQrBench;
    if (timed === 'export') return api.exportPng(n);
    if (timed === 'bare') return api.bareBuild(n);
    return api.keystroke(timed === 'keyDrawing', n);
  }, [what, iterations] as const);
}

const unused = () => {
  throw new Error('timed by the page itself');
};

export const benchmarks: Benchmark[] = [
  {
    name: 'QR card in Chromium: a 2400 px export through the worker and the save dialog vs bare buildPublicLinkQrPngArgb on the page',
    iterations: 6,
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => onPage('export', n),
    timeBaseline: (n) => onPage('bare', n),
  },
  {
    name: 'QR card in Chromium: a keystroke in the colour field to its frame while a preview draws vs with none drawing',
    iterations: 20,
    setup: async () => void (await stack()),
    ours: unused,
    baseline: unused,
    timeOurs: (n) => onPage('keyDrawing', n),
    timeBaseline: (n) => onPage('keyIdle', n),
  },
];

export async function finish(): Promise<void> {
  if (started === null) return;
  const running = await started.catch(() => null);
  await running?.stop();
}

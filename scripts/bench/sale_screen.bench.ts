// The sale screen itself at 100,000 products, as a cashier meets it: the built application in
// headless Chromium against the real host in its own process (screen_host.ts), signed in as a
// manager with a session open. Each step is timed in the page, from the person's act to the frame
// painted with its result: a search keystroke to its rows, a wedge scan's Enter to the cart's new
// subtotal, the checkout's confirm to the emptied cart, a reload to the sale screen with its cards.
// Each beside its bare work: the statements the step needs replayed on a bare connection to the
// same file (committed at FULL for the sale), plus the same rows drawn as plain text in the page.
// The note gives the p95 of the steps over every measured call.
import Database from 'better-sqlite3-multiple-ciphers';
import { fork, spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { build } from 'esbuild';
import type { Page } from 'playwright-core';
import { textsAr } from '../../src/core/i18n/texts_ar.ts';
import { databaseFileName } from '../../src/database/database_file.ts';
import { defaultDatabasePassphrase } from '../../src/database/database_passphrase.ts';
import type { SqlExecutor, SqlValue } from '../../src/platform/index.ts';
import { openSessionOnSaleScreen, signInOnCounter } from '../../test/support/enrolled_counter.ts';
import { wedgeScan } from '../../test/support/wedge_scan_keys.ts';
import { benchPage } from './bench_browser.ts';
import { benchChildExecArgv } from './bench_child.ts';
import { closeBenchStack, type BenchHostReady } from './browser_bench_stack.ts';
import { recordingExecutor, type RecordedStatement } from './recording_executor.ts';
import type { Benchmark } from './run.ts';
import { exactCode, SaleInputOperations } from './sale_input/input_operations.ts';
import type { ScreenProbe } from './sale_screen/screen_probe.ts';
import { screenUser } from './sale_screen/screen_user.ts';

const here = dirname(fileURLToPath(import.meta.url));
const repoRoot = join(here, '..', '..');
const shopProducts = 100_000;

interface Screen {
  readonly page: Page;
  readonly host: ChildProcess;
  readonly raw: Database.Database;
  readonly url: string;
  stop(): Promise<void>;
}

let started: Promise<Screen> | null = null;
const samples = new Map<string, { ours: number[]; baseline: number[] }>();

function record(key: string, side: 'ours' | 'baseline', values: readonly number[]): void {
  let entry = samples.get(key);
  if (entry === undefined) samples.set(key, (entry = { ours: [], baseline: [] }));
  entry[side].push(...values);
}

function p95(values: readonly number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(sorted.length * 0.95) - 1)] ?? Number.NaN;
}

const mean = (values: readonly number[]) => values.reduce((sum, value) => sum + value, 0) / values.length;

function buildApplication(outDir: string): Promise<void> {
  return new Promise((resolve, reject) => {
    const child = spawn(process.execPath, [join(repoRoot, 'node_modules', 'vite', 'bin', 'vite.js'), 'build', '--logLevel', 'error', '--outDir', outDir, '--emptyOutDir'], { cwd: repoRoot, stdio: ['ignore', 'ignore', 'inherit'], env: { ...process.env, NODE_ENV: 'production' } });
    child.once('exit', (code) => (code === 0 ? resolve() : reject(new Error(`the application did not build (${code})`))));
  });
}

type ProbeMethod = { [K in keyof ScreenProbe]: ScreenProbe[K] extends (...args: never[]) => unknown ? K : never }[keyof ScreenProbe];

/** Calls one of the probe's methods in the page. */
function probe<K extends ProbeMethod>(page: Page, method: K, ...args: Parameters<ScreenProbe[K]>): Promise<Awaited<ReturnType<ScreenProbe[K]>>> {
  return page.evaluate(([name, given]) => {
    const installed = (globalThis as unknown as { torvaneScreenProbe: Record<string, (...args: unknown[]) => unknown> }).torvaneScreenProbe;
    return installed[name]!(...given);
  }, [method, args] as const) as Promise<Awaited<ReturnType<ScreenProbe[K]>>>;
}

/** The probe as the page runs it: bundled on its own, since the bench's own transform names its functions with a helper the page lacks. */
async function probeScript(): Promise<string> {
  const bundled = await build({ entryPoints: [join(here, 'sale_screen', 'screen_probe.ts')], bundle: true, write: false, format: 'iife', globalName: 'torvaneScreenProbeModule', platform: 'browser', target: 'es2022', logLevel: 'warning' });
  return `${bundled.outputFiles[0]!.text}\ntorvaneScreenProbeModule.installScreenProbe();`;
}

async function startScreen(): Promise<Screen> {
  // A web root built elsewhere (another checkout's) may be given; else the application is built here.
  const given = process.env.TORVANE_BENCH_WEB_ROOT;
  const webRoot = given ?? (await mkdtemp(join(tmpdir(), 'torvane-bench-app-')));
  if (given === undefined) await buildApplication(webRoot);
  const host = fork(join(here, 'sale_screen', 'screen_host.ts'), [webRoot, String(shopProducts)], { execArgv: benchChildExecArgv, stdio: ['ignore', 'inherit', 'inherit', 'ipc'] });
  const hello = await new Promise<BenchHostReady>((resolve, reject) => {
    host.once('message', (reply: BenchHostReady) => resolve(reply));
    host.once('exit', (code) => reject(new Error(`the sale screen host exited (${code})`)));
  });
  const raw = new Database(join(hello.documentsDir, databaseFileName));
  raw.pragma("cipher = 'sqlcipher'");
  raw.pragma('legacy = 4');
  raw.key(Buffer.from(defaultDatabasePassphrase, 'utf8'));
  raw.pragma('synchronous = FULL');
  const page = await benchPage();
  await page.setViewportSize({ width: 1280, height: 900 });
  page.on('pageerror', (error) => process.stderr.write(`sale screen page: ${error.message}\n`));
  await page.addInitScript({ content: await probeScript() });
  const url = `http://127.0.0.1:${hello.port}/?t=${encodeURIComponent(hello.token)}`;
  await page.goto(url);
  await signInOnCounter(page, screenUser.name, screenUser.password);
  await openSessionOnSaleScreen(page);
  await page.getByTestId('sale-search').waitFor();
  return {
    page,
    host,
    raw,
    url,
    async stop() {
      await closeBenchStack(raw, page, host);
      if (given === undefined) await rm(webRoot, { recursive: true, force: true });
    },
  };
}

const screen = (): Promise<Screen> => (started ??= startScreen());

/** The bare connection as an executor, reads only: what the input operations' statements are recorded on. */
function rawExecutor(raw: Database.Database): SqlExecutor {
  return { query: (sql: string, params: readonly SqlValue[] = []) => Promise.resolve(raw.prepare(sql).all(...params)) } as unknown as SqlExecutor;
}

const replays = new Map<string, { statement: Database.Statement; params: readonly SqlValue[] }[]>();

async function replayFor(raw: Database.Database, key: string, run: (operations: SaleInputOperations) => Promise<unknown>): Promise<{ statement: Database.Statement; params: readonly SqlValue[] }[]> {
  let replay = replays.get(key);
  if (replay === undefined) {
    const recorded: RecordedStatement[] = [];
    const executor = recordingExecutor(rawExecutor(raw), recorded);
    await run(new SaleInputOperations(() => executor));
    replay = recorded.map(({ sql, params }) => ({ statement: raw.prepare(sql), params }));
    replays.set(key, replay);
  }
  return replay;
}

function timeReplay(replay: readonly { statement: Database.Statement; params: readonly SqlValue[] }[]): number {
  const start = performance.now();
  for (const { statement, params } of replay) statement.all(...params);
  return performance.now() - start;
}

function note(key: string, step: string): string {
  const entry = samples.get(key);
  if (entry === undefined) return 'nothing measured';
  return `p95 painted ${p95(entry.ours).toFixed(1)} ms per ${step} (${entry.ours.length}), baseline p95 ${p95(entry.baseline).toFixed(1)} ms`;
}

const unused = () => {
  throw new Error('timed by the page and the bare connection themselves');
};

/** `n` steps timed one by one: their samples are kept for the note, their mean is the round's figure. */
async function timed(key: string, side: 'ours' | 'baseline', n: number, step: (screen: Screen) => Promise<number>): Promise<number> {
  const running = await screen();
  const times: number[] = [];
  for (let i = 0; i < n; i += 1) times.push(await step(running));
  record(key, side, times);
  return mean(times);
}

/** The bare side of a read: the step's statements on the bare connection, then `rows` drawn plainly in the page. */
async function bareRead(key: string, n: number, run: (operations: SaleInputOperations) => Promise<unknown>, rows: (raw: Database.Database) => Promise<readonly string[]>): Promise<number> {
  const { raw } = await screen();
  const replay = await replayFor(raw, key, run);
  const names = await rows(raw);
  return timed(key, 'baseline', n, async ({ page }) => timeReplay(replay) + (await probe(page, 'bareRows', names)));
}

interface ScreenStep {
  readonly key: string;
  readonly what: string;
  readonly step: string;
  readonly iterations: number;
  readonly warmUp?: number;
  readonly setup?: (page: Page) => Promise<void>;
  readonly ours: (screen: Screen) => Promise<number>;
  /** Runs, untimed, before each round of ours. */
  readonly beforeRound?: (screen: Screen) => Promise<unknown>;
  /** Runs after each round of ours. */
  readonly afterRound?: (page: Page) => Promise<void>;
  readonly baseline: (n: number) => Promise<number>;
  /** More for the note, after the step's own p95. */
  readonly noteMore?: () => string;
}

function screenBenchmark(screenStep: ScreenStep): Benchmark {
  return {
    name: `sale screen in Chromium, 100,000 products: ${screenStep.what}`,
    iterations: screenStep.iterations,
    ...(screenStep.warmUp === undefined ? {} : { warmUp: screenStep.warmUp }),
    setup: async () => {
      const { page } = await screen();
      await screenStep.setup?.(page);
    },
    ours: unused,
    baseline: unused,
    async timeOurs(n) {
      await screenStep.beforeRound?.(await screen());
      const figure = await timed(screenStep.key, 'ours', n, screenStep.ours);
      await screenStep.afterRound?.((await screen()).page);
      return figure;
    },
    timeBaseline: screenStep.baseline,
    note: () => note(screenStep.key, screenStep.step) + (screenStep.noteMore?.() ?? ''),
  };
}

const namesOf = (text: string) => async (raw: Database.Database) => (await new SaleInputOperations(() => rawExecutor(raw)).keystroke(text)).map((product) => product.name);

function keystrokeBenchmark(letter: string, what: string): Benchmark {
  const key = `keystroke ${letter}`;
  return screenBenchmark({
    key,
    what: `a search keystroke to its rows painted, typing "${letter}" (${what})`,
    step: 'keystroke',
    iterations: 10,
    async ours({ page }) {
      const ms = await probe(page, 'keystroke', letter, letter);
      await probe(page, 'clear', letter);
      return ms;
    },
    baseline: (n) => bareRead(key, n, (operations) => operations.keystroke(letter), namesOf(letter)),
  });
}

const clearCart = async (page: Page) => {
  if ((await page.locator('[data-testid^="sale-cart-line-total-"]').count()) === 0) return;
  await page.getByRole('button', { name: textsAr.cancel_all, exact: true }).click();
};

/**
 * The cart cleared for the next customer, who is not scanned within the click's own ripple: the
 * pointer put aside off the controls (or the cart's returning buttons open their tooltips under it),
 * and every animation on the page ended, as a second or so at the counter leaves it.
 */
const clearCartForNextCustomer = async (page: Page) => {
  await clearCart(page);
  await page.mouse.move(1, 1);
  await page.evaluate(() => (document.activeElement as HTMLElement | null)?.blur());
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'), undefined, { timeout: 5000 });
};

const scanBenchmark = screenBenchmark({
  key: 'scan',
  what: 'a wedge scan of a stored code, its Enter to the cart line painted',
  step: 'scan',
  iterations: 10,
  setup: clearCartForNextCustomer,
  async ours({ page }) {
    await page.evaluate(() => {
      (document.activeElement as HTMLElement | null)?.blur();
      const armed = (globalThis as unknown as { torvaneScreenProbe: ScreenProbe }).torvaneScreenProbe;
      (globalThis as unknown as { scanDone: Promise<number> }).scanDone = armed.armCartChange();
    });
    await wedgeScan(page, exactCode);
    return page.evaluate(() => (globalThis as unknown as { scanDone: Promise<number> }).scanDone);
  },
  // A cart of one line grown by each scan; each round starts an empty one.
  afterRound: clearCartForNextCustomer,
  baseline: (n) => bareRead('scan', n, (operations) => operations.run('scan_exact'), () => Promise.resolve(['one cart line'])),
});

const saleLines = 5;
let nextCard = 0;

async function fillCart(page: Page): Promise<void> {
  for (let i = 0; i < saleLines; i += 1) {
    nextCard = (nextCard % 20) + 1;
    await page.getByTestId(`sale-product-card-${nextCard}`).click();
  }
  await page.getByRole('button', { name: textsAr.pay, exact: true }).click();
  await page.getByTestId('checkout-dialog').waitFor();
}

let bareInvoice = 2_000_000_000;

/** The sale's rows written bare and committed at FULL (then taken out again, untimed): ms. */
function bareSale(raw: Database.Database): () => number {
  const invoice = raw.prepare("INSERT INTO sale_invoices (session_id, invoice_number, subtotal, adjustment_kind, grand_total, payment_method, order_type) VALUES ((SELECT MAX(id) FROM work_sessions), ?, '25', 'none', '25', 'cash', 'takeaway')");
  const line = raw.prepare("INSERT INTO sale_invoice_lines (invoice_id, product_id, quantity, unit_price, line_total) VALUES (?, ?, '1', '5', '5')");
  const stock = raw.prepare('UPDATE products SET quantity = quantity + ? WHERE id = ?');
  const sale = raw.transaction((number: number) => {
    const id = Number(invoice.run(number).lastInsertRowid);
    for (let l = 1; l <= saleLines; l += 1) {
      line.run(id, l * 7);
      stock.run(-1, l * 7);
    }
    return id;
  });
  const undo = raw.transaction((id: number) => {
    raw.prepare('DELETE FROM sale_invoice_lines WHERE invoice_id = ?').run(id);
    raw.prepare('DELETE FROM sale_invoices WHERE id = ?').run(id);
    for (let l = 1; l <= saleLines; l += 1) stock.run(1, l * 7);
  });
  return () => {
    const start = performance.now();
    const id = sale((bareInvoice += 1));
    const ms = performance.now() - start;
    undo(id);
    return ms;
  };
}

async function confirmOnce({ page }: Screen): Promise<number> {
  await fillCart(page);
  const ms = await probe(page, 'confirmUntilCartEmpty', textsAr.confirm_print);
  await page.getByTestId('checkout-dialog').waitFor({ state: 'detached' });
  return ms;
}

const confirmBenchmark = screenBenchmark({
  key: 'confirm',
  what: `the checkout's confirm of ${saleLines} lines to the sale saved and the cart emptied, painted`,
  step: 'confirm',
  iterations: 4,
  setup: clearCart,
  ours: confirmOnce,
  // The baseline's commits go through a second connection, which leaves the host's page cache stale;
  // a counter has one connection, so each round starts with one sale untimed, as the counter's own
  // last sale leaves its cache.
  beforeRound: confirmOnce,
  async baseline(n) {
    const sale = bareSale((await screen()).raw);
    return timed('confirm', 'baseline', n, async ({ page }) => sale() + (await probe(page, 'bareRows', [])));
  },
});

// The start's two halves, each by its own p95: the page's load and the sign-in ask different work of it.
const startParts = { load: [] as number[], signIn: [] as number[] };

const startBenchmark = screenBenchmark({
  key: 'start',
  what: 'the page loaded again to its sign-in drawn, and the sign-in to the sale screen with its cards painted',
  step: 'start',
  iterations: 2,
  warmUp: 1,
  async ours({ page }) {
    // The page asks for the user again after a load: its load to the sign-in drawn, plus the
    // sign-in's press to the sale screen drawn; the person's own choosing and typing is left out.
    await page.reload();
    const loaded = await probe(page, 'buttonShown', textsAr.register_5);
    await page.getByTestId('auth-user').getByRole('combobox').click();
    await page.getByRole('option', { name: screenUser.name }).click();
    await page.getByLabel(textsAr.password_password_3, { exact: true }).fill(screenUser.password);
    const signedIn = await probe(page, 'clickUntilSaleScreen', textsAr.register_5);
    startParts.load.push(loaded);
    startParts.signIn.push(signedIn);
    return loaded + signedIn;
  },
  baseline: (n) => bareRead('start', n, (operations) => operations.keystroke(''), namesOf('')),
  noteMore: () => `; of which the load to the sign-in p95 ${p95(startParts.load).toFixed(1)} ms, the sign-in to the sale screen p95 ${p95(startParts.signIn).toFixed(1)} ms`,
});

export const benchmarks: Benchmark[] = [keystrokeBenchmark('l', 'half the shop matches'), keystrokeBenchmark('q', 'twenty products match'), scanBenchmark, confirmBenchmark, startBenchmark];

export async function finish(): Promise<void> {
  if (started === null) return;
  const running = await started.catch(() => null);
  started = null;
  await running?.stop();
}

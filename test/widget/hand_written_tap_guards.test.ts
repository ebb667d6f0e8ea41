// A second tap or Enter that lands before the first one's work is done is turned away by
// `OneAtATime` / `useOneAtATime`. Each screen once wrote its own flag for it, each a little
// differently (a ref, a module variable, a controller field, reset in a `finally`); this keeps new
// ones from being written by hand.
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/e2e_host.ts';

const escape = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** The flags in `source` that are reset to false when some work ends and turn a call away while set. */
export function handWrittenGuards(source: string): string[] {
  const resets = [
    /finally\s*\{[^{}]*?\b((?:this\.)?\w+(?:\.current)?)\s*=\s*false/g,
    /\.finally\(\(\)\s*=>\s*\{?\s*\(?\s*((?:this\.)?\w+(?:\.current)?)\s*=\s*false/g,
  ];
  const found = new Set<string>();
  for (const reset of resets) {
    for (const match of source.matchAll(reset)) {
      const flag = match[1]!;
      const turnedAway = new RegExp(`if\\s*\\(([^()]|\\([^()]*\\))*(?<![!\\w.])${escape(flag)}(?![\\w.(])([^()]|\\([^()]*\\))*\\)\\s*return\\b`);
      if (turnedAway.test(source)) found.add(flag);
    }
  }
  return [...found];
}

function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((entry) => {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) return sources(path);
    return /\.tsx?$/.test(entry.name) ? [path] : [];
  });
}

// Written before the shared guard; each leaves this list once it uses it. Nothing is added here.
const olderFlags = new Set<string>([
  'src/features/pos/checkout_confirmation/ui/pos_checkout_dialog_state.ts this.saving',
  'src/features/pos/purchase_invoices/ui/purchase_invoice_editor_state.ts this.saving',
  'src/features/pos/sale/ui/sale_catalog_state.ts this.loadingPage',
  'src/features/pos/sale/ui/sale_catalog_state.ts this.manualRefreshRunning',
  'src/features/pos/sales_settings/controllers/pos_sales_settings_printer_handlers.ts this.testingPrinter',
  'src/features/pos/sales_settings/controllers/pos_sales_settings_printer_handlers.ts this.reconnectingPrinter',
  'src/features/pos/sync/controllers/sync_controller.ts this.refreshingAfterComplete',
  'src/features/pos/sync/controllers/sync_controller.ts this.silentSyncRunning',
]);

describe('hand-written second-tap guards', () => {
  it.each([
    ['a ref reset in finally', 'const busy = useRef(false); const go = async () => { if (busy.current) return; busy.current = true; try { await work(); } finally { busy.current = false; } };', ['busy.current']],
    ['a module flag', 'let running = false; export async function go() { if (running) return; running = true; try { await work(); } finally { running = false; } }', ['running']],
    ['a controller field reset in an action', 'async save() { if (this.saving || !this.ok) return; this.saving = true; try { await w(); } finally { runInAction(() => (this.saving = false)); } }', ['this.saving']],
    ['a reset in a promise callback', 'if (checking.current) return; checking.current = true; void submit().finally(() => (checking.current = false));', ['checking.current']],
    ['a loading flag nobody is turned away by', 'async load() { this.loading = true; try { await w(); } finally { this.loading = false; } }', []],
    ['a flag only read negated', 'if (!this.open) return; try { await w(); } finally { this.open = false; }', []],
    ['the shared guard', 'const saving = useOneAtATime(); const save = () => saving.run(async () => { try { await w(); } finally { done(); } });', []],
  ] as const)('finds %s', (_name, source, flags) => {
    expect(handWrittenGuards(source)).toEqual(flags);
  });

  it('none is left in the screens, widgets and controllers', () => {
    const found = ['src/features', 'src/widget'].flatMap((dir) =>
      sources(join(repoRoot, dir)).flatMap((file) => handWrittenGuards(readFileSync(file, 'utf8')).map((flag) => `${relative(repoRoot, file)} ${flag}`)),
    );
    expect(found.filter((entry) => !olderFlags.has(entry))).toEqual([]);
    // A flag that has gone leaves the list too.
    expect([...olderFlags].filter((entry) => !found.includes(entry))).toEqual([]);
  });
});

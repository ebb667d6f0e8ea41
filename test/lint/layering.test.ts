/*
 * Proves that the lint configuration refuses imports against the layering and leaves the permitted
 * ones alone. One ESLint instance, built on the repository's own configuration, is shared by the
 * cases; each hands it a line or two of source with an invented path and looks at the messages of
 * the layering rule. Two tables cover single imports, refused and allowed. The tests after them
 * cover the order among the counter features, where an import may be fine by itself and still
 * close a loop.
 */
import { ESLint } from 'eslint';
import tseslint from 'typescript-eslint';
import { describe, expect, it } from 'vitest';
import { repoRoot } from '../support/e2e_host.ts';

// The layering lives in the lint configuration; these cases feed the real configuration one wrong
// import per rule, and a few right ones that must stay allowed. Type information is not needed for
// the rule, so it is switched off to keep the run short.
const eslint = new ESLint({
  cwd: repoRoot,
  overrideConfig: [{ ...tseslint.configs.disableTypeChecked, languageOptions: { parserOptions: { projectService: false, project: null } } }],
});

/**
 * Lints the source as if it stood at filePath and returns the texts of the layering rule alone.
 * Messages of other rules, for example about an import that is not used, are dropped, so a snippet
 * needs to be right or wrong in its imports only.
 */
async function layeringErrors(filePath: string, source: string): Promise<string[]> {
  // The text is handed over directly, so no file has to exist at the path. The path still matters:
  // it decides which parts of the configuration apply and from where a relative import is counted.
  // The added export keeps the text a module whatever the source holds.
  const [result] = await eslint.lintText(`${source}\nexport {};\n`, { filePath: `${repoRoot}/${filePath}` });
  if (result === undefined) throw new Error('ESLint returned no result');
  // A text that cannot be parsed comes back as a fatal message that belongs to no rule. The filter
  // below would drop it and return an empty list, and an allowed case would then pass on a snippet
  // whose imports were never looked at.
  const fatal = result.messages.find((message) => message.fatal === true);
  if (fatal !== undefined) throw new Error(fatal.message);
  return result.messages.filter((message) => message.ruleId === 'imports/layers').map((message) => message.message);
}

describe('import layering', () => {
  // Each row is one forbidden import and the place it is written from, and both halves count:
  // node:fs/promises is refused from src/platform/x.ts here and allowed from
  // src/platform/node/x.ts in the next table. The .tsx rows check that the rule reaches that
  // extension as well. Rows with a type import, a dynamic import and a re-export check that these
  // forms cannot be used to step around the order.
  it.each([
    ['platform → core', 'src/platform/x.ts', "import { Get } from '../core/get.ts';"],
    ['platform → database', 'src/platform/x.ts', "import { AppDatabase } from '../database/app_database.ts';"],
    ['platform → Node', 'src/platform/x.ts', "import { readFile } from 'node:fs/promises';"],
    ['platform/browser → Node', 'src/platform/browser/x.ts', "import { WebSocket } from 'ws';"],
    ['platform/node → React', 'src/platform/node/x.ts', "import React from 'react';"],
    ['platform/node → core', 'src/platform/node/x.ts', "import { Get } from '../../core/get.ts';"],
    ['database → core', 'src/database/x.ts', "import { Get } from '../core/get.ts';"],
    ['database → platform/node', 'src/database/x.ts', "import { createNodePlatform } from '../platform/node/node_platform.ts';"],
    ['database → native module', 'src/database/x.ts', "import Database from 'better-sqlite3-multiple-ciphers';"],
    ['database .tsx → MUI', 'src/database/x.tsx', "import Button from '@mui/material/Button';"],
    ['core → features', 'src/core/x.ts', "import { UserController } from '../features/pos/user/index.ts';"],
    ['core → app', 'src/core/x.ts', "import { putAllGet } from '../app/shell_composition_root.ts';"],
    ['core → widget', 'src/core/x.ts', "import { TextEditingController } from '../widget/text_editing/index.ts';"],
    ['core → theme', 'src/core/sync/x.ts', "import { merchantColors } from '../../theme/editorial_merchant/index.ts';"],
    ['core → host', 'src/core/x.ts', "import { startHost } from '../host/host_server.ts';"],
    ['core → platform/node', 'src/core/x.ts', "import { createNodePlatform } from '../platform/node/node_platform.ts';"],
    ['core → platform/browser', 'src/core/x.ts', "import { connectBrowserPlatform } from '../platform/browser/index.ts';"],
    ['core .tsx → React', 'src/core/x.tsx', "import { useState } from 'react';"],
    ['core → MUI', 'src/core/x.ts', "import { Button } from '@mui/material';"],
    ['core → Node', 'src/core/x.ts', "import { readFile } from 'node:fs/promises';"],
    ['theme → widget', 'src/theme/editorial_merchant/x.tsx', "import { TextEditingController } from '../../widget/text_editing/index.ts';"],
    ['theme → features', 'src/theme/x.ts', "import { HomePage } from '../features/shared/home/index.ts';"],
    ['widget → features', 'src/widget/x.tsx', "import { HomePage } from '../features/shared/home/index.ts';"],
    ['widget → app', 'src/widget/feedback/x.tsx', "import { MyApp } from '../../app/my_app.tsx';"],
    ['features → host', 'src/features/pos/sale/x.ts', "import { startHost } from '../../../host/host_server.ts';"],
    ['features → app', 'src/features/pos/sale/x.ts', "import { putAllGet } from '../../../app/shell_composition_root.ts';"],
    ['features → platform/node', 'src/features/pos/sale/x.ts', "import { createNodePlatform } from '../../../platform/node/node_platform.ts';"],
    ['features → Node', 'src/features/pos/sale/x.ts', "import { createServer } from 'node:http';"],
    ['features → another feature\'s inner file', 'src/features/pos/user/x.ts', "import { HomePage } from '../../shared/home/ui/home_page.tsx';"],
    ['features → a sibling feature\'s inner file', 'src/features/pos/sale/widgets/x.tsx', "import type { UserController } from '../../user/controllers/user_controller.ts';"],
    ['app → a feature\'s inner file', 'src/app/x.ts', "import { NotificationController } from '../features/pos/notifications/controllers/notification_controller.ts';"],
    ['app → host', 'src/app/x.ts', "import { startHost } from '../host/host_server.ts';"],
    ['app → platform/node', 'src/app/x.ts', "import { createNodePlatform } from '../platform/node/node_platform.ts';"],
    ['host → features', 'src/host/x.ts', "import { UserController } from '../features/pos/user/index.ts';"],
    ['host → app', 'src/host/x.ts', "import { putAllGet } from '../app/shell_composition_root.ts';"],
    ['host → widget', 'src/host/x.ts', "import { TextEditingController } from '../widget/text_editing/index.ts';"],
    ['host → React', 'src/host/x.ts', "import { renderToString } from 'react-dom/server';"],
    ['host → platform/browser', 'src/host/x.ts', "import { connectBrowserPlatform } from '../platform/browser/index.ts';"],
    ['a dynamic import: core → features', 'src/core/x.ts', "export const page = () => import('../features/shared/home/index.ts');"],
    ['a re-export: database → core', 'src/database/x.ts', "export { Get } from '../core/get.ts';"],
    ['a feature → a higher one', 'src/features/pos/printing/x.ts', "import { PosSalePage } from '../sale/index.ts';"],
    ['a feature → a higher one, by a dynamic import', 'src/features/pos/session/x.ts', "export const page = () => import('../checkout_confirmation/index.ts');"],
    ['a feature → a higher one\'s inner file, refused once', 'src/features/pos/products/x.ts', "import { SaleHomePage } from '../sale/ui/sale_home_page.tsx';"],
    ['a loop through an index.ts re-export: products/index.ts → sale, while sale → products', 'src/features/pos/products/index.ts', "export { PosSalePage } from '../sale/index.ts';"],
    ['a counter feature → the owner portal', 'src/features/pos/sale/x.ts', "import { AdminShopsPage } from '../../admin_portal/shops/index.ts';"],
    ['a counter feature → the owner portal, by a re-export', 'src/features/shared/home/index.ts', "export * from '../../admin_portal/shared/index.ts';"],
    ['a portal feature → a counter feature\'s inner file', 'src/features/admin_portal/invoices/x.ts', "import { SaleInvoicesPage } from '../../pos/invoices/ui/sale_invoices_page.tsx';"],
    ['a portal feature → a higher portal feature', 'src/features/admin_portal/shops/x.ts', "import { AdminDashboardPage } from '../statistics/index.ts';"],
    ['a feature folder with no place in the order', 'src/features/pos/loyalty/x.ts', "import { Get } from '../../../core/get.ts';"],
    ['a placed feature → one with no place in the order', 'src/features/pos/sale/x.ts', "import { LoyaltyCard } from '../loyalty/index.ts';"],
  ])('refuses %s', async (_kind, filePath, source) => {
    // Exactly one message is asked for, not at least one. The import from products of sale's inner
    // page breaks two rules at once, the feature order and the ban on inner files, and must still
    // be reported a single time.
    expect(await layeringErrors(filePath, source)).toHaveLength(1);
  });

  // These rows keep the rule from becoming too strict, since one that refused every import would
  // pass the table above. Where a row holds several imports, all of them must pass. The host row
  // for counter_sync_engine.ts is a narrow exception: another file of the same app folder,
  // shell_composition_root.ts, is refused to the host above.
  it.each([
    ['platform/node → Node', 'src/platform/node/x.ts', "import { readFile } from 'node:fs/promises';"],
    ['host → Node', 'src/host/x.ts', "import { WebSocketServer } from 'ws';"],
    ['host → core and platform/node', 'src/host/x.ts', "import { Get } from '../core/get.ts';\nimport { createNodePlatform } from '../platform/node/node_platform.ts';"],
    ['host → the sync engine the shell composes for it', 'src/host/x.ts', "import { composeCounterSyncEngine } from '../app/counter_sync_engine.ts';"],
    ['core → platform interfaces and database', 'src/core/x.ts', "import type { Platform } from '../platform/index.ts';\nimport { AppDatabase } from '../database/app_database.ts';"],
    ['widget → theme and core', 'src/widget/x.tsx', "import { merchantColors } from '../theme/editorial_merchant/index.ts';\nimport { Get } from '../core/get.ts';"],
    ['features → MUI, widget and theme', 'src/features/pos/sale/x.tsx', "import { Button } from '@mui/material';\nimport { TextEditingController } from '../../../widget/text_editing/index.ts';\nimport { merchantColors } from '../../../theme/editorial_merchant/index.ts';"],
    ['features → another feature\'s index.ts', 'src/features/pos/user/x.ts', "import { HomePage } from '../../shared/home/index.ts';"],
    ['a feature → lower ones in the order', 'src/features/pos/sale/x.ts', "import { ProductsController } from '../products/index.ts';\nimport { PosSalesSettingsStore } from '../sales_settings/index.ts';\nimport { HomePage } from '../../shared/home/index.ts';"],
    ['a portal feature → a counter feature\'s index.ts and a lower portal feature', 'src/features/admin_portal/invoices/x.ts', "import { SaleInvoicesPage } from '../../pos/invoices/index.ts';\nimport { PortalShopsCache } from '../shops/index.ts';"],
    ['features → its own inner files', 'src/features/pos/user/auth/ui/x.tsx', "import { UserController } from '../../controllers/user_controller.ts';"],
    ['app → a feature\'s index.ts and platform/browser', 'src/app/x.ts', "import { HomePage } from '../features/shared/home/index.ts';\nimport { connectBrowserPlatform } from '../platform/browser/index.ts';"],
    ['the entry → app and styles', 'src/main.tsx', "import { MyApp } from './app/my_app.tsx';\nimport './styles/page.css';"],
  ])('allows %s', async (_kind, filePath, source) => {
    // Comparing with an empty list, and not only its length, makes a failing case print the
    // message of the rule that refused the import.
    expect(await layeringErrors(filePath, source)).toEqual([]);
  });

  // Each loop of the knot the counter features once made, edge by edge: the order refuses at least
  // one edge of every loop, so none can close again.
  const loops: readonly (readonly (readonly [string, string])[])[] = [
    [['sales_settings', 'products'], ['products', 'sale'], ['sale', 'sales_settings']],
    [['printing', 'business_mode'], ['business_mode', 'sales_settings'], ['sales_settings', 'products'], ['products', 'sale'], ['sale', 'checkout_confirmation'], ['checkout_confirmation', 'printing']],
    [['printing', 'sales_settings'], ['sales_settings', 'products'], ['products', 'sale'], ['sale', 'checkout_confirmation'], ['checkout_confirmation', 'printing']],
    [['waiters', 'invoices'], ['invoices', 'session'], ['session', 'products'], ['products', 'sale'], ['sale', 'waiters']],
    [['waiters', 'session'], ['session', 'printing'], ['printing', 'sales_settings'], ['sales_settings', 'products'], ['products', 'sale'], ['sale', 'waiters']],
    [['customer_display', 'checkout_confirmation'], ['checkout_confirmation', 'printing'], ['printing', 'sales_settings'], ['sales_settings', 'products'], ['products', 'sale'], ['sale', 'customer_display']],
    [['alerts', 'printing'], ['printing', 'sales_settings'], ['sales_settings', 'products'], ['products', 'sale'], ['sale', 'alerts']],
    [['session', 'invoices'], ['invoices', 'session']],
    [['sale', 'cart'], ['cart', 'sale']],
  ];

  // The title joins the starting feature of each edge, so the first loop reads sales_settings →
  // products → sale and the edge back to the start goes unsaid. The constant assertion keeps each
  // pair a tuple, which gives the test a name and a loop with their own types.
  it.each(loops.map((loop) => [loop.map(([from]) => from).join(' → '), loop] as const))('refuses the loop %s', async (_name, loop) => {
    const refused: string[] = [];
    for (const [from, to] of loop) {
      // Each edge is tried through the other feature's index.ts, which is the permitted door. A
      // refusal therefore comes from the order of the features and not from the ban on inner
      // files.
      const errors = await layeringErrors(`src/features/pos/${from}/x.ts`, `import { x } from '../${to}/index.ts';`);
      if (errors.length > 0) refused.push(`${from} → ${to}`);
    }
    // In a strict order the edges of a loop cannot all lead downwards, so at least one must be
    // refused. In the first loop, products → sale is refused while sale → sales_settings is
    // allowed. The number of refused edges is left open, so features can change places in the
    // order without a change here, as long as each loop stays broken.
    expect(refused.length).toBeGreaterThan(0);
  });

  // Both features belong to the tier called sessions and invoices, so this also shows that the
  // order holds inside a tier: invoices may import session, but session may not import invoices.
  it('refuses one side of a two-step loop and names the tiers', async () => {
    expect(await layeringErrors('src/features/pos/invoices/x.ts', "import { SessionController } from '../session/index.ts';")).toEqual([]);
    // The whole message is compared because it is what a developer reads when an import is
    // refused: the two tiers, the import as written and the places where a shared piece can go.
    // Rewording the rule or renaming a tier means changing this text too.
    expect(await layeringErrors('src/features/pos/session/x.ts', "import { SaleInvoicesPage } from '../invoices/index.ts';")).toEqual([
      "features/pos/session (sessions and invoices) may not import features/pos/invoices (sessions and invoices), which sits above it in the feature order ('../invoices/index.ts'): move the shared piece down (a record or type to core/, a card to src/widget/, a callback from src/app/).",
    ]);
  });
});

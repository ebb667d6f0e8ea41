// The debt pages as the shell registers them: the real controllers over the real database, data
// service, counter settings and signed-in user; the server switch set by the test.
import { screen, waitFor } from '@testing-library/react';
import { expect } from 'vitest';
import { debtControllerDeps } from '../../../../src/app/debts_wiring.ts';
import { Get } from '../../../../src/core/get.ts';
import { PlatformToken } from '../../../../src/core/locator/platform_token.ts';
import type { UserPermissions } from '../../../../src/core/permissions/user_permissions.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { payables, receivables } from '../../../../src/database/tables/debt_tables.ts';
import { DebtsSourceController, PayablesController, PayablesPage, ReceivablesController, ReceivablesPage } from '../../../../src/features/pos/debts/index.ts';
import { PosSalesSettingsStore } from '../../../../src/features/pos/sales_settings/index.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../../../core/services/session_fixture.ts';
import { putRemoteConfigWithSync } from '../../../support/quiet_remote_config.ts';
import { signInCounterUser } from '../../../support/signed_in_user.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

/**
 * The session fixture with the debt pages' controllers and helpers added. The two insert helpers
 * resolve to a number from the fixture's insert; paid defaults to 0, and the comment and creditor
 * name default to null.
 */
export interface DebtsPages extends SessionFixture {
  readonly receivablesController: ReceivablesController;
  readonly payablesController: PayablesController;
  signIn(role: number, permissions?: UserPermissions | null): Promise<void>;
  allowSync(allowed: boolean): void;
  receivable(amount: number, paid?: number, comment?: string | null): Promise<number>;
  payable(amount: number, paid?: number, comment?: string | null, creditorName?: string | null): Promise<number>;
  showReceivables(): Promise<void>;
  showPayables(): Promise<void>;
}

export async function makeDebtsPages(): Promise<DebtsPages> {
  const fx = await makeSessionFixture();
  // Platform is imported as a type and has no runtime value to register under, so it goes in under
  // an explicit token.
  Get.put<Platform>(fx.temp.platform, { key: PlatformToken });
  const service = Get.put(new PosService(fx.serviceOptions));
  Get.put(new PosSalesSettingsStore(fx.temp.platform.preferences, fx.temp.platform.clock));
  Get.put(new DebtsSourceController());
  // Both getters are closures, so the database and the service context are read when a controller
  // asks, not when this object is built. The posContext here wins over a property of that name
  // from the spread.
  const deps = { ...debtControllerDeps(fx.temp.platform, () => fx.database), posContext: () => service.context };
  const receivablesController = Get.put(new ReceivablesController(deps));
  const payablesController = Get.put(new PayablesController(deps));
  let minutes = 0;
  // Each call steps one minute further back: the first row is dated fixedNowMs minus 60,000 ms,
  // the second minus 120,000. A row inserted later is therefore the older one, and no two rows
  // share a time.
  const at = () => new Date(fixedNowMs - ++minutes * 60_000);
  let users = 0;
  // Object.assign writes onto fx itself, so the returned pages and the fixture are one object and
  // its own members stay usable.
  const pages: DebtsPages = Object.assign(fx, {
    receivablesController,
    payablesController,
    async signIn(role: number, permissions: UserPermissions | null = null) {
      await signInCounterUser(fx.database, fx.temp.platform.secureStore, `user${++users}`, role, permissions);
    },
    allowSync: (allowed: boolean) => putRemoteConfigWithSync(fx.temp.platform, allowed),
    // createdAt must stay before syncUid: at() raises the counter that the id then reads.
    // Receivables and payables share that counter, so a receivable followed by a payable gives r-1
    // and p-2. Paid 100 of 100 is stored as paid, 99.99 of 100 as unpaid.
    receivable: (amount: number, paid = 0, comment: string | null = null) =>
      fx.insert(receivables, receivables.insert({ amount, paidAmount: paid, paymentStatus: amount - paid <= 0.0001 ? 'paid' : 'unpaid', comment, createdAt: at(), syncUid: `r-${minutes}` })),
    payable: (amount: number, paid = 0, comment: string | null = null, creditorName: string | null = null) =>
      fx.insert(payables, payables.insert({ amount, paidAmount: paid, paymentStatus: amount - paid <= 0.0001 ? 'paid' : 'unpaid', comment, creditorName, createdAt: at(), syncUid: `p-${minutes}` })),
    async showReceivables() {
      // The background sync is replaced by a no-op, so neither a sync nor its reload runs from
      // this callback during a test.
      renderWithHost(<ReceivablesPage services={{ backgroundSyncThenReload: () => undefined }} />);
      await waitFor(() => expect(receivablesController.isLoading).toBe(false));
      await screen.findByTestId('receivables-page');
    },
    async showPayables() {
      renderWithHost(<PayablesPage services={{ backgroundSyncThenReload: () => undefined }} />);
      await waitFor(() => expect(payablesController.isLoading).toBe(false));
      await screen.findByTestId('payables-page');
    },
  });
  // Sync starts allowed; a test that needs it off calls allowSync(false) after this.
  pages.allowSync(true);
  return pages;
}

// The invoice pages over a counter that prints: the real database, data service, catalog,
// session controllers, user controller and receipt printing, registered as the shell does.
import { runInAction } from 'mobx';
import { Get } from '../../../../src/core/get.ts';
import { AppNavigator } from '../../../../src/core/navigation/app_navigator.ts';
import type { UserPermissions } from '../../../../src/core/permissions/user_permissions.ts';
import type { PosService } from '../../../../src/core/services/pos_service/pos_service.ts';
import { shippedPosServiceFor } from '../../../support/shipped_pos_service.ts';
import { noInventoryExternalIds } from '../../../../src/core/sync/domains/inventory/inventory_external_ids.ts';
import { SyncProgressHub } from '../../../../src/core/sync/progress/sync_progress_hub.ts';
import { users } from '../../../../src/database/tables/users_sessions_waiters_tables.ts';
import { ProductsController } from '../../../../src/features/pos/products/index.ts';
import { PosSessionController, PosSessionScreenCacheController } from '../../../../src/features/pos/session/index.ts';
import { localUserController } from '../../../support/signed_in_user.ts';
import { PosBusinessModeStore } from '../../../../src/features/pos/business_mode/index.ts';
import { memoryPreferences } from '../sales_settings/memory_preferences.ts';
import { makePrintFixture, type PrintFixture } from '../printing/print_fixture.ts';

export interface InvoicePages {
  readonly print: PrintFixture;
  readonly service: PosService;
  readonly sessions: PosSessionController;
  readonly cache: PosSessionScreenCacheController;
  readonly navigator: AppNavigator;
  /**
   * Read once while the fixture is built; 0 when no session was open then.
   */
  readonly sessionId: number;
  /** Signs in a user of this role (and stored flags); null signs out. */
  signIn(role: number | null, permissions?: UserPermissions): Promise<number | null>;
  /**
   * Unmount the pages before calling this, since it empties the registry they look things up in.
   */
  cleanup(): Promise<void>;
}

export { onlyFlags } from './only_flags.ts';

/**
 * The print fixture is made first because its database and platform feed the parts built after it.
 * These are put into Get, where the pages find them, so a caller has to await cleanup before it
 * builds another set.
 */
export async function makeInvoicePages(): Promise<InvoicePages> {
  const print = await makePrintFixture();
  const { db } = print;
  // The wall clock is real, but the monotonic one stands still at 0, so no time span measured with
  // it ever grows.
  const clock = { nowMs: () => Date.now(), monotonicMs: () => 0 };
  // One counter serves both id makers below, so no number is used twice: if the service takes 1,
  // the next product id is x-2.
  let uid = 0;
  // The padding keeps the last group at twelve digits, as the form of a UUID needs: 1 becomes
  // 000000000001. The database is passed as a function and so looked up at use.
  const service = await shippedPosServiceFor(db.temp.platform, () => db.database, { sync: 'legacy', clock, newUid: () => `00000000-0000-4000-9000-${String(++uid).padStart(12, '0')}` });
  Get.put(service);
  Get.put(print.controller, { permanent: true });
  const products = new ProductsController({
    context: { database: () => db.database, stock: service, clock, newUid: () => `x-${++uid}`, editorName: () => 'Editor', loadRegisterId: () => Promise.resolve('reg-1'), externalIds: noInventoryExternalIds, fileSize: () => Promise.resolve(null) },
    logError: () => Promise.resolve(),
  });
  Get.put(products);
  const cache = Get.put(new PosSessionScreenCacheController({ executor: () => db.database.executor, loadDashboard: (id, lite) => service.loadShiftClosureDashboard(id, { lite }) }));
  const sessions = Get.put(
    new PosSessionController({
      data: service,
      progress: new SyncProgressHub(),
      autoSync: { runAfterSessionOpenIfConfigured: () => Promise.resolve(), runAfterSessionCloseIfConfigured: () => Promise.resolve() },
      signedInUserName: () => null,
      screenCache: () => cache,
      notice: () => undefined,
      logError: () => Promise.resolve(),
    }),
  );
  const userController = Get.put(localUserController(db.database, db.temp.platform.secureStore));
  Get.put(print.store);
  Get.put(new PosBusinessModeStore(memoryPreferences(), clock));
  const navigator = Get.put(new AppNavigator());
  // The session has to be loaded before sessionId is read from the controller below.
  await sessions.refreshSession({ silent: true });
  const sessionId = sessions.currentSession?.id ?? 0;
  let names = 0;
  return {
    print,
    service,
    sessions,
    cache,
    navigator,
    sessionId,
    async signIn(role, permissions) {
      if (role === null) {
        runInAction(() => (userController.currentUser = null));
        return null;
      }
      // The user is stored as a real row and read back through the table's own mapping, so
      // currentUser has the shape the database gives. The counter makes the names u1, u2 and so
      // on, which lets one test sign in several users.
      const id = await db.insert(users, users.insert({ name: `u${++names}`, passwordHash: 'x', role, permissionsJson: permissions?.toJsonString() ?? null }));
      const [row] = await db.database.executor.query('SELECT * FROM users WHERE id = ?', [id]);
      // currentUser is set inside a MobX action, so pages already on screen react to the change.
      runInAction(() => (userController.currentUser = users.map(row!)));
      return id;
    },
    async cleanup() {
      // The registry is emptied before the print fixture is taken down, so nothing can still be
      // looked up there once its database is going away.
      Get.reset();
      await print.cleanup();
    },
  };
}


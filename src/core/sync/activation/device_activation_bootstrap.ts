import type { Preferences, SqlExecutor } from '../../../platform/index.ts';
import { Get } from '../../get.ts';

export const DeviceActivationBootstrapKeys = {
  pending: 'device_activation_bootstrap_v1_pending',
  applied: 'device_activation_bootstrap_v1_applied',
} as const;

/** The first server import after enrolment (the start-up server import). */
export interface StartupServerImport {
  run(onStatus: (text: string) => void): Promise<{ readonly success: boolean; readonly usersSetAside?: number; readonly rowsSetAside?: number }>;
}

export interface DeviceActivationBootstrapServices {
  readonly preferences: Preferences;
  readonly executor: () => SqlExecutor;
  readonly startupImport: StartupServerImport;
  /** Reloads the product list when a products controller is registered; nothing otherwise. */
  readonly reloadProducts?: () => Promise<void>;
}

// Any of these holding a row means the shop's data is already on this device.
const businessProbes = [
  'SELECT 1 FROM products LIMIT 1',
  'SELECT 1 FROM employees LIMIT 1',
  'SELECT 1 FROM payables LIMIT 1',
  'SELECT 1 FROM receivables LIMIT 1',
  'SELECT 1 FROM purchase_suppliers LIMIT 1',
] as const;

/** The two flags around the first import of a shop's server data after enrolment. */
export class DeviceActivationBootstrap {
  private readonly _services: DeviceActivationBootstrapServices;

  constructor(services: DeviceActivationBootstrapServices) {
    this._services = services;
  }

  static get to(): DeviceActivationBootstrap {
    return Get.find(DeviceActivationBootstrap);
  }

  async markPending(): Promise<void> {
    await this._services.preferences.setBool(DeviceActivationBootstrapKeys.pending, true);
    await this._services.preferences.remove(DeviceActivationBootstrapKeys.applied);
  }

  async clearPending(): Promise<void> {
    await this._services.preferences.remove(DeviceActivationBootstrapKeys.pending);
  }

  async clearAppliedFlag(): Promise<void> {
    await this._services.preferences.remove(DeviceActivationBootstrapKeys.applied);
    await this._services.preferences.remove(DeviceActivationBootstrapKeys.pending);
  }

  async shouldRunAfterActivation(shopChanged: boolean): Promise<boolean> {
    if (shopChanged || this._services.preferences.getBool(DeviceActivationBootstrapKeys.pending) === true) return true;
    return this.isLocalPosBusinessEmpty();
  }

  async isLocalPosBusinessEmpty(): Promise<boolean> {
    const executor = this._services.executor();
    for (const probe of businessProbes) {
      if ((await executor.query(probe)).length > 0) return false;
    }
    return true;
  }

  /**
   * False when the import did not succeed (flags untouched); an import that throws passes it on.
   * The products are read again in every case.
   * Counter users the server sent incomplete, and other rows that could not be taken, are left
   * out; how many of each is given to onSetAside.
   */
  async run(onStatus: (text: string) => void, onSetAside?: (users: number, rows: number) => void): Promise<boolean> {
    let result: Awaited<ReturnType<StartupServerImport['run']>>;
    // After a move to another shop the old shop's data left the file before the import began: the
    // catalog in memory is read again whatever the import's end, the flags only on success.
    try {
      result = await this._services.startupImport.run(onStatus);
    } catch (error) {
      await this._services.reloadProducts?.();
      throw error;
    }
    if (!result.success) {
      await this._services.reloadProducts?.();
      return false;
    }
    const [users, rows] = [result.usersSetAside ?? 0, result.rowsSetAside ?? 0];
    if (users > 0 || rows > 0) onSetAside?.(users, rows);
    await this._services.reloadProducts?.();
    await this._services.preferences.setBool(DeviceActivationBootstrapKeys.applied, true);
    await this._services.preferences.remove(DeviceActivationBootstrapKeys.pending);
    return true;
  }

  shouldSkipFullInitialV4Pull(): boolean {
    return this._services.preferences.getBool(DeviceActivationBootstrapKeys.applied) === true;
  }
}

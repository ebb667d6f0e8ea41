import type { PosSalesSettings } from '../../sales_settings/index.ts';
import type { PosBusinessMode } from '../models/pos_business_mode.ts';
import { PosBusinessModePresets } from '../services/pos_business_mode_presets.ts';

export interface FirstBusinessModeServices {
  readonly sales: { load(): Promise<PosSalesSettings>; save(settings: PosSalesSettings): Promise<void> };
  readonly modes: { save(mode: PosBusinessMode): Promise<void> };
  /** The purchases tab follows the preset's switch; absent while that controller is not registered. */
  readonly refreshPurchaseNav?: () => Promise<void>;
  readonly users: { enterUnauthenticatedUserManagement(): Promise<void>; hasUsers(): boolean; logout(): Promise<void> };
  readonly navigation: { toUsersEmergency(): void; toAuth(): void; close(): void };
}

export type FirstBusinessModeOutcome = 'closed' | 'left' | 'stopped';

/** The mode is stored but the way on failed: said as such, not as a mode that was not saved. */
export class BusinessModeSavedLeaveFailure extends Error {
  constructor(cause: unknown) {
    super(cause instanceof Error ? cause.message : String(cause), { cause });
    this.name = 'BusinessModeSavedLeaveFailure';
  }
}

/**
 * The "next" of the business mode page once a mode is selected. The preset is saved before the
 * mode: a failure storing the mode leaves the new preset and the old mode. Failures reach the caller.
 */
export async function confirmFirstBusinessMode(
  services: FirstBusinessModeServices,
  selected: PosBusinessMode,
  currentMode: PosBusinessMode | null,
  isShown: () => boolean,
): Promise<FirstBusinessModeOutcome> {
  if (currentMode !== null && selected === currentMode) {
    services.navigation.close();
    return 'closed';
  }
  await services.sales.save(PosBusinessModePresets.apply(selected, await services.sales.load()));
  await services.modes.save(selected);
  try {
    return await leaveAfterSave(services, currentMode, isShown);
  } catch (error) {
    throw new BusinessModeSavedLeaveFailure(error);
  }
}

async function leaveAfterSave(services: FirstBusinessModeServices, currentMode: PosBusinessMode | null, isShown: () => boolean): Promise<FirstBusinessModeOutcome> {
  await services.refreshPurchaseNav?.();
  if (!isShown()) return 'stopped';
  if (currentMode === null) {
    await services.users.enterUnauthenticatedUserManagement();
    if (!isShown()) return 'stopped';
    if (services.users.hasUsers()) services.navigation.toAuth();
    else services.navigation.toUsersEmergency();
    return 'left';
  }
  await services.users.logout();
  services.navigation.toAuth();
  return 'left';
}

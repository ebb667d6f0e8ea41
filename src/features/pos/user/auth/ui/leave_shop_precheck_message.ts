/*
 * Turns the result of the leave-shop precheck into the text shown above its retry button.
 */
import type { PosShopExitPrecheck } from '../../../../../core/binding/pos_shop_exit.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../../core/i18n/texts_ar.ts';

/**
 * The record type demands an entry for each result, so a new one does not compile until its text
 * is decided here.
 */
const precheckMessages: Readonly<Record<PosShopExitPrecheck, TextKey | null>> = {
  offline: 'no_connection_retry_all_to_server',
  syncFailed: 'with_server_from_connection_activation_retry',
  pendingLocalData: 'no_data_on_this_device_not_after_last',
  ready: null,
};

export function leaveShopPrecheckMessage(precheck: PosShopExitPrecheck): string {
  const key = precheckMessages[precheck];
  return key === null ? '' : tr(key);
}

/*
 * Decides who may see and who may change a session's payment reconciliations, and leads to their
 * page. Two checks read the user's role and permissions at once, a third waits for the sales
 * settings, and the opener runs them in turn, stopping at the first that fails with its own
 * message before it looks for an open session.
 */
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { UserRole } from '../../../../core/labels/index.ts';
import { PosService } from '../../../../core/services/pos_service/pos_service.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { HomePageIndex, NavigatorPageController } from '../../../shared/home/index.ts';
import { PosSalesSettingsStore } from '../../sales_settings/index.ts';
import type { SessionScreenUser } from '../model/session_screen_user.ts';
import { sessionScreenUser } from '../model/session_screen_user.ts';

export function mayOpenReconciliation(user: SessionScreenUser): boolean {
  const p = user.permissions;
  // A role above employee passes without any permission; an employee needs one of the three. With
  // canViewCloseDayReport alone the page opens, but mayEditReconciliation stays false.
  return user.role > UserRole.employee || p.canOpenWorkDay || p.canCloseWorkSession || p.canViewCloseDayReport;
}

export function mayEditReconciliation(user: SessionScreenUser): boolean {
  return user.role > UserRole.employee || user.permissions.canCloseWorkSession;
}

export async function reconciliationAllowedInSettings(): Promise<boolean> {
  return (await PosSalesSettingsStore.to.load()).allowPaymentBucketReconciliation;
}

/** The close-day page's way in: the same checks as the section, then the home page's reconciliation page. */
export async function openPaymentReconciliationIfAllowed(): Promise<void> {
  const error = (message: string, subMessage: string) => showCustomSnackBar(message, { subMessage, isError: true });
  if (!mayOpenReconciliation(sessionScreenUser())) return error(tr('msg_cd18c313'), tr('msg_c81894bb'));
  if (!(await reconciliationAllowedInSettings())) return error(tr('from_sale_2'), tr('settings'));
  if ((await Get.find(PosService).getOpenSession()) === null) return error(tr('no_shift_from_day'), tr('msg_31faf5c6'));
  Get.find(NavigatorPageController).NavigatorPage(HomePageIndex.paymentReconciliation);
}

/*
 * Asks the platform's secondary display channel about USB permissions and about a second screen,
 * and turns the answer into a result a caller can branch on. Both checks reach the channel through
 * one replaceable source, build a result and pass it to a shared step that decides whether a snack
 * bar appears. A USB refusal or platform failure gives a result that is not granted, while the
 * second-screen check grants in every case and at most informs.
 */
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { PlatformError, type Platform, type SecondaryDisplay } from '../../../../platform/index.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';

export interface PosCustomerDisplayPermissionResult {
  readonly granted: boolean;
  /**
   * Null means there is nothing to tell the user, and `_present` then shows nothing.
   */
  readonly messageKey: TextKey | null;
  readonly messageParams: Readonly<Record<string, string>>;
  readonly showErrors: boolean;
}

const granted: PosCustomerDisplayPermissionResult = { granted: true, messageKey: null, messageParams: {}, showErrors: false };

/**
 * Looked up at every call rather than at import, so the platform may be registered later and a
 * replaced source counts from the next call.
 */
let display: () => SecondaryDisplay = () => Get.find<Platform>(PlatformToken).secondaryDisplay;

/**
 * Missing, non-numeric and non-finite values count as 0, so a reply without a `denied` number
 * reads as nothing denied.
 */
function integer(value: unknown): number {
  return typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : 0;
}

/** A failure of the platform's side, as opposed to a channel nobody answers. */
function isPlatformException(error: unknown): error is PlatformError {
  return PlatformError.is(error) && error.code !== 'unsupported';
}

export const PosCustomerDisplayPermissions = {
  useDisplay(source: () => SecondaryDisplay): void {
    display = source;
  },

  async ensureForNumericDisplay(options: { readonly showErrors?: boolean } = {}): Promise<PosCustomerDisplayPermissionResult> {
    const showErrors = options.showErrors ?? true;
    let result: PosCustomerDisplayPermissionResult;
    try {
      const reply = await display().invokePermissions('requestUsbPermissions');
      const map = typeof reply === 'object' && reply !== null ? (reply as Record<string, unknown>) : {};
      const total = integer(map['total']);
      const denied = integer(map['denied']);
      // Tested before `denied`: with no device attached the result is granted, but still carries
      // an informational message.
      if (map['empty'] === true) {
        result = { granted: true, messageKey: 'customer_display_permission_usb_none_attached', messageParams: {}, showErrors };
        PosCustomerDisplayPermissions._present(result, { asInfo: true });
        return result;
      }
      if (denied < 1) return granted;
      result = { granted: false, messageKey: 'customer_display_permission_usb_denied', messageParams: { denied: String(denied), total: String(total) }, showErrors };
    } catch (error) {
      // Errors other than a platform failure, and the code 'unsupported', count as granted, so a
      // platform without this channel does not block the numeric display.
      if (!isPlatformException(error)) return granted;
      result = { granted: false, messageKey: 'customer_display_permission_usb_failed', messageParams: { detail: error.message || error.code }, showErrors };
    }
    PosCustomerDisplayPermissions._present(result);
    return result;
  },

  async ensureForSecondScreen(options: { readonly showErrors?: boolean } = {}): Promise<PosCustomerDisplayPermissionResult> {
    const showErrors = options.showErrors ?? true;
    try {
      if ((await display().invokePermissions('hasSecondaryDisplay')) === true) return granted;
    } catch {
      // A failed query says nothing about the screens, so it passes silently instead of reporting
      // a missing display.
      return granted;
    }
    const result: PosCustomerDisplayPermissionResult = { granted: true, messageKey: 'customer_display_permission_no_second_display', messageParams: {}, showErrors };
    PosCustomerDisplayPermissions._present(result, { asInfo: true });
    return result;
  },

  _present(result: PosCustomerDisplayPermissionResult, options: { readonly asInfo?: boolean } = {}): void {
    if (!result.showErrors || result.messageKey === null) return;
    // Styled as an error only when the result is refused and the caller did not ask for
    // information style.
    showCustomSnackBar(tr(result.messageKey, result.messageParams), { isError: !(options.asInfo ?? false) && !result.granted });
  },
};

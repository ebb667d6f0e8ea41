import { tr } from '../../i18n/tr.ts';
import { textsAr, type TextKey } from '../../i18n/texts_ar.ts';
import { textsEn } from '../../i18n/texts_en.ts';
import { TimeoutError } from '../../network/connectivity_helper.ts';
import { messageText } from '../../network/json_values.ts';
import { SyncStatusMarks } from '../transport/sync_status_mark.ts';
import { SyncV4MissingDependenciesException } from '../transport/sync_v4_missing_dependencies_exception.ts';

// Codes whose own text always stands; the server's reason is not shown for them.
const fixedRejectTexts: Readonly<Record<string, TextKey>> = {
  STOCK_WOULD_GO_NEGATIVE: 'sync_reject_stock_negative',
  INVOICE_ATOMIC_FAILED: 'sync_reject_invoice_atomic',
  INVOICE_HEADER_MISSING: 'sync_reject_invoice_header_missing_on_server',
  CATALOG_CATEGORY_REQUIRED: 'product_category_on_server_select_category',
  MISSING_DEPS: 'data_not_after',
  DUPLICATE_UID: 'record_exists_already_on_server',
  ENTITY_DELETED: 'sync_reject_entity_deleted',
};

// Codes where the server's reason, when it gives one, says more than the general text.
const messageFirstRejectTexts: Readonly<Record<string, TextKey>> = {
  DUPLICATE_PRODUCT_NAME: 'product_last_name',
  DUPLICATE_PRODUCT_BARCODE: 'sync_reject_duplicate_barcode',
  INVENTORY_SIDE_EFFECT_FAILED: 'sync_reject_inventory_side_effect',
  INVENTORY_MOVEMENT_NOT_APPLIED: 'sync_reject_inventory_side_effect',
};

const networkFailureMarks = [
  'socketexception',
  'failed host lookup',
  'network is unreachable',
  'connection refused',
  'connection reset',
  'timed out',
  'timeout',
  'handshake exception',
  'certificate verify failed',
  'network error',
  'لا يوجد اتصال',
] as const;

// The routine's words for a 500 without a message, in either language (the Arabic is also on the list).
const serverFaultTexts = [textsAr.error_in_server, textsEn.error_in_server].map((text) => text.toLowerCase());

function hasAny(text: string, marks: readonly string[]): boolean {
  return marks.some((mark) => text.includes(mark));
}

function withHint(key: TextKey): string {
  return `${tr(key)} ${SyncV4Errors._networkHint()}`;
}

/** The short texts a v4 sync records for what the server or the network reported. */
export class SyncV4Errors {
  /** The text for one operation the server rejected in a push reply. */
  static rejectCodeUserFacing(code: string, serverMessage: string | null): string {
    const trimmed = code.trim();
    const fixed = fixedRejectTexts[trimmed];
    if (fixed !== undefined) return tr(fixed);
    const message = serverMessage?.trim() ?? '';
    if (message !== '') return message;
    return tr(messageFirstRejectTexts[trimmed] ?? 'server_6', { code });
  }

  /** The text for an error that ended a push batch or a pull phase; the first matching class wins. */
  static userFacing(error: unknown): string {
    // A time-out names its limit in milliseconds ("within 150000 ms"): digits that would read as a status.
    if (error instanceof TimeoutError) return SyncV4Errors._noConnection();
    const text = (error instanceof Error ? error.toString() : messageText(error)).toLowerCase();
    if (hasAny(text, ['stock_would_go_negative', 'stock_clamp_deferred'])) return withHint('sync_stock_conflict_during');
    // Known by its kind: without the server's words its text is the page's language and the uids', whose digits can read like a status.
    if (error instanceof SyncV4MissingDependenciesException) return withHint('sync_raise_missing_deps_records');
    if (SyncStatusMarks.unavailable.of(error, text) || hasAny(text, ['غير مفعّلة'])) return tr('sync_un_on_server_2');
    if (SyncStatusMarks.refused.of(error, text) || hasAny(text, ['مصرّح'])) return tr('with_server_from_activation_shop');
    if (SyncStatusMarks.rateLimit.of(error, text) || hasAny(text, ['حد الإرسال'])) return tr('in_retry');
    if (SyncStatusMarks.serverFault.of(error, text) || hasAny(text, ['خطأ داخلي', 'error in server', ...serverFaultTexts])) return tr('error_in_server');
    if (hasAny(text, ['سجلات أصل مطلوبة', 'missingdependencies', 'missing_dependencies'])) return withHint('sync_raise_missing_deps_records');
    if (hasAny(text, ['inventory_side_effect', 'تعذّر تسجيل حركة مخزون', 'تطبيق المخزون', 'رصيد السيرفر لا يكفي'])) return withHint('sync_reject_inventory_side_effect');
    if (SyncV4Errors._looksLikeNetworkFailure(text)) return SyncV4Errors._noConnection();
    return `${tr('sync_from_connection')}${SyncV4Errors._networkHint()}`;
  }

  private static _noConnection(): string {
    return tr('no_connection_server_not', { network_hint: SyncV4Errors._networkHint() });
  }

  static _networkHint(): string {
    return tr('again_retry_later_on_device');
  }

  /** Takes the lower-cased error text. */
  static _looksLikeNetworkFailure(text: string): boolean {
    return hasAny(text, networkFailureMarks);
  }
}

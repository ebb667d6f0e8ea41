import type { TextParams } from './lookup_text.ts';
import type { TextKey } from './texts_ar.ts';
import { tr } from './tr.ts';

/** A key with the values its text is filled with. */
export interface TextRef {
  readonly key: TextKey;
  readonly params?: TextParams;
}

/** Names a reply's HTTP status when the reply brings no message of its own. */
export const httpStatusTextKeys = {
  200: 'msg_ec4e38a0',
  201: 'done_12',
  400: 'data_not',
  401: 'msg_f27e43ce',
  403: 'done_13',
  404: 'msg_bb84235a',
  405: 'msg_cc257340',
  406: 'error_in_in',
  409: 'done_already',
  410: 'supplier_not',
  500: 'error_in_server',
  503: 'server_12',
  508: 'on_server',
} as const satisfies Readonly<Record<number, TextKey>>;

export function httpStatusTextKey(status: number): (typeof httpStatusTextKeys)[keyof typeof httpStatusTextKeys] | 'in_connection' {
  return Object.hasOwn(httpStatusTextKeys, status) ? httpStatusTextKeys[status as keyof typeof httpStatusTextKeys] : 'in_connection';
}

/** Labels of the wire entities of outbox operations. */
export const outboxEntityTextKeys = {
  inventory_movement: 'outbox_inventory_movement',
  product: 'product',
  product_category: 'products_5',
  product_measurement_unit: 'msg_9bae8b6e',
  product_raw_material_link: 'outbox_product_raw_material_link',
  product_barcode: 'outbox_product_barcode',
  treasury_entry: 'msg_239af203',
  daily_expense: 'msg_bd9c6efa',
  payment_bucket_reconciliation: 'msg_825e3cd3',
  work_session: 'msg_a58f4305',
  sale_invoice: 'sale_invoices',
  sale_invoice_line: 'outbox_sale_invoice_line',
  payable: 'outbox_payable',
  receivable: 'receivables',
  payable_payment: 'treasury_cat_payable_settlement',
  receivable_payment: 'outbox_receivable_payment',
  debt_payment_session_link: 'payment_20',
  employee: 'employees',
  employee_attendance: 'employees_2',
  employee_adjustment: 'msg_cd990466',
  employee_salary_payment: 'outbox_employee_salary_payment',
  insurance_company: 'insurance_2',
  insurance_member: 'insurance',
  insurance_company_settlement: 'insurance_7',
  insurance_company_settlement_payment: 'outbox_insurance_settlement_payment',
  purchase_supplier: 'purchase_4',
  purchase_invoice: 'invoices_purchase_2',
  purchase_invoice_line: 'invoices_purchase',
  pos_waiter: 'msg_c28b0374',
  user: 'msg_67dbf1fc',
  // The counter queues its own users under this name.
  app_user: 'msg_67dbf1fc',
  tenant: 'msg_5c5f77db',
  tombstone: 'msg_eb99b768',
  audit_log: 'msg_a07d0533',
  notification: 'notifications',
  error_log: 'msg_a4dd6638',
} as const satisfies Readonly<Record<string, TextKey>>;

export type OutboxEntity = keyof typeof outboxEntityTextKeys;

/** The label of an outbox entity; an entity outside the table is its own (trimmed, untranslated) label. */
export function outboxEntityLabel(entity: string): string {
  const trimmed = entity.trim();
  if (trimmed === '') return tr('outbox_unknown_entity');
  return Object.hasOwn(outboxEntityTextKeys, trimmed) ? tr(outboxEntityTextKeys[trimmed as OutboxEntity]) : trimmed;
}

/** The failure key of a reconnect whose print target is missing or not configured. */
export const printerReconnectNotConfiguredKey = 'printer_reconnect_not_configured' satisfies TextKey;

/** What a failed printer reconnect shows: its own message key, else the general failure. */
export function printerReconnectFailureKey(messageKey: TextKey | null | undefined): TextKey {
  return messageKey ?? 'printer_reconnect_failed';
}

export interface SyncCounterCounts {
  readonly pushing: boolean;
  readonly completed: number;
  readonly total: number;
  readonly remaining: number;
}

/** The counter line of the sync progress where no pull line applies; null means an empty line. */
export function syncCounterLine(counts: SyncCounterCounts): TextRef | null {
  if (counts.total < 1) return null;
  const params = { completed: counts.completed, total: counts.total, remaining: counts.remaining };
  return { key: counts.pushing ? 'sync_push_progress' : 'done_from_remaining', params };
}

/** Labels of the notification centre's filter segments that carry a text of their own. */
export const portalNotificationTabKeys = {
  all: 'msg_portal_notif_tab_all',
  broadcast: 'msg_portal_notif_tab_broadcast',
} as const satisfies Readonly<Record<string, TextKey>>;

/** The shop-alert notification when only one kind of alert is counted; null when both or neither are. */
export function singleKindShopAlert(quantityAlerts: number, expiryAlerts: number): TextRef | null {
  if (quantityAlerts > 0 && expiryAlerts === 0) return { key: 'remaining_9', params: { qty_n: quantityAlerts } };
  if (expiryAlerts > 0 && quantityAlerts === 0) return { key: 'remaining_10', params: { exp_n: expiryAlerts } };
  return null;
}

/** The device-list menu entry that resumes a suspended device. */
export const resumeDeviceMenuKey = 'cancel_2' satisfies TextKey;

export function trRef(ref: TextRef): string {
  return tr(ref.key, ref.params);
}

/*
 * Turns stored payment methods, treasury types and debt statuses into labels in the current
 * language.
 */
import { DebtPaymentStatus, TreasuryType, type PaymentMethod } from '../../database/schema/index.ts';
import { tr } from '../i18n/index.ts';

/**
 * A missing or unlisted method shows as "-".
 */
export function TrenantsPaymentMethodeName(method: PaymentMethod | null | undefined): string {
  switch (method) {
    case 'cash':
      return tr('cash_2');
    case 'digital':
      return tr('digital_4');
    case 'credit':
      return tr('payment_credit');
    case 'mixed':
      return tr('payment_mixed');
    default:
      return '-';
  }
}

/**
 * Chosen by position in the enum, so reordering its members would change the labels.
 */
export function TrenantsTypeName(type: TreasuryType): string {
  return TreasuryType.indexOf(type) === 1 ? tr('msg_7fce496f') : tr('msg_40caa948');
}

export function DebtPaymentStatusName(status: DebtPaymentStatus): string {
  return DebtPaymentStatus.indexOf(status) === 1 ? tr('un_paid') : tr('paid');
}

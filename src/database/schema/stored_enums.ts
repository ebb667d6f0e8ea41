/*
 * Declares the closed sets of choices that tables store, each as a runtime constant and, under the
 * same name, as the type of its members. The type is computed from the constant, so a name added
 * to an array reaches the type without a second edit. Since rows hold the names themselves,
 * renaming a member leaves earlier rows with a text that is no longer in the list.
 */
import { storedEnum, type EnumMember } from './stored_enum.ts';

// Stored by member name; the order is the declaration order that some rules test.

export const PaymentMethod = storedEnum('PaymentMethod', ['cash', 'digital', 'credit', 'mixed']);
/**
 * Sharing the constant's name is allowed because TypeScript keeps types and values apart; one
 * import brings in both.
 */
export type PaymentMethod = EnumMember<typeof PaymentMethod>;

export const DebtPaymentStatus = storedEnum('DebtPaymentStatus', ['paid', 'unpaid']);
export type DebtPaymentStatus = EnumMember<typeof DebtPaymentStatus>;

export const PosOrderType = storedEnum('PosOrderType', ['takeaway', 'local', 'delivery']);
export type PosOrderType = EnumMember<typeof PosOrderType>;

export const TreasuryType = storedEnum('TreasuryType', ['expense', 'income']);
export type TreasuryType = EnumMember<typeof TreasuryType>;

export const SessionAggregateKind = storedEnum('SessionAggregateKind', ['incomeCash', 'incomeDigital', 'expenseCash', 'expenseDigital']);
export type SessionAggregateKind = EnumMember<typeof SessionAggregateKind>;

export const InvoiceAdjustmentKind = storedEnum('InvoiceAdjustmentKind', ['none', 'discountFixed', 'discountPercent', 'vatPercent']);
export type InvoiceAdjustmentKind = EnumMember<typeof InvoiceAdjustmentKind>;

export const EmployeeAdjustmentType = storedEnum('EmployeeAdjustmentType', ['deduction', 'refund', 'advance', 'bonus']);
export type EmployeeAdjustmentType = EnumMember<typeof EmployeeAdjustmentType>;

export const TenantStatus = storedEnum('TenantStatus', ['newTenant', 'booked']);
export type TenantStatus = EnumMember<typeof TenantStatus>;

// The name is spelled so in the stored schema and the printable form.
export const TenantPayMentStatus = storedEnum('TenantPayMentStatus', ['paid', 'debt']);
export type TenantPayMentStatus = EnumMember<typeof TenantPayMentStatus>;

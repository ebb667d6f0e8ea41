import Decimal from 'decimal.js';
import { UserRole } from '../../../../core/labels/index.ts';
import { PosDigitalPaymentMetaCodec } from '../../../../core/services/sale_invoices/pos_digital_payment_meta_codec.ts';
import type { PaymentMethod } from '../../../../database/schema/index.ts';
import type { SaleInvoice } from '../../../../database/tables/sale_invoice_tables.ts';
import type { InsuranceCompany } from '../../../../database/tables/insurance_tables.ts';
import type { SessionScreenUser } from '../../session/index.ts';

export type EditorMode = 'full' | 'waiterOnly';

/** May the page open at all (before anything is read): full editing or the waiter fields. */
export function mayOpenInvoiceEditor(user: SessionScreenUser): boolean {
  return user.role > UserRole.employee || user.permissions.canEditInvoices || user.permissions.canEditInvoiceWaiterMeta;
}

/** The mode for this invoice once the settings are read; null when the user may not edit it. */
export function editorModeFor(user: SessionScreenUser, waitersOn: boolean): EditorMode | null {
  const p = user.permissions;
  if (user.role > UserRole.employee || p.canEditInvoices) return 'full';
  return p.canEditInvoiceWaiterMeta && waitersOn ? 'waiterOnly' : null;
}

/**
 * The bank and reference the save sends. A digital invoice sends what was typed with the bank
 * read at load; a mixed invoice and a credit sale part-paid digitally send back what they hold,
 * so their digital money stays in its bank at the close; a cash invoice names none.
 */
export function digitalMetaForSave(method: PaymentMethod, typedReference: string, loadedBank: string | null, storedRef: string | null): { readonly bank: string | null; readonly reference: string | null } {
  if (method === 'digital') return { bank: loadedBank, reference: typedReference.trim() === '' ? null : typedReference.trim() };
  if (method === 'mixed' || method === 'credit') {
    const stored = PosDigitalPaymentMetaCodec.decode(storedRef);
    return { bank: stored.bankName, reference: stored.reference };
  }
  return { bank: null, reference: null };
}

/**
 * The coverage the save sends: the chosen company's. The invoice's own company, deactivated since
 * the sale, is not among the active ones read: its stored coverage is kept rather than dropped
 * to 0, which would raise a credit sale's receivable by the covered amount.
 */
export function coverageForSave(invoice: Pick<SaleInvoice, 'insuranceCompanyId' | 'insuranceCoveragePercent'>, companyId: number | null, companies: readonly InsuranceCompany[]): Decimal {
  if (companyId === null) return new Decimal(0);
  const chosen = companies.find((company) => company.id === companyId);
  if (chosen !== undefined) return chosen.coveragePercent;
  return companyId === invoice.insuranceCompanyId ? invoice.insuranceCoveragePercent : new Decimal(0);
}

/** Insurance members' suggestions and exact matches, in member order, each value once. */
export interface EditorMember {
  readonly id: number;
  readonly customerName: string;
  readonly insuranceNumber: string;
}

function options(members: readonly EditorMember[], text: string, field: (member: EditorMember) => string): string[] {
  const q = text.trim().toLowerCase();
  const seen = new Set<string>();
  for (const member of members) {
    const value = field(member).trim();
    if (value === '' || (q !== '' && !value.toLowerCase().includes(q))) continue;
    seen.add(value);
  }
  return [...seen];
}

export const cardOptions = (members: readonly EditorMember[], text: string): string[] => options(members, text, (m) => m.insuranceNumber);
export const nameOptions = (members: readonly EditorMember[], text: string): string[] => options(members, text, (m) => m.customerName);

function exact(members: readonly EditorMember[], text: string, field: (member: EditorMember) => string): EditorMember | null {
  const t = text.trim();
  if (t === '') return null;
  return members.find((member) => field(member).trim() === t) ?? null;
}

export const memberByCardExact = (members: readonly EditorMember[], text: string): EditorMember | null => exact(members, text, (m) => m.insuranceNumber);
export const memberByNameExact = (members: readonly EditorMember[], text: string): EditorMember | null => exact(members, text, (m) => m.customerName);

import { tombstoneGuardMember, type GuardedTable } from '../domain_tombstone_guards.ts';

const integerText = /^[+-]?\d+$/;

// An id is taken only as a whole number's text: 5.0 or 7.5 name no row, and the uid alone decides.
function insuranceId(value: unknown): number | null {
  const text = typeof value === 'number' || typeof value === 'string' ? String(value).trim() : '';
  if (!integerText.test(text)) return null;
  const id = Number(text);
  return Number.isSafeInteger(id) && id >= 1 ? id : null;
}

// The settlement code files its tombstones under the camelCase key, so both names hold a row back;
// a tombstone of another table, or whose data names another entity, does not.
const insuranceTable = (table: string, key: string): GuardedTable => ({ table, uidNames: [table, key], idNames: [table, key], entityMustAgree: true });

export const InsuranceV2TombstoneGuard = tombstoneGuardMember({
  tables: [
    insuranceTable('insurance_companies', 'insuranceCompanies'),
    insuranceTable('insurance_members', 'insuranceMembers'),
    insuranceTable('insurance_company_settlements', 'insuranceCompanySettlements'),
    insuranceTable('insurance_company_settlement_payments', 'insuranceCompanySettlementPayments'),
  ],
  idKeys: ['id'],
  asId: insuranceId,
});

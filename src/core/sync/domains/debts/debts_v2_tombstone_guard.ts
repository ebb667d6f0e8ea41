import { tombstoneGuardMember } from '../domain_tombstone_guards.ts';

// Debt tombstones are filed under the SQL name or the camelCase key; one whose data names another
// entity is passed over. A payload's `id` is the sender's own local id: it names a row here only
// when the change's uid is the one this device derives for it (another counter's receivable 7 is
// not ours), so a deleted master or payment is known by its uid.
export const DebtsV2TombstoneGuard = tombstoneGuardMember({
  tables: [
    { table: 'payables', uidNames: ['payables'], idNames: ['payables'], entityMustAgree: true },
    { table: 'receivables', uidNames: ['receivables'], idNames: ['receivables'], entityMustAgree: true },
    { table: 'payable_payments', uidNames: ['payable_payments', 'payablePayments'], idNames: ['payablePayments'], entityMustAgree: true },
    { table: 'receivable_payments', uidNames: ['receivable_payments', 'receivablePayments'], idNames: ['receivablePayments'], entityMustAgree: true },
  ],
  idKeys: ['id'],
});

import { tombstoneGuardMember } from '../domain_tombstone_guards.ts';

// Treasury tombstones are filed under "treasury" only; one whose data names another entity (a
// debt's, written beside the payment row it deleted) does not hold the treasury row back.
export const TreasuryV2TombstoneGuard = tombstoneGuardMember({
  tables: [{ table: 'treasury', uidNames: ['treasury'], idNames: ['treasury'], entityMustAgree: true }],
  idKeys: ['id', 'local_id'],
});

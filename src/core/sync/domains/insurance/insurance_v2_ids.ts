import { v5 as uuidv5 } from 'uuid';
import { loadSyncWireIds, type RegisterIdSource } from '../../../../database/sync_wire_ids.ts';

// Members the server holds no row of get a uid of their own namespace: the derived uid of a local
// id would name whatever member this device stores under that id.
const importedMemberNamespace = uuidv5('torvane_pro-v1:insurance_members:imported', '6ba7b811-9dad-11d1-80b4-00c04fd430c8');

export const InsuranceV2Ids = {
  async companyExternalId(loadRegisterId: RegisterIdSource, companyId: number): Promise<string> {
    return (await loadSyncWireIds(loadRegisterId)).externalId('insurance_companies', companyId);
  },

  async memberExternalId(loadRegisterId: RegisterIdSource, memberId: number): Promise<string> {
    return (await loadSyncWireIds(loadRegisterId)).externalId('insurance_members', memberId);
  },

  /** The same company and card number give the same uid on every run and every device. */
  importedMemberUid(companyExternalId: string, insuranceNumber: string): string {
    return uuidv5(`${companyExternalId.trim()}:${insuranceNumber.trim().toLowerCase()}`, importedMemberNamespace);
  },
} as const;

import { bothFlags, pullFlagMember } from '../domain_pull_flags.ts';

// Companies, members and payments lose `is_server` at the acknowledgement as every domain's rows
// do. A month's settlement keeps it: the paid figure keeps a server settlement above the payments
// held here only while the row still says it came from the server.
export const InsuranceV2PullFlags = pullFlagMember({
  entities: {
    insurance_company: bothFlags('insurance_companies'),
    insurance_member: bothFlags('insurance_members'),
    insurance_company_settlement: { ...bothFlags('insurance_company_settlements'), ackClearsServer: false },
    insurance_company_settlement_payment: bothFlags('insurance_company_settlement_payments'),
  },
});

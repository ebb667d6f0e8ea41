import { bothFlags, pullFlagMember } from '../domain_pull_flags.ts';

// `is_server` marks a debt row whose content is the server's, from its apply until the page is
// acknowledged or the row is written here.
export const DebtsV2PullFlags = pullFlagMember({
  entities: {
    payable: bothFlags('payables'),
    receivable: bothFlags('receivables'),
    payable_payment: bothFlags('payable_payments'),
    receivable_payment: bothFlags('receivable_payments'),
  },
});

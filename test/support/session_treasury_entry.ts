// A session treasury movement as the data service reads it, for tests of what shows movements.
import Decimal from 'decimal.js';
import type { SessionTreasuryEntry } from '../../src/core/services/treasury/session_treasury_entry.ts';

export function sessionTreasuryEntry(id: number, at: Date, fields: Partial<SessionTreasuryEntry> = {}): SessionTreasuryEntry {
  return {
    id,
    sessionId: 1,
    amount: new Decimal(0),
    type: 'income',
    paymentMethod: 'cash',
    category: '',
    comment: null,
    paymentRef: null,
    createdByUserId: null,
    syncUid: null,
    createdAt: at,
    updatedAt: at,
    ...fields,
  };
}

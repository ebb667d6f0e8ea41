// Treasury movements written to the real encrypted database and read back as the reports get them.
import Decimal from 'decimal.js';
import type { PaymentMethod, SessionAggregateKind, TreasuryType } from '../../../../../src/database/schema/index.ts';
import { treasury, type TreasuryData } from '../../../../../src/database/tables/treasury_tables.ts';
import type { SessionFixture } from '../../../../core/services/session_fixture.ts';

export interface MovementFields {
  readonly amount: string;
  readonly type: TreasuryType;
  readonly method: PaymentMethod;
  readonly category?: string | null;
  readonly comment?: string | null;
  readonly paymentRef?: string | null;
  readonly sessionAggregateKind?: SessionAggregateKind | null;
  readonly createdAt: Date;
}

export async function insertMovement(fixture: SessionFixture, f: MovementFields): Promise<number> {
  return fixture.insert(
    treasury,
    treasury.insert({
      amount: new Decimal(f.amount),
      type: f.type,
      paymentMethod: f.method,
      category: f.category ?? null,
      comment: f.comment ?? null,
      paymentRef: f.paymentRef ?? null,
      sessionAggregateKind: f.sessionAggregateKind ?? null,
      createdAt: f.createdAt,
      userId: fixture.userId,
    }),
  );
}

/** Every movement, newest first, as the treasury page hands them to the report. */
export async function readMovements(fixture: SessionFixture): Promise<TreasuryData[]> {
  return (await fixture.database.executor.query('SELECT * FROM treasury ORDER BY created_at DESC, id DESC')).map(treasury.rowReader);
}

import type Decimal from 'decimal.js';
import { insertStatement, type PaymentMethod, type TreasuryType } from '../../../database/schema/index.ts';
import { treasury } from '../../../database/tables/treasury_tables.ts';
import type { SqlExecutor, SqlStatement } from '../../../platform/index.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PeopleV2Meta } from '../../sync/domains/people/people_v2_local_write.ts';

export interface EmployeeTreasuryMirror {
  readonly amount: Decimal;
  readonly category: string;
  readonly comment: string;
  readonly at: Date;
  readonly paymentMethod: PaymentMethod;
  readonly paymentRef: string | null;
  readonly type: TreasuryType;
  readonly userId: number | null;
}

/** The people domain's editor name: the administration while users are managed without a sign-in. */
export function peopleEditorName(ctx: Pick<PosServiceContext, 'workSessions'>): string {
  return PeopleV2Meta.localEditorName(ctx.workSessions);
}

/**
 * A main-treasury row standing for an employee payment. The server writes its own copy from the
 * payment, so the row counts as the server's and synced, and is never queued.
 */
export function employeeTreasuryMirrorStatement(ctx: Pick<PosServiceContext, 'workSessions'>, mirror: EmployeeTreasuryMirror): SqlStatement {
  const companion = treasury.insert({
    amount: mirror.amount,
    type: mirror.type,
    comment: mirror.comment,
    paymentMethod: mirror.paymentMethod,
    paymentRef: mirror.paymentRef,
    createdAt: mirror.at,
    updatedAt: mirror.at,
    userId: mirror.userId,
    workSessionId: null,
    sessionAggregateKind: null,
    category: mirror.category,
    lastModifiedByName: peopleEditorName(ctx),
    isServer: true,
    isSynced: true,
  });
  return insertStatement(treasury, companion);
}

export async function insertEmployeeTreasuryMirror(ctx: Pick<PosServiceContext, 'workSessions'>, executor: SqlExecutor, mirror: EmployeeTreasuryMirror): Promise<number> {
  const { sql, params } = employeeTreasuryMirrorStatement(ctx, mirror);
  return Number((await executor.execute(sql, params)).lastInsertRowid);
}

import { readEachRow, type ReadRows } from '../../../../core/error/read_each_row.ts';
import { queryOn } from '../../../../database/query/query_builder.ts';
import { insertStatement } from '../../../../database/schema/index.ts';
import { loadSyncWireIds, type RegisterIdSource } from '../../../../database/sync_wire_ids.ts';
import { insuranceCompanies, insuranceMembers, type InsuranceCompany, type InsuranceMember } from '../../../../database/tables/insurance_tables.ts';
import { inTransaction, type WriteExecutor } from '../../../../database/write_executor.ts';
import type { Clock, SqlExecutor, SqlValue } from '../../../../platform/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { InsuranceV2LocalWrite } from '../../../../core/sync/domains/insurance/insurance_v2_local_write.ts';
import { InsuranceV2Outbox, type InsuranceOutboxDeps } from '../../../../core/sync/domains/insurance/insurance_v2_outbox.ts';

/** Trimmed, without any space: how insurance numbers are compared and stored. */
export function normalizeInsuranceNumber(text: string): string {
  return text.trim().replace(/\s/g, '');
}

/** The insurers and their members as the checkout reads and adds them; a row that does not read is left out by id. */
export interface CheckoutInsurance {
  companies(): Promise<ReadRows<InsuranceCompany>>;
  members(companyId: number): Promise<ReadRows<InsuranceMember>>;
  /** The company's member with this number, added first when there is none. */
  findOrCreateMember(companyId: number, name: string, number: string): Promise<number>;
}

export interface CheckoutInsuranceDeps {
  readonly executor: () => SqlExecutor;
  readonly database: () => WriteExecutor;
  readonly loadRegisterId: RegisterIdSource;
  readonly editorName: () => string | null;
  readonly clock: Clock;
  /** The insurance operations' deps on the write's own executor, so they roll back with it. */
  readonly outbox: (executor: SqlExecutor) => InsuranceOutboxDeps;
}

/**
 * The member is written on its own, before the sale: it stays when the sale is then refused. Its
 * operation is queued with it, its company's first, so a sale naming it never reaches the server
 * before the member does.
 */
export function checkoutInsurance(deps: CheckoutInsuranceDeps): CheckoutInsurance {
  return {
    async companies() {
      const rows = await deps.executor().query('SELECT * FROM insurance_companies WHERE is_active = 1 ORDER BY id');
      return readEachRow('insurance_companies', rows, insuranceCompanies.rowReader);
    },
    async members(companyId) {
      const rows = await deps.executor().query('SELECT * FROM insurance_members WHERE company_id = ? ORDER BY id', [companyId]);
      return readEachRow('insurance_members', rows, insuranceMembers.rowReader);
    },
    async findOrCreateMember(companyId, name, number) {
      const wanted = normalizeInsuranceNumber(number);
      const ids = await loadSyncWireIds(deps.loadRegisterId);
      // Stamped as every local member write is: the trimmed editor, else the generic user, and now.
      const stamps = { editorName: () => deps.editorName()?.trim() || tr('user_6'), clock: deps.clock };
      // Looked up inside the write: two counters' pages adding the same customer must not make two.
      return inTransaction(deps.database(), async (tx) => {
        // Only the number is compared: a member whose other columns do not read is still this
        // customer, and adding a second one would be refused by the company's unique number.
        const rows = await tx.query<{ id: number; insurance_number: SqlValue }>('SELECT id, insurance_number FROM insurance_members WHERE company_id = ? ORDER BY id', [companyId]);
        const found = rows.find((member) => typeof member.insurance_number === 'string' && normalizeInsuranceNumber(member.insurance_number) === wanted);
        if (found !== undefined) return Number(found.id);
        const { sql, params } = insertStatement(
          insuranceMembers,
          InsuranceV2LocalWrite.memberInsert(stamps, insuranceMembers.insert({ companyId, customerName: name.trim(), insuranceNumber: wanted })),
        );
        const id = Number((await tx.execute(sql, params)).lastInsertRowid);
        await queryOn(tx).updateTable('insurance_members').set({ sync_uid: ids.externalId('insurance_members', id) }).where('id', '=', id).execute();
        await InsuranceV2LocalWrite.afterLocalMemberWrite(tx, id);
        await InsuranceV2Outbox.enqueueMember(deps.outbox(tx), id, true);
        return id;
      });
    },
  };
}

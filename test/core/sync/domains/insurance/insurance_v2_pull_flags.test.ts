/*
 * Checks how the is_server and is_synced flags of the four insurance tables move at three moments:
 * when a pulled change is applied, when a pulled page is acknowledged, and after a local write.
 * Each test seeds one row per table in a known flag state, performs one step and compares a
 * snapshot of the four rows. A flag changed on a row that should have been left alone therefore
 * fails a test just as a missing change does.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { clearDomainFlagsAfterAck, markDomainAppliedChange } from '../../../../../src/core/sync/domains/domain_pull_members.ts';
import { InsuranceV2LocalWrite } from '../../../../../src/core/sync/domains/insurance/insurance_v2_local_write.ts';
import { InsuranceV2PullFlags } from '../../../../../src/core/sync/domains/insurance/insurance_v2_pull_flags.ts';
import { makePullFixture, type PullFixture } from '../../pull/pull_fixture.ts';

let fx: PullFixture;
beforeEach(async () => {
  fx = await makePullFixture();
});
afterEach(() => fx.cleanup());

const tables = {
  insurance_companies: 'insurance_company',
  insurance_members: 'insurance_member',
  insurance_company_settlements: 'insurance_company_settlement',
  insurance_company_settlement_payments: 'insurance_company_settlement_payment',
} as const;
type Table = keyof typeof tables;

// One row of each table, each named by the table's own uid, in the flag state a moment starts from.
async function seed(isServer: number, isSynced: number): Promise<Record<Table, number>> {
  const flags = { is_server: isServer, is_synced: isSynced };
  // The company goes in first because the other three rows carry its id as company_id.
  const company = await fx.insert('insurance_companies', { name: 'Care', coverage_percent: '20', sync_uid: 'insurance_companies', ...flags });
  return {
    insurance_companies: company,
    insurance_members: await fx.insert('insurance_members', { company_id: company, customer_name: 'M', insurance_number: '7', sync_uid: 'insurance_members', ...flags }),
    insurance_company_settlements: await fx.insert('insurance_company_settlements', { company_id: company, year: 2026, month: 3, amount_paid: '5', sync_uid: 'insurance_company_settlements', ...flags }),
    insurance_company_settlement_payments: await fx.insert('insurance_company_settlement_payments', { company_id: company, year: 2026, month: 3, amount: '5', payment_date: 1, sync_uid: 'insurance_company_settlement_payments', ...flags }),
  };
}

async function flags(): Promise<Record<string, string>> {
  const out: Record<string, string> = {};
  for (const table of Object.keys(tables)) {
    // Reading the first row is enough, since seed puts one row in each table. The text is
    // is_server, then is_synced, so '0/1' is a synced row without the server mark.
    const [row] = await fx.rows(`SELECT is_server AS s, is_synced AS y FROM ${table}`);
    out[table] = `${String(row?.s)}/${String(row?.y)}`;
  }
  return out;
}

const raw = (entity: string, uid: string) => ({ entity, uid, change_type: 'upsert', payload: {} });

describe('the insurance pull flags', () => {
  it.each(Object.entries(tables))('a pulled %s change marks its row the server’s and synced, and no other', async (table, entity) => {
    await seed(0, 0);
    // The uid is padded with spaces while the row stores it bare, so the mark lands only if the
    // uid is trimmed before the row is looked up.
    await markDomainAppliedChange({ executor: fx.executor }, raw(entity, ` ${table} `));
    expect(await flags()).toEqual({ ...Object.fromEntries(Object.keys(tables).map((name) => [name, '0/0'])), [table]: '1/1' });
  });

  it('an acknowledged page clears is_server of companies, members and payments, and leaves the settlement’s', async () => {
    await seed(1, 1);
    // One page carries a change for each of the four entities, so the settlement's exception is
    // tested beside the others in the same transaction.
    await fx.database.transaction((tx) => clearDomainFlagsAfterAck(tx, Object.entries(tables).map(([table, entity]) => raw(entity, table))));
    expect(await flags()).toEqual({
      insurance_companies: '0/1',
      insurance_members: '0/1',
      insurance_company_settlements: '1/1',
      insurance_company_settlement_payments: '0/1',
    });
  });

  // Each case gives the write and the flags it should change. The last one names a table outside
  // this domain, so its expected change is empty and the call must leave the insurance rows at
  // '1/1'.
  it.each([
    ['a company write', (ids: Record<Table, number>) => InsuranceV2LocalWrite.afterLocalCompanyWrite(fx.executor, ids.insurance_companies), { insurance_companies: '0/1' }],
    ['a member write', (ids: Record<Table, number>) => InsuranceV2LocalWrite.afterLocalMemberWrite(fx.executor, ids.insurance_members), { insurance_members: '0/1' }],
    ['a table of another domain', () => InsuranceV2PullFlags.clearLocalEditFlags(fx.executor, 'receivables', 1), {}],
  ])('%s after a local write clears only its own row’s is_server', async (_name, write, changed) => {
    const ids = await seed(1, 1);
    const before = await flags();
    await write(ids);
    expect(await flags()).toEqual({ ...before, ...changed });
  });
});

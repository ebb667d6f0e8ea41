/*
 * Runs the companies list and the adding of a company against a fixture database made afresh for
 * each test. The first group stores invoices and settlements, loads rows from them and passes
 * those rows to the page view, which searches, pages and sums without touching the database. The
 * second group calls the add with hand-built dependencies and reads back the company and outbox
 * tables. What the add refuses or fails to queue must leave both tables as they were.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { insuranceCompanySyncLog } from '../../../../../src/core/sync/domains/insurance/insurance_sync_log.ts';
import { syncWireIds } from '../../../../../src/database/sync_wire_ids.ts';
import type { SqlExecutor } from '../../../../../src/platform/index.ts';
import {
  addInsuranceCompany,
  coverageFromText,
  insuranceCompaniesPageView,
  loadInsuranceCompanyRows,
  type AddInsuranceCompanyDeps,
  type InsuranceCompanyEditor,
  type InsuranceCompanyListRow,
} from '../../../../../src/features/pos/insurance/index.ts';
import { localDay, makeInsuranceFixture, type InsuranceFixture } from '../insurance_fixture.ts';

let fx: InsuranceFixture;
beforeEach(async () => {
  fx = await makeInsuranceFixture();
});
afterEach(() => fx.cleanup());

/**
 * Months count from zero here, so this is noon UTC on 10 March 2026. The stamps and the outbox
 * share it.
 */
const nowMs = Date.UTC(2026, 2, 10, 12, 0, 0);
const manager: InsuranceCompanyEditor = { role: 2, canEditDebts: false };

/**
 * outboxExecutor wraps the transaction for the outbox alone, so a test can make queueing fail
 * while the company row is still written through the plain transaction.
 */
function addDeps(editor: InsuranceCompanyEditor = manager, outboxExecutor: (tx: SqlExecutor) => SqlExecutor = (tx) => tx): AddInsuranceCompanyDeps {
  const loadRegisterId = () => Promise.resolve('reg-1');
  return {
    database: fx.database,
    stamps: { editorName: () => 'Mona', clock: { nowMs: () => nowMs, monotonicMs: () => 0 } },
    outbox: (tx) => ({ executor: outboxExecutor(tx), loadRegisterId, syncPolicy: { ensureLoaded: () => Promise.resolve(), v4Enabled: true }, nowMs: () => nowMs, log: insuranceCompanySyncLog(() => undefined) }),
    loadRegisterId,
    editor: () => editor,
  };
}

/**
 * Both tables are read whole and in id order, so two snapshots are equal only if no row was added,
 * removed or changed between them.
 */
const snapshot = async () => ({
  companies: await fx.executor.query('SELECT * FROM insurance_companies ORDER BY id'),
  outbox: await fx.executor.query('SELECT * FROM sync_outbox ORDER BY id'),
});

describe('the companies list', () => {
  it('gives each active company covered minus paid over all months, by name in code-unit order, overpaid as negative', async () => {
    const b = await fx.company('beta');
    const a = await fx.company('Alpha');
    const z = await fx.company('Zeta');
    await fx.company('Gone', { active: false });
    // 0.1 + 0.2 - 0.3 must come out as exactly 0. Summed as binary floating point it would leave a
    // tiny remainder.
    await fx.insured({ companyId: a, covered: '0.1', at: localDay(2026, 1, 3) });
    await fx.insured({ companyId: a, covered: '0.2', at: localDay(2026, 2, 3) });
    await fx.settlement(a, 2026, 1, '0.3');
    await fx.insured({ companyId: b, covered: '1000', at: localDay(2026, 1, 3) });
    // An inactive invoice does not count: 1000 - 1200 gives -200, where counting this 50 would
    // give -150.
    await fx.insured({ companyId: b, covered: '50', active: false, at: localDay(2026, 1, 4) });
    await fx.settlement(b, 2026, 1, '1200');
    await fx.insured({ companyId: z, covered: '12.5', at: localDay(2026, 3, 3) });
    const { rows } = await loadInsuranceCompanyRows(fx.executor);
    // Code-unit order puts capitals before small letters, so Zeta comes ahead of beta. Gone is
    // inactive and missing.
    expect(rows.map((row) => [row.company.name, row.outstanding])).toEqual([
      ['Alpha', 0],
      ['Zeta', 12.5],
      ['beta', -200],
    ]);
  });

  // A figure that reads whole while an amount is missing from it is read as what the company owes.
  // Read as 0, a blank covered amount or settlement passed for nothing owed or nothing paid.
  it.each([
    ['amounts that are no number', "'twenty'", "x'33'"],
    ['blank amounts', "''", "'  '"],
  ])('counts %s beside what each company owes, and the matching rows beside their sum', async (_label, covered, settled) => {
    const a = await fx.company('Alpha');
    const b = await fx.company('Beta');
    await fx.insured({ companyId: a, covered: '10', at: localDay(2026, 1, 3) });
    const broken = await fx.insured({ companyId: a, covered: '20', at: localDay(2026, 1, 4) });
    // The value is spliced in as an SQL literal because x'33' is a blob; bound as a parameter,
    // those characters would be stored as text.
    await fx.executor.execute(`UPDATE sale_invoices SET insurance_covered_amount = ${covered} WHERE id = ?`, [broken]);
    const paid = await fx.settlement(a, 2026, 1, '3');
    await fx.executor.execute(`UPDATE insurance_company_settlements SET amount_paid = ${settled} WHERE id = ?`, [paid]);
    await fx.insured({ companyId: b, covered: '5', at: localDay(2026, 1, 3) });
    const { rows } = await loadInsuranceCompanyRows(fx.executor);
    // Alpha keeps the 10 that reads. Its damaged invoice and its damaged settlement count one
    // each, which makes 2, and neither moves the figure.
    expect(rows.map((row) => [row.company.name, row.outstanding, row.unreadableAmounts])).toEqual([
      ['Alpha', 10, 2],
      ['Beta', 5, 0],
    ]);
    expect(insuranceCompaniesPageView(rows, '', 0)).toMatchObject({ outstandingSum: 15, unreadableAmounts: 2 });
    // The search narrows the unreadable count along with the sum: only Beta matches, so Alpha's 2
    // drop out.
    expect(insuranceCompaniesPageView(rows, 'bet', 0)).toMatchObject({ outstandingSum: 5, unreadableAmounts: 0 });
  });

  // Each row owes its own index, so a sum shows which rows went into it. The cast is needed
  // because only the fields set here exist.
  const rowsNamed = (names: readonly string[]) => names.map((name, id) => ({ company: { id, name }, outstanding: id, unreadableAmounts: 0 }) as unknown as InsuranceCompanyListRow);

  it('pages 17 rows as 8, 8 and 1, and clamps a stored page past the end after a reload', () => {
    const seventeen = rowsNamed(Array.from({ length: 17 }, (_, i) => `C${String(i).padStart(2, '0')}`));
    expect([0, 1, 2].map((page) => insuranceCompaniesPageView(seventeen, '', page).pageRows.length)).toEqual([8, 8, 1]);
    expect(insuranceCompaniesPageView(seventeen, '', 2)).toMatchObject({ page: 2, hasPrevious: true, hasNext: false, pageCount: 3 });
    // Five rows fill one page, so stored page 2 falls back to page 0.
    expect(insuranceCompaniesPageView(seventeen.slice(0, 5), '', 2)).toMatchObject({ page: 0, hasPrevious: false, hasNext: false });
    // With no rows the page count is 0, and the page must still be 0 rather than -1.
    expect(insuranceCompaniesPageView([], '', 4)).toMatchObject({ page: 0, pageCount: 0, hasNext: false, pageRows: [] });
  });

  it('matches a trimmed search in any case anywhere in the name, and sums what the matching rows owe', () => {
    const view = insuranceCompaniesPageView(rowsNamed(['Nile Care', 'CAREFUL', 'Delta', 'scare']), '  CaRe ', 0);
    expect(view.matching.map((row) => row.company.name)).toEqual(['Nile Care', 'CAREFUL', 'scare']);
    // Delta, at index 2, does not match, so its 2 stays out of the sum.
    expect(view.outstandingSum).toBe(0 + 1 + 3);
  });

  it.each([
    ['', '0'],
    ['  ', '0'],
    ['12.5', '12.5'],
    ['150', '100'],
    ['-3', '0'],
    ['abc', '0'],
    ['1e400', '100'],
  ])('reads the coverage %j as %s', (text, expected) => {
    // Coverage is held between 0 and 100, and text that is blank or no number reads as 0. 1e400 is
    // beyond the range of a JavaScript number and still ends at 100.
    expect(coverageFromText(text).toString()).toBe(expected);
  });
});

describe('adding a company', () => {
  it('writes the row stamped with its derived uid and queues its operation, one company per add even with the same name', async () => {
    const first = await addInsuranceCompany(addDeps(), ' Nile Care ', '150');
    // A role-1 editor holding the debts right may add too. The blank coverage is stored as '0'.
    const second = await addInsuranceCompany(addDeps({ role: 1, canEditDebts: true }), 'Nile Care', '');
    // The uid derives from the register, the table and the row id, so two companies of the same
    // name still get different ones.
    const uid = syncWireIds('reg-1').externalId('insurance_companies', first ?? 0);
    expect(await fx.executor.query('SELECT id, name, coverage_percent, sync_uid, is_server, is_synced, last_modified_by_name FROM insurance_companies WHERE id IN (?, ?) ORDER BY id', [first, second])).toEqual([
      { id: first, name: 'Nile Care', coverage_percent: '100', sync_uid: uid, is_server: 0, is_synced: 0, last_modified_by_name: 'Mona' },
      { id: second, name: 'Nile Care', coverage_percent: '0', sync_uid: syncWireIds('reg-1').externalId('insurance_companies', second ?? 0), is_server: 0, is_synced: 0, last_modified_by_name: 'Mona' },
    ]);
    expect(await fx.executor.query("SELECT entity, intent, uid, status FROM sync_outbox WHERE uid = ?", [uid])).toEqual([{ entity: 'insurance_company', intent: 'upsert', uid, status: 'pending' }]);
  });

  it('adds nothing for a blank name, and refuses a role-1 user without the debts right before writing', async () => {
    const before = await snapshot();
    // A blank name is no error: it resolves to null, while a missing right rejects.
    expect(await addInsuranceCompany(addDeps(), '   ', '20')).toBeNull();
    await expect(addInsuranceCompany(addDeps({ role: 1, canEditDebts: false }), 'Nile', '20')).rejects.toThrow();
    expect(await snapshot()).toEqual(before);
  });

  it('leaves no company behind when its operation cannot be queued', async () => {
    const before = await snapshot();
    // Stands in for the transaction and rejects execute and pipeline calls whose SQL names
    // sync_outbox. One such step rejects the whole pipeline, and other statements go through to
    // the real transaction.
    const failingOutbox = (tx: SqlExecutor): SqlExecutor => ({
      query: (sql, params) => tx.query(sql, params),
      batch: (statements) => tx.batch(statements),
      execute: (sql, params) => (/sync_outbox/i.test(sql) ? Promise.reject(new Error('disk full')) : tx.execute(sql, params)),
      pipeline: (steps) => (steps.some((step) => /sync_outbox/i.test(step.sql)) ? Promise.reject(new Error('disk full')) : tx.pipeline(steps)),
    });
    await expect(addInsuranceCompany(addDeps(manager, failingOutbox), 'Nile', '20')).rejects.toThrow('disk full');
    // The company row shares the transaction with the queued operation, so the rejected queue
    // write must undo it as well.
    expect(await snapshot()).toEqual(before);
  });
});

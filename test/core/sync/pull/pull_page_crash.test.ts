/*
 * Applies one page of pulled changes to two fresh databases, one left alone and one cut off
 * partway, and checks that both end the same. The uncut run also counts the statements the page
 * takes, and that count places the last cut. After a cut no receivable of the page may remain; the
 * database is then reopened and the whole page is sent again.
 */
import { afterEach, describe, expect, it } from 'vitest';
import type { TransactionSource } from '../../../../src/database/write_executor.ts';
import type { SqlExecutor } from '../../../../src/platform/index.ts';
import { change, deletion, makePullFixture, paymentDateMs, type PullFixture } from './pull_fixture.ts';

class Crash extends Error {}

/** The real transaction, cut off after `statements` statements as a power cut would; `counted` is told of each. */
function crashingAfter(database: TransactionSource, statements: number, counted: () => void = () => undefined): TransactionSource {
  // Each call costs one, a batch or pipeline too, however much it holds. The throw comes before
  // the call reaches the database: with 1 left the first call runs and the second throws.
  let left = statements;
  const tick = () => {
    counted();
    left -= 1;
    if (left < 0) throw new Crash('power cut');
  };
  const wrap = (tx: SqlExecutor): SqlExecutor => ({
    execute: (sql, params) => (tick(), tx.execute(sql, params)),
    query: (sql, params) => (tick(), tx.query(sql, params)),
    batch: (list) => (tick(), tx.batch(list)),
    pipeline: (steps) => (tick(), tx.pipeline(steps)),
  });
  // The work still runs inside the database's own transaction, so a Crash leaves through its
  // normal failure path.
  return { transaction: (work) => database.transaction((tx) => work(wrap(tx))) };
}

const page = [
  change('receivable', 'r-1', { amount: 100, paid_amount: 30, comment: 'first' }, { server_seq: 11 }),
  change('receivable_payment', 'p-1', { receivable_uid: 'r-1', amount: 30, payment_date: paymentDateMs }, { server_seq: 12 }),
  change('treasury_entry', 't-1', { amount: '30', type: 'income', payment_method: 'cash' }, { server_seq: 13 }),
  change('payable', 'd-1', { amount: 70, paidAmount: 0, creditorName: 'supplier' }, { server_seq: 14 }),
  deletion('receivable', 'r-unknown', {}, { server_seq: 15 }),
];

const fixtures: PullFixture[] = [];
afterEach(async () => {
  // splice(0) empties the list as it hands it over, so no fixture is cleaned up twice.
  for (const fixture of fixtures.splice(0)) await fixture.cleanup();
});

/**
 * Local ids are part of the comparison, so the repeated page must also number its rows as the
 * clean run did.
 */
async function snapshot(fx: PullFixture) {
  return {
    receivables: await fx.rows('SELECT id, amount, paid_amount, comment, sync_uid, server_seq, is_synced FROM receivables ORDER BY id'),
    payments: await fx.rows('SELECT id, receivable_id, amount, sync_uid, server_seq FROM receivable_payments ORDER BY id'),
    treasury: await fx.rows('SELECT id, amount, type, sync_uid, server_seq FROM treasury ORDER BY id'),
    payables: await fx.rows('SELECT id, amount, creditor_name, sync_uid FROM payables ORDER BY id'),
  };
}

describe('a crash in the middle of a page', () => {
  // The last cut falls before the page's last statement, however many the page takes.
  it.each([[1], [6], [15], [-1]])('cut after %i statements (-1: all but the last), then restarted, ends as an uncrashed run', async (cut) => {
    const clean = await makePullFixture();
    const crashed = await makePullFixture();
    fixtures.push(clean, crashed);
    let total = 0;
    const expected = await clean.page(page, { source: crashingAfter(clean.database, Number.MAX_SAFE_INTEGER, () => (total += 1)) });
    const statements = cut < 0 ? total + cut : cut;
    // With a budget of total or more the page would finish and nothing would be cut.
    expect(statements).toBeLessThan(total);

    await expect(crashed.page(page, { source: crashingAfter(crashed.database, statements) })).rejects.toBeInstanceOf(Crash);
    expect((await snapshot(crashed)).receivables).toEqual([]);
    await crashed.reopen();
    const redone = await crashed.page(page);

    expect(await snapshot(crashed)).toEqual(await snapshot(clean));
    expect(new Set(redone.changeIds)).toEqual(new Set(expected.changeIds));
  });
});

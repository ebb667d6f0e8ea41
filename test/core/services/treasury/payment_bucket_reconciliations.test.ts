/*
 * Tests moves of money between a session's payment buckets, such as cash to digital or one bank to
 * another, and the sums that take such moves into account. The first block uses a fixture with an
 * open session: moves are added, listed and deleted through the service, and refusals must leave
 * the tables as they were. It then combines invoices, expenses, treasury entries and moves into a
 * net figure per bank. The second block needs no database and checks the sales split and the
 * category totals on values in memory.
 */
import Decimal from 'decimal.js';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import {
  addPaymentBucketReconciliation,
  computeSessionNetDigitalByBank,
  deletePaymentBucketReconciliation,
  listPaymentBucketReconciliations,
  reconciliationMessages as m,
  sessionTreasuryByCategorySummaries,
  type NewPaymentBucketReconciliation,
} from '../../../../src/core/services/treasury/payment_bucket_reconciliations.ts';
import { mergeInvoiceSalesSplitWithReconciliations } from '../../../../src/core/services/treasury/payment_bucket_rules.ts';
import { closeSessionAndPostToTreasury } from '../../../../src/core/services/work_sessions/pos_session_close.ts';
import { PosStateError } from '../../../../src/core/services/pos_service/pos_state_error.ts';
import type { PosSalesSettingsSeam } from '../../../../src/core/services/seams/pos_settings_seam.ts';
import type { SessionTreasuryEntry } from '../../../../src/core/services/treasury/session_treasury_entry.ts';
import { fixedNowMs, makeSessionFixture, type SessionFixture } from '../session_fixture.ts';

/**
 * Settings with the feature switched off. Calls that pass no settings are accepted below, so the
 * switch counts as on when it is left out.
 */
const off: PosSalesSettingsSeam = { allowPaymentBucketReconciliation: () => Promise.resolve(false) };
const d = (v: string | number) => new Decimal(v);

describe('payment-bucket reconciliations', () => {
  let fx: SessionFixture;
  let sessionId: number;
  beforeEach(async () => {
    fx = await makeSessionFixture({ v4: true });
    sessionId = await fx.openSession();
  });
  afterEach(async () => {
    await fx.cleanup();
  });

  // By default a valid move of 50 from cash to digital without bank labels, so each refusal case
  // changes just the fields that make it invalid.
  const move = (fields: Partial<NewPaymentBucketReconciliation>): NewPaymentBucketReconciliation => ({
    amount: d(50),
    digitalBankLabel: null,
    digitalBankLabelTo: null,
    fromMethod: 'cash',
    toMethod: 'digital',
    note: '',
    sessionId,
    userId: fx.userId,
    ...fields,
  });

  it('stores a move unsynced with trimmed labels, a sync uid and an audit row with its outbox operation', async () => {
    // Each field tests one clean-up: the label loses its outer spaces, the blank note becomes
    // null, and 12.50 is kept as the number 12.5.
    await addPaymentBucketReconciliation(fx.ctx, move({ digitalBankLabel: '  Bank A ', note: '  ', amount: d('12.50') }));
    const [row] = await listPaymentBucketReconciliations(fx.database.executor, sessionId);
    expect(row).toMatchObject({ fromMethod: 'cash', toMethod: 'digital', digitalBankLabel: 'Bank A', digitalBankLabelTo: null, note: null, createdByName: 'المستخدم', isSynced: false });
    expect(row?.amount.toString()).toBe('12.5');
    expect(row?.syncUid).toMatch(/^0{8}-/);
    const audit = await fx.database.executor.query<{ entity_type: string; entity_id: number; action: string; payload: string }>('SELECT entity_type, entity_id, action, payload FROM audit_logs');
    // The audit row points at the session, not at the move, so entity_id cannot be used to look up
    // a reconciliation.
    expect(audit[0]).toMatchObject({ entity_type: 'payment_bucket_reconciliation', entity_id: sessionId, action: 'create' });
    expect(JSON.parse(audit[0]?.payload ?? '{}')).toMatchObject({ amount: '12.5', from: 'cash', to: 'digital', digitalBankLabel: 'Bank A', digitalBankLabelTo: null, sessionId });
    expect(await fx.count('sync_outbox', "entity = 'audit_log'")).toBe(1);
    // A new move is stored as unsynced but queues no operation of its own; the audit row is what
    // enters the outbox.
    expect(await fx.count('sync_outbox', "entity = 'payment_bucket_reconciliation'")).toBe(0);
  });

  it.each([
    ['the switch off', {}, m.disabled, off],
    ['the switch off before a bad amount', { amount: d(0) }, m.disabled, off],
    ['amount 0', { amount: d(0) }, m.amountNotPositive, undefined],
    ['digital to digital, both blank', { fromMethod: 'digital', toMethod: 'digital', digitalBankLabel: ' ', digitalBankLabelTo: null }, m.sameBank, undefined],
    ['digital to digital, same bank with blanks', { fromMethod: 'digital', toMethod: 'digital', digitalBankLabel: 'A', digitalBankLabelTo: ' A ' }, m.sameBank, undefined],
    ['cash to cash', { fromMethod: 'cash', toMethod: 'cash' }, m.sameMethodNotDigital, undefined],
    ['cash to digital with a destination bank', { digitalBankLabelTo: 'B' }, m.destinationOnlyForDigital, undefined],
    ['a missing session', { sessionId: 999 }, m.sessionMissing, undefined],
  ] as const)('refuses %s and writes nothing', async (_name, fields, message, settings) => {
    await expect(addPaymentBucketReconciliation(fx.ctx, move(fields), settings)).rejects.toThrow(new PosStateError(message));
    expect(await fx.count('payment_bucket_reconciliations')).toBe(0);
    expect(await fx.count('audit_logs')).toBe(0);
  });

  it('refuses adding to and deleting from a closed session, and deleting a missing row', async () => {
    await addPaymentBucketReconciliation(fx.ctx, move({}));
    const [row] = await listPaymentBucketReconciliations(fx.database.executor, sessionId);
    await expect(deletePaymentBucketReconciliation(fx.ctx, 999, fx.userId)).rejects.toThrow(m.rowMissing);
    // The session is still open and the row exists, so the switch is the one possible reason for
    // this refusal. It has to be tested before the close below.
    await expect(deletePaymentBucketReconciliation(fx.ctx, row?.id ?? 0, fx.userId, off)).rejects.toThrow(m.disabled);
    await closeSessionAndPostToTreasury(fx.ctx, { closedAt: new Date(fixedNowMs), closedByUserId: fx.userId, sessionId });
    await expect(addPaymentBucketReconciliation(fx.ctx, move({}))).rejects.toThrow(m.addToClosed);
    // The move was added while the session was open and is still there; closing freezes it,
    // because the closing figures were posted with it included.
    await expect(deletePaymentBucketReconciliation(fx.ctx, row?.id ?? 0, fx.userId)).rejects.toThrow(m.deleteFromClosed);
    expect(await fx.count('payment_bucket_reconciliations')).toBe(1);
  });

  it('deletes a move with a tombstone under its uid and audits it', async () => {
    await addPaymentBucketReconciliation(fx.ctx, move({}));
    const [row] = await listPaymentBucketReconciliations(fx.database.executor, sessionId);
    await deletePaymentBucketReconciliation(fx.ctx, row?.id ?? 0, fx.userId);
    expect(await fx.count('payment_bucket_reconciliations')).toBe(0);
    const tombstones = await fx.database.executor.query<{ deleted_table_name: string; deleted_id: number; deleted_data: string }>('SELECT deleted_table_name, deleted_id, deleted_data FROM deleted_items');
    // Besides the local id the tombstone keeps the sync uid as external_id, which still identifies
    // the move once its row is gone.
    expect(tombstones.map((t) => [t.deleted_table_name, t.deleted_id, JSON.parse(t.deleted_data) as unknown])).toEqual([['paymentBucketReconciliations', row?.id, { id: row?.id, external_id: row?.syncUid }]]);
    const audit = await fx.database.executor.query<{ payload: string }>("SELECT payload FROM audit_logs WHERE action = 'delete'");
    // The deletion audit carries the move's own id in its payload.
    expect(JSON.parse(audit[0]?.payload ?? '{}')).toMatchObject({ reconciliationId: row?.id });
  });

  it('nets digital money per bank: sales, digital expenses, entries and moves, sorted, zeros dropped', async () => {
    // Zed ends at 70: 80 from this invoice, plus 7 income, minus 2 expense, minus 15 moved to
    // Alpha.
    await fx.invoice(sessionId, { grandTotal: '80', method: 'digital', paymentRef: 'B:Zed|R:1' });
    await fx.invoice(sessionId, { grandTotal: '30', method: 'digital', paymentRef: 'B:Cancelled|R:' });
    // Bank names are case sensitive, so this 5 forms a bucket of its own beside "Zed".
    await fx.invoice(sessionId, { grandTotal: '5', method: 'digital', paymentRef: 'B:zed|R:' });
    // Without a bank reference the expense falls into the general "رقمي" bucket, taking it to -10
    // until the unlabelled move below adds 20.
    await fx.expense(sessionId, '10', 'digital');
    // A credit expense moves no digital money. Were its reference alone enough to count it, Zed
    // would drop by 99.
    await fx.expense(sessionId, '99', 'credit', { paymentRef: 'B:Zed|R:' });
    await fx.entry(sessionId, { amount: '7', type: 'income', method: 'digital', paymentRef: 'B:Zed|R:' });
    await fx.entry(sessionId, { amount: '2', type: 'expense', method: 'digital', paymentRef: 'B:Zed|R:', category: 'مرافق' });
    // Takes out exactly the 30 that came in, so the bucket reaches zero and must be missing from
    // the result.
    await fx.reconciliation(sessionId, '30', 'digital', 'cash', 'Cancelled');
    await fx.reconciliation(sessionId, '20', 'cash', 'digital', '  ');
    // A move between banks touches two buckets and leaves the digital total unchanged: Zed loses
    // 15 and Alpha gains 15.
    await fx.reconciliation(sessionId, '15', 'digital', 'digital', 'Zed', 'Alpha');
    const net = await computeSessionNetDigitalByBank(fx.database.executor, sessionId);
    expect([...net.entries()].map(([k, v]) => [k, v.toString()])).toEqual([
      ['Alpha', '15'],
      ['Zed', '70'],
      ['zed', '5'],
      ['رقمي', '10'],
    ]);
  });

  it('nets a session whose only digital figure is a digital expense to one negative bucket', async () => {
    await fx.expense(sessionId, '12', 'digital', { paymentRef: 'B:K|R:' });
    const net = await computeSessionNetDigitalByBank(fx.database.executor, sessionId);
    // Just a net of zero is dropped; a negative bucket stays, since it shows that more was paid
    // out than came in.
    expect([...net.entries()].map(([k, v]) => [k, v.toString()])).toEqual([['K', '-12']]);
  });
});

describe('reconciliation rules', () => {
  it('merges a sales split without changing the given map', () => {
    const byBank = new Map([['A', d(100)]]);
    // Cash goes 300 - 40 + 10 = 270 and digital 100 + 40 - 10 = 130. Bank A goes 100 - 10 - 5 = 85
    // and B 40 + 5 = 45, so the banks still add up to the digital total. The credit move is
    // ignored on both sides, otherwise cash would gain 1000.
    const merged = mergeInvoiceSalesSplitWithReconciliations({ byBank, cash: d(300), digital: d(100) }, [
      { fromMethod: 'cash', toMethod: 'digital', amount: d(40), digitalBankLabel: 'B', digitalBankLabelTo: null },
      { fromMethod: 'digital', toMethod: 'cash', amount: d(10), digitalBankLabel: 'A', digitalBankLabelTo: null },
      { fromMethod: 'digital', toMethod: 'digital', amount: d(5), digitalBankLabel: 'A', digitalBankLabelTo: 'B' },
      { fromMethod: 'credit', toMethod: 'cash', amount: d(1000), digitalBankLabel: null, digitalBankLabelTo: null },
    ]);
    expect([merged.cash.toString(), merged.digital.toString()]).toEqual(['270', '130']);
    expect([...merged.byBank.entries()].map(([k, v]) => [k, v.toString()])).toEqual([
      ['A', '85'],
      ['B', '45'],
    ]);
    // The caller's map must stay usable as the figure before the moves, so the merge has to work
    // on a copy.
    expect(byBank.get('A')?.toString()).toBe('100');
  });

  it('totals session treasury entries by category, largest magnitude first', () => {
    // The cast allows an entry with just the three fields that the totals depend on here.
    const entry = (category: string, amount: number, type: 'income' | 'expense') => ({ category, amount: d(amount), type }) as unknown as SessionTreasuryEntry;
    // The two spellings of A are one category after trimming: 10 income less 3 expense gives 7.
    // The blank category takes the "بدون فئه" label, and its -50 comes first because the order
    // goes by absolute value.
    const summaries = sessionTreasuryByCategorySummaries([entry(' A ', 10, 'income'), entry('A', 3, 'expense'), entry('', 50, 'expense')]);
    expect(summaries.map((s) => [s.category, s.amount.toString()])).toEqual([
      ['بدون فئه', '-50'],
      ['A', '7'],
    ]);
  });
});

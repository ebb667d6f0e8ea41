import Decimal from 'decimal.js';
import { joinInserts, plainInsertStatements, type PaymentMethod, type SessionAggregateKind, type TreasuryType } from '../../../database/schema/index.ts';
import { treasury } from '../../../database/tables/treasury_tables.ts';
import { isEmployeeManagedCategory } from '../../../database/employee_treasury_mirror.ts';
import { inPipelinedTransaction, type ClosingSteps, type WriteExecutor } from '../../../database/write_executor.ts';
import { insertedIdOf, type SqlRow, type SqlStatement } from '../../../platform/index.ts';
import { TreasuryCategoryConstants } from '../../labels/index.ts';
import { addToBucket, applyCashDigitalMovesToBuckets, applyDigitalToDigitalReconciliations, digitalBucketKeyFromPaymentRef, genericDigitalBucketKey } from '../treasury/payment_bucket_rules.ts';
import { PosDigitalPaymentMetaCodec } from '../sale_invoices/pos_digital_payment_meta_codec.ts';
import type { PosServiceContext } from '../pos_service/pos_service_context.ts';
import { PosStateError } from '../pos_service/pos_state_error.ts';
import { sessionBucketsForInvoice } from '../sale_invoices/sale_invoice_session_buckets.ts';
import type { TreasuryOutboxSeam } from '../seams/treasury_seam.ts';
import { readSessionMoneyInvoiceGroups, sessionMoneyReadSteps, type SessionMoneyInvoiceGroup, type SessionMoneyRows } from './session_rows.ts';
import { wholeTotalFractionDigits, type WholeTotalSum } from './session_invoice_bucket_sums.ts';
import { aggregateSessionSummaryOfBuckets, type CountedBuckets } from './session_summary.ts';
import { dailySteSameEvent } from '../../sync/domains/sessions/session_treasury_dedup.ts';
import { sessionTreasuryEntriesFromRows, sessionTreasuryEntriesSql } from '../treasury/session_treasury_entries.ts';
import { rowIsIncome } from '../../sync/domains/sessions/session_treasury_income.ts';
import { employeeTreasuryMirrorStatement } from '../treasury/employee_treasury_mirror_insert.ts';
import { treasuryEntryOutboxSeam } from '../../sync/domains/treasury/treasury_v2_outbox.ts';
import { treasuryOutboxDeps } from '../../sync/domains/treasury/treasury_v2_local_write.ts';
import { localSessionOutboxStatements, localSessionReadStep, localSessionWriteStatement } from '../../sync/domains/sessions/sessions_v2_outbox.ts';
import { tr } from '../../i18n/tr.ts';
import { sqlPlaceholders } from '../../../database/query/sql_placeholders.ts';

export const sessionCloseMessages = {
  get sessionMissing(): string { return tr('session_not_found'); },
  get alreadyClosed(): string { return tr('session_already'); },
  get closedBeforeOpened(): string { return tr('no_before_open_session'); },
};

export interface SessionCloseInput {
  readonly closedAt: Date;
  readonly closedByUserId: number;
  readonly sessionId: number;
}

const salesCategory = 'المبيعات';
const uncategorised = 'بدون فئه';
const genericBankLabel = 'رقمي عام';

interface Posting {
  readonly amount: Decimal;
  readonly type: TreasuryType;
  readonly method: PaymentMethod;
  readonly kind: SessionAggregateKind;
  readonly category: string;
  readonly comment: string;
  readonly paymentRef?: string | null;
  readonly createdAt?: Date;
}

function kindOf(type: TreasuryType, method: PaymentMethod): SessionAggregateKind {
  const digital = method === 'digital';
  if (type === 'income') return digital ? 'incomeDigital' : 'incomeCash';
  return digital ? 'expenseDigital' : 'expenseCash';
}

// The id the next treasury row takes (AUTOINCREMENT's rule), and the names the session's operation
// carries once closed: its opener's, and the closing user's.
const nextTreasuryIdSql = `SELECT MAX(COALESCE((SELECT seq FROM sqlite_sequence WHERE name = 'treasury'), 0), COALESCE((SELECT MAX(id) FROM treasury), 0)) + 1 AS treasury_id,
  (SELECT u.name FROM work_sessions ws JOIN users u ON u.id = ws.opened_by_user_id WHERE ws.id = ?) AS opener_user_name,
  (SELECT name FROM users WHERE id = ?) AS closer_user_name`;

/**
 * Turns an open session's money into treasury rows, stamps the session closed and queues the
 * rows' and the session's outbox work, all in one transaction: a close that fails or whose page
 * goes away part-way leaves the session open, to be closed again. Its reads go with the begin and
 * its writes with the commit. With v4 sync on the operations are made from the rows as stored: the
 * begin also reads the id the first posted row takes, so the rows are written under the ids they
 * would take and their stored values are known without reading them back.
 */
export async function closeSessionAndPostToTreasury(
  ctx: PosServiceContext,
  input: SessionCloseInput,
  treasuryOutbox: TreasuryOutboxSeam = treasuryEntryOutboxSeam(treasuryOutboxDeps(ctx)),
  on: WriteExecutor = ctx.database,
): Promise<void> {
  await ctx.syncPolicy.ensureLoaded();
  const v4 = ctx.syncPolicy.v4Enabled;
  const reads = sessionMoneyReadSteps(input.sessionId, sessionTreasuryEntriesSql);
  const opening = v4 ? [...reads.steps, { sql: nextTreasuryIdSql, params: [input.sessionId, input.closedByUserId], wantRows: true }] : reads.steps;
  await inPipelinedTransaction(on, opening, async (tx, opened): Promise<ClosingSteps<void>> => {
    const read = reads.read(opened);
    const { wholeTotals } = read;
    const summed = wholeTotals === null ? null : bucketsOfParts(wholeTotals.sums, read.otherInvoiceGroups);
    const invoiceBuckets = summed ?? bucketsOfGroups(await readSessionMoneyInvoiceGroups(tx, input.sessionId));
    const ahead = v4 ? opened[reads.steps.length]?.rows?.[0] : undefined;
    const firstId = ahead === undefined ? null : Number(ahead['treasury_id']);
    const { statements, postedSlots, postedRows: stored, editorName } = postSession(ctx, input, read, invoiceBuckets, firstId);
    statements.push(localSessionWriteStatement(input.sessionId));
    // Runs of inserts of one shape go as multi-row inserts, in their order, so each row keeps its id.
    if (!v4) return { steps: joinInserts(statements), finish: () => undefined };
    const sessionRow = opened[0]?.rows?.[0];
    if (stored !== null && ahead !== undefined && sessionRow !== undefined) {
      const closed = closedSessionRow(sessionRow, ahead, input, editorName);
      const sessionOutbox = await localSessionOutboxStatements(ctx, { changes: 0, lastInsertRowid: 0, rows: [closed] });
      const entries = stored.length === 0 ? [] : await treasuryOutbox.treasuryEntryStatements(stored.map(treasury.rowReader), sessionOutbox.uid);
      return { steps: [...joinInserts(statements), ...entries, ...sessionOutbox.statements], finish: () => undefined };
    }
    // Rows posted here always carry their session, so none is an employee mirror row.
    const posted = postedSlots.length === 0 ? [] : [{ sql: `SELECT * FROM treasury WHERE id IN (${sqlPlaceholders(postedSlots.length)}) ORDER BY id`, params: postedSlots.map(insertedIdOf), wantRows: true }];
    const written = await tx.pipeline([...statements, ...posted, localSessionReadStep(input.sessionId)]);
    const postedRows = posted.length === 0 ? [] : (written[statements.length]?.rows ?? []).map(treasury.rowReader);
    const sessionOutbox = await localSessionOutboxStatements(ctx, written[written.length - 1]);
    const sessionUid = sessionOutbox.uid;
    const entries = postedRows.length === 0 ? [] : await treasuryOutbox.treasuryEntryStatements(postedRows, sessionUid);
    return { steps: [...entries, ...sessionOutbox.statements], finish: () => undefined };
  });
}

/** What the session's invoices add: the summary's buckets, and the digital parts by bank in the order of each bank's first invoice. */
interface InvoiceBuckets {
  readonly counted: readonly CountedBuckets[];
  readonly byBank: Map<string, Decimal>;
}

interface InvoicePart extends CountedBuckets {
  /** The first invoice of the part whose share is not zero. */
  readonly firstId: number | null;
  readonly paymentRef: string | null;
  /** Whether a digital share of zero still opens its bank's bucket: a sum of totals may come to zero. */
  readonly opensBucket: boolean;
}

/**
 * The buckets of the totals summed in SQL and of the other invoices' groups, or null when the group
 * by group sums would have rounded. decimal.js keeps `Decimal.precision` digits; every sum taken on
 * the way is at most the sum of all the shares, with no more fraction digits than the share with
 * most, so when that fits nothing rounded and adding in another order gives the same figures.
 */
function bucketsOfParts(totals: readonly WholeTotalSum[], groups: readonly SessionMoneyInvoiceGroup[]): InvoiceBuckets | null {
  const parts: InvoicePart[] = [];
  let magnitude = new Decimal(0);
  let fractionDigits = 0;
  for (const { invoice, count } of groups) {
    const { cash, digital } = sessionBucketsForInvoice(invoice);
    parts.push({ cash, digital, count, firstId: invoice.id, paymentRef: invoice.paymentRef, opensBucket: false });
    magnitude = magnitude.plus(cash.abs().plus(digital.abs()).times(count));
    fractionDigits = Math.max(fractionDigits, cash.decimalPlaces(), digital.decimalPlaces());
  }
  for (const sum of totals) {
    const signed = sum.isReturn ? sum.total.neg() : sum.total;
    const zero = new Decimal(0);
    parts.push({ cash: sum.method === 'cash' ? signed : zero, digital: sum.method === 'digital' ? signed : zero, count: 1, firstId: sum.firstId, paymentRef: sum.paymentRef, opensBucket: sum.method === 'digital' && sum.firstId !== null });
    // Every total summed is at least zero, so the sum is the sum of the invoices' sizes.
    magnitude = magnitude.plus(sum.total);
    fractionDigits = Math.max(fractionDigits, wholeTotalFractionDigits);
  }
  const wholeDigits = magnitude.lt(1) ? 0 : magnitude.trunc().toFixed().length;
  if (wholeDigits + fractionDigits > Decimal.precision) return null;
  parts.sort((a, b) => (a.firstId ?? Number.MAX_SAFE_INTEGER) - (b.firstId ?? Number.MAX_SAFE_INTEGER));
  const byBank = new Map<string, Decimal>();
  for (const part of parts) {
    if (part.opensBucket || !part.digital.isZero()) addToBucket(byBank, digitalBucketKeyFromPaymentRef(part.paymentRef), part.digital.times(part.count));
  }
  return { counted: parts, byBank };
}

/** Each group's buckets worked out one by one, for invoices whose stored figures the SQL sums do not take. */
function bucketsOfGroups(groups: readonly SessionMoneyInvoiceGroup[]): InvoiceBuckets {
  const counted = groups.map(({ invoice, count }) => ({ ...sessionBucketsForInvoice(invoice), count }));
  const byBank = new Map<string, Decimal>();
  // Groups come in the order of their first invoice, so buckets keep the order of their first amount.
  for (const [index, { invoice }] of groups.entries()) {
    const { digital, count } = counted[index] as CountedBuckets;
    if (!digital.isZero()) addToBucket(byBank, digitalBucketKeyFromPaymentRef(invoice.paymentRef), digital.times(count));
  }
  return { counted, byBank };
}

/**
 * The session's row as the close leaves it, as its read-back with the users' names would give it:
 * the close's update sets these columns and the names come from the same users' rows.
 */
function closedSessionRow(begun: SqlRow, ahead: SqlRow, input: SessionCloseInput, editorName: string): SqlRow {
  return {
    ...begun,
    closed_at: Math.trunc(input.closedAt.getTime() / 1000),
    closed_by_user_id: input.closedByUserId,
    closed_by_name: editorName,
    is_server: 0,
    is_synced: 0,
    opener_user_name: ahead['opener_user_name'] ?? null,
    closer_user_name: ahead['closer_user_name'] ?? null,
  };
}

type TreasuryInsertInput = Parameters<typeof treasury.insert>[0];
const placeholderStatement: SqlStatement = { sql: '', params: [] };

/**
 * A posted row as stored: the values its insert binds to its named columns (its id among them), and
 * its sync flag, which the insert leaves to the column's default (1) and no operation reads. Null
 * when a value is one SQL works out (a default expression), whose stored value only a read gives.
 */
function storedRowOf(insert: SqlStatement): SqlRow | null {
  const { sql, params = [] } = insert;
  const names = sql.slice(sql.indexOf('(') + 1, sql.indexOf(') VALUES (')).split(', ').map((name) => name.slice(1, -1));
  if (names.length !== params.length || !names.includes('id')) return null;
  const row: SqlRow = { is_synced: 1 };
  for (const [index, name] of names.entries()) {
    const value = params[index];
    if (value === undefined || (value !== null && typeof value !== 'string' && typeof value !== 'number')) return null;
    row[name] = value;
  }
  return row;
}

/**
 * The posting's statements, the session's update last, and which of them insert a posted row. Given
 * the id the next treasury row takes, each posted row is written under the id it would take (the
 * employee mirror rows, left to take theirs, keep their places in the count) and comes back as
 * stored; null rows when one cannot be told without reading it.
 */
function postSession(
  ctx: PosServiceContext,
  input: SessionCloseInput,
  read: SessionMoneyRows,
  invoiceBuckets: InvoiceBuckets,
  firstTreasuryId: number | null,
): { statements: SqlStatement[]; postedSlots: number[]; postedRows: SqlRow[] | null; editorName: string } {
  const { closedAt, closedByUserId, sessionId } = input;
  const { session, reconciliations, expenses } = read;
  if (session === null) throw new PosStateError(sessionCloseMessages.sessionMissing);
  if (session.closedAt !== null) throw new PosStateError(sessionCloseMessages.alreadyClosed);
  // The one-session summary's reads, made once and shared with the bank buckets below.
  const entries = sessionTreasuryEntriesFromRows(read.entryRows, expenses);
  const summary = aggregateSessionSummaryOfBuckets(expenses, invoiceBuckets.counted, reconciliations, entries);
  // The summary's cash holds the cash income entries, which are posted as rows of their own.
  let netCash = summary.salesCash;
  for (const entry of entries) {
    if (entry.paymentMethod === 'cash' && rowIsIncome(entry.category, entry.type)) netCash = netCash.minus(entry.amount);
  }
  if (closedAt.getTime() < session.openedAt.getTime()) throw new PosStateError(sessionCloseMessages.closedBeforeOpened);
  const label = session.note?.trim() || `جلسة #${sessionId}`;
  const editorName = ctx.editorName();
  const nowMs = ctx.clock.nowMs();

  // Every insert of the posting, with the session update last, goes to the database in one message.
  const statements: SqlStatement[] = [];
  const postedSlots: number[] = [];
  let postedRows: SqlRow[] | null = firstTreasuryId === null || !Number.isSafeInteger(firstTreasuryId) ? null : [];
  let treasuryInserts = 0;
  // The posted rows' inserts are made together once every row is known (one statement text per
  // set of columns), each in its place among the statements.
  const pending: { readonly slot: number; readonly fields: TreasuryInsertInput }[] = [];
  const post = (p: Posting): void => {
    if (p.amount.lte(0)) return;
    const id = firstTreasuryId === null ? undefined : firstTreasuryId + treasuryInserts;
    treasuryInserts += 1;
    const fields: TreasuryInsertInput = {
      ...(id === undefined ? {} : { id }),
      amount: p.amount,
      type: p.type,
      comment: p.comment,
      paymentMethod: p.method,
      paymentRef: p.paymentRef ?? null,
      createdAt: p.createdAt ?? closedAt,
      updatedAt: new Date(nowMs),
      userId: closedByUserId,
      workSessionId: sessionId,
      sessionAggregateKind: p.kind,
      category: p.category,
      lastModifiedByName: editorName,
      syncUid: ctx.newUid(),
      isServer: false,
    };
    postedSlots.push(statements.length);
    pending.push({ slot: statements.length, fields });
    statements.push(placeholderStatement);
  };

  if (netCash.gt(0)) {
    post({ amount: netCash, type: 'income', method: 'cash', kind: 'incomeCash', category: salesCategory, comment: `إيراد ${label} (كاش)` });
  } else if (netCash.lt(0)) {
    post({ amount: netCash.neg(), type: 'expense', method: 'cash', kind: 'expenseCash', category: salesCategory, comment: `استرجاع عملاء ${label} (كاش)` });
  }

  const buckets = invoiceBuckets.byBank;
  applyCashDigitalMovesToBuckets(buckets, reconciliations);
  applyDigitalToDigitalReconciliations(buckets, reconciliations);
  const genericKey = genericDigitalBucketKey();
  for (const [key, net] of buckets) {
    const generic = key === genericKey;
    const bankLabel = generic ? genericBankLabel : key;
    const paymentRef = generic ? null : PosDigitalPaymentMetaCodec.encode(key, null);
    if (net.gt(0)) {
      post({ amount: net, type: 'income', method: 'digital', kind: 'incomeDigital', category: salesCategory, comment: `إيراد ${label} (رقمي — ${bankLabel})`, paymentRef });
    } else if (net.lt(0)) {
      post({ amount: net.neg(), type: 'expense', method: 'digital', kind: 'expenseDigital', category: salesCategory, comment: `استرجاع عملاء ${label} (رقمي — ${bankLabel})`, paymentRef });
    }
  }

  for (const expense of expenses) {
    const title = expense.comment?.trim() || `منصرف #${expense.id}`;
    const category = TreasuryCategoryConstants.canonicalDailyExpense(expense.category);
    const type: TreasuryType = expense.amount.gt(0) ? 'expense' : 'income';
    post({
      amount: expense.amount.abs(),
      type,
      method: expense.paymentMethod,
      kind: kindOf(type, expense.paymentMethod === 'cash' ? 'cash' : 'digital'),
      category,
      comment: `${title} — ${label}`,
      paymentRef: expense.paymentRef,
    });
  }

  for (const entry of entries) {
    const type: TreasuryType = rowIsIncome(entry.category, entry.type) ? 'income' : 'expense';
    if (type === 'expense' && expenses.some((expense) => dailySteSameEvent(expense, entry))) continue;
    const text = entry.comment?.trim() || `حركة خزينة جلسة #${entry.id}`;
    const comment = `${text} — ${label}`;
    const category = entry.category.trim() || uncategorised;
    if (entry.amount.lte(0)) continue;
    if (isEmployeeManagedCategory(category)) {
      treasuryInserts += 1;
      statements.push(
        employeeTreasuryMirrorStatement(ctx, {
        amount: entry.amount,
        category,
        comment,
        at: entry.createdAt,
        paymentMethod: entry.paymentMethod,
        paymentRef: entry.paymentRef,
        type,
        userId: entry.createdByUserId ?? closedByUserId,
        }),
      );
      continue;
    }
    post({ amount: entry.amount, type, method: entry.paymentMethod, kind: kindOf(type, entry.paymentMethod), category, comment, paymentRef: entry.paymentRef, createdAt: entry.createdAt });
  }

  const inserts = plainInsertStatements(treasury, pending.map(({ fields }) => fields));
  pending.forEach(({ slot }, index) => {
    const insert = inserts[index] as SqlStatement;
    statements[slot] = insert;
    if (postedRows === null) return;
    const row = storedRowOf(insert);
    if (row === null) postedRows = null;
    else postedRows.push(row);
  });

  // The close stamp leaves the row unsynced as every stamp does: with v4 off no operation carries
  // the close, and only the unsynced flag brings it to the next push.
  statements.push({
    sql: 'UPDATE work_sessions SET closed_at = ?, closed_by_user_id = ?, closed_by_name = ?, is_server = 0, is_synced = 0 WHERE id = ?',
    params: [Math.trunc(closedAt.getTime() / 1000), closedByUserId, editorName, sessionId],
  });
  return { statements, postedSlots, postedRows, editorName };
}


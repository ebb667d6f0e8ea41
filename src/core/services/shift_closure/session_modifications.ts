/*
 * Builds the change log of one work session from the audit rows written since it opened. The
 * session's invoices and expenses and the users' names are indexed first; each audit row then has
 * its payload parsed, is checked for belonging to the session, and goes to the branch for its
 * entity and action. That branch gives the parts of a line, null for a change not worth a line, or
 * a marker for an unreadable one. Unreadable changes are counted instead of shown, so a bad value
 * does not cost the rest of the log.
 */
import { readEachRow } from '../../error/read_each_row.ts';
import { format } from 'date-fns';
import { auditLogs, type AuditLog } from '../../../database/tables/log_tables.ts';
import { queryOn } from '../../../database/query/query_builder.ts';
import type { SqlExecutor, SqlValue } from '../../../platform/index.ts';
import { nameIsolate } from '../../documents/bidi_isolate.ts';
import { tr } from '../../i18n/tr.ts';
import { treasuryCategoryLabel } from '../../labels/treasury_category_constants.ts';
import { formatElapsedBetweenCreationAndEdit } from './elapsed_text.ts';
import { amountText, asObject, dash, expenseCategory, parseDetails, saleInvoiceUpdateIsWaiterOnly, textOf, timeOf, type Details } from '../audit/audit_details_reading.ts';
import { getWorkSessionById } from '../work_sessions/pos_work_sessions.ts';
import type { ShiftClosureModificationRow } from './shift_closure_modification_row.ts';

/**
 * Both lists filter the query itself, so an action outside them, such as the "waiter_meta" edit,
 * never reaches the loop. A new action needs an entry here and a branch that words it.
 */
const listedActions = ['update', 'delete', 'deactivate', 'reactivate', 'invoice_reprint'] as const;
const listedEntities = ['sale_invoice', 'daily_expense', 'session_treasury_entry'] as const;

/**
 * Loaded once per log so that the loop needs no query to decide whether a row belongs. An expense
 * with an unreadable time keeps its key with a null value, since membership is tested by key.
 */
interface SessionIndex {
  readonly sessionId: number;
  readonly invoiceNumbers: ReadonlyMap<number, number>;
  readonly expenseCreatedAt: ReadonlyMap<number, Date | null>;
  readonly userNames: ReadonlyMap<number, string>;
}

function auditUpdateBelongsToSession(row: AuditLog, details: Details, index: SessionIndex): boolean {
  // A matching session id in the payload settles it. Otherwise the entity must be one of the
  // session's own, which only invoices and expenses can show; a treasury entry belongs by its
  // payload alone.
  const sessionId = details['sessionId'];
  if (typeof sessionId === 'number' && Math.trunc(sessionId) === index.sessionId) return true;
  if (row.entityType === 'sale_invoice') return index.invoiceNumbers.has(row.entityId);
  if (row.entityType === 'daily_expense') return index.expenseCreatedAt.has(row.entityId);
  return false;
}

/** A change of this session's own invoice or expense, known by its entity alone. */
function entityOfSession(row: AuditLog, index: SessionIndex): boolean {
  if (row.entityType === 'sale_invoice') return index.invoiceNumbers.has(row.entityId);
  if (row.entityType === 'daily_expense') return index.expenseCreatedAt.has(row.entityId);
  return false;
}

/** A change that belongs to the session but whose payload lacks what its line shows. */
const unreadableChange = 'unreadable';

function editorName(row: AuditLog, index: SessionIndex): string {
  if (row.userId === null) return dash;
  // A user id without a row still gets a text with its number, so the line keeps a trace of who
  // made the change.
  return index.userNames.get(row.userId) ?? tr('session_edit_user_number', { id: String(row.userId) });
}

const timeText = (time: Date): string => format(time, 'yyyy-MM-dd HH:mm');

/**
 * A null `createdAt` means no creation time was found; the caller then puts the time of the change
 * in its place.
 */
interface LineParts {
  readonly kindLabel: string;
  readonly description: string;
  readonly amountBefore: string;
  readonly amountAfter: string;
  readonly createdAt: Date | null;
}

// Set apart: a Latin name next to a Latin comment would otherwise run together in an Arabic line.
const categoryText = (category: string): string => nameIsolate(treasuryCategoryLabel(category));

function expenseUpdateDescription(before: Details, after: Details): string {
  // The category is compared before and after: a different one makes the line a move that names
  // both, the same one a plain update. Only the comment after the edit is shown.
  const from = expenseCategory(before['category']);
  const to = expenseCategory(after['category']);
  const comment = textOf(after['comment'])?.trim() ?? '';
  const head = from === to ? tr('session_edit_expense_updated', { category: categoryText(to) }) : tr('session_edit_expense_moved', { from: categoryText(from), to: categoryText(to) });
  return comment === '' ? head : `${head} — ${nameIsolate(comment)}`;
}

interface InvoiceNow {
  /** The stored total as the log shows it: a dash when it does not read. */
  readonly total: string;
  readonly createdAt: Date | null;
}

function storedSecondsTime(seconds: unknown): Date | null {
  const time = typeof seconds === 'number' && Number.isFinite(seconds) ? new Date(seconds * 1000) : null;
  // A finite number can still lie outside the range of a Date: 1e15 seconds gives an invalid one,
  // on which `format` would throw. Null lets the caller fall back.
  return time !== null && Number.isFinite(time.getTime()) ? time : null;
}

// Only the two values a line shows, each read on its own: an invoice holding a value its column
// cannot hold costs that value a dash, never the session's whole change log.
async function invoiceNow(executor: SqlExecutor, invoiceId: number): Promise<InvoiceNow | null> {
  const [row] = await executor.query<{ grand_total: SqlValue; created_at: SqlValue }>('SELECT grand_total, created_at FROM sale_invoices WHERE id = ? LIMIT 1', [invoiceId]);
  if (row === undefined) return null;
  return { total: amountText(row.grand_total), createdAt: storedSecondsTime(row.created_at) };
}

async function invoiceLine(executor: SqlExecutor, row: AuditLog, details: Details, index: SessionIndex): Promise<LineParts | typeof unreadableChange | null> {
  const given = details['invoiceNumber'];
  // The number recorded in the payload comes before the indexed one, so an invoice tied to the
  // session only by its payload can still be named.
  const number = typeof given === 'number' ? Math.trunc(given) : index.invoiceNumbers.get(row.entityId);
  if (number === undefined) return null;
  if (row.action === 'update') {
    const before = asObject(details['before']);
    const after = asObject(details['after']);
    // An update takes both its amounts from the payload, so without either side there is no honest
    // line to show; the caller counts it.
    if (before === null || after === null) return unreadableChange;
    // Null and not the marker: the change reads well but is not listed, so it must not raise the
    // count.
    if (saleInvoiceUpdateIsWaiterOnly(details)) return null;
    return {
      kindLabel: tr('invoice'),
      description: tr('session_edit_invoice_updated', { number: String(number) }),
      amountBefore: amountText(before['grandTotal']),
      amountAfter: amountText(after['grandTotal']),
      createdAt: timeOf(before['createdAt']) ?? timeOf(after['createdAt']),
    };
  }
  // The remaining actions take their amount from the invoice row as it is stored when the log is
  // read, not as it was at the change. A row that is gone costs the amount a dash, not the line.
  const invoice = await invoiceNow(executor, row.entityId);
  const current = invoice?.total ?? dash;
  const entityCreatedAt = timeOf(details['entityCreatedAt']) ?? invoice?.createdAt ?? null;
  // The dash marks the side on which the invoice does not count: after a deactivation, before a
  // reactivation. A reprint changes no amount and shows the total twice.
  if (row.action === 'deactivate') return { kindLabel: tr('invoice'), description: tr('session_edit_invoice_deactivated', { number: String(number) }), amountBefore: current, amountAfter: dash, createdAt: entityCreatedAt };
  if (row.action === 'reactivate') return { kindLabel: tr('invoice'), description: tr('session_edit_invoice_reactivated', { number: String(number) }), amountBefore: dash, amountAfter: current, createdAt: entityCreatedAt };
  if (row.action === 'invoice_reprint') return { kindLabel: tr('invoice'), description: tr('session_edit_invoice_reprinted', { number: String(number) }), amountBefore: current, amountAfter: current, createdAt: invoice?.createdAt ?? null };
  return null;
}

async function lineParts(executor: SqlExecutor, row: AuditLog, details: Details, index: SessionIndex): Promise<LineParts | typeof unreadableChange | null> {
  if (row.entityType === 'sale_invoice') return invoiceLine(executor, row, details, index);
  // A deletion is worded from the payload alone, without asking the expense index or the table.
  if (row.entityType === 'daily_expense' && row.action === 'delete') {
    return {
      kindLabel: tr('msg_40caa948'),
      description: tr('session_edit_expense_deleted', { category: categoryText(expenseCategory(details['category'])) }),
      amountBefore: amountText(details['amount']),
      amountAfter: dash,
      createdAt: timeOf(details['entityCreatedAt']),
    };
  }
  if (row.entityType === 'daily_expense' && row.action === 'update') {
    const before = asObject(details['before']);
    const after = asObject(details['after']);
    // Unlike a treasury entry, an expense update needs both sides, because its text compares their
    // categories.
    if (before === null || after === null) return unreadableChange;
    return {
      kindLabel: tr('msg_40caa948'),
      description: expenseUpdateDescription(before, after),
      amountBefore: amountText(before['amount']),
      amountAfter: amountText(after['amount']),
      createdAt: timeOf(details['entityCreatedAt']) ?? index.expenseCreatedAt.get(row.entityId) ?? null,
    };
  }
  if (row.entityType === 'session_treasury_entry' && row.action === 'update') {
    const before = asObject(details['before']);
    const after = asObject(details['after']);
    // The payload's own description wins over the general text. A missing side only turns its
    // amount into a dash here, so the line is still listed.
    const description = textOf(details['description']);
    return {
      kindLabel: tr('session_26'),
      description: description === null || description === '' ? tr('session_edit_treasury_updated') : description,
      amountBefore: before === null ? dash : amountText(before['amount']),
      amountAfter: after === null ? dash : amountText(after['amount']),
      createdAt: timeOf(details['entityCreatedAt']) ?? (before === null ? null : timeOf(before['createdAt'])),
    };
  }
  // Listed actions and entities are filtered separately, so pairs without a branch, such as a
  // reactivated expense, do arrive here and give no line.
  return null;
}

/** The session's change log, oldest first, including changes made after the close; a log row that does not read is left out. */
export async function loadShiftClosureSessionModifications(executor: SqlExecutor, sessionId: number): Promise<ShiftClosureModificationRow[]> {
  return (await readShiftClosureSessionModifications(executor, sessionId)).rows;
}

/** The change log's lines, and how many log rows were left out because a value in them cannot be read. */
export async function readShiftClosureSessionModifications(executor: SqlExecutor, sessionId: number): Promise<{ readonly rows: ShiftClosureModificationRow[]; readonly setAside: number }> {
  const session = await getWorkSessionById(executor, sessionId);
  // An unknown session gives an empty log, not an error.
  if (session === null) return { rows: [], setAside: 0 };
  const q = queryOn(executor);
  const invoices = await q.selectFrom('sale_invoices').select(['id', 'invoice_number']).where('session_id', '=', sessionId).execute();
  const expenses = await q.selectFrom('daily_expenses').select(['id', 'created_at']).where('session_id', '=', sessionId).execute();
  const users = await q.selectFrom('users').select(['id', 'name']).execute();
  const index: SessionIndex = {
    sessionId,
    invoiceNumbers: new Map(invoices.map((row) => [row.id, row.invoice_number])),
    // An expense whose stored time does not read has none to give: its edits count from their own moment.
    expenseCreatedAt: new Map(expenses.map((row) => [row.id, storedSecondsTime(row.created_at)])),
    userNames: new Map(users.map((row) => [row.id, row.name])),
  };
  // The opening time is cut to whole seconds like the stored ones: for a session opened at
  // 10:00:00.700, a change stamped 10:00:00 is kept. The id settles the order of changes within
  // the same second.
  const read = readEachRow(
    'audit_logs',
    await q
      .selectFrom('audit_logs')
      .selectAll()
      .where('action', 'in', listedActions)
      .where('entity_type', 'in', listedEntities)
      .where('created_at', '>=', Math.trunc(session.openedAt.getTime() / 1000))
      .orderBy('created_at', 'asc')
      .orderBy('id', 'asc')
      .execute(),
    auditLogs.rowReader,
  );
  const rows = read.rows;
  const lines: ShiftClosureModificationRow[] = [];
  // Changes of this session left out because their payload does not read: counted with the rows that do not read.
  let unreadableChanges = 0;
  for (const row of rows) {
    const details = parseDetails(row.payload);
    // Without details only the entity can tie a row to the session, so a broken payload counts
    // when its invoice or expense is indexed. A blank payload is skipped without being counted.
    if (details === null && (row.payload ?? '').trim() !== '' && entityOfSession(row, index)) unreadableChanges += 1;
    if (details === null || Object.keys(details).length === 0 || !auditUpdateBelongsToSession(row, details, index)) continue;
    const parts = await lineParts(executor, row, details, index);
    if (parts === unreadableChange) unreadableChanges += 1;
    if (parts === null || parts === unreadableChange) continue;
    // With no creation time known, the change's own time is used, and the elapsed text then reads
    // as the same moment.
    const createdAt = parts.createdAt ?? row.createdAt;
    lines.push({
      kindLabel: parts.kindLabel,
      description: parts.description,
      editorName: editorName(row, index),
      amountBefore: parts.amountBefore,
      amountAfter: parts.amountAfter,
      createdAtText: timeText(createdAt),
      changedAtText: timeText(row.createdAt),
      elapsedText: formatElapsedBetweenCreationAndEdit(createdAt, row.createdAt),
      sessionLabel: null,
      deviceName: null,
    });
  }
  // The two counts cannot overlap: a row the reader set aside never enters the loop, and inside it
  // a row is counted either for its payload or for its parts.
  return { rows: lines, setAside: read.unreadableIds.length + unreadableChanges };
}

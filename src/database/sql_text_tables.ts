// The three tables that the engine creates by SQL text instead of from a generated definition.
// Their time columns hold epoch milliseconds, not the Unix seconds of the generated tables.

/** Current time in whole seconds, as milliseconds. */
const CURRENT_TIME_MS = "(strftime('%s','now') * 1000)";

type ColumnSql = readonly [name: string, definition: string];

const columnList = (columns: readonly ColumnSql[]): string =>
  columns.map(([name, definition]) => `${name} ${definition}`).join(', ');

const without = (columns: readonly ColumnSql[], names: readonly string[]): readonly ColumnSql[] =>
  columns.filter(([name]) => !names.includes(name));

const sessionTreasuryEntriesColumns: readonly ColumnSql[] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['session_id', 'INTEGER NOT NULL REFERENCES work_sessions(id)'],
  ['amount', "TEXT NOT NULL DEFAULT '0'"],
  ['type', 'TEXT NOT NULL'],
  ['payment_method', 'TEXT NOT NULL'],
  ['category', "TEXT NOT NULL DEFAULT 'بدون فئه'"],
  ['comment', 'TEXT'],
  ['payment_ref', 'TEXT'],
  ['created_by_user_id', 'INTEGER REFERENCES users(id)'],
  ['created_by_name', 'TEXT'],
  ['sync_uid', 'TEXT'],
  ['is_server', 'INTEGER NOT NULL DEFAULT 0'],
  ['created_at', `INTEGER NOT NULL DEFAULT ${CURRENT_TIME_MS}`],
  ['updated_at', `INTEGER NOT NULL DEFAULT ${CURRENT_TIME_MS}`],
  ['is_synced', 'INTEGER NOT NULL DEFAULT 0'],
];

/** Columns that older files lack and the runtime patches add to `session_treasury_entries`. */
const sessionTreasuryEntriesLaterColumns = ['created_by_name', 'sync_uid', 'is_server'] as const;

const debtPaymentSessionLinksColumns: readonly ColumnSql[] = [
  ['id', 'INTEGER PRIMARY KEY AUTOINCREMENT'],
  ['debt_kind', 'TEXT NOT NULL'],
  ['payment_id', 'INTEGER NOT NULL'],
  ['session_id', 'INTEGER NOT NULL'],
  ['session_treasury_entry_id', 'INTEGER NOT NULL'],
  ['created_at', `INTEGER NOT NULL DEFAULT ${CURRENT_TIME_MS}`],
  ['is_synced', 'INTEGER NOT NULL DEFAULT 0'],
  ['sync_uid', 'TEXT'],
  ['server_seq', 'INTEGER'],
];

/** The sync identity columns that older files lack in `debt_payment_session_links`. */
const debtPaymentSessionLinksLaterColumns = ['sync_uid', 'server_seq'] as const;

const debtPaymentSessionLinksUnique = 'UNIQUE(debt_kind, payment_id)';

export const sessionTreasuryEntriesTableName = 'session_treasury_entries';
export const debtPaymentSessionLinksTableName = 'debt_payment_session_links';
export const syncV4AppliedMovementsTableName = 'sync_v4_applied_movements';

/** `session_treasury_entries` with all fifteen columns, as a new database creates it. */
export const createSessionTreasuryEntriesSql =
  `CREATE TABLE IF NOT EXISTS ${sessionTreasuryEntriesTableName} (${columnList(sessionTreasuryEntriesColumns)})`;

/**
 * The twelve-column form that the upgrade creating the table uses, and that the runtime patches run
 * for a file that missed the table before they add the other three columns.
 */
export const createSessionTreasuryEntriesBaseSql =
  `CREATE TABLE IF NOT EXISTS ${sessionTreasuryEntriesTableName} (${columnList(without(sessionTreasuryEntriesColumns, sessionTreasuryEntriesLaterColumns))})`;

/** `debt_payment_session_links` with its sync identity columns, as a new database creates it. */
export const createDebtPaymentSessionLinksSql =
  `CREATE TABLE IF NOT EXISTS ${debtPaymentSessionLinksTableName} (${columnList(debtPaymentSessionLinksColumns)}, ${debtPaymentSessionLinksUnique})`;

/** The form without `sync_uid` and `server_seq` that the upgrade creating the table uses. */
export const createDebtPaymentSessionLinksBaseSql =
  `CREATE TABLE IF NOT EXISTS ${debtPaymentSessionLinksTableName} (${columnList(without(debtPaymentSessionLinksColumns, debtPaymentSessionLinksLaterColumns))}, ${debtPaymentSessionLinksUnique})`;

export const createSyncV4AppliedMovementsSql =
  `CREATE TABLE IF NOT EXISTS ${syncV4AppliedMovementsTableName} (movement_uid TEXT NOT NULL PRIMARY KEY, applied_at_ms INTEGER NOT NULL)`;

export const createSyncV4AppliedMovementsIndexSql =
  `CREATE INDEX IF NOT EXISTS idx_sync_v4_applied_mov_ms ON ${syncV4AppliedMovementsTableName} (applied_at_ms)`;

/** Every statement that gives a database the three tables in their current form, in running order. */
export const sqlTextTableStatements: readonly string[] = [
  createSessionTreasuryEntriesSql,
  createDebtPaymentSessionLinksSql,
  createSyncV4AppliedMovementsSql,
  createSyncV4AppliedMovementsIndexSql,
];

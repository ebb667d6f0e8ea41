// The SQL engine as the application sees it: one opened database file, statements with bound
// parameters, atomic batches and transactions. Values are SQLite's own storage classes.

export type SqlValue = null | number | bigint | string | Uint8Array;
export type SqlParams = readonly SqlValue[];
export type SqlRow = Record<string, SqlValue>;

export interface SqlRunResult {
  /** Rows inserted, updated or deleted by the statement. */
  readonly changes: number;
  /** Row id of the last insert on this connection (0 when none). */
  readonly lastInsertRowid: number;
}

export interface SqlStatement {
  readonly sql: string;
  readonly params?: SqlParams;
}

/** A parameter that takes the row id an earlier step of the same pipeline inserted. */
export interface SqlStepRowid {
  /** Index of the earlier step in the same pipeline. */
  readonly rowidOf: number;
}

export type SqlStepParam = SqlValue | SqlStepRowid;

/** One statement of a pipeline: its rows come back only when asked for. */
export interface SqlStep {
  readonly sql: string;
  readonly params?: readonly SqlStepParam[];
  readonly wantRows?: boolean;
}

export interface SqlStepResult extends SqlRunResult {
  /** Present when the step asked for its rows. */
  readonly rows?: SqlRow[];
}

/** The parameter for `rowidOf`: the id the insert of step `step` got, read from its own result. */
export function insertedIdOf(step: number): SqlStepRowid {
  return { rowidOf: step };
}

/** What can run statements: the driver itself, or a transaction in progress. */
export interface SqlExecutor {
  /** Runs one statement that returns no rows (or whose rows are not wanted). */
  execute(sql: string, params?: SqlParams): Promise<SqlRunResult>;
  /** Runs one statement and returns every row. */
  query<R extends SqlRow = SqlRow>(sql: string, params?: SqlParams): Promise<R[]>;
  /** Runs the statements in order, all or none: any failure rolls the whole batch back. */
  batch(statements: readonly SqlStatement[]): Promise<SqlRunResult[]>;
  /**
   * Runs the steps in order as one message to the host, all or none. On the driver the steps are a
   * transaction of their own; in a transaction they join it, and a failure rolls back just the
   * steps and leaves the transaction failed (see SqlTransaction). The error of a failed step is the
   * statement's own, with `details.failedStep` its index.
   */
  pipeline(steps: readonly SqlStep[]): Promise<SqlStepResult[]>;
}

/**
 * After any statement of a transaction fails, the transaction accepts only a rollback (or a
 * `ROLLBACK TO` one of its savepoints): statements sent behind the failure, before the caller saw
 * it, must not commit without it. A commit then rolls back and rejects.
 */
export interface SqlTransaction extends SqlExecutor {
  /**
   * Runs `finalSteps` (when given) and commits, in one message; any failure rolls the whole
   * transaction back. Resolves with the steps' results.
   */
  commit(finalSteps?: readonly SqlStep[]): Promise<SqlStepResult[]>;
  /** Rolling back a transaction that already ended is a no-op. */
  rollback(): Promise<void>;
}

/** How a write transaction commits. */
export interface SqlTransactionOptions {
  /**
   * false: the commit does not wait for the disk. A power cut (not a crash of the application) may
   * then lose it, with every later such commit, but never a commit made before it, and none once a
   * later ordinary commit has reached the disk. Only for writes that are done again when lost.
   */
  readonly durable?: boolean;
}

export interface SqlDriver extends SqlExecutor {
  /** The name the database was opened under. */
  readonly name: string;
  /**
   * Starts a write transaction (BEGIN IMMEDIATE). One transaction runs at a time: later
   * transactions and plain statements wait until it commits or rolls back.
   */
  begin(options?: SqlTransactionOptions): Promise<SqlTransaction>;
  /**
   * Begins a write transaction and runs its first steps, in one message. When a step fails the
   * transaction is rolled back and none is left open. `options` as for `begin`.
   */
  beginWith(steps: readonly SqlStep[], options?: SqlTransactionOptions): Promise<{ readonly tx: SqlTransaction; readonly results: SqlStepResult[] }>;
  /** Runs `work` in a transaction, committing when it resolves and rolling back on any throw. */
  transaction<T>(work: (tx: SqlExecutor) => Promise<T>, options?: SqlTransactionOptions): Promise<T>;
  /**
   * Everything committed so far, the write-ahead log included, as the bytes of one consistent
   * database file encrypted like this one. The file on disk alone may miss what the log holds.
   */
  snapshot(): Promise<Uint8Array>;
  /** Closes the file; every later call fails. Closing twice is a no-op. */
  close(): Promise<void>;
}

export interface SqlDatabases {
  /**
   * Opens (creating when missing) a database file in the application documents directory. `name`
   * is a plain file name: no directories. Opening a name that is already open returns the same
   * connection. No PRAGMA runs here: the caller sets keys and journal mode as its first statements.
   */
  open(name: string): Promise<SqlDriver>;
  /** Present where the platform opens the application database itself; absent in-process, where the caller opens it. */
  readonly application?: ApplicationDatabaseHost;
}

/** The opening of the application database as the platform that opened it reports it. */
export type ApplicationDatabaseOpening =
  | { readonly ok: true; readonly driver: SqlDriver }
  /** `textKey` names the failure for the user (a key of the text tables); `message` is for logs. */
  | { readonly ok: false; readonly textKey: string; readonly message: string };

/** What became of a request to put a checked file in the application database's place. */
export interface ApplicationDatabaseReplacement {
  readonly replaced: boolean;
  /** Why the file was refused before anything was touched; null when it passed the check. */
  readonly refusal: string | null;
  /** Diagnostic lines of the swap; never shown to the user. */
  readonly log: readonly string[];
}

/**
 * The application database where the platform itself opens it, once, at its own start (the host
 * serving pages): every user of the file shares that one connection, already keyed and upgraded.
 */
export interface ApplicationDatabaseHost {
  /** The open database; after a failed opening, the platform tries again. */
  open(): Promise<ApplicationDatabaseOpening>;
  /**
   * Checks a staged file of the documents directory and swaps it in for every user: the old
   * connection is closed (its users' next statement fails as closed) and the new file opened.
   */
  replace(stagingName: string): Promise<ApplicationDatabaseReplacement>;
}

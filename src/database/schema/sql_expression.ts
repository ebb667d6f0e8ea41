/** SQL text used where a value would go: a column default, or a value the statement computes. */
export class SqlExpression {
  readonly sql: string;

  constructor(sql: string) {
    this.sql = sql;
  }
}

/** The current Unix time in whole seconds, as the database computes it at insert time. */
export const currentTimestamp = new SqlExpression("CAST(strftime('%s', CURRENT_TIMESTAMP) AS INTEGER)");

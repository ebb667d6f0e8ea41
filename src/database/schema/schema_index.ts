/** A declared index: its name and the SQL text that creates it (run as written). */
export class SchemaIndex {
  readonly entityName: string;
  readonly createSql: string;

  constructor(entityName: string, createSql: string) {
    this.entityName = entityName;
    this.createSql = createSql;
  }
}

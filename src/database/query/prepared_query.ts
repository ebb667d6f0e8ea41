import type { Compilable, RootOperationNode } from 'kysely';
import type { SqlExecutor, SqlParams, SqlRow, SqlRunResult, SqlStep, SqlStepParam, SqlStepRowid, SqlValue } from '../../platform/index.ts';
import { runCompiled } from './executor_dialect.ts';
import { compileOnly, type QueryBuilder } from './query_builder.ts';

type Params = Record<string, SqlValue>;

// Stands where a parameter goes while the statement is compiled; kysely keeps it as a bound value.
class Placeholder {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }
}

/** The `param` of a prepared statement's builder: `param('id')` stands for the value given at each run. */
export type Param<P extends Params> = <K extends keyof P & string>(name: K) => P[K];

/** A step's values: each one a value, or an earlier step's inserted id. */
export type StepValues<P extends Params> = { readonly [K in keyof P]: P[K] | SqlStepRowid };

type Slot = { readonly name: string } | { readonly constant: SqlValue };

/**
 * A statement built and compiled once, run many times with named parameters. Building and
 * compiling cost more than a small statement's run on the host, and a hot path (a sale, a search)
 * pays it on every call otherwise.
 */
export class PreparedQuery<P extends Params, R> {
  readonly sql: string;
  readonly #slots: readonly Slot[];
  readonly #node: RootOperationNode;

  constructor(build: (db: QueryBuilder, param: Param<P>) => Compilable<R>) {
    const compiled = build(compileOnly, (name) => new Placeholder(name) as unknown as P[typeof name]).compile();
    this.sql = compiled.sql;
    this.#node = compiled.query;
    this.#slots = compiled.parameters.map((value) => (value instanceof Placeholder ? { name: value.name } : { constant: value as SqlValue }));
  }

  /** The bound values in statement order; a parameter missing from `values` is a TypeError. */
  params(values: P): SqlParams {
    return this.#bound<SqlValue>(values);
  }

  /** The statement as one step of a pipeline, where a value may be the id an earlier step inserted. */
  step(values: StepValues<P>, wantRows = false): SqlStep {
    return { sql: this.sql, params: this.#bound<SqlStepParam>(values), wantRows };
  }

  #bound<V extends SqlStepParam>(values: Readonly<Record<string, V>>): V[] {
    return this.#slots.map((slot) => {
      if ('constant' in slot) return slot.constant as V;
      const value = values[slot.name];
      if (value === undefined) throw new TypeError(`no value for the parameter ${slot.name}`);
      return value;
    });
  }

  async all(executor: SqlExecutor, values: P): Promise<R[]> {
    return (await runCompiled<R>(executor, this.sql, this.params(values), this.#node)).rows;
  }

  async first(executor: SqlExecutor, values: P): Promise<R | undefined> {
    return (await this.all(executor, values))[0];
  }

  /** For writes: the change count and the inserted row's id, from the statement's own result. */
  run(executor: SqlExecutor, values: P): Promise<SqlRunResult> {
    return executor.execute(this.sql, this.params(values));
  }
}

/** `prepareQuery((db, param: Param<{ id: number }>) => db.selectFrom('users').selectAll().where('id', '=', param('id')))` */
export function prepareQuery<P extends Params = Record<string, never>, R = SqlRow>(build: (db: QueryBuilder, param: Param<P>) => Compilable<R>): PreparedQuery<P, R> {
  return new PreparedQuery<P, R>(build);
}

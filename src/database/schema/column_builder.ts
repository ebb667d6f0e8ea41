import type Decimal from 'decimal.js';
import type { ColumnKind } from './column_kind.ts';
import { booleanKind, bytesKind, dateTimeKind, decimalKind, enumerationKind, integerKind, realKind, textKind } from './column_kinds.ts';
import { SqlExpression } from './sql_expression.ts';
import type { StoredEnum } from './stored_enum.ts';
import { sqlTextLiteral } from './value_text.ts';

export type OnDelete = 'CASCADE' | 'RESTRICT' | 'SET NULL';

/** What a column declaration says; the column definitions of a table are built from it. */
export interface ColumnDeclaration {
  readonly kind: ColumnKind<unknown>;
  /** The SQL name when it is not the snake case of the field name. */
  readonly sqlName: string | null;
  readonly nullable: boolean;
  /** The default as it is written into the SQL definition (a literal, or an expression in parentheses). */
  readonly defaultSql: string | null;
  readonly autoIncrement: boolean;
  /** Constraint texts in declaration order; a boolean column's CHECK is added after them. */
  readonly constraints: readonly string[];
  readonly maxLength: number | null;
  /** Left out of the record's and companion's text forms (and so of the insert check's message). */
  readonly omittedFromText: boolean;
}

/** A constant default: the field's value, or for a decimal column its text as it is to be written. */
export type DefaultInput<T> = [T] extends [Decimal] ? Decimal | string : T;

/**
 * One column of a table declaration. The type parameters carry what the record, companion and
 * query types are inferred from: the value type, whether the column is nullable, whether `insert`
 * requires it, and the SQL name when `named` gave one (null: the snake case of the field name).
 * Every method returns a new builder.
 */
export class ColumnBuilder<T, N extends boolean = false, R extends boolean = true, Q extends string | null = null> {
  declare readonly valueType: T;
  declare readonly isNullable: N;
  declare readonly isRequired: R;
  declare readonly sqlNameType: Q;
  readonly declaration: ColumnDeclaration;

  constructor(declaration: ColumnDeclaration) {
    this.declaration = declaration;
  }

  private with<T2, N2 extends boolean, R2 extends boolean>(changes: Partial<ColumnDeclaration>): ColumnBuilder<T2, N2, R2, Q> {
    return new ColumnBuilder<T2, N2, R2, Q>({ ...this.declaration, ...changes });
  }

  nullable(): ColumnBuilder<T, true, false, Q> {
    return this.with({ nullable: true });
  }

  /** A constant (written as an SQL literal) or an expression such as `currentTimestamp`. */
  withDefault(value: DefaultInput<T> | SqlExpression): ColumnBuilder<T, N, false, Q> {
    let defaultSql: string;
    if (value instanceof SqlExpression) defaultSql = `(${value.sql})`;
    else if (this.declaration.kind.name === 'decimal' && typeof value === 'string') defaultSql = sqlTextLiteral(value);
    else defaultSql = this.declaration.kind.literal(value);
    return this.with({ defaultSql });
  }

  /** The `id` key: PRIMARY KEY AUTOINCREMENT, assigned by the database. */
  autoIncrement(): ColumnBuilder<T, N, false, Q> {
    return this.with({ autoIncrement: true, constraints: ['PRIMARY KEY AUTOINCREMENT', ...this.declaration.constraints] });
  }

  references(table: string, column: string, onDelete?: OnDelete): ColumnBuilder<T, N, R, Q> {
    const text = `REFERENCES ${table} (${column})${onDelete === undefined ? '' : ` ON DELETE ${onDelete}`}`;
    return this.constraint(text);
  }

  unique(): ColumnBuilder<T, N, R, Q> {
    return this.constraint('UNIQUE');
  }

  /** Any further constraint text, written verbatim. */
  constraint(text: string): ColumnBuilder<T, N, R, Q> {
    return this.with({ constraints: [...this.declaration.constraints, text] });
  }

  /** Enforced by the insert check, not by the SQL definition. */
  maxLength(length: number): ColumnBuilder<T, N, R, Q> {
    return this.with({ maxLength: length });
  }

  /** Keeps a secret such as a password digest out of every text form; JSON and equality keep it. */
  omittedFromText(): ColumnBuilder<T, N, R, Q> {
    return this.with({ omittedFromText: true });
  }

  named<const S extends string>(sqlName: S): ColumnBuilder<T, N, R, S> {
    return new ColumnBuilder<T, N, R, S>({ ...this.declaration, sqlName });
  }
}

function column<T>(kind: ColumnKind<T>): ColumnBuilder<T> {
  return new ColumnBuilder<T>({
    kind: kind,
    sqlName: null,
    nullable: false,
    defaultSql: null,
    autoIncrement: false,
    constraints: [],
    maxLength: null,
    omittedFromText: false,
  });
}

/** Column declarations by kind: `c.integer()`, `c.text().nullable()`, `c.enumeration(PaymentMethod)`. */
export const c = {
  integer: () => column(integerKind),
  text: () => column(textKind),
  boolean: () => column(booleanKind),
  dateTime: () => column(dateTimeKind),
  real: () => column(realKind),
  decimal: () => column(decimalKind),
  enumeration: <M extends string>(enumeration: StoredEnum<M>) => column(enumerationKind(enumeration)),
  bytes: () => column(bytesKind),
} as const;

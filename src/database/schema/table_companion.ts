/*
 * Holds column values for one table, keeping a column set to null distinct from a column left out.
 * The constructor passes its input through toValue and freezes the result. toColumns turns the
 * present slots into bound SQL values, and equals and hashCode both work on that map, so two
 * companions match by what they would bind, not by the identity of the objects given.
 */
import type { SqlValue } from '../../platform/index.ts';
import { combineHashes, hashBytes, hashNumber, hashString, nullHash } from './hash.ts';
import type { TableSchema } from './table_schema.ts';
import { Value } from './value.ts';

type Input = Readonly<Record<string, unknown>>;

function toValue(input: Input, fieldName: string): Value<unknown> {
  if (!Object.hasOwn(input, fieldName)) return Value.absent();
  const given = input[fieldName];
  // An explicit undefined counts as not given, whereas null goes on to become a present slot
  // holding null.
  if (given === undefined) return Value.absent();
  return Value.is(given) ? given : Value.of(given);
}

function sameBound(a: SqlValue | undefined, b: SqlValue | undefined): boolean {
  // Two byte arrays with the same content are different objects, so === alone would call them
  // unequal.
  if (a instanceof Uint8Array && b instanceof Uint8Array) return a.length === b.length && a.every((byte, index) => byte === b[index]);
  return a === b;
}

function hashBound(value: SqlValue): number {
  if (value === null) return nullHash;
  if (typeof value === 'number') return hashNumber(value);
  if (typeof value === 'bigint') return hashString(value.toString());
  if (typeof value === 'string') return hashString(value);
  return hashBytes(value);
}

/**
 * The one class behind every table's companions: one present/absent slot per column, under the
 * field names, in column order.
 */
export class TableCompanion {
  readonly #schema: TableSchema;

  constructor(schema: TableSchema, input: Input) {
    this.#schema = schema;
    const target = this as unknown as Record<string, unknown>;
    for (const field of schema.fields) target[field.fieldName] = toValue(input, field.fieldName);
    Object.freeze(this);
  }

  #slot(fieldName: string): Value<unknown> {
    return (this as unknown as Record<string, Value<unknown>>)[fieldName] ?? Value.absent();
  }

  toColumns(): Map<string, SqlValue> {
    const columns = new Map<string, SqlValue>();
    for (const field of this.#schema.fields) {
      const slot = this.#slot(field.fieldName);
      // Null skips the kind's bind, which therefore never has to handle it; an absent slot adds no
      // entry at all.
      if (slot.present) columns.set(field.sqlName, slot.value === null ? null : field.kind.bind(slot.value));
    }
    return columns;
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Schemas are compared by identity: companions built from two TableSchema objects differ even
    // when the declarations are the same.
    if (!(other instanceof TableCompanion) || other.#schema !== this.#schema) return false;
    const mine = this.toColumns();
    const theirs = other.toColumns();
    if (mine.size !== theirs.size) return false;
    for (const [name, value] of mine) {
      if (!theirs.has(name) || !sameBound(value, theirs.get(name))) return false;
    }
    return true;
  }

  hashCode(): number {
    // The column name is hashed with its value, so the hash also reflects which column holds it.
    return combineHashes([...this.toColumns()].map(([name, value]) => combineHashes([hashString(name), hashBound(value)])));
  }

  toString(): string {
    const parts = this.#schema.textFields.map((field) => {
      const slot = this.#slot(field.fieldName);
      if (!slot.present) return `${field.fieldName}: Value.absent()`;
      return `${field.fieldName}: Value(${slot.value === null ? 'null' : field.kind.text(slot.value)})`;
    });
    return `${this.#schema.companionName}(${parts.join(', ')})`;
  }

  copyWith(changes: Input): TableCompanion {
    // The table's type already hides this method unless enabled; the check covers callers that
    // bypass the types.
    if (this.#schema.spec.companion?.copyWith !== true) throw new TypeError(`${this.#schema.companionName} has no copyWith`);
    const input: Record<string, unknown> = {};
    for (const field of this.#schema.fields) {
      const changed = toValue(changes, field.fieldName);
      // toValue gives absent both for an unmentioned field and for an explicit Value.absent(), so
      // this test tells them apart. With a slot holding 5, {} keeps 5, a null change stores null,
      // and Value.absent() clears the slot.
      const given = Object.hasOwn(changes, field.fieldName) && changes[field.fieldName] !== undefined;
      input[field.fieldName] = given ? changed : this.#slot(field.fieldName);
    }
    return new TableCompanion(this.#schema, input);
  }
}

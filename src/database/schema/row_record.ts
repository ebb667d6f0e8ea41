/*
 * Holds one table row as a frozen object whose property names come from a schema at run time.
 * After construction, JSON, equality, hashing and text all walk that schema's fields and pass
 * non-null values to the field's kind, so null is handled here. Copying goes back through the
 * constructor, so a copy is frozen too.
 */
import type { JsonValue } from './column_kind.ts';
import { combineHashes, nullHash } from './hash.ts';
import type { TableSchema } from './table_schema.ts';

type Fields = Readonly<Record<string, unknown>>;

/**
 * The one class behind every table's row records: its fields are the table's, set in column
 * order and frozen. The exported record types come from the column lists.
 */
export class RowRecord {
  readonly #schema: TableSchema;

  /** From the fields' values, or filled by `fill` in column order (a row read, with no copy between). */
  constructor(schema: TableSchema, values: Fields | ((target: Record<string, unknown>) => void)) {
    this.#schema = schema;
    const target = this as unknown as Record<string, unknown>;
    // With a values object, a missing or undefined field becomes null; a filler gets no such
    // default and must set every field itself.
    if (typeof values === 'function') values(target);
    else for (const field of schema.fields) target[field.fieldName] = values[field.fieldName] ?? null;
    Object.freeze(this);
  }

  #value(fieldName: string): unknown {
    return (this as unknown as Fields)[fieldName];
  }

  toJson(): Record<string, JsonValue> {
    const json: Record<string, JsonValue> = {};
    for (const field of this.#schema.fields) {
      const value = this.#value(field.fieldName);
      json[field.fieldName] = value === null ? null : field.kind.toJson(value);
    }
    return json;
  }

  /**
   * `JSON.stringify` looks for this name, so a record nested in other data is written in its JSON
   * form.
   */
  toJSON(): Record<string, JsonValue> {
    return this.toJson();
  }

  equals(other: unknown): boolean {
    if (other === this) return true;
    // Schemas are compared by identity: records from two separate schema objects are unequal even
    // when their columns match.
    if (!(other instanceof RowRecord) || other.#schema !== this.#schema) return false;
    return this.#schema.fields.every((field) => {
      const mine = this.#value(field.fieldName);
      const theirs = other.#value(field.fieldName);
      if (mine === null || theirs === null) return mine === theirs;
      return field.kind.equals(mine, theirs);
    });
  }

  /**
   * Covers the same fields as `equals`, so that equal records hash alike.
   */
  hashCode(): number {
    return combineHashes(
      this.#schema.fields.map((field) => {
        const value = this.#value(field.fieldName);
        return value === null ? nullHash : field.kind.hash(value);
      }),
    );
  }

  toString(): string {
    const parts = this.#schema.textFields.map((field) => {
      const value = this.#value(field.fieldName);
      return `${field.fieldName}: ${value === null ? 'null' : field.kind.text(value)}`;
    });
    return `${this.#schema.recordName}(${parts.join(', ')})`;
  }

  copyWith(changes: Fields): RowRecord {
    if (this.#schema.spec.record?.copyWith !== true) throw new TypeError(`${this.#schema.recordName} has no copyWith`);
    const values: Record<string, unknown> = {};
    for (const field of this.#schema.fields) {
      // An undefined change keeps the old value, while null replaces it; keys that name no field
      // are ignored.
      const changed = Object.hasOwn(changes, field.fieldName) && changes[field.fieldName] !== undefined;
      values[field.fieldName] = changed ? changes[field.fieldName] : this.#value(field.fieldName);
    }
    return new RowRecord(this.#schema, values);
  }
}

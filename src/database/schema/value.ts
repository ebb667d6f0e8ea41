// A companion slot: present with a value (which may be null for a nullable column) or absent,
// which leaves the column out of the statement.

const brand = Symbol('companion value');

export interface PresentValue<T> {
  readonly [brand]: true;
  readonly present: true;
  readonly value: T;
}

export interface AbsentValue {
  readonly [brand]: true;
  readonly present: false;
}

export type Value<T> = PresentValue<T> | AbsentValue;

const absentValue: AbsentValue = Object.freeze({ [brand]: true as const, present: false as const });

export const Value = {
  of<T>(value: T): PresentValue<T> {
    return Object.freeze({ [brand]: true as const, present: true as const, value });
  },
  absent(): AbsentValue {
    return absentValue;
  },
  is(candidate: unknown): candidate is Value<unknown> {
    return typeof candidate === 'object' && candidate !== null && brand in candidate;
  },
} as const;

/** Shorthand for `Value.absent()`, e.g. in `copyWith({ syncUid: absent })`. */
export const absent: AbsentValue = absentValue;

/**
 * The base of a value class whose fields are declared once, in `T`: the constructor copies them
 * and freezes the instance. A subclass adds getters and methods only; a field of its own would be
 * set after the freeze and throw.
 */
export function FrozenRecord<T extends object>(): new (fields: T) => Readonly<T> {
  return class {
    constructor(fields: T) {
      Object.assign(this, fields);
      Object.freeze(this);
    }
  } as new (fields: T) => Readonly<T>;
}

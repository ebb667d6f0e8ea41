import { ArgumentError } from './errors.ts';

/**
 * An enumeration stored by member name. Members are plain strings (`'cash'`), listed in
 * declaration order; `PaymentMethod.cash === 'cash'`.
 */
export type StoredEnum<M extends string> = {
  readonly enumName: string;
  /** Members in declaration order; a member's index is its position here. */
  readonly members: readonly M[];
  /** The member with this name, the first in declaration order; else "No enum value with that name". */
  byName(name: string): M;
  isMember(candidate: unknown): candidate is M;
  indexOf(member: M): number;
  /** The printable form, e.g. "PaymentMethod.cash". */
  text(member: M): string;
} & { readonly [K in M]: K };

export type EnumMember<E> = E extends StoredEnum<infer M> ? M : never;

const reserved = new Set(['enumName', 'members', 'byName', 'isMember', 'indexOf', 'text']);

export function storedEnum<const M extends string>(enumName: string, members: readonly M[]): StoredEnum<M> {
  const list = Object.freeze([...members]);
  const isMember = (candidate: unknown): candidate is M => typeof candidate === 'string' && (list as readonly string[]).includes(candidate);
  const result: Record<string, unknown> = {
    enumName,
    members: list,
    byName(name: string): M {
      if (isMember(name)) return name;
      throw new ArgumentError('No enum value with that name', name);
    },
    isMember,
    indexOf: (member: M) => list.indexOf(member),
    text: (member: M) => `${enumName}.${member}`,
  };
  for (const member of list) {
    if (reserved.has(member)) throw new Error(`${enumName}: the member name ${member} is taken`);
    result[member] = member;
  }
  return Object.freeze(result) as StoredEnum<M>;
}

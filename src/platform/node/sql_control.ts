// Transaction control belongs to the driver: a BEGIN or SAVEPOINT a caller runs as a plain
// statement opens a transaction nobody tracks on the one connection every page shares, and a
// COMMIT inside a tracked one ends it under its owner's feet.

export type ControlKind = 'begin' | 'end' | 'savepoint' | 'release' | 'rollbackTo' | null;

// Leading blanks and comments, then the first word (and for ROLLBACK, whether TO follows).
const leading = /^(?:\s+|--[^\n]*(?:\n|$)|\/\*[\s\S]*?\*\/)*/;

// Every statement passes here: one that opens with a letter has nothing to strip, and is not copied.
const startsWithLetter = /^[A-Za-z]/;

// The first letters of BEGIN, COMMIT, END, SAVEPOINT, RELEASE and ROLLBACK, in lower case.
const controlInitials = new Set(['b', 'c', 'e', 's', 'r'].map((letter) => letter.charCodeAt(0)));

export function controlKind(sql: string): ControlKind {
  // A statement opening with any other letter (an insert, an update, a WITH) controls nothing.
  const first = sql.charCodeAt(0) | 0x20;
  if (first >= 0x61 && first <= 0x7a && !controlInitials.has(first)) return null;
  const rest = startsWithLetter.test(sql) ? sql : sql.replace(leading, '');
  const word = /^[A-Za-z]+/.exec(rest)?.[0].toUpperCase();
  switch (word) {
    case 'BEGIN':
      return 'begin';
    case 'COMMIT':
    case 'END':
      return 'end';
    case 'SAVEPOINT':
      return 'savepoint';
    case 'RELEASE':
      return 'release';
    case 'ROLLBACK':
      return /^ROLLBACK(?:\s+TRANSACTION)?\s+TO\b/i.test(rest) ? 'rollbackTo' : 'end';
    default:
      return null;
  }
}

const letterOrDigit = /[\p{L}\p{N}]/u;

/**
 * Folds A to Z only, as SQLite's LOWER and LIKE do: the stored side is folded so, and a typed text
 * folded in every script would miss a name such as "Évian" typed exactly as stored.
 */
export function sqliteLower(text: string): string {
  return text.replace(/[A-Z]+/g, (run) => run.toLowerCase());
}

// The characters the stored-name expression removes, in the order it removes them.
const removedFromStoredNames = [' ', '\t', '-', '_', '.', ',', '،', ';', ':', '/', '\\', '|', '(', ')', '[', ']', '{', '}', '"', "'", '«', '»', '+', '*', '!', '?', '@', '#', '$', '%', '^', '&', '=', '~', '`'];

function sqlLiteral(character: string): string {
  return `'${character === "'" ? "''" : character}'`;
}

const normalizedNameExpr = removedFromStoredNames.reduce((expression, character) => `REPLACE(${expression}, ${sqlLiteral(character)}, '')`, 'LOWER(p.name)');

/** Finds products by name whatever the case, spacing and punctuation, even with letters left out. */
export const ProductNameSearch = {
  normalize(text: string): string {
    let out = '';
    for (const character of sqliteLower(text.trim())) if (letterOrDigit.test(character)) out += character;
    return out;
  },

  _escapeLike(character: string): string {
    return character.replaceAll('\\', '\\\\').replaceAll('%', '\\%').replaceAll('_', '\\_');
  },

  /** Compare with `LIKE ? ESCAPE '\'`. */
  likePattern(text: string): string {
    const normal = ProductNameSearch.normalize(text);
    if (normal === '') return '%';
    return `%${[...normal].map((character) => ProductNameSearch._escapeLike(character)).join('%')}%`;
  },

  /** Over the alias `p` of `products`; holds no parameters. */
  sqlNormalizedNameExpr(): string {
    return normalizedNameExpr;
  },
} as const;

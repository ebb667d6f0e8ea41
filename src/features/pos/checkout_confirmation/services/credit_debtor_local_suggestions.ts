import type { SqlExecutor } from '../../../../platform/index.ts';

const suggestionLimit = 15;

/** Every character of the text matches itself; the pattern means "contains". */
export function likeContains(text: string): string {
  return `%${text.replaceAll('\\', '\\\\').replaceAll('%', '\\%').replaceAll('_', '\\_')}%`;
}

// Names of credit sales and the "[CAT:name]" tag of receivables; each group keeps the spelling of its latest use.
const searchSql = `SELECT n, MAX(ts) AS last_ts FROM (
  SELECT TRIM(credit_debtor_name) AS n, created_at AS ts FROM sale_invoices
   WHERE credit_debtor_name IS NOT NULL AND TRIM(credit_debtor_name) <> '' AND LOWER(TRIM(credit_debtor_name)) LIKE LOWER(?) ESCAPE '\\'
  UNION ALL
  SELECT TRIM(SUBSTR(comment, 6, INSTR(comment, ']') - 6)) AS n, created_at AS ts FROM receivables
   WHERE comment LIKE '[CAT:%' AND INSTR(comment, ']') > 6 AND LOWER(TRIM(SUBSTR(comment, 6, INSTR(comment, ']') - 6))) LIKE LOWER(?) ESCAPE '\\'
) WHERE n IS NOT NULL AND TRIM(n) <> '' GROUP BY LOWER(n) ORDER BY last_ts DESC LIMIT ?`;

/** Debtor names used on this counter that contain the typed text, most recent first. */
export class CreditDebtorLocalSuggestions {
  private readonly _executor: () => SqlExecutor;

  constructor(executor: () => SqlExecutor) {
    this._executor = executor;
  }

  async search(text: string): Promise<string[]> {
    const typed = text.trim();
    if (typed === '') return [];
    const pattern = likeContains(typed);
    const rows = await this._executor().query<{ n: string | null }>(searchSql, [pattern, pattern, suggestionLimit]);
    const seen = new Set<string>();
    const names: string[] = [];
    for (const row of rows) {
      const name = typeof row.n === 'string' ? row.n.trim() : '';
      if (name === '' || seen.has(name.toLowerCase())) continue;
      seen.add(name.toLowerCase());
      names.push(name);
    }
    return names;
  }
}

/** Each keystroke searches at once; only the newest search may fill the list, whichever answers last. */
export class NewestSearch<T> {
  private _generation = 0;

  async run(search: () => Promise<T>, apply: (result: T) => void): Promise<void> {
    const generation = ++this._generation;
    const result = await search();
    if (generation === this._generation) apply(result);
  }
}

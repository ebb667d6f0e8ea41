/*
 * Translates between the category names kept in storage, their labels in the current language and
 * what users type. Typed text is normalised, then resolved through exact names and aliases,
 * labels, and last a single partial match; storing, searching and filtering build on that and fall
 * back to the typed text when it fails. Blank categories count as uncategorised. The alias map is
 * built on first use and then shared, while labels are looked up anew on each call.
 */
import { tr } from '../i18n/index.ts';
import { treasuryCanonicalCategories, treasuryCategoryAliases, treasuryCategoryLabelKeys, treasuryLegacyGeneral, treasuryUncategorized } from './treasury_categories.ts';

export { treasuryCanonicalCategories, treasuryCategoryAliases, treasuryLegacyGeneral, treasuryUncategorized } from './treasury_categories.ts';

/** The search key of a text: trimmed, lower case. */
export function _normCategorySearch(text: string): string {
  return text.trim().toLowerCase();
}

/**
 * Whitespace-only text is blank too. A false result narrows the argument to a string, so callers
 * can trim it at once.
 */
function isBlank(text: string | null | undefined): text is null | undefined {
  return text === null || text === undefined || text.trim() === '';
}

/**
 * Holds stored names and aliases but no labels, so a language change does not make it stale.
 */
let aliasToCanonical: ReadonlyMap<string, string> | null = null;

// Built from the canonical list only, so typed text never resolves exactly to the legacy "عام".
function _treasuryAliasToCanonical(): ReadonlyMap<string, string> {
  if (aliasToCanonical !== null) return aliasToCanonical;
  const map = new Map<string, string>();
  for (const name of treasuryCanonicalCategories) {
    for (const key of [name, ...(treasuryCategoryAliases.get(name) ?? [])]) {
      const normalized = _normCategorySearch(key);
      // If two categories shared an alias, the later one in the canonical list would take it.
      if (normalized !== '') map.set(normalized, name);
    }
  }
  aliasToCanonical = map;
  return map;
}

/** The stored forms of categories; static as the callers use them. */
export const TreasuryCategoryConstants = {
  // Keeps the legacy "عام" as it is; the daily expense form folds it into uncategorised.
  canonicalTreasury(category: string | null | undefined): string {
    return isBlank(category) ? treasuryUncategorized : category.trim();
  },

  canonicalDailyExpense(category: string | null | undefined): string {
    if (isBlank(category)) return treasuryUncategorized;
    const trimmed = category.trim();
    return trimmed === treasuryLegacyGeneral ? treasuryUncategorized : trimmed;
  },

  storageFromUserInput(text: string | null | undefined): string {
    if (isBlank(text)) return treasuryUncategorized;
    const trimmed = text.trim();
    // Text that fits one category only in part is stored under that category; text that fits none
    // or several is kept as a new name.
    return treasuryCategoryCanonicalFromUserInput(trimmed) ?? trimmed;
  },
} as const;

/** A canonical name's label in the current language; a category the user invented shows as typed. */
export function treasuryCategoryLabel(category: string): string {
  // The lookup is exact, so a name with stray spaces would miss its label: trim it first.
  const key = treasuryCategoryLabelKeys.get(category);
  return key === undefined ? category : tr(key);
}

export function treasuryCategoryDisplayLabel(category: string | null | undefined): string {
  if (isBlank(category)) return treasuryCategoryLabel(treasuryUncategorized);
  return treasuryCategoryLabel(TreasuryCategoryConstants.canonicalTreasury(category));
}

export function dailyExpenseCategoryDisplayLabel(category: string | null | undefined): string {
  return treasuryCategoryLabel(TreasuryCategoryConstants.canonicalDailyExpense(category));
}

/**
 * `q` must already be normalised, since only the category's side is normalised here.
 */
export function _canonicalMatchesPartialQuery(category: string, q: string): boolean {
  if (q === '') return true;
  if (_normCategorySearch(category).includes(q)) return true;
  if (_normCategorySearch(treasuryCategoryDisplayLabel(category)).includes(q)) return true;
  return (treasuryCategoryAliases.get(category) ?? []).some((alias) => _normCategorySearch(alias).includes(q));
}

/**
 * Gives a blank option the stored uncategorised name, so both count as one candidate.
 */
function optionName(option: string): string {
  return option.trim() === '' ? treasuryUncategorized : option.trim();
}

/**
 * The category a user meant by typing `text`: an exact name, alias or label first (canonical
 * names, then `knownOptions`), else the single category that matches in part; null when none
 * or several do.
 */
export function treasuryCategoryCanonicalFromUserInput(text: string, options: { readonly knownOptions?: readonly string[] } = {}): string | null {
  const q = _normCategorySearch(text);
  if (q === '') return null;
  const aliased = _treasuryAliasToCanonical().get(q);
  if (aliased !== undefined) return aliased;
  // Labels depend on the language, so they are compared here instead of being kept in the alias
  // map.
  for (const name of treasuryCanonicalCategories) {
    if (_normCategorySearch(name) === q || _normCategorySearch(treasuryCategoryLabel(name)) === q) return name;
  }
  const known = options.knownOptions ?? [];
  for (const option of known) {
    const name = optionName(option);
    // The legacy "عام" can be returned here, if the caller lists it.
    if (_normCategorySearch(name) === q || _normCategorySearch(treasuryCategoryLabel(TreasuryCategoryConstants.canonicalTreasury(name))) === q) return name;
  }
  // A set, so an option repeating a canonical name does not make the match ambiguous.
  const candidates = new Set<string>();
  for (const name of [...treasuryCanonicalCategories, ...known.map(optionName)]) {
    if (_canonicalMatchesPartialQuery(name, q)) candidates.add(name);
  }
  // "salar" is part of aliases of both "صرف رواتب" and "رواتب", so it gives null; "salary" is an
  // exact alias and returned earlier.
  if (candidates.size !== 1) return null;
  const [only] = candidates;
  return only ?? null;
}

export function treasuryCategoryMatchesUserQuery(category: string | null | undefined, query: string): boolean {
  const trimmed = query.trim();
  if (trimmed === '') return true;
  const stored = TreasuryCategoryConstants.canonicalTreasury(category);
  const resolved = treasuryCategoryCanonicalFromUserInput(trimmed);
  // Once the query names one category, partial matches elsewhere no longer count.
  if (resolved !== null) return stored === resolved;
  return _canonicalMatchesPartialQuery(stored, _normCategorySearch(trimmed));
}

export function dailyExpenseCategoryMatchesUserQuery(category: string | null | undefined, query: string): boolean {
  return treasuryCategoryMatchesUserQuery(TreasuryCategoryConstants.canonicalDailyExpense(category), query);
}

/**
 * Never narrows to one resolved category, so each option containing the text stays listed.
 */
export function treasuryCategoryOptionMatchesQuery(option: string, query: string): boolean {
  return _canonicalMatchesPartialQuery(option, _normCategorySearch(query));
}

/** The category to filter on, or null for no filter; text that matches nothing filters as typed. */
export function treasuryCategoryResolveFilterValue(text: string, options: { readonly knownOptions?: readonly string[] } = {}): string | null {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  return treasuryCategoryCanonicalFromUserInput(trimmed, options) ?? trimmed;
}

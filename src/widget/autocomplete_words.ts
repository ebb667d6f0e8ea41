import { tr } from '../core/i18n/tr.ts';

/**
 * The words a suggestion field shows of its own, its buttons' names and its empty list, from the
 * text tables: left to the field, they are English on the Arabic page. Read at each render, so a
 * change of language reaches them. Spread onto the field.
 */
export function autocompleteWords() {
  return { clearText: tr('clear'), openText: tr('suggestions_show'), closeText: tr('suggestions_hide'), noOptionsText: tr('no_20'), loadingText: tr('loading_loading') } as const;
}

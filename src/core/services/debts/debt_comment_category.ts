import { withCategoryInComment } from '../../sync/domains/debts/sale_invoice_receivable_link.ts';
import { ltrIsolate } from '../../documents/bidi_isolate.ts';

// A debt entry has no category column: the category leads its comment as "[CAT:category]".

export { withCategoryInComment };

const prefix = '[CAT:';

/** The trimmed category of a comment, or null when it has no well-formed, non-empty tag. */
export function extractCategoryFromComment(comment: string | null | undefined): string | null {
  if (comment === null || comment === undefined) return null;
  const text = comment.trim();
  if (!text.startsWith(prefix)) return null;
  const close = text.indexOf(']');
  if (close < prefix.length + 1) return null;
  const category = text.slice(prefix.length, close).trim();
  return category === '' ? null : category;
}

/** The comment without its category tag, trimmed; an unclosed tag is kept as text. */
export function cleanCommentText(comment: string | null | undefined): string {
  if (comment === null || comment === undefined) return '';
  const text = comment.trim();
  const close = text.indexOf(']');
  return text.startsWith(prefix) && close >= 0 ? text.slice(close + 1).trim() : text;
}

/**
 * The comment as stored, its leading tag isolated left to right: loose inside an Arabic line the
 * tag's brackets and colon are reordered around the category.
 */
export function commentWithIsolatedCategory(comment: string): string {
  const text = comment.trim();
  const close = text.indexOf(']');
  if (!text.startsWith(prefix) || close < 0) return comment;
  return `${ltrIsolate(text.slice(0, close + 1))}${text.slice(close + 1)}`;
}

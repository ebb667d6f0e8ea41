import { AppCurrencyTr, tr } from '../i18n/index.ts';

/** The stored comment of an advance repayment, in Arabic whatever the interface language. */
export const advanceRepaymentComment = 'سداد سلفية';
/** Followed by an optional rest (a month, a note): a repayment taken from the salary. */
export const advanceRepaymentFromSalaryPrefix = 'سداد سلفية (من الراتب)';
/** Followed by a detail. */
export const advanceRepaymentDetailPrefix = 'سداد سلفية - ';

const repaymentPhrases = ['advance repayment', 'advance settlement', 'repayment', 'repay', 'loan repayment', 'from salary', 'salary deduction'];
const repaymentWords = ['advance', 'repay', 'loan', 'سلف', 'سداد'];

export function employeeCommentDisplayLabel(comment: string | null | undefined): string {
  if (comment === null || comment === undefined || comment.trim() === '') return '';
  const trimmed = comment.trim();
  if (trimmed === advanceRepaymentComment) return tr('ui_9e77dedb');
  if (trimmed.startsWith(advanceRepaymentFromSalaryPrefix)) {
    return AppCurrencyTr.trcParams('from_23', { base_comment: tr('ui_9e77dedb'), extra: trimmed.slice(advanceRepaymentFromSalaryPrefix.length) });
  }
  if (trimmed.startsWith(advanceRepaymentDetailPrefix)) {
    return AppCurrencyTr.trcParams('payment_11', { p0: trimmed.slice(advanceRepaymentDetailPrefix.length) });
  }
  return trimmed;
}

/** Also finds repayments by English words, since the comment itself is always Arabic. */
export function employeeCommentMatchesUserQuery(comment: string | null | undefined, query: string): boolean {
  const q = query.trim().toLowerCase();
  if (q === '') return true;
  if (comment === null || comment === undefined || comment.trim() === '') return false;
  if (comment.toLowerCase().includes(q) || employeeCommentDisplayLabel(comment).toLowerCase().includes(q)) return true;
  if (repaymentPhrases.some((phrase) => phrase.includes(q)) || repaymentWords.some((word) => q.includes(word))) {
    return comment.includes(advanceRepaymentComment);
  }
  return false;
}

import { homePageCount } from './home_page_index.ts';
import type { SectionVisibility } from './section_visibility.ts';

const pageFlags: ReadonlyArray<(v: SectionVisibility) => boolean> = [
  (v) => v.sale,
  (v) => v.products,
  (v) => v.invoices,
  (v) => v.trash,
  (v) => v.expenses,
  (v) => v.debts,
  (v) => v.debts,
  (v) => v.workDay,
  (v) => v.treasury,
  (v) => v.users,
  (v) => v.employees,
  (v) => v.sessionLog,
  (v) => v.purchases,
  (v) => v.insurance,
  (v) => v.workDay,
  (v) => v.products && v.productDirectory,
];

/** Whether the page of `index` may be drawn for this visibility. */
export function isPageAllowed(index: number, visibility: SectionVisibility): boolean {
  return pageFlags[index]?.(visibility) ?? false;
}

// The insurance companies live beside the debts: reaching them also needs the debts flag.
function allowedForRedirect(index: number, visibility: SectionVisibility): boolean {
  return isPageAllowed(index, visibility) && (index !== 13 || visibility.debts);
}

// The users page (9) is never chosen: it is reached only on purpose.
const redirectOrder = [0, 2, 3, 7, 4, 1, 15, 14, 5, 6, 8, 10, 12, 13, 11] as const;

export function firstAccessiblePageIndex(visibility: SectionVisibility): number | undefined {
  return redirectOrder.find((index) => allowedForRedirect(index, visibility));
}

/** The page to move to when `pageIndex` may not be shown, or undefined to stay. */
export function redirectTarget(pageIndex: number, visibility: SectionVisibility): number | undefined {
  if (pageIndex >= 0 && pageIndex < homePageCount && allowedForRedirect(pageIndex, visibility)) return undefined;
  const first = firstAccessiblePageIndex(visibility);
  return first !== undefined && first !== pageIndex ? first : undefined;
}

import type { ReactNode } from 'react';
import { HomePageIndex } from '../../../shared/home/index.ts';
import { DailyExpensesPage } from './daily_expenses_page.tsx';

/** The home page the expenses screen fills; undefined for any other index. */
export function buildExpensesHomePage(index: number): ReactNode {
  if (index === HomePageIndex.dailyExpenses) return <DailyExpensesPage />;
  return undefined;
}

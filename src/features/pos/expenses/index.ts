export { buildExpensesHomePage } from './ui/expenses_home_pages.tsx';
export { DailyExpensesPage } from './ui/daily_expenses_page.tsx';

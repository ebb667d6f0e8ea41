export { TreasuryController, TreasuryDisplayMode, type ComposeTreasuryEntryInput, type TreasuryControllerDeps, type TreasuryUser } from './controllers/treasury_controller.ts';
export { TreasuryPagedQueries, treasuryPageSize, type TreasuryPageResult } from './services/treasury_paged_queries.ts';
export type { TreasuryListSummary } from './services/treasury_list_summary.ts';
export { buildTreasuryHomePage } from './ui/treasury_home_pages.tsx';
export { TreasuryPage } from './tenants/ui/trenants_page.tsx';
export { TransactionsPage, transactionsRoute } from './transactions/ui/transactions_page.tsx';
export { TreasuryDebtFiguresToken, type DebtFigureState, type TreasuryDebtFigures } from './services/treasury_debt_figures.ts';

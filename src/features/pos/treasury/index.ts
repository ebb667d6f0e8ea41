export { TreasuryController, TreasuryDisplayMode, type ComposeTreasuryEntryInput, type TreasuryControllerDeps, type TreasuryUser } from './controllers/treasury_controller.ts';
export { TreasuryPagedQueries, treasuryPageSize, type TreasuryPageResult } from './services/treasury_paged_queries.ts';
export type { TreasuryListSummary } from './services/treasury_list_summary.ts';

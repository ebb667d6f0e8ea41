export { AdminDebtsController, AdminDebtsTab, categoryOptionsFromRows, debtsCacheBase, debtSheetAmount, debtsPerPage, debtsTabAggregatesFromResponse, deletePreviewFromApi, type AdminDebtsDeps, type DebtSheetValues, type DebtStatusFilter, type DebtTabKind, type DebtsTabAggregates } from './controllers/admin_debts_controller.ts';
export { _debtMoney, _debtNoteText, _debtPersonName, _extractCategoryFromDebtComment, _extractNameFromDebtComment, _stripCategoryTagFromDebtComment, _stripNamePrefixFromDebtComment, adminDebtEntryActions, debtRowId, debtRowUid, type AdminDebtEntryActions, type DebtRow } from './model/debt_comment.ts';
export { debtEditSheetValues, debtRowDueDateMs } from './model/debt_sheet_values.ts';
export { debtCount, debtMoney, debtMoneyFull, debtMoneyStr } from './model/debt_money_text.ts';
export { AdminDebtPaymentsController, type AdminDebtPaymentsDeps, type DebtPaySheetValues } from './controllers/admin_debt_payments_controller.ts';
export { AdminDebtsPage, adminDebtsRoute } from './ui/admin_debts_page.tsx';
export { AdminDebtPaymentsPage, adminDebtPaymentsRoute, createAdminDebtPaymentsController, debtPaymentDateText } from './ui/admin_debt_payments_page.tsx';
export { createAdminDebtsController, editDebtEntry, sheetActionKeys, sheetCreateDebt } from './ui/debt_entry_actions.ts';
export { debtEntryTexts } from './widgets/debt_entry_card.tsx';

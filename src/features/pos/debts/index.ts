export { PosDebtPaymentResult, type PosDebtPaymentResultFields } from './shared/model/pos_debt_payment_result.ts';
export { showPosDebtPaymentBottomSheet, type PosDebtPaymentSheetOptions, type PosDebtPaymentSheetScreen } from './shared/widgets/pos_debt_payment_bottom_sheet.tsx';
export { DebtsServerActionsToken, type DebtsServerActions } from './shared/services/debts_server_actions.ts';
export { DebtsUiFeedback } from './shared/widgets/debts_ui_feedback.ts';
export { runDebtServerImport } from './shared/widgets/debt_server_import_action.tsx';
export { DebtEntryResyncIconButton, runDebtEntryResync, type DebtEntryResyncIconButtonProps } from './shared/widgets/debt_entry_resync_action.tsx';
export type { DebtActionScreen } from './shared/widgets/debt_sync_dialogs.tsx';

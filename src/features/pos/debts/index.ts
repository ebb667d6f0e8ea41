export { ReceivablesController } from './receivables/controllers/receivables_controller.ts';
export { PayablesController } from './payables/controllers/payables_controller.ts';
export { DebtsSourceController } from './shared/controllers/debts_source_controller.ts';
export { DebtEntriesController, PaymentFilter, type DebtControllerDeps, type DebtPaymentArgs, type DebtsUser, type DebtOperation } from './shared/controllers/debt_entries_controller.ts';
export type { LinkedTreasuryDeletePreview } from '../../../core/services/debts/debt_entry_deletion.ts';
export { PosDebtPaymentResult, type PosDebtPaymentResultFields } from './shared/model/pos_debt_payment_result.ts';
export { showPosDebtPaymentBottomSheet, type PosDebtPaymentSheetOptions, type PosDebtPaymentSheetScreen } from './shared/widgets/pos_debt_payment_bottom_sheet.tsx';

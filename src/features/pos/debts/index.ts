export { PosDebtPaymentResult, type PosDebtPaymentResultFields } from './shared/model/pos_debt_payment_result.ts';
export { showPosDebtPaymentBottomSheet, type PosDebtPaymentSheetOptions, type PosDebtPaymentSheetScreen } from './shared/widgets/pos_debt_payment_bottom_sheet.tsx';

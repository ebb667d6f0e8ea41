export { StockTransferEditorController, type EditorLoadState, type SaveOutcome } from './controllers/stock_transfer_editor_controller.ts';
export { aggregationFactor, baseQuantity, checkTransferLines, isAggregatable, lineFromProduct, loadedQuantityText, totalQuantity, type TransferCheck, type TransferLine } from './model/stock_transfer_lines.ts';
export { AdminStockTransferDestinationsPage, stockTransferDestinationsRoute, transferDestinations } from './ui/admin_stock_transfer_pages.tsx';
export { transferLabel } from '../../../widget/admin_portal/admin_stock_transfers_table_card.tsx';

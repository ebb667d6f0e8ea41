export { PosSaleArchiveController } from './controllers/pos_sale_archive_controller.ts';
export { PosSalePage, saleCartColumnWidth, saleCompactWidth, salePhoneWidth, type PosSalePageProps } from './ui/pos_sale_page.tsx';
export { PosSalePageState } from './ui/pos_sale_page_state.ts';
export { defaultSaleUiSettings, type PosCheckoutRequest, type PosSalePageDeps, type SaleCatalogSource, type SaleCustomerDisplay, type SaleUiSettings } from './ui/pos_sale_page_deps.ts';
export { SaleBarcodeInput, type SaleBarcodeLookup } from './ui/sale_barcode_input.ts';
export { saleBarcodeLookup } from './services/sale_barcode_lookup.ts';
export { buildSaleHomePage, SaleHomePage } from './ui/sale_home_page.tsx';
export { SaleSessionChip } from './ui/sale_session_chip.tsx';
export { PosSaleQuickActionsKeys, PosSaleQuickActionsOrderStore } from './services/pos_sale_quick_actions_order_store.ts';

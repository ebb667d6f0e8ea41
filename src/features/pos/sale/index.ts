export { PosBarcodeProductPicker, type PickOptions } from './services/pos_barcode_product_picker.ts';
export { showBarcodeProductPickDialog, sortedPickItems, type BarcodeProductPickItem } from './widgets/barcode_product_pick_dialog.tsx';
export { AppBarcodeCameraScanPage, AppBarcodeCameraSettings, AppBarcodeScanActions } from './widgets/app_barcode_scan_actions.tsx';
export { AppBarcodeScanIconButton, AppBarcodeScopedSearchField, type AppBarcodeScanIconButtonProps, type AppBarcodeScopedSearchFieldProps } from './widgets/app_barcode_scan_controls.tsx';
export type { CameraBarcodeReader, CameraBarcodeSession } from './widgets/camera_barcode_reader.ts';
export { PosSaleCategoryStrip, type PosSaleCategoryStripProps, type SaleCategoryItem } from './widgets/pos_sale_category_strip.tsx';
export { PosSaleProductCard, type PosSaleProductCardProps } from './widgets/pos_sale_product_card.tsx';

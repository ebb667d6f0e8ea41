export { PosCustomerDisplayController, type PosCustomerDisplayControllerDeps } from './controllers/pos_customer_display_controller.ts';
export { PosCustomerDisplaySettings } from './model/pos_customer_display_settings.ts';
export {
  customerDisplayActions,
  customerDisplayRoute,
  PosCustomerDisplayCart,
  PosCustomerDisplayCheckout,
  PosCustomerDisplayFeaturedProduct,
  PosCustomerDisplayFinalInvoice,
  PosCustomerDisplayIdle,
  PosCustomerDisplayLine,
  PosCustomerDisplayPayload,
  PosCustomerDisplayState,
} from './model/pos_customer_display_state.ts';
export { computeInsuranceCovered, loadFeaturedProducts } from './services/pos_customer_display_bridge.ts';
export { finalInvoiceFromInvoice, PosCustomerDisplayCheckoutBridge, PosCustomerDisplayMapper, type PosCustomerDisplayCheckoutFigures, type PosCustomerDisplayCheckoutLineInput } from './services/pos_customer_display_mapper.ts';
export { PosCustomerDisplayPermissions } from './services/pos_customer_display_permissions.ts';
export { PosCustomerDisplayPreferenceKeys } from './services/pos_customer_display_settings_store.ts';
export { PosNumericDisplayService } from './services/pos_numeric_display_service.ts';
export { PosCustomerDisplayPage } from './ui/pos_customer_display_page.tsx';
export { PosCustomerDisplayProductPickerPage } from './ui/pos_customer_display_product_picker_page.tsx';
export { PosCustomerDisplaySettingsPage } from './ui/pos_customer_display_settings_page.tsx';

export { AdminTreasuryPrefKeys, AdminTreasuryReferenceCurrencyDisplay, type ReferenceCurrencyDisplaySources } from './services/admin_treasury_reference_currency_display.ts';
export { adminPortalTreasuryBalances, type AdminPortalTreasuryBalances } from '../shared/index.ts';
export { AdminShopTreasuryController, treasuryBuiltInCategories, treasuryCachePrefix, type AdminShopTreasuryDeps, type TreasuryReportInput, type TreasuryResult } from './controllers/admin_shop_treasury_controller.ts';
export { AdminShopDigitalPaymentsController, _pageSlice, digitalPaymentsCachePrefix, type AdminShopDigitalPaymentsDeps, type DigitalPaymentsReportInput } from './controllers/admin_shop_digital_payments_controller.ts';
export { portalTreasuryEntryEditable, portalTreasuryEntryIsDebtSettlement, portalTreasuryLocalId, treasuryEntryBody, treasuryFormStart, type PortalTreasuryEntry, type TreasuryEntryFormValues } from './model/portal_treasury_entry.ts';
export { AdminShopTreasuryPage, adminShopTreasuryRoute, confirmTreasuryEntryDelete } from './ui/admin_shop_treasury_page.tsx';
export { AdminShopDigitalPaymentsPage, adminShopDigitalPaymentsRoute } from './ui/admin_shop_digital_payments_page.tsx';
export { createAdminShopDigitalPaymentsController, createAdminShopTreasuryController } from './ui/treasury_page_factories.ts';
export { PortalMoneyPageBar, type PortalMoneyPageBarProps } from './widgets/portal_money_page_bar.tsx';

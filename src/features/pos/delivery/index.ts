export { digitsOnly, PosDeliveryCompaniesPage, visibleCompanies, type PosDeliveryCompaniesPageServices } from './ui/pos_delivery_companies_page.tsx';

/** The delivery companies page's route, opened from the sale screen's header. */
export const posDeliveryCompaniesRouteName = 'PosDeliveryCompaniesPage';

export { digitsOnly, PosDeliveryCompaniesPage, visibleCompanies, type PosDeliveryCompaniesPageServices } from './ui/pos_delivery_companies_page.tsx';

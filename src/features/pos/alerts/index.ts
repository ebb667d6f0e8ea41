export { PosInventoryAlertsController, type PosInventoryAlertsControllerDeps } from './controllers/pos_inventory_alerts_controller.ts';
export { PosInventoryAlertsPage, type PosInventoryAlertsPageServices } from './ui/pos_inventory_alerts_page.tsx';
export { runInventoryAlertsReport } from './services/pos_inventory_alerts_report.ts';

/** The alerts page's route, opened by the sale screen's alerts entry and by the daily notification. */
export const posInventoryAlertsRouteName = 'PosInventoryAlertsPage';

export { SyncPage } from './ui/sync_page.tsx';
export { SyncPageServicesToken, type SyncPageServices, type SyncPageUpdateState } from './ui/sync_page_services.ts';
export { syncPageServices, type SyncPageWiring } from './ui/sync_page_wiring.ts';
export { SyncController } from './controllers/sync_controller.ts';
export { syncControllerServices, type SyncControllerWiring } from './controllers/sync_controller_wiring.ts';
export type { SyncControllerServices, SyncInventorySeam, SyncOrchestrationSeam } from './controllers/sync_controller_services.ts';

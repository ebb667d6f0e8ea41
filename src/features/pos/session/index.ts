export { PosSessionController, type PosSessionControllerDeps } from './controllers/pos_session_controller.ts';
export { PosSessionScreenCacheController } from './controllers/pos_session_screen_cache_controller.ts';
export { invalidatePosSessionFinancialCaches } from './services/pos_session_cache_invalidation.ts';
export { counterWorkSessionsSeam, putPosSessionControllers } from './session_wiring.ts';
export { runPosStartSessionFlow } from './widgets/start_session_flow.ts';
export { runPosCloseSessionFlow } from './widgets/close_session_flow.ts';
export { shellSessionFlowDeps } from './widgets/shell_session_flow_deps.ts';

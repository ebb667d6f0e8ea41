export { PosWaitersPage } from './ui/pos_waiters_page.tsx';
export { type PosWaitersPageServices } from './controllers/pos_waiters_page_state.ts';

/** The waiters page's route, opened from the sale screen's header. */
export const posWaitersRouteName = 'PosWaitersPage';

export { PosWaitersPage, type PosWaitersBoard, type PosWaitersPageServices } from './ui/pos_waiters_page.tsx';

/** The waiters page's route, opened from the sale screen's header. */
export const posWaitersRouteName = 'PosWaitersPage';

import type { ReactNode } from 'react';
import { HomePageIndex } from '../../../shared/home/index.ts';
import { CloseDayPage } from './close_day_page.tsx';
import { PosPaymentReconciliationSection } from './pos_payment_reconciliation_page.tsx';
import { WorkSessionsLogPage } from './work_sessions_log_page.tsx';

/** The home pages the session screens fill; undefined for any other index. */
export function buildSessionHomePage(index: number): ReactNode {
  if (index === HomePageIndex.closeDay) return <CloseDayPage />;
  // Created anew on every visit, so it finds the open session each time.
  if (index === HomePageIndex.paymentReconciliation) return <PosPaymentReconciliationSection />;
  if (index === HomePageIndex.sessionLog) return <WorkSessionsLogPage />;
  return undefined;
}

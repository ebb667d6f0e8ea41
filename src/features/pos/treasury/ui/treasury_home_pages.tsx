import type { ReactNode } from 'react';
import { HomePageIndex } from '../../../shared/home/index.ts';
import { TreasuryPage } from '../tenants/ui/trenants_page.tsx';

/** The home pages the treasury screens fill; undefined for any other index. */
export function buildTreasuryHomePage(index: number): ReactNode {
  if (index === HomePageIndex.treasury) return <TreasuryPage />;
  return undefined;
}

import type { ReactNode } from 'react';
import { HomePageIndex } from '../../../shared/home/index.ts';
import { InvoicesTrashPage } from './invoices_trash_page.tsx';
import { SaleInvoicesPage } from './sale_invoices_page.tsx';

/** The home sections the invoice pages fill; undefined for any other index. */
export function buildInvoicesHomePage(index: number): ReactNode {
  if (index === HomePageIndex.saleInvoices) return <SaleInvoicesPage />;
  if (index === HomePageIndex.trash) return <InvoicesTrashPage />;
  return undefined;
}

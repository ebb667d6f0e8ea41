/*
 * Shows the product lines of a single category under a header with the caption and, if there is
 * one, the trend. Everything on screen comes in through the route function's arguments, so the
 * page has no loading or failure state and does not refresh. The statistics page opens it when a
 * category is tapped.
 */
import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { appCurrencySuffix } from '../../../../core/currency/app_currency.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { Get } from '../../../../core/get.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import type { SaleCategoryProductSummary } from '../../../../core/services/shift_closure/shift_closure_dashboard_types.ts';
import { PosShiftSalesCategoryProductsPanel } from '../../../../widget/pos_shift_sales_category_table_card.tsx';
import { SalesTrendChip } from '../../../../widget/table/sales_trend_chip.tsx';
import { PortalPageFrame, PortalRowsLeftOutNotice } from '../../shared/index.ts';

/** The products sold in one category, as the statistics page handed them over; it asks nothing. */
/** `leftOut`: the category's lines of the reply that did not read, said above those that did. */
export function AdminShopProductSalesCategoryProductsPage({ categoryName, rows, caption, trend, leftOut, close }: { readonly categoryName: string; readonly rows: readonly SaleCategoryProductSummary[]; readonly caption: string; readonly trend: string | null; readonly leftOut: number; readonly close: () => void }) {
  // The name is isolated for the title, where it sits among other text, but goes to the panel
  // unchanged. A trend that is null or just spaces draws no chip, and its box is left out with it,
  // so the header keeps no empty gap.
  return (
    <PortalPageFrame page="AdminShopProductSalesCategoryProductsPage" title={nameIsolate(categoryName)} onBack={close}>
      <Stack spacing={1.5} sx={{ pb: 'env(safe-area-inset-bottom)' }}>
        <Paper elevation={0} data-testid="category-products-header" sx={{ p: 1.5, borderRadius: '12px', border: '1px solid #E3E7F0', display: 'flex', alignItems: 'center', gap: 1 }}>
          <Typography sx={{ flex: 1, fontWeight: 700 }}>{caption}</Typography>
          {trend !== null && trend.trim() !== '' && (
            <Box data-testid="category-products-trend">
              <SalesTrendChip trend={trend} />
            </Box>
          )}
        </Paper>
        <PortalRowsLeftOutNotice count={leftOut} />
        <PosShiftSalesCategoryProductsPanel categoryName={categoryName} rows={rows} currencySuffix={appCurrencySuffix()} embedded />
      </Stack>
    </PortalPageFrame>
  );
}

/**
 * The arguments are held by the build closure, so the page shows the values of the tap. A later
 * reload of the statistics does not change them; reopening the category does.
 */
export function adminShopProductSalesCategoryProductsRoute(categoryName: string, rows: readonly SaleCategoryProductSummary[], caption: string, trend: string | null, leftOut: number): Route {
  return { name: 'AdminShopProductSalesCategoryProductsPage', build: () => <AdminShopProductSalesCategoryProductsPage categoryName={categoryName} rows={rows} caption={caption} trend={trend} leftOut={leftOut} close={() => Get.find(AppNavigator).pop()} /> };
}

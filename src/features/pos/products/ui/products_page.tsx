import Add from '@mui/icons-material/Add';
import DeleteOutlined from '@mui/icons-material/DeleteOutlined';
import EditOutlined from '@mui/icons-material/EditOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Switch from '@mui/material/Switch';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useCallback, useEffect, useRef, useState } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/index.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { PosSessionPagedQueries, productsPageSize, type ProductPageFilters } from '../../../../core/services/work_sessions/pos_session_paged_queries.ts';
import { formatStockQuantityDisplay } from '../../../../core/catalog/stock_quantity_display.ts';
import type { Product } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { showAreYouDilog } from '../../../../widget/feedback/are_you_dilog.tsx';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import type { ProductsController } from '../controllers/products_controller.ts';
import { showPosProductFormDialog, type ProductFormOptions } from '../widgets/pos_product_form_dialog.tsx';

export interface ProductsPageServices {
  readonly controller: ProductsController;
  readonly executor: () => SqlExecutor;
  /** The product form switches of the counter settings and the business mode. */
  formOptions(): Promise<ProductFormOptions>;
  canEditProducts(): boolean;
}

function failureText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/** The catalog in pages of 15, searched by name, with the product form for adding and editing. */
export const ProductsPage = observer(function ProductsPage({ services }: { readonly services: ProductsPageServices }) {
  const { controller } = services;
  const [query, setQuery] = useState('');
  const [page, setPage] = useState(0);
  const [rows, setRows] = useState<readonly Product[]>([]);
  const [total, setTotal] = useState(0);
  const request = useRef(0);
  const shown = useRef(true);
  const edit = services.canEditProducts();

  const reload = useCallback(async (): Promise<void> => {
    const ticket = ++request.current;
    const filters: ProductPageFilters = { activeFilter: 'all', activeIngredientQuery: null, categoryId: null, nameQuery: query.trim() === '' ? null : query.trim().toLowerCase(), idSet: null };
    const executor = services.executor();
    const [list, count] = [await PosSessionPagedQueries.listProductsPaged(executor, filters, page * productsPageSize), await PosSessionPagedQueries.countProducts(executor, filters)];
    if (!shown.current || ticket !== request.current) return;
    setRows(list);
    setTotal(count);
  }, [page, query, services]);

  useEffect(() => {
    shown.current = true;
    void controller.ensureFullCatalogLoaded();
    return () => {
      shown.current = false;
    };
  }, [controller]);
  useEffect(() => {
    void reload();
  }, [reload, controller.productRowsRevision]);

  const openForm = async (product: Product | null): Promise<void> => {
    if (controller.categories.length === 0) {
      showCustomSnackBar(tr('before_edit_product'), { subMessage: tr('alert') });
      return;
    }
    const options = await services.formOptions();
    if (!shown.current) return;
    if ((await showPosProductFormDialog(controller, product, options)) !== null) await reload();
  };

  const remove = async (product: Product): Promise<void> => {
    if ((await showAreYouDilog()) !== true) return;
    try {
      await controller.writes.deleteProduct(product.id);
    } catch (error) {
      showCustomSnackBar(failureText(error), { isError: true });
    }
  };

  const pages = Math.max(1, Math.ceil(total / productsPageSize));
  return (
    <Stack dir="rtl" spacing={1.5} sx={{ p: 2, height: '100%', overflowY: 'auto' }} data-page="ProductsPage">
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <TextField
          size="small"
          sx={{ flex: 1 }}
          label={tr('search')}
          value={query}
          onChange={(event) => {
            setQuery(event.target.value);
            setPage(0);
          }}
        />
        {edit && (
          <Button variant="contained" startIcon={<Add />} onClick={() => void openForm(null)}>
            {tr('product_new')}
          </Button>
        )}
      </Stack>
      {rows.length === 0 ? (
        <Typography sx={{ textAlign: 'center', color: 'text.secondary', py: 4 }}>{tr('no_data_3')}</Typography>
      ) : (
        rows.map((product) => (
          <Stack key={product.id} direction="row" spacing={1} sx={{ alignItems: 'center', p: 1, borderRadius: 2, bgcolor: 'background.paper' }} data-testid={`product-row-${product.id}`}>
            <Box sx={{ flex: 1, minWidth: 0 }}>
              <Typography sx={{ fontWeight: 700 }}>{product.name}</Typography>
              <Typography sx={{ fontSize: 12, color: 'text.secondary' }}>
                {formatMoneyLabel(product.price)} · {tr('quantity')}: {formatStockQuantityDisplay(product.quantity)}
              </Typography>
            </Box>
            <Switch
              checked={product.isActive}
              disabled={!edit}
              slotProps={{ input: { 'aria-label': tr('active') } }}
              onChange={(_event, checked) => void controller.writes.setProductActive(product.id, checked).catch((error: unknown) => showCustomSnackBar(failureText(error), { isError: true }))}
            />
            {edit && (
              <>
                <IconButton aria-label={tr('edit_product_2')} onClick={() => void openForm(product)}>
                  <EditOutlined />
                </IconButton>
                <IconButton aria-label={tr('delete_8')} onClick={() => void remove(product)}>
                  <DeleteOutlined />
                </IconButton>
              </>
            )}
          </Stack>
        ))
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'center', alignItems: 'center' }}>
        <Button disabled={page === 0} onClick={() => setPage((current) => current - 1)}>
          {tr('previous')}
        </Button>
        <Typography>
          {page + 1} / {pages}
        </Typography>
        <Button disabled={page + 1 >= pages} onClick={() => setPage((current) => current + 1)}>
          {tr('next')}
        </Button>
      </Stack>
    </Stack>
  );
});

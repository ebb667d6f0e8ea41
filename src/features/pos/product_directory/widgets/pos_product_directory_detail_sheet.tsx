/*
 * Shows one product in a bottom sheet, with its barcodes, expiry dates and the other products that
 * share its active ingredient. The product's own fields come from the object passed in, while the
 * three lists are read from the database after the sheet appears and again when the product
 * changes or the user retries. Rows that cannot be read are counted and mentioned beside their
 * list, whereas a failed read replaces the lists with a notice and a retry. Tapping a sibling
 * swaps the product inside the same open sheet.
 */
import CalendarMonthOutlined from '@mui/icons-material/CalendarMonthOutlined';
import Close from '@mui/icons-material/Close';
import MedicationOutlined from '@mui/icons-material/MedicationOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import LinearProgress from '@mui/material/LinearProgress';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { format } from 'date-fns';
import { observer } from 'mobx-react-lite';
import { useEffect, useState, type ReactNode } from 'react';
import type { PosProductDirectoryCatalogQuery } from '../../../../core/catalog/pos_product_directory_catalog_query.ts';
import { AppCurrencyTr, formatMoneyLabel } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { tr, trCount } from '../../../../core/i18n/index.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { readEachRow } from '../../../../core/error/read_each_row.ts';
import { FormatNumber } from '../../../../core/money/index.ts';
import { measurementUnitDropdownLabel } from '../../../../core/sync/domains/inventory/measurement_unit_display.ts';
import { queryOn } from '../../../../database/query/query_builder.ts';
import { productBarcodes, productExpiryDates, type Product, type ProductBarcode, type ProductExpiryDate } from '../../../../database/tables/catalog_tables.ts';
import type { SqlExecutor } from '../../../../platform/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';
import { LoadFailureNotice } from '../../../../widget/load_failure_notice.tsx';
import { TooltipIconButton } from '../../../../widget/pos_page_app_bar.tsx';
import type { ProductsController } from '../../products/index.ts';
import { NextChevron } from '../../../../widget/direction_icons.tsx';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { LtrRun } from '../../../../widget/ltr_run.tsx';
import { pageStartAligned } from '../../../../widget/name_alone.ts';

/**
 * The directory is narrowed to the one method the sheet calls, so a caller can supply just that.
 * The executor is a function, called anew for each load.
 */
export interface DirectoryDetailServices {
  readonly controller: ProductsController;
  readonly executor: () => SqlExecutor;
  readonly directory: Pick<PosProductDirectoryCatalogQuery, 'fetchSiblingsForProductEach'>;
}

/**
 * Each list comes with a count of the rows missing from it. An empty list with a count above zero
 * means that rows exist but could not be read, so the sheet shows its empty mark only when both
 * are empty.
 */
interface DetailExtras {
  readonly barcodes: readonly ProductBarcode[];
  readonly expiryDates: readonly ProductExpiryDate[];
  readonly siblings: readonly Product[];
  /** Siblings whose stored row does not read, said beside the list. */
  readonly siblingsLeftOut: number;
  /** Barcodes and expiry dates whose stored row does not read, each said under its own list. */
  readonly barcodesLeftOut: number;
  readonly expiryDatesLeftOut: number;
}

const ingredientRed = '#C62828';

/** The three reads run together. */
export async function loadDirectoryExtras(services: DirectoryDetailServices, product: Product): Promise<DetailExtras> {
  const q = queryOn(services.executor());
  // If one of the three reads rejects, the whole load rejects and the sheet shows its failure
  // notice, even when the other two succeeded. Ordering by id after created_at keeps rows with the
  // same creation time in a steady order.
  const [barcodes, expiryDates, siblings] = await Promise.all([
    q.selectFrom('product_barcodes').selectAll().where('product_id', '=', product.id).orderBy('created_at').orderBy('id').execute(),
    q.selectFrom('product_expiry_dates').selectAll().where('product_id', '=', product.id).orderBy('created_at').orderBy('id').execute(),
    services.directory.fetchSiblingsForProductEach(product),
  ]);
  // Raw rows are converted one at a time, so a bad row ends up in unreadableIds and the others are
  // still shown. The sibling read already returns its result split in this way.
  const readBarcodes = readEachRow('product_barcodes', barcodes, productBarcodes.rowReader);
  const readDates = readEachRow('product_expiry_dates', expiryDates, productExpiryDates.rowReader);
  return {
    barcodes: readBarcodes.rows,
    barcodesLeftOut: readBarcodes.unreadableIds.length,
    expiryDates: readDates.rows,
    expiryDatesLeftOut: readDates.unreadableIds.length,
    siblings: siblings.rows,
    siblingsLeftOut: siblings.unreadableIds.length,
  };
}

// A failed read is said with its retry: shown empty, it would read as no barcodes and no siblings.
type ExtrasState = { readonly kind: 'loading' } | { readonly kind: 'loaded'; readonly extras: DetailExtras } | { readonly kind: 'failed'; readonly error: unknown };

/**
 * Joins category, price and stock quantity with a middle dot. Without a category that part is left
 * out of the array altogether, so the line does not begin with a stray separator. The category
 * name is isolated so that its writing direction does not reorder the price and quantity after it.
 */
export function siblingSubtitle(controller: ProductsController, sibling: Product): string {
  const category = controller.categoryById(sibling.categoryId);
  return [...(category === undefined ? [] : [nameIsolate(category.name)]), formatMoneyLabel(sibling.price), `${tr('quantity_inventory')}: ${FormatNumber(sibling.quantity)}`].join(' · ');
}

/** A typed name as a row's value, in its own direction; none without a name. */
function ownName(name: string | undefined): ReactNode {
  // Returns null, not an empty element, so that the category row can fall back to its "without
  // category" text with the ?? operator.
  return name === undefined ? null : <bdi dir="auto">{name}</bdi>;
}

/**
 * The label has a fixed width and may not shrink, which keeps the values of all rows lined up.
 */
function Row({ label, value }: { readonly label: string; readonly value: ReactNode }) {
  return (
    <Stack direction="row" spacing={1.5} sx={{ py: 0.75 }}>
      <Typography sx={{ width: 150, flexShrink: 0, fontWeight: 700, color: 'text.secondary', fontSize: 14 }}>{label}</Typography>
      <Typography sx={{ fontSize: 14 }}>{value}</Typography>
    </Stack>
  );
}

/**
 * The initial product only seeds the state; from then on the sheet follows its own product, which
 * a tap on a sibling replaces. As an observer it also renders again when observable controller
 * data read here changes, such as a category's name.
 */
const DetailSheet = observer(function DetailSheet({ services, initial, onClose }: { readonly services: DirectoryDetailServices; readonly initial: Product; readonly onClose: () => void }) {
  const { controller } = services;
  const [product, setProduct] = useState(initial);
  const [state, setState] = useState<ExtrasState>({ kind: 'loading' });
  // The number itself means nothing. Raising it changes the effect's dependencies, which makes the
  // same product load again.
  const [attempt, setAttempt] = useState(0);
  useEffect(() => {
    // Belongs to this run of the effect alone. If the user taps product B while the reads for A
    // are still going, the cleanup sets A's flag to false and A's late answer is ignored, so it
    // cannot overwrite B's lists.
    let current = true;
    // Drops the lists of the previous product, or the earlier failure, so that they do not stay on
    // view while the new read runs.
    setState({ kind: 'loading' });
    loadDirectoryExtras(services, product).then(
      (extras) => {
        if (current) setState({ kind: 'loaded', extras });
      },
      (error: unknown) => {
        // A late failure is held back in the same way, or an abandoned read could put an error
        // over a product that loaded well.
        if (current) setState({ kind: 'failed', error });
      },
    );
    // React runs this before the next run of the effect and when the sheet unmounts. The reads
    // themselves are not cancelled; only their results are discarded.
    return () => {
      current = false;
    };
  }, [services, product, attempt]);
  // Null both while loading and after a failure, so the markup below also checks state.kind where
  // the two must look different. The progress bar appears once, under the barcode heading, and
  // stands for all three reads.
  const extras = state.kind === 'loaded' ? state.extras : null;
  // A missing unit is tested as null below, while a missing category is tested as undefined, so
  // the two checks are not interchangeable.
  const unit = controller.measurementUnitById(product.measurementUnitId);
  // Null, undefined and blank text all become an empty string, which hides both the ingredient row
  // and the sibling section. The sibling read still runs in that case.
  const ingredient = product.activeIngredient?.trim() ?? '';
  // Only an explicit true counts; an unset value is shown as no.
  const skip = product.skipInventoryOnSale === true;
  return (
    <Box sx={{ maxWidth: 560, width: '100%', mx: 'auto', maxHeight: '86vh', display: 'flex', flexDirection: 'column', bgcolor: '#fff', borderTopLeftRadius: 24, borderTopRightRadius: 24 }} data-testid="directory-detail">
      <Box sx={{ width: 40, height: 4, borderRadius: 2, bgcolor: 'grey.300', mx: 'auto', mt: 1 }} />
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', px: 2, pt: 1 }}>
        <DialogHeading dir="auto" sx={{ ...pageStartAligned, fontSize: 20, fontWeight: 800, flex: 1 }}>
          {product.name}
        </DialogHeading>
        <TooltipIconButton label={tr('close')} onClick={onClose}>
          <Close />
        </TooltipIconButton>
      </Stack>
      <Typography sx={{ px: 2, fontSize: 12, color: 'text.secondary' }}>{tr('product_directory_view_only')}</Typography>
      <Box sx={{ overflowY: 'auto', px: 2, pb: 2 }}>
        <Row label={tr('category_3')} value={ownName(controller.categoryById(product.categoryId)?.name) ?? tr('without_category')} />
        <Row label={tr('unit')} value={unit === null ? '—' : ownName(measurementUnitDropdownLabel(unit.isDivisible, unit.name))} />
        {ingredient !== '' && <Row label={tr('product_active_ingredient')} value={ownName(ingredient)} />}
        <Row label={tr('quantity_inventory')} value={FormatNumber(product.quantity)} />
        <Row label={AppCurrencyTr.trc('price_sale_2')} value={formatMoneyLabel(product.price)} />
        <Row label={AppCurrencyTr.trc('price_purchase_2')} value={formatMoneyLabel(product.purchasePrice)} />
        {product.aggregationFactor > 0 && product.aggregationFactor !== 1 && <Row label={tr('count_in_2')} value={FormatNumber(product.aggregationFactor)} />}
        <Row label={tr('product_16')} value={tr(product.isActive ? 'active' : 'inactive')} />
        <Row label={tr('product_skip_inventory_on_sale')} value={tr(skip ? 'yes' : 'answer_no')} />
        {state.kind === 'failed' && <DetailsFailure error={state.error} onRetry={() => setAttempt((n) => n + 1)} />}
        {state.kind !== 'failed' && <Typography sx={{ fontWeight: 700, mt: 2 }}>{tr('msg_95520d44')}</Typography>}
        {state.kind === 'failed' ? null : extras === null ? (
          <LinearProgress sx={{ my: 1 }} />
        ) : extras.barcodes.length === 0 ? (
          extras.barcodesLeftOut === 0 && <Typography>—</Typography>
        ) : (
          <Stack direction="row" spacing={0.5} useFlexGap sx={{ flexWrap: 'wrap', my: 0.5 }}>
            {extras.barcodes.map((row) => (
              <Box key={row.id} sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: 'grey.100', fontSize: 13 }}>
                <LtrRun>{row.code}</LtrRun>
              </Box>
            ))}
          </Stack>
        )}
        {extras !== null && <LeftOutNote count={extras.barcodesLeftOut} text="product_barcodes_left_out" />}
        {state.kind !== 'failed' && <Typography sx={{ fontWeight: 700, mt: 2 }}>{tr('permission_5')}</Typography>}
        {extras !== null &&
          (extras.expiryDates.length === 0 ? (
            extras.expiryDatesLeftOut === 0 && <Typography>—</Typography>
          ) : (
            extras.expiryDates.map((row) => (
              <Stack key={row.id} direction="row" spacing={1} sx={{ alignItems: 'center', py: 0.25 }}>
                <CalendarMonthOutlined fontSize="small" />
                <Typography sx={{ fontSize: 14 }}>{format(row.expiresAt, 'yyyy-MM-dd')}</Typography>
              </Stack>
            ))
          ))}
        {extras !== null && <LeftOutNote count={extras.expiryDatesLeftOut} text="product_expiry_dates_left_out" />}
        {extras !== null && ingredient !== '' && (
          <Box sx={{ mt: 2 }} data-testid="directory-siblings">
            <Typography sx={{ fontWeight: 700, color: ingredientRed }}>{tr('product_directory_same_ingredient')}</Typography>
            <LeftOutNote count={extras.siblingsLeftOut} text="products_left_out" />
            {extras.siblings.length === 0 ? (
              extras.siblingsLeftOut === 0 && <Typography sx={{ color: 'text.secondary' }}>{tr('product_directory_no_same_ingredient')}</Typography>
            ) : (
              extras.siblings.map((sibling) => (
                <ButtonBase
                  key={sibling.id}
                  onClick={() => {
                    // Tapping the product already shown does nothing. Setting another object with
                    // the same id would change the effect's dependency and reload the same lists.
                    // The sheet keeps no trail of the products visited before.
                    if (sibling.id !== product.id) setProduct(sibling);
                  }}
                  sx={{ width: '100%', justifyContent: 'flex-start', gap: 1, py: 0.75, textAlign: 'start' }}
                >
                  <MedicationOutlined color="error" />
                  <Box sx={{ flex: 1, minWidth: 0 }}>
                    <Typography dir="auto" sx={{ ...pageStartAligned, fontWeight: 700 }}>
                      {sibling.name}
                    </Typography>
                    <Typography sx={{ fontSize: 12, color: 'text.secondary', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{siblingSubtitle(controller, sibling)}</Typography>
                  </Box>
                  <NextChevron />
                </ButtonBase>
              ))
            )}
          </Box>
        )}
        {skip && <Typography sx={{ mt: 2, fontSize: 12, color: 'text.secondary' }}>{tr('product_skip_inventory_on_sale_hint')}</Typography>}
      </Box>
    </Box>
  );
});

/** How many rows of a list could not be read, said beside it; nothing while all read. */
function LeftOutNote({ count, text }: { readonly count: number; readonly text: 'products_left_out' | 'product_barcodes_left_out' | 'product_expiry_dates_left_out' }) {
  // Handling zero here lets the callers place the note without testing the count themselves.
  if (count < 1) return null;
  return (
    <Typography role="status" sx={{ fontSize: 13, color: 'warning.dark' }}>
      {trCount(text, count, { count: String(count) })}
    </Typography>
  );
}

/** The view-only details of one product; completes when the sheet closes. */
export async function showPosProductDirectoryDetailSheet(services: DirectoryDetailServices, product: Product): Promise<void> {
  // The host is looked up at the time of the call, so it must be registered before a product is
  // tapped.
  await Get.find(FeedbackHost).open({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    // The wrapper calls close with no argument, so the button's click event is not passed on as
    // the sheet's result.
    build: (close) => <DetailSheet services={services} initial={product} onClose={() => close()} />,
  }).result;
}

/** The details that could not be read: their own words over the sheet's, or the sheet's over the device's text. */
function DetailsFailure({ error, onRetry }: { readonly error: unknown; readonly onRetry: () => void }) {
  // The retry given by DetailSheet raises its attempt counter, which returns the sheet to loading
  // and repeats all three reads, even if just one of them failed.
  const [message, detail] = failureLines(error, tr('product_directory_details_failed'));
  return <LoadFailureNotice testId="directory-details-failed" message={message} detail={detail} onRetry={onRetry} />;
}

/*
 * Opens one sale invoice over the current page and carries it from loading to either an error or
 * the full preview. The exported function picks sheet or dialog from the window's width, opens it
 * through the `FeedbackHost` and waits for its result. The loader inside starts with a spinner,
 * fetches for the given shop and invoice, then shows the failure words or hands the loaded parts
 * to the content component. Both of those ends close through the same callback from the host.
 */
import ErrorOutline from '@mui/icons-material/ErrorOutlineOutlined';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import { useEffect, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { DraggableSheet } from '../../../../widget/draggable_sheet.tsx';
import { dropRepeatTaps } from '../../../../widget/drop_repeat_taps.ts';
import { FeedbackHost } from '../../../../widget/feedback/index.ts';
import { LoadFailureWords } from '../../../../widget/load_failure_notice.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { PortalAdminApi } from '../../shared/index.ts';
import { loadPortalInvoicePreview, type PortalInvoicePreviewState } from '../services/portal_invoice_preview_load.ts';
import { PortalShopInventoryContextCache } from '../../inventory/index.ts';
import { PortalInvoicePreviewContent } from './portal_invoice_preview_content.tsx';

/**
 * The limit itself counts as wide: a 640 px window gets the dialog, 639 px the sheet.
 */
export const previewDialogMinWidth = 640;
/** The sheet form: it starts at 92 % of the screen's height and its handle drags it between half and 96 %. */
const sheetHeights = { initial: 0.92, min: 0.5, max: 0.96 } as const;

function PortalInvoicePreviewLoader({ shopId, shopName, invoiceId, inSheet, onClose }: { readonly shopId: number; readonly shopName: string; readonly invoiceId: number; readonly inSheet: boolean; readonly onClose: () => void }) {
  const [state, setState] = useState<PortalInvoicePreviewState | null>(null);
  // Read here, above the early returns, because React needs the same hooks in the same order on
  // every render.
  const width = useScreenWidth();
  useEffect(() => {
    // Belongs to one run of the effect. The cleanup turns it off, so a late reply for earlier ids,
    // or after unmounting, can't set the state.
    let shown = true;
    void loadPortalInvoicePreview(PortalAdminApi.to, (shop) => PortalShopInventoryContextCache.to.load(shop), shopId, invoiceId).then((loaded) => {
      if (shown) setState(loaded);
    });
    return () => {
      shown = false;
    };
  }, [shopId, invoiceId]);
  if (state === null)
    return (
      <Stack data-testid="invoice-preview-loading" sx={{ alignItems: 'center', m: 5 }}>
        <CircularProgress />
      </Stack>
    );
  if (state.kind === 'failed')
    return (
      <Stack data-testid="invoice-preview-error" spacing={2} sx={{ alignItems: 'center', m: 3, textAlign: 'center' }}>
        <ErrorOutline sx={{ color: 'error.main', fontSize: 40 }} />
        <LoadFailureWords message={state.message} detail={state.detail} />
        <Button variant="contained" onClick={onClose}>
          {tr('close')}
        </Button>
      </Stack>
    );
  return <PortalInvoicePreviewContent shopName={shopName} invoice={state.invoice} lines={state.lines} session={state.session} device={state.device} showsOrderType={state.showsOrderType} inSheet={inSheet} screenWidth={width} onClose={onClose} />;
}

/** One sale invoice of a shop over the current page: a dialog on wide screens, a sheet on narrow ones. */
export async function showAdminPortalInvoicePreviewDialog(invoiceId: number, shopId: number, shopName: string): Promise<void> {
  // Decided once at opening: resizing the window later does not turn a sheet into a dialog or
  // back.
  const inSheet = window.innerWidth < previewDialogMinWidth;
  // Opened by a tap on a row: the rest of a double tap would land on the barrier and close it at once.
  dropRepeatTaps();
  const host = Get.find(FeedbackHost);
  const opened = host.open({
    counted: false,
    barrierDismissible: true,
    presentation: inSheet ? 'bottomSheet' : 'fitted',
    sheetCornerRadius: 20,
    dialogCornerRadius: 20,
    dialogInsets: { inline: 20, block: 24 },
    barrierOpacity: 0.54,
    // `close` exists only once the host builds the content, so the loader is made in here and not
    // before `open`.
    build: (close) => {
      const loader = <PortalInvoicePreviewLoader shopId={shopId} shopName={shopName} invoiceId={invoiceId} inSheet={inSheet} onClose={() => close()} />;
      return inSheet ? (
        <DraggableSheet heights={sheetHeights} testId="invoice-preview-sheet">
          {loader}
        </DraggableSheet>
      ) : (
        loader
      );
    },
  });
  await opened.result;
}

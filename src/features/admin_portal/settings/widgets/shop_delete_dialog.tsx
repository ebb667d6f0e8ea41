import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { newIdempotencyKey, type PortalAdminApi, type PortalReply } from '../../shared/index.ts';
import { apiMessage } from '../controllers/admin_shop_settings_controller.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';
import { useOneAtATime } from '../../../../widget/use_one_at_a_time.ts';
import { typedTextHintAtPageStart } from '../../../../widget/name_alone.ts';

export const shopDeleteFallbackMessage = (reply: PortalReply | null): string => apiMessage(reply, tr('failed_delete_shop_from_connection_or'));

/** Delete is offered only for the exact name: surrounding spaces aside, letter case and inner spaces count. */
export const deleteNameMatches = (typed: string, expected: string): boolean => typed.trim() === expected;

/**
 * A delete answered "not found": an earlier attempt whose reply was lost (the request routine sends
 * it again) may have deleted the shop. The shop's settings, which this page read, tell: gone there too,
 * the deletion is done, where it was said to have failed over a shop no longer there.
 */
async function shopIsGone(api: PortalAdminApi, shopId: number, reply: PortalReply): Promise<boolean> {
  if (reply.http_status !== 404) return false;
  const settings = await api.fetchShopSettings(shopId);
  return settings.success !== true && settings.http_status === 404;
}

/** Read by the host at a system back, which must not take the question away while the deletion runs. */
interface DeletionRun {
  deleting: boolean;
}

function ShopDeleteConfirmDialog({ api, shopId, expectedName, run, close }: { readonly api: () => PortalAdminApi; readonly shopId: number; readonly expectedName: string; readonly run: DeletionRun; readonly close: (deleted: boolean) => void }) {
  const [typed, setTyped] = useState('');
  const [deleting, setDeletingState] = useState(false);
  const setDeleting = (running: boolean) => {
    run.deleting = running;
    setDeletingState(running);
  };
  const [failure, setFailure] = useState<string | null>(null);
  const shown = useRef(true);
  const key = useRef(newIdempotencyKey());
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);
  // A second tap before the first has drawn its spinner is turned away by the shared gate.
  const deletion = useOneAtATime();
  const submit = () =>
    deletion.run(async () => {
      setDeleting(true);
      setFailure(null);
      const reply = await api().deleteShop(shopId, typed.trim(), key.current);
      if (!shown.current) return;
      if (reply.success === true) return close(true);
      if (await shopIsGone(api(), shopId, reply)) return shown.current ? close(true) : undefined;
      if (!shown.current) return;
      // A refused attempt is answered; the next one is a new request.
      key.current = newIdempotencyKey();
      setDeleting(false);
      setFailure(shopDeleteFallbackMessage(reply));
    });
  return (
    <Stack data-testid="shop-delete-dialog" role="alertdialog" aria-label={tr('delete_shop_2')} spacing={2} sx={{ p: 3, width: 440, maxWidth: '100%', boxSizing: 'border-box' }}>
      <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
        {tr('delete_shop_2')}
      </DialogHeading>
      <Typography variant="body2">{tr('delete_all_shop_from_server') + tr('msg_a0284f60') + tr('shop_with_no')}</Typography>
      <Typography variant="caption" color="text.secondary">
        {tr('name_shop')}
      </Typography>
      <Typography data-testid="shop-delete-expected" sx={{ textAlign: 'center', fontWeight: 800 }}>
        {tr('quoted_name', { name: nameIsolate(expectedName) })}
      </Typography>
      <TextField data-testid="shop-delete-name" placeholder={tr('shop_2')} value={typed} disabled={deleting} onChange={(event) => setTyped(event.target.value)} slotProps={{ htmlInput: { style: { textAlign: 'center' }, dir: 'auto', 'aria-label': tr('shop_2') } }} sx={typedTextHintAtPageStart} />
      {failure !== null && (
        <Typography data-testid="shop-delete-failure" role="alert" color="error" variant="body2">
          {/* The server's words, in either language: set apart in their own direction. */}
          <bdi>{failure}</bdi>
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={deleting} onClick={() => close(false)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" color="error" disabled={deleting || !deleteNameMatches(typed, expectedName)} onClick={() => void submit()}>
          {deleting ? <CircularProgress size={18} color="inherit" /> : tr('delete_22')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * True once the server has deleted the shop. A tap outside does not close it; the system back does,
 * except while the deletion runs, so the page and the dashboard under it close once the shop is gone.
 */
export async function showShopDeleteConfirm(api: () => PortalAdminApi, shopId: number, expectedName: string): Promise<boolean> {
  const run: DeletionRun = { deleting: false };
  const opened = Get.find(FeedbackHost).open<boolean>({
    counted: false,
    barrierDismissible: false,
    backDismissible: true,
    dismissible: () => !run.deleting,
    presentation: 'fitted',
    build: (close) => <ShopDeleteConfirmDialog api={api} shopId={shopId} expectedName={expectedName} run={run} close={(deleted) => close(deleted)} />,
  });
  return (await opened.result) === true;
}

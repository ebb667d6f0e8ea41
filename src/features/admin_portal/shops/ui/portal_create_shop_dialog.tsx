import AddBusiness from '@mui/icons-material/AddBusiness';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { newIdempotencyKey, portalFormFieldDecoration } from '../../shared/index.ts';
import type { CreateShopRequest } from '../controllers/portal_shops_controllers.ts';

/**
 * The new shop's name and address. It sends nothing itself: `onCreate` does, and the dialog stays
 * open with the same key when that fails retryably, so pressing again cannot make a second shop.
 */
export function PortalCreateShopDialog({ onCreate, close }: { readonly onCreate: (request: CreateShopRequest) => Promise<{ created: boolean; retryable: boolean }>; readonly close: (created: boolean) => void }) {
  const [name, setName] = useState('');
  const [address, setAddress] = useState('');
  const [error, setError] = useState<string | null>(null);
  const [busy, setBusy] = useState(false);
  const addressRef = useRef<HTMLTextAreaElement | null>(null);
  // One key per user action: kept while the texts stay the same, renewed when they change.
  const [key, setKey] = useState(newIdempotencyKey);
  const submit = async () => {
    if (name.trim() === '') {
      setError(tr('portal_create_shop_name_required'));
      return;
    }
    setBusy(true);
    const outcome = await onCreate({ name, address, idempotencyKey: key });
    setBusy(false);
    if (outcome.created) close(true);
    else if (!outcome.retryable) setKey(newIdempotencyKey());
  };
  const edited = (apply: () => void) => {
    apply();
    setKey(newIdempotencyKey());
  };
  return (
    <Box component="form" data-testid="create-shop-dialog" onSubmit={(event) => { event.preventDefault(); void submit(); }} sx={{ p: 3, width: 420, maxWidth: '100%', boxSizing: 'border-box' }}>
      <Stack direction="row" spacing={1.5} sx={{ alignItems: 'flex-start', mb: 2 }}>
        <Box sx={{ width: 44, height: 44, borderRadius: '12px', display: 'grid', placeItems: 'center', background: '#EEF4FF', color: 'primary.main' }}>
          <AddBusiness />
        </Box>
        <Box sx={{ flex: 1 }}>
          <DialogHeading sx={{ fontWeight: 800 }}>
            {tr('shop_new')}
          </DialogHeading>
          <Typography variant="body2" sx={{ color: 'text.secondary' }}>
            {tr('enter_data_create')}
          </Typography>
        </Box>
        {/* Not while the request runs: the shop may be made all the same, and the page must hear so. */}
        <Tooltip title={tr('close')}>
          <span>
            <IconButton aria-label={tr('close')} onClick={() => close(false)} disabled={busy}>
              <Close />
            </IconButton>
          </span>
        </Tooltip>
      </Stack>
      <Stack spacing={2}>
        <TextField {...portalFormFieldDecoration(tr('shop_2'), tr('msg_74973f0c'))} value={name} onChange={(event) => edited(() => { setName(event.target.value); setError(null); })} error={error !== null} helperText={error ?? ' '} disabled={busy}
          slotProps={{ htmlInput: { dir: 'auto', enterKeyHint: 'next' } }}
          onKeyDown={(event) => {
            // Enter goes on to the address, as the keyboard's "next" does, rather than creating the shop.
            if (event.key !== 'Enter') return;
            event.preventDefault();
            addressRef.current?.focus();
          }}
        />
        <TextField {...portalFormFieldDecoration(tr('msg_6dc65880'), tr('optional_9'))} inputRef={addressRef} value={address} onChange={(event) => edited(() => setAddress(event.target.value))} multiline maxRows={2} disabled={busy} slotProps={{ htmlInput: { dir: 'auto', enterKeyHint: 'done' } }}
          onKeyDown={(event) => {
            // The keyboard's action here is done: it ends the typing; the address wraps, it takes no line break.
            if (event.key !== 'Enter' || event.nativeEvent.isComposing) return;
            event.preventDefault();
            addressRef.current?.blur();
          }}
        />
        <Stack direction="row" spacing={1.5}>
          <Button variant="outlined" fullWidth onClick={() => close(false)} disabled={busy}>
            {tr('cancel')}
          </Button>
          <Button variant="contained" fullWidth type="submit" disabled={busy}>
            {tr('create_shop')}
          </Button>
        </Stack>
      </Stack>
    </Box>
  );
}

export async function showPortalCreateShopDialog(onCreate: (request: CreateShopRequest) => Promise<{ created: boolean; retryable: boolean }>): Promise<boolean> {
  const answer = await Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: false, presentation: 'fitted', build: (close) => <PortalCreateShopDialog onCreate={onCreate} close={(created) => close(created)} /> }).result;
  return answer === true;
}

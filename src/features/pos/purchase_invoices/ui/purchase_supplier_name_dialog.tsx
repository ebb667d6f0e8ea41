import PersonAdd from '@mui/icons-material/PersonAdd';
import Save from '@mui/icons-material/Save';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

function SupplierNameForm({ title, initial, onClose }: { readonly title: string; readonly initial: string; readonly onClose: (name: string | null) => void }) {
  const [name, setName] = useState(initial);
  return (
    <Stack sx={{ p: 3, gap: 2, minWidth: 300 }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </DialogHeading>
      <TextField autoFocus label={tr('name_supplier')} value={name} onChange={(event) => setName(event.target.value)} />
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={() => onClose(name)}>
          {tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The typed name when saved; null when cancelled or dismissed. */
export function askSupplierName(title: string, initial: string): Promise<string | null> {
  return Get.find(FeedbackHost)
    .open<string | null>({ counted: true, barrierDismissible: true, build: (close) => <SupplierNameForm title={title} initial={initial} onClose={(name) => close(name)} /> })
    .result.then((name) => name ?? null);
}

/**
 * The side panel of the hub: one name, saved as typed. `onSubmit` answers whether the name is done
 * with (added, or blank): only then does the field empty, and only of that name, so a failed save
 * keeps it for another try and a name typed while the save waited stays.
 */
export function PurchaseAddSupplierPanel({ onSubmit }: { readonly onSubmit: (name: string) => Promise<boolean> }) {
  const [name, setName] = useState('');
  const [busy, setBusy] = useState(false);
  const shown = useShown();
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    const submitted = name;
    try {
      const done = await onSubmit(submitted);
      if (done && shown.current) setName((now) => (now === submitted ? '' : now));
    } finally {
      if (shown.current) setBusy(false);
    }
  };
  return (
    <Paper variant="outlined" sx={{ p: 2 }}>
      <Stack sx={{ gap: 2 }}>
        <Stack direction="row" sx={{ alignItems: 'center', gap: 1 }}>
          <PersonAdd />
          <Typography sx={{ fontWeight: 700 }}>{tr('add_supplier')}</Typography>
        </Stack>
        <TextField label={tr('name_supplier')} placeholder={tr('supplier_4')} value={name} onChange={(event) => setName(event.target.value)} />
        <Button variant="contained" fullWidth disabled={busy} startIcon={busy ? <CircularProgress size={16} /> : <Save />} onClick={() => void submit()}>
          {busy ? tr('msg_1c6aaaba') : tr('save_supplier')}
        </Button>
      </Stack>
    </Paper>
  );
}

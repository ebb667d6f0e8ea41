import PersonAdd from '@mui/icons-material/PersonAdd';
import Save from '@mui/icons-material/Save';
import Alert from '@mui/material/Alert';
import AlertTitle from '@mui/material/AlertTitle';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { failureLines } from '../../../../core/error/failure_words.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

function SupplierNameForm({ title, initial, write, writing, onClose }: { readonly title: string; readonly initial: string; readonly write: (name: string) => Promise<boolean>; readonly writing: { now: boolean }; readonly onClose: (written: boolean) => void }) {
  const [name, setName] = useState(initial);
  const [busy, setBusy] = useState(false);
  const [failure, setFailure] = useState<readonly [string, string] | null>(null);
  const shown = useShown();
  const submit = async () => {
    if (busy) return;
    setBusy(true);
    setFailure(null);
    writing.now = true;
    try {
      const written = await write(name);
      writing.now = false;
      onClose(written);
    } catch (error) {
      // Said here: a message over an open dialog would not show. What was typed stays for another try.
      if (shown.current) setFailure(failureLines(error, tr('failed_9')));
    } finally {
      writing.now = false;
      if (shown.current) setBusy(false);
    }
  };
  return (
    <Stack sx={{ p: 3, gap: 2, minWidth: 300 }}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </DialogHeading>
      <TextField autoFocus label={tr('name_supplier')} value={name} onChange={(event) => setName(event.target.value)} />
      {failure !== null && (
        <Alert severity="error" data-testid="supplier-name-failure">
          <AlertTitle>{failure[0]}</AlertTitle>
          {failure[1]}
        </Alert>
      )}
      <Stack direction="row" sx={{ gap: 1, justifyContent: 'flex-end' }}>
        <Button onClick={() => onClose(false)}>{tr('cancel')}</Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Asks for a supplier name and writes it while the dialog stays open: a failed write is said in
 * the dialog over what was typed. True once `write` answered that it wrote something.
 */
export function askSupplierName(title: string, initial: string, write: (name: string) => Promise<boolean>): Promise<boolean> {
  // While a write runs the dialog stays up: it alone can say how the write ended.
  const writing = { now: false };
  return Get.find(FeedbackHost)
    .open<boolean>({ counted: true, barrierDismissible: true, dismissible: () => !writing.now, build: (close) => <SupplierNameForm title={title} initial={initial} write={write} writing={writing} onClose={(written) => close(written)} /> })
    .result.then((written) => written === true);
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

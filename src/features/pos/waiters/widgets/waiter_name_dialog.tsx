/*
 * Asks for a name in a dialog and hands the answer back as a promise. The exported function opens
 * the form through FeedbackHost and waits; the form keeps the typed text to itself until save or
 * cancel calls onClose, which closes the dialog with that result.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import { useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { DialogHeading } from '../../../../widget/feedback/index.ts';

function WaiterNameDialog({ title, initial, onClose }: { readonly title: string; readonly initial: string; readonly onClose: (name: string | null) => void }) {
  // The initial name is read on the first render alone; later typing lives in this state.
  const [name, setName] = useState(initial);
  // A blank field gives an empty string, not null, so a caller can tell it from cancel and has to
  // handle it.
  const save = () => onClose(name.trim());
  return (
    <Stack spacing={2} sx={{ p: 3, width: 380, maxWidth: '100%' }} data-testid="waiter-name-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {title}
      </DialogHeading>
      <TextField
        autoFocus
        label={tr('name')}
        value={name}
        onChange={(event) => setName(event.target.value)}
        onKeyDown={(event) => {
          // Enter takes the same path as the save button, trimming included.
          if (event.key === 'Enter') save();
        }}
        slotProps={{ htmlInput: { 'data-testid': 'waiter-name-field' } }}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={save}>
          {tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The waiter's name, trimmed; null when the dialog was closed without saving. */
export async function showWaiterNameDialog(options: { readonly title: string; readonly initial: string }): Promise<string | null> {
  const name = await Get.find(FeedbackHost).open<string | null>({
    presentation: 'fitted',
    counted: true,
    barrierDismissible: true,
    build: (close) => <WaiterNameDialog title={options.title} initial={options.initial} onClose={(result) => close(result)} />,
  }).result;
  // Whatever is not a string counts as closed without saving.
  return typeof name === 'string' ? name : null;
}

/*
 * Asks for the one-time code in a dialog and hands back the typed text unchecked. The form keeps
 * the text in its own state until a button closes the dialog; judging the code is left to the
 * caller.
 */
import { Get } from '../../../../../core/get.ts';
import LockReset from '@mui/icons-material/LockReset';
import { Button, Stack, TextField, Typography } from '@mui/material';
import { useState } from 'react';
import { tr } from '../../../../../core/i18n/tr.ts';
import { FeedbackHost, useDialogTitleId } from '../../../../../widget/feedback/index.ts';

function OtpCodeForm({ close }: { readonly close: (code: string | null) => void }) {
  // Kept as text so leading zeros survive: "0042" stays "0042". The numeric input mode only
  // suggests a keyboard, so letters can still be entered and are not filtered.
  const [code, setCode] = useState('');
  const titleId = useDialogTitleId();
  return (
    <Stack spacing={2} sx={{ p: 3, minWidth: 300 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <LockReset />
        <Typography component="h2" id={titleId} sx={{ fontWeight: 700, fontSize: 18 }}>
          {tr('password_password_2')}
        </Typography>
      </Stack>
      <Typography sx={{ fontSize: 13 }}>{tr('enter_from_done_from')}</Typography>
      <TextField
        autoFocus
        label={tr('msg_b7e8d5e9')}
        placeholder={tr('msg_8df5dd01')}
        value={code}
        onChange={(event) => setCode(event.target.value)}
        slotProps={{ htmlInput: { inputMode: 'numeric', 'data-testid': 'otp-code' } }}
      />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close(null)}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={() => close(code)}>
          {tr('confirm')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** The owner's one-time code as typed, or null when the dialog was cancelled or dismissed. */
export async function showOtpCodeDialog(): Promise<string | null> {
  const answer = await Get.find(FeedbackHost).open<string | null>({
    counted: true,
    barrierDismissible: true,
    dialogCornerRadius: 12,
    build: (close) => <OtpCodeForm close={(code) => close(code)} />,
  }).result;
  // Tests the type, not the content: a confirmed empty field returns "", while an answer that is
  // no string, as after a dismissal, becomes null.
  return typeof answer === 'string' ? answer : null;
}

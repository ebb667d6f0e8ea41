/*
 * Asks a person without an activation code whether to register, through the shared feedback host,
 * and turns the dialog's result into a plain boolean.
 */
import { Get } from '../../../../../core/get.ts';
import { Button, Stack, Typography } from '@mui/material';
import { tr } from '../../../../../core/i18n/tr.ts';
import { DialogHeading, FeedbackHost } from '../../../../../widget/feedback/index.ts';

/** Resolves true when the user chose to register an owner account. */
export async function showNoActivationCodeDialog(): Promise<boolean> {
  const answer = await Get.find(FeedbackHost).open<boolean>({
    counted: true,
    barrierDismissible: true,
    // Each button ends the dialog by handing its answer to close, which settles the awaited
    // result.
    build: (close) => (
      <Stack spacing={2} sx={{ p: 3 }}>
        <DialogHeading sx={{ fontWeight: 700, fontSize: 20 }}>{tr('required_3')}</DialogHeading>
        <Typography sx={{ whiteSpace: 'pre-line' }}>{`${tr('sale_on')}${tr('msg_0b84a83e')}${tr('account_account')}${tr('from_in')}`}</Typography>
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button onClick={() => close(false)}>{tr('back')}</Button>
          <Button variant="contained" onClick={() => close(true)}>
            {tr('register_2')}
          </Button>
        </Stack>
      </Stack>
    ),
  }).result;
  // The strict comparison makes the register button's true the one yes; Back's false or any other
  // result counts as no.
  return answer === true;
}

/*
 * Draws the activation form and passes what the person does on to the controller, which holds the
 * typed code, the one-time code, the field error and the loading flag. Typing goes to the
 * controller's setters, and the observer wrapper redraws the form from the values read back.
 * Mounting opens the controller and leaving closes it. Submitting the form calls activate(), and a
 * rejection from it ends in the error log instead of going unhandled.
 */
import VerifiedUser from '@mui/icons-material/VerifiedUser';
import { Box, Button, Card, CardContent, CircularProgress, Stack, TextField, Typography } from '@mui/material';
import { observer } from 'mobx-react-lite';
import { useEffect, type FormEvent } from 'react';
import { logError } from '../../../../../core/error/error_logger.ts';
import { tr } from '../../../../../core/i18n/tr.ts';
import type { ActivationController } from '../controllers/activation_controller.ts';

export interface ActivationPageProps {
  /**
   * The mount effect depends on this object, so pass the same instance on each render: a new one
   * closes the old controller and opens the new.
   */
  readonly controller: ActivationController;
}

/** The enrolment screen: the code from the owner's portal (and a one-time code when asked) buys this counter its key. */
export const ActivationPage = observer(function ActivationPage({ controller }: ActivationPageProps) {
  useEffect(() => {
    void controller.open();
    return () => controller.close();
  }, [controller]);

  const submit = (event: FormEvent) => {
    // Without this the browser would submit the form itself and reload the page, losing the
    // running activation.
    event.preventDefault();
    // A failure while storing the enrolment leaves the device as it was; it is logged, not swallowed.
    controller.activate().catch((error: unknown) => logError(error, 'activation_finalize', { filePath: 'features/pos/sync/activation/ui/activation_page' }));
  };

  // The enable button is the form's submit button, so Enter in a field and a click take the same
  // path through submit. noValidate keeps the browser's own messages away, leaving codeError to
  // speak under the field. The aria-label still names the button while the spinner replaces its
  // text.
  return (
    <Box component="main" data-page="ActivationPage" sx={{ minHeight: '100%', display: 'flex', alignItems: 'center', justifyContent: 'center', p: 2 }}>
      <Card sx={{ width: '100%', maxWidth: 450 }}>
        <CardContent>
          <Stack component="form" noValidate spacing={2} onSubmit={submit} sx={{ alignItems: 'stretch', textAlign: 'center' }}>
            <VerifiedUser color="primary" sx={{ fontSize: 56, alignSelf: 'center' }} />
            <Typography variant="h5" component="h1">
              {tr('app_name')}
            </Typography>
            <Typography variant="body2" color="text.secondary">
              {tr('enter_activation_if_from_server')}
            </Typography>
            <TextField
              name="activation_code"
              label={tr('activation_3')}
              value={controller.code}
              onChange={(event) => controller.setCode(event.target.value)}
              error={controller.codeError !== null}
              helperText={controller.codeError === null ? undefined : tr(controller.codeError)}
              slotProps={{ htmlInput: { dir: 'ltr', autoComplete: 'off', spellCheck: false } }}
            />
            {controller.otpRequested && (
              <TextField
                name="otp_code"
                label={tr('msg_31b4ba8a')}
                value={controller.otp}
                onChange={(event) => controller.setOtp(event.target.value)}
                slotProps={{ htmlInput: { dir: 'ltr', inputMode: 'numeric', autoComplete: 'one-time-code' } }}
              />
            )}
            <Button variant="text" disabled={controller.loading} onClick={() => controller.openNoCodeDialog()}>
              {tr('what_activate')}
            </Button>
            <Button type="submit" variant="contained" size="large" disabled={controller.loading} aria-label={tr('btn_enable')}>
              {controller.loading ? <CircularProgress size={22} color="inherit" /> : tr('btn_enable')}
            </Button>
          </Stack>
        </CardContent>
      </Card>
    </Box>
  );
});

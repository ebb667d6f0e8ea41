/*
 * Draws the password change form of the portal profile and sends the change. A submit checks the
 * three fields first, then locks the form, sends the current and new password with an action key,
 * and reports the reply in a snack bar. The page may close during the wait, so a mounted flag
 * decides whether the form is still touched afterwards, while a success is reported either way.
 */
import LockOutlined from '@mui/icons-material/LockOutlined';
import Box from '@mui/material/Box';
import Divider from '@mui/material/Divider';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useRef, useState } from 'react';
import { usePageOpen } from '../../../../widget/use_page_open.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { MerchantGradientButton } from '../../../../theme/editorial_merchant/index.ts';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { TextEditingController } from '../../../../widget/text_editing/text_editing_controller.ts';
import { PortalAdminApi, PortalProfileSurface, sheetActionKeys } from '../../shared/index.ts';

/**
 * Gives an empty string for a missing message, so the `||` after it can fall back to the
 * translated text.
 */
const messageOf = (value: unknown) => (value === null || value === undefined ? '' : messageText(value));

export const AdminPortalProfileChangePasswordSection = observer(function AdminPortalProfileChangePasswordSection() {
  // Created once and kept in state, so what was typed survives redraws.
  const [fields] = useState(() => ({ current: new TextEditingController(), next: new TextEditingController(), confirm: new TextEditingController() }));
  const [busy, setBusy] = useState(false);
  // One key while the same passwords are sent again: the server may have taken a change whose reply was lost.
  const actionKey = useRef(sheetActionKeys<readonly string[]>());
  const mounted = useRef(true);
  // Open while its page is on the stack: a change answered while a page is over it still lands.
  usePageOpen(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  const submit = async () => {
    const current = fields.current.text;
    const next = fields.next.text;
    // These checks run before the form is locked, so a refused entry can be corrected at once. The
    // length rule applies to the new password only: five characters are refused, six pass. The
    // current one just has to be filled in.
    if (current === '' || next.length < 6) return showCustomSnackBar(tr('enter_password_password_on'), { isError: true });
    if (fields.confirm.text !== next) return showCustomSnackBar(tr('confirm_password_password_un_2'), { isError: true });
    if (next === current) return showCustomSnackBar(tr('msg_27399556'), { isError: true });
    setBusy(true);
    // The key is asked for with the same pair that is sent, so it belongs to exactly these
    // passwords.
    const reply = await PortalAdminApi.to.changeProfilePassword(current, next, actionKey.current([current, next]));
    // Said even after the owner left the page: silence would leave them not knowing which password
    // now holds. Not a refusal of the sign-in itself after the page went: its page has taken over.
    const shown = mounted.current;
    // `shown` is read once after the reply, so unlocking, clearing and the choice of message all
    // follow the same answer.
    if (shown) setBusy(false);
    // Only a literal true counts as success; any other value takes the failure path.
    if (reply.success === true) {
      // Fields are emptied only after a success. A failure leaves them filled, so the same
      // passwords can be sent again without retyping.
      if (shown) {
        fields.current.text = '';
        fields.next.text = '';
        fields.confirm.text = '';
      }
      showCustomSnackBar(messageOf(reply.message) || tr('done_change_2'), { isError: false });
    } else if (!PortalAdminApi.to.refusalUnsaid(shown)) {
      // The title is fixed, and the server's own reason, which may be empty, goes beneath it.
      showCustomSnackBar(tr('failed_password_password_2'), { subMessage: messageOf(reply.message), isError: true });
    }
  };
  return (
    <PortalProfileSurface padding={20} testId="change-password-section">
      <Typography sx={{ fontWeight: 900 }}>{tr('change_2')}</Typography>
      <Divider sx={{ my: 1.5 }} />
      <Stack spacing={1.5}>
        <CustomTextFieldWidget label={tr('msg_3df7eb24')} hint={tr('msg_3df7eb24')} controller={fields.current} isPassword textInputAction="next" enabled={!busy} />
        <CustomTextFieldWidget label={tr('msg_0cc164f5')} hint={tr('msg_0cc164f5')} controller={fields.next} isPassword textInputAction="next" enabled={!busy} />
        <CustomTextFieldWidget label={tr('confirm_password_password_2')} hint={tr('confirm_password_password_2')} controller={fields.confirm} isPassword textInputAction="done" enabled={!busy} />
      </Stack>
      <Box sx={{ mt: 2 }}>
        <MerchantGradientButton label={tr('save_password_password')} icon={<LockOutlined />} minHeight={48} loading={busy} onPressed={busy ? undefined : () => void submit()} />
      </Box>
    </PortalProfileSurface>
  );
});

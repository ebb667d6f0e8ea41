import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n/tr.ts';
import { SupportWhatsAppButton } from './support_whatsapp_button.tsx';

/** Under the owner-portal sign-in form: the support tile and a note on the secure connection. */
export const PortalAuthSupportFooter = observer(function PortalAuthSupportFooter() {
  return (
    <Stack spacing={1} sx={{ alignItems: 'center', width: '100%' }}>
      <SupportWhatsAppButton label={tr('msg_3ac8b7a4')} />
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {tr('portal_auth_secure_connection')}
      </Typography>
    </Stack>
  );
});

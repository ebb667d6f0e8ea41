import SystemUpdate from '@mui/icons-material/SystemUpdate';
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { RemoteConfigController } from '../../../../core/config/remote_config_controller.ts';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { ltrIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { MerchantGradientButton } from '../../../../theme/editorial_merchant/index.ts';

/** The newer version the server names, offered at the top of the shop list while this installation may see it. */
export const PortalShopsUpdateButton = observer(function PortalShopsUpdateButton({ onOpen }: { readonly onOpen: () => void }) {
  // Without the remote configuration there is no update to offer, and the list still shows.
  if (!Get.isRegistered(RemoteConfigController)) return null;
  const config = RemoteConfigController.to;
  if (!config.canSeeUpdate || !config.hasUpdate) return null;
  const version = config.latestVersion.trim();
  return (
    <Box data-testid="portal-update-button" sx={{ mb: 2 }}>
      <MerchantGradientButton minHeight={48} icon={<SystemUpdate />} label={version !== '' ? AppCurrencyTr.trcParams('refresh_new_3', { latest_version: ltrIsolate(version) }) : tr('refresh_new')} onPressed={onOpen} />
    </Box>
  );
});

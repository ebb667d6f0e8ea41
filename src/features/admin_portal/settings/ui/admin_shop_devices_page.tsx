import Devices from '@mui/icons-material/Devices';
import Chip from '@mui/material/Chip';
import Paper from '@mui/material/Paper';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { AppNavigator } from '../../../../core/navigation/app_navigator.ts';
import type { Route } from '../../../../core/navigation/route.ts';
import { PortalAdminApi, PortalEmptyState, PortalLoadView, PortalPageFrame, usePortalLoad, type PortalReply } from '../../shared/index.ts';

export interface ShopDeviceRow {
  readonly id: number;
  readonly name: string;
  readonly registerName: string;
  readonly blocked: boolean;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value).trim());

export function shopDeviceRows(reply: PortalReply): ShopDeviceRow[] {
  const list = Array.isArray(reply.devices) ? (reply.devices as unknown[]) : [];
  return list.filter(isJsonObject).map((device) => ({ id: Number(device.id), name: textOf(device.device_name), registerName: textOf(device.register_name), blocked: device.is_blocked === true }));
}

/** The counters enrolled with one shop. */
export function AdminShopDevicesPage({ shopId, shopName, close }: { readonly shopId: number; readonly shopName: string; readonly close: () => void }) {
  const [state, retry] = usePortalLoad(() => PortalAdminApi.to.fetchShopDevices(shopId), shopDeviceRows);
  return (
    <PortalPageFrame page="AdminShopDevicesPage" title={`${tr('devices')} · ${shopName}`} onBack={close}>
      <PortalLoadView state={state} onRetry={retry}>
        {(devices) =>
          devices.length === 0 ? (
            <PortalEmptyState icon={<Devices />} title={tr('devices')} message={tr('no_in_this_shop')} iconSize={56} />
          ) : (
            <Stack spacing={1.5} data-testid="shop-devices-list">
              {devices.map((device) => (
                <Paper key={device.id} data-testid="shop-device" elevation={0} sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0', display: 'flex', alignItems: 'center', gap: 1.5 }}>
                  <Devices color="primary" />
                  <Stack sx={{ flex: 1, minWidth: 0 }}>
                    <Typography sx={{ fontWeight: 800 }}>{device.name}</Typography>
                    {device.registerName !== '' && (
                      <Typography variant="body2" sx={{ color: 'text.secondary' }}>
                        {device.registerName}
                      </Typography>
                    )}
                  </Stack>
                  {device.blocked && <Chip size="small" color="warning" label={tr('msg_75e3d97e')} />}
                </Paper>
              ))}
            </Stack>
          )
        }
      </PortalLoadView>
    </PortalPageFrame>
  );
}

export function adminShopDevicesRoute(shopId: number, shopName: string): Route {
  return { name: 'AdminShopDevicesPage', build: () => <AdminShopDevicesPage shopId={shopId} shopName={shopName} close={() => Get.find(AppNavigator).pop()} /> };
}

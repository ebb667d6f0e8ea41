import Groups from '@mui/icons-material/Groups';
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

export interface StaffRow {
  readonly id: number;
  readonly email: string;
  readonly name: string;
  readonly shopCount: number;
}

const textOf = (value: unknown): string => (value === null || value === undefined ? '' : messageText(value).trim());

export function staffRows(reply: PortalReply): StaffRow[] {
  const list = Array.isArray(reply.staff) ? (reply.staff as unknown[]) : [];
  return list.filter(isJsonObject).map((member) => ({ id: Number(member.id), email: textOf(member.email), name: textOf(member.display_name), shopCount: Array.isArray(member.shop_ids) ? member.shop_ids.length : 0 }));
}

/** The owner's staff accounts. */
export function AdminStaffPage({ close }: { readonly close: () => void }) {
  const [state, retry] = usePortalLoad(() => PortalAdminApi.to.fetchStaffList(), staffRows);
  return (
    <PortalPageFrame page="AdminStaffPage" title={tr('msg_575af569')} onBack={close}>
      <PortalLoadView state={state} onRetry={retry}>
        {(staff) =>
          staff.length === 0 ? (
            <PortalEmptyState icon={<Groups />} title={tr('msg_575af569')} message={tr('no_22')} iconSize={56} />
          ) : (
            <Stack spacing={1.5} data-testid="staff-list">
              {staff.map((member) => (
                <Paper key={member.id} data-testid="staff-member" elevation={0} sx={{ p: 2, borderRadius: '16px', border: '1px solid #E3E7F0' }}>
                  <Typography sx={{ fontWeight: 800 }}>{member.name === '' ? member.email : member.name}</Typography>
                  <Typography variant="body2" sx={{ color: 'text.secondary' }} dir="ltr">
                    {member.email}
                  </Typography>
                  <Typography variant="caption" sx={{ color: 'text.secondary' }}>
                    {member.shopCount === 1 ? tr('msg_4dfa32a2') : tr('msg_3dea33e8', { shop_count: String(member.shopCount) })}
                  </Typography>
                </Paper>
              ))}
            </Stack>
          )
        }
      </PortalLoadView>
    </PortalPageFrame>
  );
}

export function adminStaffRoute(): Route {
  return { name: 'AdminStaffPage', build: () => <AdminStaffPage close={() => Get.find(AppNavigator).pop()} /> };
}

import Typography from '@mui/material/Typography';
import { Get } from '../core/get.ts';
import { tr } from '../core/i18n/tr.ts';
import { AppNavigator } from '../core/navigation/app_navigator.ts';
import type { Route } from '../core/navigation/route.ts';
import { PortalPageFrame } from '../features/admin_portal/shared/index.ts';

/** The page a shop tool opens while its own page is still to come: its title and that it comes soon. */
export function EntryPlaceholderPage({ title }: { readonly title: string }) {
  return (
    <PortalPageFrame page="EntryPlaceholderPage" title={title} onBack={() => Get.find(AppNavigator).pop()}>
      <Typography role="status" sx={{ textAlign: 'center', py: 6 }}>
        {tr('msg_0e1cf1c3')}
      </Typography>
    </PortalPageFrame>
  );
}

export function entryPlaceholderRoute(title: string): Route {
  return { name: 'EntryPlaceholderPage', build: () => <EntryPlaceholderPage title={title} /> };
}

/*
 * Asks whether the device will work as a counter or as the owner's portal and opens the matching
 * first page. The choice is held in the page's own state: a card tap sets it, the cards redraw
 * from it, and the next button stays disabled until it is set. Going on replaces the navigation
 * stack, so the page reached has to offer its own way back here.
 */
import AdminPanelSettingsOutlined from '@mui/icons-material/AdminPanelSettingsOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import PointOfSaleOutlined from '@mui/icons-material/PointOfSaleOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useState, type ReactNode } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { EntryRouteNames } from '../../../../core/startup/entry_route_names.ts';
import { MerchantGradientButton, merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { AppLogo } from '../../../../widget/brand/app_logo.tsx';
import { SupportWhatsAppButton } from '../../../../widget/support/support_whatsapp_button.tsx';
import { PortalAnimatedEntrance, PortalEntryBackground, PortalEntryCard, portalNavigateOffAll } from '../../shared/index.ts';
import { NextArrow } from '../../../../widget/direction_icons.tsx';

/** How this device will be used; nothing is stored until enrolment or sign-in stores it. */
type AppEntryMode = 'pos' | 'admin';

/**
 * Draws one choice from its props alone; the page owns the selection, which is how picking one
 * card clears the other. The accent colour tints background, border and shadow at different
 * strengths. The check mark is scaled to 0 rather than removed while unselected, so it keeps its
 * place and the title row does not shift when it pops in. aria-pressed tells a screen reader what
 * the colours show.
 */
function ModeOptionCard({ mode, selected, icon, title, description, accent, onTap }: { readonly mode: AppEntryMode; readonly selected: boolean; readonly icon: ReactNode; readonly title: string; readonly description: string; readonly accent: string; readonly onTap: () => void }) {
  return (
    <ButtonBase
      onClick={onTap}
      aria-pressed={selected}
      data-mode={mode}
      sx={{
        width: '100%',
        textAlign: 'start',
        borderRadius: '14px',
        p: 2,
        gap: 2,
        alignItems: 'flex-start',
        justifyContent: 'flex-start',
        transition: 'background-color 240ms ease-out, border-color 240ms ease-out, box-shadow 240ms ease-out',
        background: selected ? withOpacity(accent, 0.06) : '#FFFFFF',
        border: selected ? `1.5px solid ${withOpacity(accent, 0.55)}` : `1px solid ${withOpacity(merchantColors.ink, 0.32)}`,
        boxShadow: selected ? `0 8px 20px ${withOpacity(accent, 0.18)}` : 'none',
      }}
    >
      <Box sx={{ width: 48, height: 48, flex: '0 0 48px', borderRadius: '12px', display: 'grid', placeItems: 'center', color: accent, background: selected ? withOpacity(accent, 0.14) : '#EEF4FF', '& svg': { fontSize: 26 } }}>{icon}</Box>
      <Box sx={{ flex: 1 }}>
        <Stack direction="row" sx={{ alignItems: 'center', justifyContent: 'space-between' }}>
          <Typography sx={{ fontWeight: 800 }}>{title}</Typography>
          <CheckCircle sx={{ color: accent, transition: 'transform 200ms cubic-bezier(0.34, 1.56, 0.64, 1)', transform: selected ? 'scale(1)' : 'scale(0)' }} />
        </Stack>
        <Typography variant="body2" sx={{ color: withOpacity(merchantColors.ink, 0.72), lineHeight: 1.45 }}>
          {description}
        </Typography>
      </Box>
    </ButtonBase>
  );
}

/** Where a device with neither a counter key nor a portal token starts: counter or owner portal. */
export const AppModeSelectorPage = observer(function AppModeSelectorPage() {
  // Null until a card is tapped: neither mode is preselected, so nobody moves on with a choice
  // they did not make.
  const [mode, setMode] = useState<AppEntryMode | null>(null);
  const goNext = () => {
    // The button has no handler while mode is null; the check here keeps the function right for
    // any other caller and narrows the type for the line below.
    if (mode === null) return;
    portalNavigateOffAll(mode === 'admin' ? EntryRouteNames.adminPortalAuth : EntryRouteNames.activation);
  };
  // Top to bottom order of the page. delay is the wait in milliseconds before a row comes in, gap
  // the pixels below it: the logo row starts at 60 with 20 below, the button last at 340 with 0.
  // Delays grow down the list so the rows appear one after another; a row put in between needs a
  // delay between its neighbours'.
  const rows: { node: ReactNode; delay: number; gap: number }[] = [
    {
      node: (
        <Stack direction="row" spacing={1.5} sx={{ alignItems: 'center', justifyContent: 'center' }}>
          <AppLogo size={56} />
          <Typography variant="h5" sx={{ fontWeight: 900, color: 'primary.main' }}>
            {tr('app_name')}
          </Typography>
        </Stack>
      ),
      delay: 60,
      gap: 20,
    },
    { node: <Typography variant="h6" component="h1" sx={{ fontWeight: 800, textAlign: 'center' }}>{tr('how')}</Typography>, delay: 120, gap: 12 },
    { node: <Typography variant="body2" sx={{ color: 'text.secondary', textAlign: 'center' }}>{tr('select_next_later_after')}</Typography>, delay: 160, gap: 24 },
    { node: <ModeOptionCard mode="pos" selected={mode === 'pos'} icon={<PointOfSaleOutlined />} title={tr('pos_point')} description={tr('activate_with') + tr('in_shop')} accent={merchantColors.primary} onTap={() => setMode('pos')} />, delay: 220, gap: 16 },
    { node: <ModeOptionCard mode="admin" selected={mode === 'admin'} icon={<AdminPanelSettingsOutlined />} title={tr('msg_1c40b95c')} description={tr('on_server_without') + tr('point_sale_on_this_device_from_or')} accent="#0052FF" onTap={() => setMode('admin')} />, delay: 280, gap: 20 },
    { node: <SupportWhatsAppButton />, delay: 320, gap: 20 },
    { node: <MerchantGradientButton label={tr('next')} icon={<NextArrow />} minHeight={52} fullWidth onPressed={mode === null ? undefined : goNext} />, delay: 340, gap: 0 },
  ];
  // The side padding centres a column of at most 480 px: at 1000 px wide it is (1000 - 480) / 2 =
  // 260 on each side, while at 400 px the sum is -40 and the 20 px minimum wins. The index serves
  // as key because the rows never change number or order, so a card tap updates them in place and
  // does not replay their entrance.
  return (
    <PortalEntryBackground>
      <Box component="main" data-page="AppModeSelectorPage" sx={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', px: 'max(20px, calc((100% - 480px) / 2))', pt: 2, pb: 3 }}>
        <PortalEntryCard maxWidth={440}>
          <Stack>
            {rows.map((row, index) => (
              <Box key={index} sx={{ mb: `${row.gap}px` }}>
                <PortalAnimatedEntrance delayMs={row.delay}>{row.node}</PortalAnimatedEntrance>
              </Box>
            ))}
          </Stack>
        </PortalEntryCard>
      </Box>
    </PortalEntryBackground>
  );
});

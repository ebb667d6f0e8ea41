/*
 * Draws a plain settings page with a back button, a hint and two cards, one for the language and
 * one for the currency. The page holds no state and saves nothing itself: the shared pickers
 * inside the cards do the work, and leaving is up to the caller through onBack. The root element
 * carries the sales settings route name in a data attribute, which marks the page as a
 * placeholder.
 */
import ArrowBack from '@mui/icons-material/ArrowBack';
import LanguageIcon from '@mui/icons-material/Language';
import PaymentsIcon from '@mui/icons-material/Payments';
import AppBar from '@mui/material/AppBar';
import Box from '@mui/material/Box';
import Card from '@mui/material/Card';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Toolbar from '@mui/material/Toolbar';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { tr } from '../core/i18n/tr.ts';
import { AppCurrencyPickerSection } from '../features/shared/currency/index.ts';
import { HomeRouteNames } from '../features/shared/home/index.ts';
import { AppLanguagePickerSection } from '../features/shared/language/index.ts';

function SettingsCard({ icon, title, children }: { readonly icon: ReactNode; readonly title: string; readonly children: ReactNode }) {
  // The card supplies the heading for its content, which is why the pickers placed in it are told
  // to hide their own; otherwise each title would appear twice.
  return (
    <Card elevation={2} sx={{ p: 2.5, borderRadius: '10px' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center', mb: 2, color: 'primary.main' }}>
        {icon}
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 17, color: 'text.primary' }}>
          {title}
        </Typography>
      </Stack>
      {children}
    </Card>
  );
}

/**
 * Stands in for the sales settings page, which the POS settings work builds: its language and
 * currency cards are already the shared pickers, so a shop can change both after the first run.
 */
export const SalesSettingsPlaceholderPage = observer(function SalesSettingsPlaceholderPage({ onBack }: { readonly onBack: () => void }) {
  // The titles are translated here and handed to SettingsCard as finished strings. SettingsCard is
  // not an observer, so an observable read inside it would not redraw it, while one read during
  // this render redraws the page. The back arrow is mirrored in right-to-left themes, so it points
  // towards the start edge in both directions.
  return (
    <Box component="main" data-placeholder-route={HomeRouteNames.salesSettings} sx={{ minHeight: '100%', bgcolor: 'background.default' }}>
      <AppBar position="static" color="default" elevation={0}>
        <Toolbar sx={{ gap: 1 }}>
          <IconButton edge="start" aria-label={tr('back')} onClick={onBack}>
            <ArrowBack sx={{ transform: (theme) => (theme.direction === 'rtl' ? 'scaleX(-1)' : 'none') }} />
          </IconButton>
          <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
            {tr('sales_settings')}
          </Typography>
        </Toolbar>
      </AppBar>
      <Stack spacing={2} sx={{ p: 2, maxWidth: 720, mx: 'auto' }}>
        <Typography color="text.secondary" role="note">
          {tr('placeholder_page_hint')}
        </Typography>
        <SettingsCard icon={<LanguageIcon sx={{ fontSize: 22 }} />} title={tr('app_language_title')}>
          <AppLanguagePickerSection showHeading={false} compact />
        </SettingsCard>
        <SettingsCard icon={<PaymentsIcon sx={{ fontSize: 22 }} />} title={tr('app_currency_title')}>
          <AppCurrencyPickerSection showHeader={false} compact />
        </SettingsCard>
      </Stack>
    </Box>
  );
});

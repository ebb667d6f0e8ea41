/*
 * Draws the gradient banner at the top of the launcher, with a greeting line for the signed-in
 * user under the shop title. `heroLine` decides the text and the component handles size and
 * colour, so the wording can be checked without rendering. The user is read from the home
 * services, which must be registered before the banner is drawn.
 */
import Dashboard from '@mui/icons-material/Dashboard';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { AppCurrencyTr } from '../../../../core/i18n/app_currency_tr.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';
import { homeServices } from '../home_services.ts';

// Its own words: the owner's dashboard says the same of a shop ("في @shop_name"), which does not fit a person's name.
export function heroLine(userName: string | undefined): string {
  // A missing name and one made of spaces both end as an empty string, so both take the plain shop
  // title.
  const name = userName?.trim() ?? '';
  // The name is isolated before it enters the sentence, so that a name written in the other
  // direction does not reorder the words around it.
  return name === '' ? tr('shop') : AppCurrencyTr.trcParams('pos_launcher_hero_line', { user_name: nameIsolate(name) });
}

export const LauncherHeroBanner = observer(function LauncherHeroBanner({ compact }: { readonly compact: boolean }) {
  // Read during the observer's render, so a change to an observable name redraws the line.
  const line = heroLine(homeServices().user.name);
  return (
    <Stack
      direction="row"
      spacing={2}
      sx={{
        alignItems: 'center',
        p: compact ? 2 : 3,
        borderRadius: '20px',
        color: '#FFFFFF',
        background: `linear-gradient(135deg, ${merchantColors.primary} 0%, ${merchantColors.primaryContainer} 100%)`,
      }}
    >
      <Box sx={{ width: compact ? 44 : 56, height: compact ? 44 : 56, borderRadius: '14px', bgcolor: 'rgba(255,255,255,0.16)', display: 'grid', placeItems: 'center', flexShrink: 0 }}>
        <Dashboard sx={{ fontSize: compact ? 26 : 32 }} />
      </Box>
      <Box sx={{ minWidth: 0 }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: compact ? 20 : 24 }}>
          {tr('shop')}
        </Typography>
        <Typography sx={{ opacity: 0.9, fontSize: compact ? 13 : 15 }}>{line}</Typography>
      </Box>
    </Stack>
  );
});

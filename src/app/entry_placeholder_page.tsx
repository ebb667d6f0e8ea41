import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr.ts';
import type { TextKey } from '../core/i18n/texts_ar.ts';
import { merchantColors } from '../theme/editorial_merchant/index.ts';

export interface EntryPlaceholderLink {
  readonly title: TextKey;
  readonly onOpen: () => void;
}

export interface EntryPlaceholderPageProps {
  /** The named route it stands in for, kept on the page so a journey can tell where it landed. */
  readonly routeName: string;
  readonly title: TextKey;
  readonly links?: readonly EntryPlaceholderLink[];
}

/** Stands in for an entry page that later work builds: its name, a note that it is not built, and its ways on. */
export const EntryPlaceholderPage = observer(function EntryPlaceholderPage({ routeName, title, links = [] }: EntryPlaceholderPageProps) {
  return (
    <Box
      component="main"
      data-placeholder-route={routeName}
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        px: 3,
        py: 6,
        background: `linear-gradient(180deg, ${merchantColors.surfaceContainerLow} 0%, ${merchantColors.surface} 70%)`,
      }}
    >
      <Stack spacing={3} sx={{ alignItems: 'center', textAlign: 'center', maxWidth: 560 }}>
        <Typography variant="h3" component="h1" color="primary">
          {tr('app_name')}
        </Typography>
        <Typography variant="h5" component="h2">
          {tr(title)}
        </Typography>
        <Typography variant="body1" color="text.secondary" role="note">
          {tr('placeholder_page_hint')}
        </Typography>
        {links.length > 0 && (
          <Stack direction="row" spacing={2} sx={{ flexWrap: 'wrap', justifyContent: 'center' }}>
            {links.map((link) => (
              <Button key={link.title} variant="outlined" size="large" onClick={link.onOpen}>
                {tr(link.title)}
              </Button>
            ))}
          </Stack>
        )}
      </Stack>
    </Box>
  );
});

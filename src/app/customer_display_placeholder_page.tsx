import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { tr } from '../core/i18n/tr.ts';
import { merchantColors } from '../theme/editorial_merchant/index.ts';

/** The customer display until its real pages come: the name, large enough to read across the counter. */
export const CustomerDisplayPlaceholderPage = observer(function CustomerDisplayPlaceholderPage() {
  return (
    <Box
      component="main"
      sx={{
        minHeight: '100%',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        background: `linear-gradient(180deg, ${merchantColors.surfaceContainerLow} 0%, ${merchantColors.surface} 70%)`,
      }}
    >
      <Typography variant="h1" component="h1" color="primary" sx={{ fontSize: { xs: '3rem', md: '5rem' } }}>
        {tr('app_name')}
      </Typography>
    </Box>
  );
});

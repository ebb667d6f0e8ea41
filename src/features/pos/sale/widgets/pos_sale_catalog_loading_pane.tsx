import Box from '@mui/material/Box';
import CircularProgress from '@mui/material/CircularProgress';
import LinearProgress from '@mui/material/LinearProgress';
import { useTheme } from '@mui/material/styles';
import { merchantColors, merchantExt, withOpacity } from '../../../../theme/editorial_merchant/index.ts';

// The circle's stroke is given in its 44-unit view box: 2 pixels at 26 across.
const circleSize = 26;
const circleThickness = (2 * 44) / circleSize;

/** Shown in place of the products while the first page is read: the shop has not answered "none" yet. */
export function PosSaleCatalogLoadingPane() {
  const ext = merchantExt(useTheme());
  return (
    <Box data-testid="sale-catalog-loading" sx={{ flex: 1, minHeight: '100%', display: 'flex', flexDirection: 'column' }}>
      <LinearProgress sx={{ height: 2, bgcolor: withOpacity(ext.surfaceContainerHighest, 0.35), '& .MuiLinearProgress-bar': { bgcolor: merchantColors.primary } }} />
      <Box sx={{ flex: 1, display: 'grid', placeItems: 'center', minHeight: 120 }}>
        <CircularProgress size={circleSize} thickness={circleThickness} sx={{ color: merchantColors.primary }} />
      </Box>
    </Box>
  );
}

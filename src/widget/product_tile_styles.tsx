import GlobalStyles from '@mui/material/GlobalStyles';
import type { Theme } from '@mui/material/styles';
import { merchantColors, merchantExt, withOpacity } from '../theme/editorial_merchant/index.ts';
import { pageStartAligned } from './name_alone.ts';
import { pathGlyphStyle } from './plain_card_parts.tsx';

// The inventory icon's outline, the placeholder of a product without a picture.
const inventoryOutline = 'M20 2H4c-1 0-2 .9-2 2v3.01c0 .72.43 1.34 1 1.69V20c0 1.1 1.1 2 2 2h14c.9 0 2-.9 2-2V8.7c.57-.35 1-.97 1-1.69V4c0-1.1-1-2-2-2m-1 18H5V9h14zm1-13H4V4h16zM9 12h6v2H9z';

/**
 * The product tiles' and thumbnails' look, written once for the application: a keystroke redraws a
 * screen of tiles, and the toolkit's per-element styles took most of that drawing.
 */
export const productTileStyles = (
  <GlobalStyles
    styles={(theme: Theme) => {
      const ext = merchantExt(theme);
      return {
        '.product-thumb': { width: '100%', height: '100%' },
        '.product-thumb--image': { objectFit: 'cover', display: 'block' },
        '.product-thumb--none': { backgroundColor: ext.surfaceContainerLow, display: 'flex', alignItems: 'center', justifyContent: 'center' },
        // Sized by the thumbnail that shows it.
        '.product-thumb__glyph': pathGlyphStyle(inventoryOutline, 24, withOpacity('#0B1B3F', 0.25)),
        // Rows, not flex shares: a share of flex takes the text's padding on top of its part, and 5 : 4 became about 1 : 1.
        '.product-tile.MuiButtonBase-root': {
          display: 'grid',
          gridTemplateRows: 'minmax(0, 5fr) minmax(0, 4fr)',
          gridTemplateColumns: 'minmax(0, 1fr)',
          alignItems: 'stretch',
          justifyItems: 'stretch',
          width: '100%',
          height: '100%',
          borderRadius: 12,
          overflow: 'hidden',
          backgroundColor: ext.surfaceContainerLowest,
          textAlign: 'start',
        },
        '.product-tile--off.MuiButtonBase-root': { opacity: 0.52 },
        '.product-tile__media': { position: 'relative', minHeight: 0 },
        '.product-tile__shade': { position: 'absolute', insetInline: 0, bottom: 0, height: 26, background: 'linear-gradient(to bottom, transparent, rgba(0,0,0,0.45))' },
        '.product-tile__tag': {
          position: 'absolute',
          top: 8,
          insetInlineStart: 8,
          paddingInline: theme.spacing(0.75),
          borderRadius: 6,
          backgroundColor: withOpacity(ext.surfaceContainerLowest, 0.92),
          color: merchantColors.primary,
          fontSize: 10,
        },
        '.product-tile__body': { minHeight: 0, padding: theme.spacing(1, 1), display: 'flex', flexDirection: 'column', gap: 4 },
        // The name reads in its own direction but lines up with the page's.
        '.product-tile__name': { fontSize: 12, fontWeight: 600, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis', ...pageStartAligned },
        '.product-tile__price': { fontSize: 13, fontWeight: 800, color: merchantColors.primary, whiteSpace: 'nowrap' },
        '.product-tile--dense.MuiButtonBase-root': { gridTemplateRows: 'minmax(0, 4fr) minmax(0, 4fr)' },
        '.product-tile--dense .product-tile__shade': { height: 20 },
        '.product-tile--dense .product-tile__tag': { top: 4, insetInlineStart: 4, fontSize: 9 },
        '.product-tile--dense .product-tile__body': { padding: theme.spacing(0.5, 1), gap: 2 },
        '.product-tile--dense .product-tile__name': { fontSize: 11, fontWeight: 700 },
        '.product-tile--dense .product-tile__price': { fontSize: 12 },
      };
    }}
  />
);

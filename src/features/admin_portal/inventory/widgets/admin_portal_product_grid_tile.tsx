/*
 * Turns one product row of loosely typed JSON into a card, and works out how many such cards fit
 * across a grid. Row fields are checked where they are read, so a missing price, quantity or
 * category becomes a dash instead of an error. The tile keeps no state: what it shows follows from
 * the row and its props. The column count and the gap belong together, so a grid that uses the
 * count must also space its tiles by that same gap.
 */
import ImageOutlined from '@mui/icons-material/ImageOutlined';
import PhotoOutlined from '@mui/icons-material/PhotoOutlined';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Paper from '@mui/material/Paper';
import Typography from '@mui/material/Typography';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { merchantColors } from '../../../../theme/editorial_merchant/index.ts';
import { portalParseMoney } from '../../shared/index.ts';
import { jsonText, type JsonRow } from '../services/portal_json.ts';
import { ownDirectionCut } from '../../../../widget/name_alone.ts';

/**
 * Colours both the price and the image icon inside the tile, so a change here shows in both
 * places.
 */
export const portalAccentBlue = '#003EC7';

/** The gap between the tiles of a product grid. */
export const productTileGap = 12;

/** A product grid's columns: as many as its width needs for no tile to be wider than 210, the row filled. */
export function productGridColumns(width: number): number {
  // Adding one gap to the width lets each column count as 210 + 12 = 222. A width of 1000 gives
  // 1012 / 222 ≈ 4.56, so 5 columns of 190.4; four would be 241 wide. Exactly 432 gives 2 columns
  // of 210. The floor of 1 keeps a negative width from giving zero columns.
  return Math.max(1, Math.ceil((width + productTileGap) / (210 + productTileGap)));
}

/**
 * Holds no horizontal side: each use adds its own inline start or end inset, so the two badges sit
 * in opposite corners and swap with the text direction.
 */
const badge = { position: 'absolute', top: 8, px: 1, py: 0.25, borderRadius: '8px', fontSize: 11, fontWeight: 800 } as const;

/** The row's price as money; "—" when it has none or sent one that is no amount (never a price of 0). */
export function productPriceLabel(product: JsonRow): string {
  // Compared with null, not tested for truthiness, so a parsed price of 0 is still formatted as
  // money.
  const price = portalParseMoney(product.price);
  return price === null ? '—' : formatMoneyLabel(price);
}

/** One product row of the portal as a card: it shows only what the row holds and loads nothing. */
export function AdminPortalProductGridTile({ product, onTap, lowStock = false, badge: corner = null, footerLines = [] }: { readonly product: JsonRow; readonly onTap?: (() => void) | null; readonly lowStock?: boolean; readonly badge?: string | null; readonly footerLines?: readonly string[] }) {
  // Anything but an array counts as 0, which hides the links line; only the number of entries
  // matters, not their content.
  const links = Array.isArray(product.raw_material_links) ? product.raw_material_links.length : 0;
  // Only undefined and null give the dash, so a quantity of 0 still goes through jsonText.
  const quantity = product.quantity === undefined || product.quantity === null ? '—' : jsonText(product.quantity);
  // Every line keeps its height: a longer card grows its row rather than clipping a line.
  const body = (
    <Box sx={{ display: 'flex', flexDirection: 'column', width: '100%', height: '100%', p: 1.25, boxSizing: 'border-box', textAlign: 'start' }}>
      <Box sx={{ position: 'relative', flexShrink: 0, aspectRatio: '1.62', borderRadius: '12px', background: '#F3F5FA', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center' }}>
        {product.has_image === true ? (
          <>
            <ImageOutlined sx={{ color: portalAccentBlue, opacity: 0.45 }} />
            <Typography variant="caption">{tr('image_4')}</Typography>
          </>
        ) : (
          <PhotoOutlined sx={{ color: 'text.disabled' }} />
        )}
        {(lowStock || product.low_stock === true) && (
          <Box data-testid="tile-low-stock" sx={{ ...badge, insetInlineStart: 8, bgcolor: 'error.light', color: merchantColors.onErrorContainer }}>
            {tr('msg_b18dc3f1')}
          </Box>
        )}
        {corner !== null && corner.trim() !== '' && <Box sx={{ ...badge, insetInlineEnd: 8, bgcolor: 'primary.light', color: 'primary.contrastText' }}>{corner}</Box>}
      </Box>
      <Typography data-testid="tile-name" {...ownDirectionCut(2, { mt: 1, flexShrink: 0, fontWeight: 800 })}>
        {jsonText(product.name)}
      </Typography>
      <Typography variant="body2" {...ownDirectionCut(1, { flexShrink: 0, color: 'text.secondary' })}>
        {product.category_name === undefined || product.category_name === null ? '—' : jsonText(product.category_name)}
      </Typography>
      <Box sx={{ flex: 1 }} />
      <Box sx={{ display: 'flex', flexShrink: 0, alignItems: 'baseline', gap: 1 }}>
        <Typography data-testid="tile-price" noWrap sx={{ flex: 1, fontWeight: 800, color: portalAccentBlue }}>
          {productPriceLabel(product)}
        </Typography>
        <Typography data-testid="tile-quantity" dir="ltr" sx={{ fontWeight: 700 }}>
          ×{quantity}
        </Typography>
      </Box>
      {links > 0 && (
        <Typography data-testid="tile-links" variant="caption" sx={{ flexShrink: 0, color: merchantColors.tertiary }}>
          {trCount('msg_f33a95ee', links, { link_n: String(links) })}
        </Typography>
      )}
      {footerLines
        .filter((line) => line.trim() !== '')
        .map((line, index) => (
          <Typography key={index} variant="caption" sx={{ flexShrink: 0, fontWeight: 600, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>
            {line}
          </Typography>
        ))}
    </Box>
  );
  // The same body is used with or without a tap handler; only with one does it become a button.
  // ButtonBase centres its content by default, hence the stretch. The low stock badge shows if
  // either the prop or the row's flag is true, so passing false does not hide it.
  return (
    <Paper component="article" data-testid="product-tile" data-product-id={jsonText(product.id)} elevation={0} sx={{ minHeight: 230, height: '100%', boxSizing: 'border-box', borderRadius: '18px', border: '1px solid #E3E7F0', overflow: 'hidden' }}>
      {onTap === undefined || onTap === null ? body : <ButtonBase onClick={onTap} sx={{ width: '100%', height: '100%', borderRadius: '18px', alignItems: 'stretch' }}>{body}</ButtonBase>}
    </Paper>
  );
}

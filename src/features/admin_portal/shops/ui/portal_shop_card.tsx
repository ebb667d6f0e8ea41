import Box from '@mui/material/Box';
import GlobalStyles from '@mui/material/GlobalStyles';
import Stack from '@mui/material/Stack';
import type { Theme } from '@mui/material/styles';
import Typography from '@mui/material/Typography';
import { memo, type MouseEvent } from 'react';
import { formatMoneyLabel } from '../../../../core/currency/app_currency.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { pageStartAligned } from '../../../../widget/name_alone.ts';
import { PathGlyph } from '../../../../widget/plain_card_parts.tsx';
import { messageText } from '../../../../core/network/json_values.ts';
import { PortalThemeColors } from '../../../../theme/editorial_merchant/index.ts';
import { resolveUploadsHttpUrl } from '../../../../core/network/api_resolvers.ts';
import { useObjectUrl } from '../../../../widget/use_object_url.ts';
import { portalCountValueText, useStoredLogo } from '../../shared/index.ts';

export type PortalShop = Readonly<Record<string, unknown>>;

export function shopTextOf(value: unknown): string {
  return value === null || value === undefined ? '' : messageText(value);
}

/** A device count as it came: a whole number, or the text of one; anything else is a dash, since 0 would say the shop has none. */
export function deviceCountOf(value: unknown): string {
  return portalCountValueText(value);
}

function profitShown(monthProfit: unknown): { readonly text: string; readonly color: string } {
  const profit = PortalThemeColors.parseProfit(monthProfit);
  return { text: profit === undefined ? '—' : formatMoneyLabel(profit), color: PortalThemeColors.profitValueColor(profit) };
}

/** The shop's month profit and device count, as its dashboard heads them. */
export function PortalShopSummaryStrip({ monthProfit, deviceCount, profitLabel, devicesLabel }: { readonly monthProfit: unknown; readonly deviceCount: unknown; readonly profitLabel: string; readonly devicesLabel: string }) {
  const profit = profitShown(monthProfit);
  return (
    <Stack direction="row" sx={{ justifyContent: 'space-between', p: 1.5, borderRadius: '12px', background: '#F5F7FC' }}>
      <Box>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {profitLabel}
        </Typography>
        <Typography data-testid="shop-profit" sx={{ fontWeight: 800, color: profit.color }}>
          {profit.text}
        </Typography>
      </Box>
      <Box sx={{ textAlign: 'end' }}>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {devicesLabel}
        </Typography>
        <Typography data-testid="shop-devices" sx={{ fontWeight: 800 }}>
          {deviceCountOf(deviceCount)}
        </Typography>
      </Box>
    </Stack>
  );
}

/**
 * The cards' look, written once for every card: a list of a thousand shops styled one card at a
 * time spent most of its drawing on the toolkit's per-element styles.
 */
const cardStyles = (
  <GlobalStyles
    styles={(theme: Theme) => ({
      '.portal-shop-card': {
        boxSizing: 'border-box',
        height: '100%',
        padding: 16,
        borderRadius: 16,
        border: '1px solid #E3E7F0',
        background: theme.palette.background.paper,
        display: 'flex',
        flexDirection: 'column',
        // Tight enough that a badge's line under the name still leaves the footer inside the card's fixed height.
        gap: 8,
        cursor: 'pointer',
        fontFamily: theme.typography.fontFamily,
        color: theme.palette.text.primary,
        overflow: 'hidden',
      },
      '.portal-shop-card__open:focus-visible, .portal-shop-card__icon:focus-visible': { outline: `2px solid ${theme.palette.primary.main}`, outlineOffset: 2 },
      '.portal-shop-card__top': { display: 'flex', alignItems: 'center', gap: 12, minWidth: 0 },
      '.portal-shop-card__avatar': { flex: 'none', width: 40, height: 40, borderRadius: '50%', background: '#EEF4FF', color: theme.palette.primary.main, fontWeight: 800, display: 'flex', alignItems: 'center', justifyContent: 'center' },
      '.portal-shop-card__logo': { width: '100%', height: '100%', borderRadius: '50%', objectFit: 'cover' },
      '.portal-shop-card__title': { flex: 1, minWidth: 0 },
      '.portal-shop-card__name': { margin: 0, textAlign: 'start', width: 'fit-content', maxWidth: '100%', fontSize: '1rem', fontWeight: 800, lineHeight: 1.5, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' },
      '.portal-shop-card__address': { margin: 0, ...pageStartAligned, fontSize: '0.875rem', lineHeight: '20px', color: theme.palette.text.secondary, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
      '.portal-shop-card__badge': { display: 'inline-block', maxWidth: '100%', boxSizing: 'border-box', marginTop: 2, fontSize: '0.8125rem', lineHeight: '20px', padding: '0 8px', borderRadius: 12, color: '#FFFFFF', whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' },
      '.portal-shop-card__badge--central': { background: theme.palette.primary.main },
      '.portal-shop-card__badge--inactive': { background: theme.palette.warning.main },
      '.portal-shop-card__icon': { flex: 'none', width: 40, height: 40, border: 0, borderRadius: '50%', background: 'transparent', color: theme.palette.action.active, display: 'flex', alignItems: 'center', justifyContent: 'center', cursor: 'pointer', padding: 0 },
      '.portal-shop-card__icon:hover': { background: theme.palette.action.hover },
      '.portal-shop-card__icon--off': { color: theme.palette.text.disabled },
      '.portal-shop-card__icon--on': { color: theme.palette.primary.main },
      '.portal-shop-card__glyph': { width: 24, height: 24, fill: 'currentColor', flex: 'none' },
      '.portal-shop-card__glyph--small': { width: 20, height: 20 },
      '.portal-shop-card__strip': { display: 'flex', justifyContent: 'space-between', padding: '10px 12px', borderRadius: 12, background: '#F5F7FC' },
      '.portal-shop-card__caption': { display: 'block', fontSize: '0.75rem', lineHeight: '16px', color: theme.palette.text.secondary },
      '.portal-shop-card__figure': { display: 'block', fontWeight: 800, lineHeight: '22px' },
      '.portal-shop-card__end': { textAlign: 'end' },
      '.portal-shop-card__footer': { display: 'flex', alignItems: 'center', gap: 4, marginTop: 'auto', fontSize: '0.875rem', lineHeight: '20px', fontWeight: 700, color: theme.palette.primary.main },
      '.portal-shop-card__open': { alignSelf: 'flex-start', border: 0, padding: '2px 0', background: 'transparent', fontFamily: 'inherit', cursor: 'pointer', borderRadius: 8 },
      // The arrow points the way the page reads.
      '[dir="rtl"] .portal-shop-card__arrow': { transform: 'scaleX(-1)' },
    })}
  />
);

/** Put once above the cards. */
export function PortalShopCardStyles() {
  return cardStyles;
}

export interface PortalShopCardProps {
  readonly shop: PortalShop;
  readonly onOpen: (shop: PortalShop) => void;
  /** None for staff, who see the shop but do not run it. */
  readonly onToggleCentral: ((shop: PortalShop) => void) | null;
  readonly onOpenDevices: ((shop: PortalShop) => void) | null;
}

/** Material icon outlines drawn as plain paths: the toolkit's icon element cost more than the rest of a card. */
const iconPaths = {
  warehouse: 'M22 21V7L12 3 2 7v14h5v-9h10v9zm-11-2H9v2h2zm2-3h-2v2h2zm2 3h-2v2h2z',
  warehouseOutlined: 'M20 8.35V19h-2v-8H6v8H4V8.35l8-3.2zM22 21V7L12 3 2 7v14h6v-8h8v8zm-11-2H9v2h2zm2-3h-2v2h2zm2 3h-2v2h2z',
  devices: 'M4 6h18V4H4c-1.1 0-2 .9-2 2v11H0v3h14v-3H4zm19 2h-6c-.55 0-1 .45-1 1v10c0 .55.45 1 1 1h6c.55 0 1-.45 1-1V9c0-.55-.45-1-1-1m-1 9h-4v-7h4z',
  arrowForward: 'm12 4-1.41 1.41L16.17 11H4v2h12.17l-5.58 5.59L12 20l8-8z',
} as const;

/** The first whole sign: one beyond the basic plane (an emoji) is two code units, never cut in half. */
const firstSign = (text: string): string => Array.from(text.trim())[0] ?? '';

/** The shop's logo once it has loaded as an image; until then, and without one, the name's first letter. */
function ShopAvatar({ logoUrl, name }: { readonly logoUrl: unknown; readonly name: string }) {
  const bytes = useStoredLogo(resolveUploadsHttpUrl(shopTextOf(logoUrl)));
  const src = useObjectUrl(bytes);
  return (
    <span className="portal-shop-card__avatar" data-testid="shop-avatar" aria-hidden="true">
      {src !== null ? <img className="portal-shop-card__logo" data-testid="shop-logo" src={src} alt="" /> : firstSign(name) || '?'}
    </span>
  );
}

function stop(event: MouseEvent, then: () => void): void {
  event.stopPropagation();
  then();
}

/**
 * One shop of the list, opened by its whole surface under the pointer and by its own open button
 * from the keyboard: a card that were itself a button could not hold the card's two other buttons.
 * Drawn from plain elements under the shared
 * styles and kept while its shop map and callbacks stay the same, so a search or a scroll builds
 * only the cards it brings.
 */
export const PortalShopCard = memo(function PortalShopCard({ shop, onOpen, onToggleCentral, onOpenDevices }: PortalShopCardProps) {
  const name = shopTextOf(shop.name) || tr('shop_5');
  const address = shopTextOf(shop.address).trim();
  const central = shop.is_central_warehouse === true;
  const inactive = shop.is_active === false;
  const profit = profitShown(shop.month_profit_current);
  const open = () => onOpen(shop);
  return (
    <article
      className="portal-shop-card"
      data-testid="shop-card"
      data-shop-id={shopTextOf(shop.id)}
      aria-label={name}
      onClick={open}
    >
      <div className="portal-shop-card__top">
        <ShopAvatar logoUrl={shop.logo_url} name={name} />
        <div className="portal-shop-card__title">
          <h2 dir="auto" className="portal-shop-card__name">{name}</h2>
          {address !== '' && <p dir="auto" className="portal-shop-card__address">{address}</p>}
          {/* Under the name, not beside it: on a phone's card beside the avatar and two buttons it left the name a few letters. */}
          {central ? <span className="portal-shop-card__badge portal-shop-card__badge--central">{tr('msg_f86f3133')}</span> : inactive ? <span className="portal-shop-card__badge portal-shop-card__badge--inactive">{tr('un_19')}</span> : null}
        </div>
        {onToggleCentral !== null && (
          <button type="button" className={`portal-shop-card__icon portal-shop-card__icon--${central ? 'on' : 'off'}`} title={tr('msg_f86f3133')} aria-label={tr('msg_f86f3133')} aria-pressed={central} onClick={(event) => stop(event, () => onToggleCentral(shop))}>
            <PathGlyph className="portal-shop-card__glyph" path={central ? iconPaths.warehouse : iconPaths.warehouseOutlined} />
          </button>
        )}
        {onOpenDevices !== null && (
          <button type="button" className="portal-shop-card__icon" title={tr('devices')} aria-label={tr('devices')} onClick={(event) => stop(event, () => onOpenDevices(shop))}>
            <PathGlyph className="portal-shop-card__glyph" path={iconPaths.devices} />
          </button>
        )}
      </div>
      <div className="portal-shop-card__strip">
        <div>
          <span className="portal-shop-card__caption">{tr('today_8')}</span>
          <span className="portal-shop-card__figure" data-testid="shop-profit" style={{ color: profit.color }}>
            {profit.text}
          </span>
        </div>
        <div className="portal-shop-card__end">
          <span className="portal-shop-card__caption">{tr('devices')}</span>
          <span className="portal-shop-card__figure" data-testid="shop-devices">
            {deviceCountOf(shop.device_count)}
          </span>
        </div>
      </div>
      <button type="button" className="portal-shop-card__footer portal-shop-card__open" data-testid="shop-card-open" aria-label={`${tr('open_shop')} ${name}`} onClick={(event) => stop(event, open)}>
        {tr('open_shop')}
        <PathGlyph className="portal-shop-card__glyph portal-shop-card__glyph--small portal-shop-card__arrow" path={iconPaths.arrowForward} />
      </button>
    </article>
  );
});

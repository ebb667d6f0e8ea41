/*
 * Shows an order's status in two forms: a small pill, and a row of numbered steps that gives way
 * to a single banner when the order is cancelled. Both pass the raw status text to
 * `MarketplaceOrderStatus.ui` and take the icon, colours, label and step from its result, so no
 * status name is compared here. Both also draw their icon through the shared glyph component,
 * which turns an icon name into a Material icon. The step row works out which dots are reached and
 * hands each dot plain flags.
 */
import Block from '@mui/icons-material/Block';
import Cancel from '@mui/icons-material/Cancel';
import CheckCircle from '@mui/icons-material/CheckCircle';
import HelpOutlined from '@mui/icons-material/HelpOutlined';
import LocalShipping from '@mui/icons-material/LocalShipping';
import MarkEmailRead from '@mui/icons-material/MarkEmailRead';
import Send from '@mui/icons-material/Send';
import ThumbUp from '@mui/icons-material/ThumbUp';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useTheme } from '@mui/material/styles';
import type { ReactElement } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { MarketplaceOrderStatus, marketplaceOrderSteps, type MarketplaceStatusIcon } from '../model/marketplace_order_status.ts';

const ink65 = withOpacity(merchantColors.ink, 0.65);

/**
 * The theme hook runs before the switch, so it is called on every render whichever icon is asked
 * for, as React's hook order requires.
 */
export function MarketplaceStatusGlyph({ icon, size, color }: { readonly icon: MarketplaceStatusIcon; readonly size: number; readonly color: string }): ReactElement {
  const sx = { fontSize: size, color };
  // The sent arrow points the way the line reads; the right-to-left style pass leaves transforms alone.
  const rightToLeft = useTheme().direction === 'rtl';
  // There is no default branch: the declared return type excludes undefined, so under strict null
  // checks an icon name added to `MarketplaceStatusIcon` without a case here fails to compile.
  switch (icon) {
    case 'send':
      // Mirrored by a negative horizontal scale, on a copy of the shared style, so size and colour
      // stay as they were.
      return <Send sx={rightToLeft ? { ...sx, transform: 'scaleX(-1)' } : sx} />;
    case 'read_mail':
      return <MarkEmailRead sx={sx} />;
    case 'thumb_up':
      return <ThumbUp sx={sx} />;
    case 'truck':
      return <LocalShipping sx={sx} />;
    case 'check_circle':
      return <CheckCircle sx={sx} />;
    case 'cancel':
      return <Cancel sx={sx} />;
    case 'block':
      return <Block sx={sx} />;
    case 'help':
      return <HelpOutlined sx={sx} />;
  }
}

/** The status as a small pill. */
export function MarketplaceStatusChip({ status }: { readonly status: string }) {
  const ui = MarketplaceOrderStatus.ui(status);
  // The border fades the status colour to 0.35 only when that colour is written with a leading
  // '#'; otherwise the ink is faded in its place. Glyph and label use the foreground as given.
  return (
    <Box component="span" data-testid="mkt-status-chip" data-status={ui.key} sx={{ display: 'inline-flex', alignItems: 'center', gap: '5px', px: 1.25, py: 0.375, borderRadius: '20px', background: ui.background, border: `1px solid ${withOpacity(ui.foreground.startsWith('#') ? ui.foreground : merchantColors.ink, 0.35)}`, flex: 'none' }}>
      <MarketplaceStatusGlyph icon={ui.icon} size={14} color={ui.foreground} />
      <Typography component="span" sx={{ fontSize: 12, fontWeight: 700, color: ui.foreground }}>
        {ui.label}
      </Typography>
    </Box>
  );
}

/**
 * `index` counts from 0 and is printed plus one. The fixed width of 52 keeps the columns equal
 * although the current dot is 30 wide and the others 24.
 */
function StepDot({ label, index, reached, current }: { readonly label: string; readonly index: number; readonly reached: boolean; readonly current: boolean }) {
  const size = current ? 30 : 24;
  return (
    <Stack data-testid="mkt-step" data-reached={reached} data-current={current} sx={{ width: 52, alignItems: 'center', flex: 'none' }}>
      <Box sx={{ width: size, height: size, borderRadius: '50%', display: 'grid', placeItems: 'center', fontSize: 11, fontWeight: 700, background: reached ? withOpacity(merchantColors.primary, current ? 1 : 0.85) : '#D4E4FA', color: reached ? '#FFFFFF' : ink65, border: `${current ? 2 : 1}px solid ${reached || current ? merchantColors.primary : '#C3C5D9'}` }}>{index + 1}</Box>
      <Typography sx={{ mt: '6px', fontSize: 11, textAlign: 'center', fontWeight: current ? 700 : 500, color: current ? merchantColors.primary : ink65, display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{label}</Typography>
    </Stack>
  );
}

/** The order's progress in five steps, or one red banner for an order that ended without delivery. */
export function MarketplaceOrderStepper({ status }: { readonly status: string }) {
  const ui = MarketplaceOrderStatus.ui(status);
  // Tested before any step is worked out, so a cancelled order never reaches the clamp below and
  // shows no progress.
  if (ui.isCancelled) {
    return (
      <Stack data-testid="mkt-stepper-cancelled" direction="row" spacing={1.25} sx={{ alignItems: 'center', p: 1.5, borderRadius: '12px', background: ui.background, border: `1px solid ${withOpacity(ui.foreground, 0.3)}` }}>
        <MarketplaceStatusGlyph icon={ui.icon} size={22} color={ui.foreground} />
        <Typography sx={{ fontWeight: 700, color: ui.foreground }}>{ui.label}</Typography>
      </Stack>
    );
  }
  // Keeps the step within 0 to 4: a step of -1 marks the first dot as current, and 7 marks the
  // fifth. The 4 is written by hand, so it must change along with the length of
  // `marketplaceOrderSteps`.
  const current = Math.min(4, Math.max(0, ui.step));
  // Each step after the first carries the bar leading to it, so bar and dot share one test, `index
  // <= current`. With current at 2, dots 1 to 3 and the two bars between them are coloured, dot 3
  // is the large one, and the later bars stay grey.
  return (
    <Stack data-testid="mkt-stepper" direction="row" sx={{ alignItems: 'flex-start', p: 1.5, borderRadius: '14px', background: '#F1F5FE', border: '1px solid #DDE3EE' }}>
      {marketplaceOrderSteps.map((key, index) => (
        <Stack key={key} direction="row" sx={{ alignItems: 'flex-start', flex: index === 0 ? 'none' : 1 }}>
          {index > 0 && <Box sx={{ flex: 1, height: 3, mt: '13px', borderRadius: 2, background: index <= current ? merchantColors.primary : withOpacity('#9AA3B2', 0.4) }} />}
          <StepDot label={tr(key)} index={index} reached={index <= current} current={index === current} />
        </Stack>
      ))}
    </Stack>
  );
}

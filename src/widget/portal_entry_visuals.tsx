import Box from '@mui/material/Box';
import Paper from '@mui/material/Paper';
import { useTheme } from '@mui/material/styles';
import { useLayoutEffect, useRef, type ReactNode } from 'react';
import { merchantColors, withOpacity } from '../theme/editorial_merchant/index.ts';

/**
 * Fades its child in while it rises into place, once, after `delayMs`. Played by the element, not by
 * a style: a page uncovered again (out of its hidden state) would replay a CSS animation, and a
 * rebuild must not restart it either. Nothing runs after the element is gone.
 */
export function PortalAnimatedEntrance({ children, delayMs = 0, slideDistance = 18, fill = false }: { readonly children: ReactNode; readonly delayMs?: number; readonly slideDistance?: number; readonly fill?: boolean }) {
  const box = useRef<HTMLDivElement>(null);
  const entered = useRef(false);
  useLayoutEffect(() => {
    const element = box.current;
    if (entered.current || typeof element?.animate !== 'function') return;
    entered.current = true;
    element.animate([{ opacity: 0, transform: `translateY(${(slideDistance / 400) * 100}%)` }, { opacity: 1, transform: 'none' }], {
      duration: 480,
      delay: delayMs,
      easing: 'cubic-bezier(0.215, 0.61, 0.355, 1)',
      // Hidden and lower while it waits for its delay; nothing stays applied once it stands.
      fill: 'backwards',
    });
  }, [delayMs, slideDistance]);
  return (
    <Box ref={box} sx={fill ? { width: '100%' } : undefined}>
      {children}
    </Box>
  );
}

function PortalBgOrb({ diameter, colour, sx, testId }: { readonly diameter: number; readonly colour: string; readonly sx: object; readonly testId: string }) {
  return <Box aria-hidden data-testid={testId} sx={{ position: 'absolute', width: diameter, height: diameter, borderRadius: '50%', background: colour, pointerEvents: 'none', ...sx }} />;
}

/** The entry screens' backdrop: a soft blue diagonal and two faint circles under the page, which scrolls over them in the shell's space. */
export function PortalEntryBackground({ children }: { readonly children: ReactNode }) {
  // The diagonal and the circles keep their corners in either language: the right-to-left style pass
  // turns every left into right, so on a right-to-left page each side is written as its opposite.
  const rtl = useTheme().direction === 'rtl';
  const [right, left] = rtl ? (['left', 'right'] as const) : (['right', 'left'] as const);
  return (
    <Box data-testid="portal-entry-backdrop" sx={{ position: 'relative', height: '100%', overflow: 'hidden', background: `linear-gradient(to bottom ${left}, #EEF4FF 0%, #F8F9FF 55%, #E3EBFA 100%)` }}>
      <PortalBgOrb testId="portal-entry-orb-large" diameter={220} colour={withOpacity(merchantColors.primary, 0.08)} sx={{ top: -70, [right]: -70 }} />
      <PortalBgOrb testId="portal-entry-orb-small" diameter={180} colour={withOpacity('#0052FF', 0.07)} sx={{ bottom: '18%', [left]: -80 }} />
      <Box data-testid="portal-entry-body" sx={{ position: 'relative', height: '100%', overflowY: 'auto' }}>
        {children}
      </Box>
    </Box>
  );
}

/** The card the entry screens' content sits on. */
export function PortalEntryCard({ children, maxWidth, padding = 24 }: { readonly children: ReactNode; readonly maxWidth: number; readonly padding?: number }) {
  return (
    // The whole width given, so the card's auto margins centre it in a row as in a column.
    <PortalAnimatedEntrance fill>
      <Paper elevation={0} data-testid="portal-entry-card" sx={{ width: '100%', maxWidth, mx: 'auto', p: `${padding}px`, borderRadius: '24px', border: `1px solid ${withOpacity(merchantColors.ink, 0.15)}`, boxShadow: `0 12px 32px ${withOpacity(merchantColors.ink, 0.06)}` }}>
        {children}
      </Paper>
    </PortalAnimatedEntrance>
  );
}

/** The first-run pages' frame: the entry backdrop and one card 440 wide in its middle, its content in a column. */
export function FirstRunFrame({ children }: { readonly children: ReactNode }) {
  return (
    <PortalEntryBackground>
      <Box sx={{ minHeight: '100%', boxSizing: 'border-box', display: 'flex', alignItems: 'center', px: 'max(16px, calc((100% - 472px) / 2))', py: 2 }}>
        <PortalEntryCard maxWidth={440}>
          <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2 }}>{children}</Box>
        </PortalEntryCard>
      </Box>
    </PortalEntryBackground>
  );
}

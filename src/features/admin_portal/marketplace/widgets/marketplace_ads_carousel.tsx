/*
 * Draws supplier ads as a strip of cards that snaps sideways, with dots under it when there are
 * two or more. A timer and the reader's own swipes both move the strip, and both report the card
 * in front through the controller's `setCurrent`, so the dots follow one shared index. The timer
 * goes from index to scroll position, while the scroll handler goes from position back to index. A
 * tap or key press on a card is handed to the controller with that ad.
 */
import Campaign from '@mui/icons-material/Campaign';
import ShoppingBag from '@mui/icons-material/ShoppingBag';
import Box from '@mui/material/Box';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useRef, useState, type KeyboardEvent } from 'react';
import { tr } from '../../../../core/i18n/tr.ts';
import { withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { adsAdvanceMs, isBundleAd, type MarketplaceAdsController } from '../controllers/marketplace_ads_controller.ts';
import { mktText, type JsonMap } from '../model/marketplace_values.ts';
import { PortalRowsLeftOutNotice } from '../../shared/index.ts';
import { mktAccent } from './marketplace_ui_widgets.tsx';
import { ownDirectionCut, ownDirectionLinesCut } from '../../../../widget/name_alone.ts';

/** A card is a button to the keyboard too: Enter or the space bar taps it, the space bar not scrolling the page. */
function pressed(event: KeyboardEvent<HTMLElement>, onTap: () => void): void {
  // Key events bubble, so a key pressed on something focusable inside the card would arrive here
  // too; only one pressed on the card itself counts as a tap.
  if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return;
  event.preventDefault();
  onTap();
}

function AdCard({ ad, onTap }: { readonly ad: Readonly<JsonMap>; readonly onTap: () => void }) {
  const bundle = isBundleAd(ad);
  // Trimmed first, so a body of blanks alone counts as empty and the card shows its hint instead:
  // one wording for a bundle, another for a plain ad.
  const body = mktText(ad.body_text).trim();
  return (
    <Box data-testid="mkt-ad" data-ad-type={bundle ? 'product_bundle' : 'ad'} role="button" tabIndex={0} onClick={onTap} onKeyDown={(event) => pressed(event, onTap)} sx={{ flex: '0 0 92%', minWidth: 0, scrollSnapAlign: 'start', height: 148, boxSizing: 'border-box', marginInlineEnd: '8px', p: 1.75, borderRadius: '16px', cursor: 'pointer', background: withOpacity(mktAccent, 0.07), border: `1px solid ${withOpacity(mktAccent, 0.18)}`, display: 'flex', flexDirection: 'column', gap: 1 }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        {bundle ? <ShoppingBag sx={{ color: mktAccent }} /> : <Campaign sx={{ color: mktAccent }} />}
        {/* The supplier's own words may be Latin: each reads in its own direction ("Summer sale!" keeps its mark at its end). */}
        <Typography {...ownDirectionCut(1, { fontWeight: 800, flex: 1, minWidth: 0 })}>{mktText(ad.title)}</Typography>
        <Typography {...ownDirectionCut(1, { fontSize: 12, color: 'text.secondary', maxWidth: '40%' })}>{mktText(ad.supplier_name)}</Typography>
      </Stack>
      {body !== '' ? <Typography {...ownDirectionLinesCut(3, { fontSize: 13 })}>{body}</Typography> : <Typography sx={{ fontSize: 13, display: '-webkit-box', WebkitLineClamp: 3, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}>{tr(bundle ? 'portal_mkt_ad_bundle_hint' : 'portal_mkt_ad_tap_hint')}</Typography>}
      {bundle && <Typography sx={{ mt: 'auto', fontSize: 13, fontWeight: 800, color: mktAccent }}>{tr('portal_mkt_ad_add_bundle')}</Typography>}
    </Box>
  );
}

/** The supplier ads at the top of the hub; nothing while they load or when there are none. */
export const MarketplaceAdsCarousel = observer(function MarketplaceAdsCarousel({ controller }: { readonly controller: MarketplaceAdsController }) {
  const pager = useRef<HTMLDivElement | null>(null);
  // The number itself is not read: raising it draws the strip again after each timed move.
  const [, setTick] = useState(0);
  const count = controller.ads.length;
  useEffect(() => {
    // A single card has nowhere to go. As `count` is a dependency, the timer starts when a second
    // ad arrives and stops when fewer than two remain.
    if (count < 2) return;
    // The timer keeps its own rhythm: a swipe moves the dots, not the next tick.
    const timer = setInterval(() => {
      const box = pager.current;
      // The scroller's children are the cards alone, in the order of `controller.ads`, so an ad's
      // index is also its child index. Anything else placed inside the scroller would shift this
      // lookup and the width measured in `onScroll`.
      const card = box?.children[controller.nextIndex] as HTMLElement | undefined;
      if (box === null || card === undefined) return;
      // `offsetLeft` counts from the positioned ancestor, not from the scroller, so the first
      // card's offset is taken away: cards at 16 and 324 give a scroll of 308. On a right-to-left
      // page the difference comes out negative, which is how such a scroller counts.
      box.scrollTo({ left: card.offsetLeft - (box.children[0] as HTMLElement).offsetLeft, behavior: 'smooth' });
      controller.setCurrent(controller.nextIndex);
      setTick((tick) => tick + 1);
    }, adsAdvanceMs);
    // Runs on unmount and before the effect starts again, so two timers never push the same strip.
    return () => clearInterval(timer);
  }, [count, controller]);
  // The early returns stand below the hooks because React needs the same hooks called in the same
  // order on each render.
  if (controller.loading) return null;
  // With no ad to show, the count of ads left out is still passed on, so an empty strip is not
  // mistaken for an empty list.
  if (count === 0) return <PortalRowsLeftOutNotice count={controller.adsLeftOut} testId="mkt-ads-left-out" />;
  const onScroll = () => {
    const box = pager.current;
    const first = box?.children[0] as HTMLElement | undefined;
    // Before layout the card has no width, and the step below would shrink to the 8px gap alone,
    // turning a small offset into a far too high index.
    if (box === null || first === undefined || first.offsetWidth === 0) return;
    // One step is a card's width plus its 8px end margin, which must stay equal to the margin in
    // `AdCard`. With a 300px card the step is 308: an offset of 150 rounds to card 0 and 160 to
    // card 1. The absolute value serves right-to-left pages, where `scrollLeft` runs below zero.
    const index = Math.round(Math.abs(box.scrollLeft) / (first.offsetWidth + 8));
    // Scroll events come in a stream during one swipe, so the controller is told only when the
    // nearest card changes, and never of an index past the last ad.
    if (index !== controller.current && index < count) controller.setCurrent(index);
  };
  return (
    <Box data-testid="mkt-ads" sx={{ flex: 'none' }}>
      <Box ref={pager} onScroll={onScroll} sx={{ display: 'flex', overflowX: 'auto', scrollSnapType: 'x mandatory', scrollbarWidth: 'none', '&::-webkit-scrollbar': { display: 'none' } }}>
        {controller.ads.map((ad, index) => (
          <AdCard key={index} ad={ad} onTap={() => void controller.tap(ad)} />
        ))}
      </Box>
      {count >= 2 && (
        <Stack direction="row" spacing={0.75} sx={{ justifyContent: 'center', mt: 1 }}>
          {controller.ads.map((_ad, index) => (
            <Box key={index} data-testid="mkt-ad-dot" data-current={index === controller.current} sx={{ width: 7, height: 7, borderRadius: '50%', background: index === controller.current ? mktAccent : '#C3C8D4' }} />
          ))}
        </Stack>
      )}
      <PortalRowsLeftOutNotice count={controller.adsLeftOut} testId="mkt-ads-left-out" />
      <Box sx={{ height: 4 }} />
    </Box>
  );
});

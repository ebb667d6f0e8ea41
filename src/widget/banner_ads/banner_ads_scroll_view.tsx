import Box from '@mui/material/Box';
import { useState, type ReactNode, type UIEvent } from 'react';
import type { BannerAdChannel } from './banner_ad_item.ts';
import type { BannerAdsService } from './banner_ads_service.ts';
import { BannerAdsStrip } from './banner_ads_strip.tsx';

export interface BannerAdsScrollViewProps {
  readonly channel: BannerAdChannel;
  readonly shopId?: number | undefined;
  readonly padding?: number | string;
  readonly children: ReactNode;
  readonly foldThreshold?: number;
  /** The page's own scroll listener (pull-to-refresh and the like) still hears every scroll. */
  readonly onScroll?: (event: UIEvent<HTMLDivElement>) => void;
  readonly service?: BannerAdsService;
}

export const bannerAdsFoldThreshold = 24;

/**
 * Whether the strip is folded after a scroll to `offset` of a page that scrolls `maxExtent` at most.
 * Folding shortens the page, and the browser then pulls a page scrolled to its end back up with a
 * scroll event of its own. That is no scroll of the person's: taken as one, it unfolds the strip
 * and a page a little taller than the window springs back to its top, its end never reached.
 */
export function bannersFoldedAfterScroll(folded: boolean, offset: number, maxExtent: number, threshold: number = bannerAdsFoldThreshold): boolean {
  // Pinned to the end (within a pixel of rounding) while folded: the browser's pull, not the person's.
  if (folded && Math.abs(offset - maxExtent) <= 1) return true;
  return offset > threshold;
}

/**
 * The banner strip that folds away while `folded` holds; for a page whose scroller is its own (a
 * pull-to-refresh column), which folds it past `bannerAdsFoldThreshold`.
 */
export function BannerAdsFoldingStrip({ channel, shopId, padding, folded, service }: Pick<BannerAdsScrollViewProps, 'channel' | 'shopId' | 'padding' | 'service'> & { readonly folded: boolean }) {
  return (
    <Box data-folded={folded} sx={{ display: 'grid', gridTemplateRows: folded ? '0fr' : '1fr', transition: 'grid-template-rows 220ms ease-in-out' }}>
      <Box sx={{ overflow: 'hidden', minHeight: 0 }}>
        <BannerAdsStrip channel={channel} shopId={shopId} padding={padding ?? 0} {...(service === undefined ? {} : { service })} />
      </Box>
    </Box>
  );
}

/** A page's scrolling content with the banner strip above it, folded away once the page is scrolled. */
export function BannerAdsScrollView({ channel, shopId, padding, children, foldThreshold = bannerAdsFoldThreshold, onScroll, service }: BannerAdsScrollViewProps) {
  const [folded, setFolded] = useState(false);
  return (
    <Box
      data-testid="banner-ads-scroll-view"
      onScroll={(event: UIEvent<HTMLDivElement>) => {
        // React delivers only this element's own scroll here, so a sideways list inside never counts.
        const { scrollTop, scrollHeight, clientHeight } = event.currentTarget;
        setFolded((was) => bannersFoldedAfterScroll(was, scrollTop, scrollHeight - clientHeight, foldThreshold));
        onScroll?.(event);
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <BannerAdsFoldingStrip channel={channel} shopId={shopId} {...(padding === undefined ? {} : { padding })} folded={folded} {...(service === undefined ? {} : { service })} />
      {children}
    </Box>
  );
}

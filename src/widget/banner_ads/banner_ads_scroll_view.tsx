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
        setFolded(event.currentTarget.scrollTop > foldThreshold);
        onScroll?.(event);
      }}
      sx={{ height: '100%', overflowY: 'auto', overscrollBehaviorY: 'contain' }}
    >
      <BannerAdsFoldingStrip channel={channel} shopId={shopId} {...(padding === undefined ? {} : { padding })} folded={folded} {...(service === undefined ? {} : { service })} />
      {children}
    </Box>
  );
}

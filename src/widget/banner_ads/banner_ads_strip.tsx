import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState } from 'react';
import type { BannerAdChannel, BannerAdItem } from './banner_ad_item.ts';
import { Get } from '../../core/get.ts';
import { BannerAdsService } from './banner_ads_service.ts';
import { openExternalUrl, parseLenientUrl } from './open_external_url.ts';

export interface BannerAdsStripProps {
  readonly channel: BannerAdChannel;
  /** The portal's shop; the `admin` channel asks nothing without one. */
  readonly shopId?: number | undefined;
  readonly padding?: number | string;
  readonly service?: BannerAdsService;
}

function Banner({ item }: { readonly item: BannerAdItem }) {
  const [failed, setFailed] = useState(false);
  const target = parseLenientUrl(item.targetUrl);
  const image = failed ? null : (
    <Box component="img" src={item.imageUrl} alt={item.title ?? ''} onError={() => setFailed(true)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
  );
  const frame = { width: '100%', aspectRatio: '4 / 1', borderRadius: 3, overflow: 'hidden', bgcolor: 'transparent', display: 'block' } as const;
  if (item.targetUrl === undefined || item.targetUrl === '') {
    return (
      <Box data-testid="banner-ad" sx={frame}>
        {image}
      </Box>
    );
  }
  return (
    <ButtonBase
      data-testid="banner-ad"
      aria-label={item.title ?? undefined}
      sx={frame}
      onClick={() => {
        if (target !== undefined) void openExternalUrl(target);
      }}
    >
      {image}
    </ButtonBase>
  );
}

/** The server's banners as a column of wide images; nothing at all while loading or when there are none. */
export function BannerAdsStrip({ channel, shopId, padding = 0, service }: BannerAdsStripProps) {
  const [items, setItems] = useState<readonly BannerAdItem[]>([]);
  useEffect(() => {
    let current = true;
    setItems([]);
    // A decoration: without a banner service (a page shown on its own) there is simply nothing to show.
    const ads = service ?? (Get.isRegistered(BannerAdsService) ? Get.find(BannerAdsService) : null);
    const load = ads === null ? Promise.resolve([]) : channel === 'pos' ? ads.fetchPosAds() : shopId === undefined ? Promise.resolve([]) : ads.fetchAdminShopAds(shopId);
    void load.then((loaded) => {
      // A newer channel or shop may have started its own load meanwhile; only the newest shows.
      if (current) setItems(loaded);
    });
    return () => {
      current = false;
    };
  }, [channel, shopId, service]);
  if (items.length === 0) return null;
  return (
    <Box sx={{ p: padding, display: 'flex', flexDirection: 'column', gap: 1.5, width: '100%' }}>
      {items.map((item) => (
        <Banner key={item.id} item={item} />
      ))}
    </Box>
  );
}

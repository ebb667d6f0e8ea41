/*
 * Shows the banner strip and the support contact widgets with canned data, so the section draws
 * without a server. The ad service and the contact source are built once at module level and
 * answer with promises that are already resolved. The component hands them to the widgets, along
 * with an opener that always reports false.
 */
import Box from '@mui/material/Box';
import { observer } from 'mobx-react-lite';
import { useState } from 'react';
import { tr } from '../../core/i18n/tr.ts';
import { BannerAdsScrollView } from '../../widget/banner_ads/banner_ads_scroll_view.tsx';
import { BannerAdsService } from '../../widget/banner_ads/banner_ads_service.ts';
import { PortalAuthSupportFooter } from '../../widget/support/portal_auth_support_footer.tsx';
import { SupportWhatsAppButton } from '../../widget/support/support_whatsapp_button.tsx';
import { GallerySection } from './gallery_section.tsx';

// Drawn locally: the gallery must work with no server and no network.
function bannerImage(from: string, to: string, label: string): string {
  // The colours and the label go into the markup as they are, so callers pass plain text with no
  // XML special characters.
  const svg = `<svg xmlns="http://www.w3.org/2000/svg" width="800" height="200"><defs><linearGradient id="g" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs><rect width="800" height="200" fill="url(#g)"/><text x="400" y="115" font-size="48" text-anchor="middle" fill="#fff" font-family="sans-serif">${label}</text></svg>`;
  // Encoding is needed because a raw # starts the fragment of a URL and would cut the image off at
  // its first colour; #fff travels as %23fff.
  return `data:image/svg+xml;charset=utf-8,${encodeURIComponent(svg)}`;
}

/**
 * The sample ads mix a numeric id with a string one and an ad with a link with one without; the
 * entry with id 0 is labelled as the one to be skipped.
 */
const galleryAds = new BannerAdsService({
  getJson: () =>
    Promise.resolve({
      success: true,
      ads: [
        { id: 1, image_url: bannerImage('#1E40AF', '#3B82F6', 'Banner 1'), target_url: 'https://example.com' },
        { id: '2', image_url: bannerImage('#047857', '#34D399', 'Banner 2') },
        { id: 0, image_url: bannerImage('#000', '#000', 'skipped') },
      ],
    }),
});

const contact = { load: () => Promise.resolve({ supportUrl: 'https://wa.me/249000000000', displayText: '+249 000 000 000' }) };

export const GalleryBannerSection = observer(function GalleryBannerSection() {
  // React calls a function given to useState, so the outer arrow is the initializer and the inner
  // one is the value kept. Both buttons therefore get the same opener on every render, and
  // pressing them opens nothing.
  const [open] = useState(() => () => Promise.resolve(false));
  return (
    <GallerySection name="banner ads and support contact">
      <Box sx={{ height: 260, border: '1px solid', borderColor: 'divider', borderRadius: 2 }}>
        <BannerAdsScrollView channel="pos" padding={1.5} service={galleryAds}>
          {Array.from({ length: 8 }, (_, index) => (
            <Box key={index} sx={{ px: 2, py: 1.5, borderTop: '1px solid', borderColor: 'divider' }}>
              {tr('invoice')} {index + 1}
            </Box>
          ))}
        </BannerAdsScrollView>
      </Box>
      <Box sx={{ maxWidth: 420, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <SupportWhatsAppButton source={contact} open={open} />
        <SupportWhatsAppButton compact label={tr('contact_whatsapp')} source={contact} open={open} />
        <PortalAuthSupportFooter />
      </Box>
    </GallerySection>
  );
});

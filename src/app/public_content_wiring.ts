import type { ServerCall } from '../core/network/server_call.ts';
import type { PublicSiteConfigService } from '../core/services/public_site/public_site_config_service.ts';
import type { BannerAdsHttp } from '../widget/banner_ads/banner_ads_service.ts';
import type { PublicSiteConfigSource } from '../widget/support/public_site_contact.ts';

/** The banners' reads over the shell's server call; their failures stay out of the error log. */
export function bannerAdsHttpOver(server: ServerCall): BannerAdsHttp {
  return {
    async getJson(path, auth) {
      const reply = await server.request('GET', path, { ...(auth === 'deviceApiKey' ? { useApiKey: true } : { usePortalBearer: true }), logErrors: false });
      if (!reply.ok) throw new Error(reply.message);
      return reply.body;
    },
  };
}

/** The published contact: the support link, the number as it is written and the terms page. */
export function publicSiteContactSource(service: Pick<PublicSiteConfigService, 'load'>): PublicSiteConfigSource {
  return {
    async load() {
      const contact = await service.load();
      if (contact === null) return null;
      return { supportUrl: contact.supportUrl ?? undefined, displayText: contact.whatsappDisplay, termsUrl: contact.termsUrl ?? undefined };
    },
  };
}

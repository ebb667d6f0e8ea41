import { cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { ApiConfig } from '../../../../src/core/network/api_config.ts';
import { AdminReferenceCurrencyActions } from '../../../../src/features/admin_portal/shared/index.ts';
import { FeedbackHostView } from '../../../../src/widget/feedback/index.ts';
import { startPortalStandIn, type PortalStandIn } from '../../../support/portal_stand_in.ts';

let portal: PortalStandIn;
beforeEach(async () => {
  portal = await startPortalStandIn();
});
afterEach(async () => {
  cleanup();
  await portal.close();
});

describe('a reference currency the server refuses', () => {
  it("is titled as the reference currency's failure, not as the banks'", async () => {
    render(<FeedbackHostView host={portal.feedback} />);
    // The fault is matched against a path, so the pathname alone is taken from the settings
    // address, and the `$` ends the match there.
    portal.server.injectFault(`${new URL(ApiConfig.adminPortalShopSettingsUri(portal.shopId)).pathname}$`, 'status_500', 10);
    const result = await AdminReferenceCurrencyActions.save(portal.api, null, 9, portal.shopId, 'USD');
    expect(result.ok).toBe(false);
    await screen.findByText(tr('reference_currency_save_failed'));
    expect(screen.queryByText(tr('failed_save_3'))).toBeNull();
  });
});

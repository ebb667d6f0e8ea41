// The notifications page over the stand-in shop server while its first read is on its way: the
// counter has kept none yet, and that is no answer that there are none.
import { ThemeProvider } from '@mui/material/styles';
import { act, cleanup, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/index.ts';
import { NotificationController, NotificationsPage } from '../../../../src/features/pos/notifications/index.ts';
import { holdReply } from '../../../support/held_reply.ts';
import { eachCounterOnStandIn } from '../../../support/counter_on_stand_in.ts';
import { editorialMerchantLightTheme } from '../../../../src/theme/editorial_merchant/index.ts';
import { settle } from '../../../widget/render_with_host.tsx';

/**
 * The page is unmounted before Get is reset, so no mounted page is left using a controller across
 * the reset.
 */
const shop = eachCounterOnStandIn(() => {
  cleanup();
  Get.reset();
});

describe('the notifications page before its first read has come back', () => {
  it('shows the read under way, not "No notifications", and then what the server sent', async () => {
    const [server, counter] = [shop.server(), shop.counter()];
    await shop.broadcast('Stock count tonight', 'Count the shelves before closing.');
    await counter.as(async () => {
      const controller = NotificationController.to;
      // The hold is set before the render, so a read that the page starts on mounting is already
      // caught by it. The pattern ends in $, which leaves longer paths under the same prefix
      // alone.
      const held = holdReply(server, '/v1/api/notifications$');
      const { platform } = counter.temp;
      act(() => LocaleController.to.setLocale('en'));
      render(
        <ThemeProvider theme={editorialMerchantLightTheme('ltr')}>
          <NotificationsPage controller={controller} clock={platform.clock} urlLauncher={platform.urlLauncher} backgroundRefresh={() => controller.fetchNotificationsFromServer().then(() => undefined)} />
        </ThemeProvider>,
      );
      // Waiting until the request has reached the server places the checks below in the middle of
      // the read, not before it began.
      await held.arrived();
      await settle();
      // queryByText gives null for a missing text where getByText would throw, so it suits the
      // check for absence.
      expect(screen.queryByText('No notifications')).toBeNull();
      expect(screen.getByTestId('notifications-reading')).toBeTruthy();
      // From here the reply can land. findByText then retries until the title is drawn, and after
      // that the reading mark must be gone too.
      await held.release();
      expect(await screen.findByText('Stock count tonight')).toBeTruthy();
      expect(screen.queryByTestId('notifications-reading')).toBeNull();
    });
  });
});

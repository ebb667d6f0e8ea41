/*
 * Feeds reply bodies to ingestDeviceSuspendedFromHttpBody and checks the alert that the banner
 * draws, alone and inside MyApp. Neither that function nor clearDeviceSuspendedAfterSuccessfulApi
 * is given a controller, so each test registers one in Get and hands the same instance to the
 * component. Calls that change the shown state run inside act, so React has redrawn before the
 * alert is read.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { DeviceSuspendedBanner } from '../../src/app/device_suspended_banner.tsx';
import { MyApp } from '../../src/app/my_app.tsx';
import { Get } from '../../src/core/get.ts';
import { LocaleController, textsAr, textsEn } from '../../src/core/i18n/index.ts';
import { AppNavigator } from '../../src/core/navigation/index.ts';
import {
  clearDeviceSuspendedAfterSuccessfulApi,
  ingestDeviceSuspendedFromHttpBody,
  PosDeviceSuspendedController,
} from '../../src/core/network/pos_device_suspended_controller.ts';
import { FeedbackHost } from '../../src/widget/feedback/feedback_host.ts';

describe('the device-suspended banner', () => {
  afterEach(() => {
    // Unmounting comes first, so no mounted component is left while its services are removed from
    // Get.
    cleanup();
    Get.reset();
  });

  function renderBanner(): void {
    const controller = Get.put(new PosDeviceSuspendedController(), { permanent: true });
    Get.put(new FeedbackHost());
    render(<DeviceSuspendedBanner controller={controller} />);
  }

  // The first column only fills the title. 'not json' cannot be parsed, so it yields no message
  // and the default text appears. No LocaleController is registered in these cases, and the
  // default is then expected in Arabic.
  it.each([
    ['the server message', JSON.stringify({ success: false, message: 'أوقف المالك هذا الجهاز' }), 'أوقف المالك هذا الجهاز'],
    ['the default text for a reply without one', 'not json', textsAr.done_this_device_from_no_device],
  ])('appears with %s when a reply says the device is suspended, and goes after the next accepted call', async (_, body, shown) => {
    renderBanner();
    expect(screen.queryByRole('alert')).toBeNull();

    await act(() => ingestDeviceSuspendedFromHttpBody(body));
    expect(screen.getByRole('alert').textContent).toBe(shown);

    act(() => clearDeviceSuspendedAfterSuccessfulApi());
    expect(screen.queryByRole('alert')).toBeNull();
  });

  it('the application root shows it above the page, which stays in place', async () => {
    const suspension = Get.put(new PosDeviceSuspendedController(), { permanent: true });
    Get.put(new FeedbackHost());
    const navigator = new AppNavigator();
    // Pushed before the render, so the page is already on the navigator when the root first draws.
    void navigator.push({ name: 'page', build: () => <p data-testid="page">page</p> });
    render(<MyApp locale={new LocaleController()} navigator={navigator} suspension={suspension} />);

    // This body has a message but no success field, and the message is still shown.
    await act(() => ingestDeviceSuspendedFromHttpBody(JSON.stringify({ message: 'موقوف' })));
    expect(screen.getByRole('alert').textContent).toBe('موقوف');
    expect(screen.getByTestId('page').textContent).toBe('page');
  });

  // The server writes its message in its own language: a Latin one must not take the Arabic page's direction.
  it('sets the server message in its own direction', async () => {
    renderBanner();
    await act(() => ingestDeviceSuspendedFromHttpBody(JSON.stringify({ message: 'Suspended by the owner (device 12).' })));
    // With dir="auto" the browser takes the direction from the first strongly directional letter:
    // the S here gives left to right, an Arabic letter would give right to left. The attribute
    // must be on the element that holds the text itself.
    expect(screen.getByText('Suspended by the owner (device 12).').getAttribute('dir')).toBe('auto');
  });

  // The default text is the page's words, not those of the moment the suspension was met.
  it('says the default text in the language chosen after the suspension was met', async () => {
    // Registered before the banner is drawn, so that the banner and this test share one locale.
    const locale = Get.put(new LocaleController());
    locale.setLocale('ar');
    renderBanner();
    await act(() => ingestDeviceSuspendedFromHttpBody(''));
    expect(screen.getByRole('alert').textContent).toBe(textsAr.done_this_device_from_no_device);
    // Only the locale changes here and no second reply arrives, so the alert has to redraw from
    // the locale and not from a text stored earlier.
    act(() => locale.setLocale('en'));
    expect(screen.getByRole('alert').textContent).toBe(textsEn.done_this_device_from_no_device);
  });
});

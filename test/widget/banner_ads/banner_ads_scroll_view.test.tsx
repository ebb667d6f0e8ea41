/*
 * Covers two separate widgets: the scroll view that folds its banner strip by scroll position, and
 * the WhatsApp support button that appears only once a usable contact has loaded. The first is
 * driven by scroll events with positions set by hand. The second gets its contact source and its
 * link opener as props, so every outcome can be staged without a network. Its source answers
 * through a promise, so those tests settle before they look at the page.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { ReactElement } from 'react';
import { Get } from '../../../src/core/get.ts';
import { LocaleController, textsEn } from '../../../src/core/i18n/index.ts';
import { BannerAdsScrollView } from '../../../src/widget/banner_ads/banner_ads_scroll_view.tsx';
import { BannerAdsService } from '../../../src/widget/banner_ads/banner_ads_service.ts';
import { SupportWhatsAppButton } from '../../../src/widget/support/support_whatsapp_button.tsx';
import { renderWithHost, settle } from '../render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

function scrollTo(element: HTMLElement, top: number): void {
  // The position is set before the event is fired, so that a handler reading it during the event
  // sees the new value.
  element.scrollTop = top;
  fireEvent.scroll(element);
}

describe('BannerAdsScrollView', () => {
  it('folds past 24 pixels, unfolds at 24 or less, ignores sideways scrolling inside, and passes scrolls on', () => {
    // The reply carries no ads, so folding is seen to depend on the scroll position and not on
    // there being banners.
    const service = new BannerAdsService({ getJson: () => Promise.resolve({ success: false }) });
    const onScroll = vi.fn();
    render(
      <BannerAdsScrollView channel="pos" service={service} onScroll={onScroll}>
        <div data-testid="sideways" style={{ overflowX: 'auto' }} />
      </BannerAdsScrollView>,
    );
    const view = screen.getByTestId('banner-ads-scroll-view');
    const folded = () => view.querySelector('[data-folded]')!.getAttribute('data-folded');
    act(() => void scrollTo(view, 25));
    expect(folded()).toBe('true');
    act(() => void scrollTo(view, 24));
    expect(folded()).toBe('false');
    act(() => {
      const sideways = screen.getByTestId('sideways');
      // 300 is far past the 24 pixel limit. The strip is unfolded at this point, so taking this
      // sideways offset for a vertical one would fold it.
      sideways.scrollLeft = 300;
      fireEvent.scroll(sideways);
    });
    expect(folded()).toBe('false');
    // The two calls are the scrolls to 25 and 24; the one inside the child must not add a third.
    expect(onScroll).toHaveBeenCalledTimes(2);
  });
});

describe('SupportWhatsAppButton', () => {
  const published = (supportUrl: string | undefined, displayText?: string) => ({ load: () => Promise.resolve({ supportUrl, displayText }) });

  it.each([
    ['no contact', { load: () => Promise.resolve(null) }],
    ['a blank support link', published('   ')],
    ['a failing configuration', { load: () => Promise.reject(new Error('offline')) }],
  ])('takes no space with %s', async (_case, source) => {
    Get.put(new LocaleController()).setLocale('en');
    const { container } = render(<SupportWhatsAppButton source={source} />);
    await settle();
    // Even a rejected load ends as an empty container: the failure must be caught within the
    // button and leave no placeholder behind.
    expect(container.innerHTML).toBe('');
  });

  it('draws its frame only with the button: none with no contact, around it with one', async () => {
    Get.put(new LocaleController()).setLocale('en');
    const frame = (button: ReactElement) => <section data-testid="support-frame">{button}</section>;
    const { container, rerender } = render(<SupportWhatsAppButton source={{ load: () => Promise.resolve(null) }} frame={frame} />);
    await settle();
    expect(container.innerHTML).toBe('');
    // The new key makes React mount a fresh button, which loads from the new source instead of
    // keeping the empty result of the first.
    rerender(<SupportWhatsAppButton key="published" source={published('https://wa.me/1')} frame={frame} />);
    await settle();
    // The frame is a function given the button, so the caller's wrapper is drawn only when there
    // is something to put in it.
    expect(screen.getByTestId('support-frame').contains(screen.getByRole('button'))).toBe(true);
  });

  it('shows the display text under the default label and opens the trimmed link', async () => {
    Get.put(new LocaleController()).setLocale('en');
    const open = vi.fn(() => Promise.resolve(true));
    render(<SupportWhatsAppButton source={published(' https://wa.me/1 ', '+1 555')} open={open} />);
    await settle();
    const button = screen.getByRole('button');
    expect(button.textContent).toContain(textsEn.contact_whatsapp);
    expect(button.textContent).toContain('+1 555');
    // In an Arabic line the number still reads "+1 555", not "555 1+".
    expect(screen.getByText('+1 555').closest('bdi')?.getAttribute('dir')).toBe('ltr');
    act(() => void fireEvent.click(button));
    await settle();
    // The published link has spaces around it; the opener must get it without them.
    expect(open).toHaveBeenCalledWith('https://wa.me/1');
  });

  it('reports a link nothing accepts in the error dialog', async () => {
    // The opener answers false instead of throwing, which stands for a link that nothing on the
    // device took. renderWithHost supplies the host in which the dialog appears.
    const { host } = renderWithHost(<SupportWhatsAppButton source={published('https://wa.me/1')} open={() => Promise.resolve(false)} />);
    await settle();
    act(() => void fireEvent.click(screen.getByRole('button')));
    await settle();
    // Exactly one dialog, so a single failed tap is not reported twice.
    expect(host.dialogs).toHaveLength(1);
    expect(screen.getByRole('dialog').textContent).toContain(textsEn.failed_open_4);
    expect(screen.getByRole('dialog').querySelector('[data-style]')!.getAttribute('data-style')).toBe('error');
  });
});

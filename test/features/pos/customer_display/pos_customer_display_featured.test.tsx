/*
 * Mounts the carousel through renderWithHost and checks two positions that can part from each
 * other: the page, read from data-page on the root, and the name shown by the heading strip.
 * Synthetic pointer drags move them by hand, fake timers move them by time, and a change in the
 * number of products sends both back to the start. A list of one product renders its own markup,
 * and there the cases look at text direction and at the picture's address. Each test unmounts and
 * resets Get afterwards, so none depends on what another left behind.
 */
import { act, cleanup, fireEvent, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { PosCustomerDisplayFeaturedProduct } from '../../../../src/features/pos/customer_display/model/pos_customer_display_state.ts';
import { PosCustomerDisplayFeaturedCarousel } from '../../../../src/features/pos/customer_display/widgets/pos_customer_display_featured.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { useState } from 'react';

// Unmounting comes first, so no mounted component is left working against an emptied Get.
afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * Prices follow position: Tea costs 1, Cake 2 and Pie 3, so a price tells which product it belongs
 * to.
 */
const products = ['Tea', 'Cake', 'Pie'].map((name, i) => new PosCustomerDisplayFeaturedProduct(name, i + 1));

/**
 * The three events share one pointerId so that they read as a single gesture. Negative dy drags up
 * and negative dx drags left, both from the point 200, 400.
 */
function drag(element: HTMLElement, dx: number, dy: number): void {
  fireEvent.pointerDown(element, { pointerId: 3, clientX: 200, clientY: 400 });
  fireEvent.pointerMove(element, { pointerId: 3, clientX: 200 + dx, clientY: 400 + dy });
  fireEvent.pointerUp(element, { pointerId: 3, clientX: 200 + dx, clientY: 400 + dy });
}

describe('the featured products carousel', () => {
  it('is dragged by hand: up to the next product and down back, within the list; the names strip alone sideways', () => {
    renderWithHost(<PosCustomerDisplayFeaturedCarousel products={products} />);
    const carousel = screen.getByTestId('display-carousel');
    const name = () => screen.getByTestId('display-carousel-name').textContent;
    expect([carousel.dataset.page, name()]).toEqual(['1', 'Tea']);
    drag(carousel, 0, -120);
    expect([carousel.dataset.page, name()]).toEqual(['2', 'Cake']);
    drag(carousel, 0, 120);
    // The first drag down returns to page 1; this second one has nowhere to go and must stay
    // there, not wrap round to Pie.
    drag(carousel, 0, 120);
    expect([carousel.dataset.page, name()]).toEqual(['1', 'Tea']);
    // Left to right, the page reads left to right: a drag to the left brings the next name.
    drag(screen.getByTestId('display-carousel-heading'), -150, 0);
    expect([carousel.dataset.page, name()]).toEqual(['1', 'Cake']);
    // Tea costs 1 and Cake 2, so the 1 shows that the price stays with the page when only the name
    // has moved.
    expect(screen.getByTestId('display-carousel-price').textContent).toContain('1');
  });
});

describe('a featured product alone on the second screen', () => {
  // The second screen reads right to left: an English name keeps its "!" at its own end, as the carousel's names do.
  it('sets its name in its own direction', () => {
    renderWithHost(<PosCustomerDisplayFeaturedCarousel products={[new PosCustomerDisplayFeaturedProduct('Cola 1.5L!', 2)]} />);
    expect(screen.getByText('Cola 1.5L!').getAttribute('dir')).toBe('auto');
  });
});

describe('the carousel on its own', () => {
  afterEach(() => vi.useRealTimers());

  const named = (...names: string[]) => names.map((name, i) => new PosCustomerDisplayFeaturedProduct(name, i + 1));
  const page = () => screen.getByTestId('display-carousel').dataset.page;
  const name = () => screen.getByTestId('display-carousel-name').textContent;

  // The first entry is the page before any time passes: 1 for three products, 4 for five. Both
  // rows run past the last page to prove the wrap back to 1.
  it.each([
    ['three products', named('Tea', 'Cake', 'Pie'), ['1', '2', '3', '1', '2']],
    ['five products', named('A', 'B', 'C', 'D', 'E'), ['4', '5', '1', '2', '3', '4', '5']],
  ])('moves on every 4 s with %s, naming the product it stands on', (_label, products, pages) => {
    // The fake clock must be in place before the render, or the carousel would set its timer on
    // the real one.
    vi.useFakeTimers();
    renderWithHost(<PosCustomerDisplayFeaturedCarousel products={products} />);
    const seen: string[] = [];
    for (let tick = 0; tick < pages.length; tick += 1) {
      // Reading comes before advancing, so three products give 1:Tea, 2:Cake, 3:Pie, 1:Tea,
      // 2:Cake.
      seen.push(`${page()}:${name()}`);
      act(() => void vi.advanceTimersByTime(4_000));
    }
    expect(seen).toEqual(pages.map((p) => `${p}:${products[Number(p) - 1]!.name}`));
  });

  it('starts both strips over when the number of products changes, the names strip turned by hand included', () => {
    // Screen replaces this stub with its state setter while rendering, which lets the test change
    // the products of a mounted carousel instead of mounting a new one.
    let show = (_products: readonly PosCustomerDisplayFeaturedProduct[]): void => undefined;
    function Screen() {
      const [products, setProducts] = useState<readonly PosCustomerDisplayFeaturedProduct[]>(() => named('Tea', 'Cake', 'Pie'));
      show = setProducts;
      return <PosCustomerDisplayFeaturedCarousel products={products} />;
    }
    renderWithHost(<Screen />);
    // Two drags to the left take the name from Tea to Pie while the page stays at 1, so the strips
    // are out of step before the list changes.
    drag(screen.getByTestId('display-carousel-heading'), -150, 0);
    drag(screen.getByTestId('display-carousel-heading'), -150, 0);
    expect([page(), name()]).toEqual(['1', 'Pie']);
    // Going from three products to two leaves no third name, so a kept strip position would point
    // past the end of the list.
    act(() => show(named('Milk', 'Bun')));
    expect([page(), name()]).toEqual(['1', 'Milk']);
  });
});

// The picture is asked for by the path as stored: trimmed, " a.png " asked for another file than the row names.
describe("a featured product's picture", () => {
  it.each([
    ['a path with blanks around it, unchanged', ' /shop/product_images/tea.png ', ' /shop/product_images/tea.png '],
    ['a path of blanks, which is no empty path', '   ', '   '],
  ])('asks for %s', (_label, path, asked) => {
    renderWithHost(<PosCustomerDisplayFeaturedCarousel products={[new PosCustomerDisplayFeaturedProduct('Tea', 2, path)]} />);
    const image = screen.getByTestId('display-single-product').querySelector('img');
    // The base address only makes a relative src parseable, and searchParams undoes the URL
    // encoding. Without an image the result is null, which matches neither path.
    expect(new URL(image?.getAttribute('src') ?? '', 'http://counter').searchParams.get('path')).toBe(asked);
  });

  it.each([
    ['no path', null],
    ['an empty path', ''],
  ])('with %s shows the default picture', (_label, path) => {
    renderWithHost(<PosCustomerDisplayFeaturedCarousel products={[new PosCustomerDisplayFeaturedProduct('Tea', 2, path)]} />);
    expect(screen.getByTestId('display-single-product').querySelector('img')).toBeNull();
    expect(screen.getAllByTestId('display-product-placeholder').length).toBeGreaterThan(0);
  });
});

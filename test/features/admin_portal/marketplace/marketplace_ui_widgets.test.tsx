import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { tr, trCount } from '../../../../src/core/i18n/tr.ts';
import { nameIsolate } from '../../../../src/core/documents/bidi_isolate.ts';
import { MarketplaceAutoOrderItemCard } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_auto_order_widgets.tsx';
import { MarketplaceNetworkThumb, MarketplaceOrderCard, MarketplaceSupplierCard } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_ui_widgets.tsx';
import { MarketplaceStoreHeader } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_store_widgets.tsx';
import { MarketplaceOrderMetaCard } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_order_meta.tsx';
import { marketplaceItemsCount } from '../../../../src/features/admin_portal/marketplace/model/marketplace_order_text.ts';
import { MarketplaceSupplierModificationsCard } from '../../../../src/features/admin_portal/marketplace/widgets/marketplace_modifications_card.tsx';
import { Get } from '../../../../src/core/get.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';

afterEach(cleanup);

const picture = () => screen.getByTestId('mkt-thumb').querySelector('img');

describe('a supplier thumbnail', () => {
  it('tries a new address after the old one failed, and falls back again when that fails too', () => {
    const { rerender } = render(<MarketplaceNetworkThumb imageUrl="https://cdn.example/old.png" size={64} radius={14} />);
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();

    rerender(<MarketplaceNetworkThumb imageUrl="https://cdn.example/new.png" size={64} radius={14} />);
    expect(picture()?.getAttribute('src')).toBe('https://cdn.example/new.png');
    fireEvent.error(picture()!);
    expect(picture()).toBeNull();
  });

  it('shows the fallback without asking for a picture when the address is blank', () => {
    render(<MarketplaceNetworkThumb imageUrl="  " size={44} radius={12} />);
    expect(picture()).toBeNull();
    expect(screen.getByTestId('mkt-thumb').querySelector('svg')).not.toBeNull();
  });
});

describe('a supplier card', () => {
  const supplier = { id: 4, name: 'Nile', phone: '+249 912-000-111' };

  it.each([
    ['the card itself', 'mkt-supplier-card', 1],
    ['its phone line', 'mkt-phone', 0],
  ] as const)('opens the store from the keyboard on %s only when the card has the focus', (_case, testId, opened) => {
    let taps = 0;
    render(<MarketplaceSupplierCard supplier={supplier} onTap={() => (taps += 1)} />);
    fireEvent.keyDown(screen.getByTestId(testId), { key: 'Enter' });
    expect(taps).toBe(opened);
  });
});

describe("a supplier's name", () => {
  // Set alone, a Latin name took the Arabic page's direction and showed "!Nile (2)".
  it.each([
    ['on its card, with its kinds of shop', () => <MarketplaceSupplierCard supplier={{ id: 4, name: 'Nile (2)!', business_mode_labels: ['Pharmacy (24h)'] }} onTap={() => undefined} />, ['Nile (2)!', 'Pharmacy (24h)']],
    ['at the top of its store', () => <MarketplaceStoreHeader name="Nile (2)!" imageUrl={null} description="" phone="" credit={false} cartCount={0} onOpenCart={() => undefined} />, ['Nile (2)!']],
  ])('%s reads in its own direction', (_where, build, texts) => {
    render(build());
    expect(texts.map((text) => screen.getByText(text).getAttribute('dir'))).toEqual(texts.map(() => 'auto'));
  });
});

describe('an order card', () => {
  it.each([
    ['Enter on the card', { key: 'Enter' }, 1],
    ['another key', { key: 'a' }, 0],
  ] as const)('opens the order from the keyboard: %s', (_case, key, opened) => {
    let taps = 0;
    render(<MarketplaceOrderCard order={{ id: 7, supplier_name: 'Nile', status: 'pending', lines: [] }} onTap={() => (taps += 1)} />);
    fireEvent.keyDown(screen.getByTestId('mkt-order-card'), key);
    expect(taps).toBe(opened);
  });

  // An Arabic supplier name would take the order number into its right-to-left run in an English line.
  it('sets the supplier name apart from the order number', () => {
    render(<MarketplaceOrderCard order={{ id: 7, supplier_name: 'النيل', status: 'pending' }} onTap={() => undefined} />);
    expect(screen.getByTestId('mkt-order-title').textContent).toBe(`#7 — ${nameIsolate('النيل')}`);
  });
});

// The supplier writes in either language: unset, "Out of stock!" in an Arabic line read "!Out of stock".
describe("a supplier's own words in an Arabic order", () => {
  afterEach(() => Get.delete(LocaleController));
  const answered = { id: 7, status: 'supplier_responded', lines: [], proposed_delivery_label: 'Sat 9:00 AM', supplier_notes: 'Out of stock!' };
  it.each([
    ['the order card', () => <MarketplaceOrderCard order={answered} onTap={() => undefined} />],
    ['the response on the order page', () => <MarketplaceOrderMetaCard order={answered} />],
  ])('keep their own order on %s', (_where, element) => {
    Get.put(new LocaleController()).setLocale('ar');
    const { container } = render(element());
    for (const words of ['Sat 9:00 AM', 'Out of stock!']) expect(container.textContent).toContain(nameIsolate(words));
  });
});

describe('a direct order line\'s quantity buttons', () => {
  it('say which way they move the quantity of which product', () => {
    const quantities: number[] = [];
    render(<MarketplaceAutoOrderItemCard name="أرز" barcode={null} qty={3} onQtyChanged={(qty) => quantities.push(qty)} onRemove={() => undefined} />);
    fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_qty_lower', { name: nameIsolate('أرز') }) }));
    fireEvent.click(screen.getByRole('button', { name: tr('portal_mkt_qty_raise', { name: nameIsolate('أرز') }) }));
    expect(quantities).toEqual([2, 4]);
  });
});

// On an Arabic page a bare Latin name loses its closing mark to its other end: "!Cola 1.5L".
describe('a direct order line on an Arabic page', () => {
  it('sets its product name and barcode each in their own direction', () => {
    render(<MarketplaceAutoOrderItemCard name="Cola 1.5L!" barcode="A-100 (x6)" qty={3} onQtyChanged={() => undefined} onRemove={() => undefined} />);
    expect(['Cola 1.5L!', 'A-100 (x6)'].map((text) => screen.getByText(text).getAttribute('dir'))).toEqual(['auto', 'auto']);
  });
});

describe("the supplier's changes card", () => {
  // The totals were read only as JSON numbers and told apart exactly: totals sent as decimal texts
  // hid the block the order page's own accept question reads them from, and a total the server
  // rounded by a hair showed as changed.
  it.each([
    ['shows totals sent as texts that differ', '150.00', '120.50', true],
    ['shows a number and a text that differ', 150, '120.5', true],
    ['hides totals a hair apart without a manual total', 100, 100.00001, false],
  ] as const)('%s', (_case, before, after, shown) => {
    render(<MarketplaceSupplierModificationsCard order={{ has_supplier_modifications: true, supplier_modifications: [], total_requested: before, total_after_response: after }} />);
    expect(screen.queryByTestId('mkt-modification-totals') !== null).toBe(shown);
  });

  // A change that does not read was skipped in silence, and one without its prices showed a change from 0 to 0.
  it('lists the changes that read and says how many it leaves out', () => {
    const changes = [{ type: 'rejected', product_name: 'Tea' }, 'garbled', { type: 'price_changed', product_name: 'Milk' }, { type: 'delivery_price' }, { type: 'qty_changed', product_name: 'Rice', from: 2, to: 1 }];
    render(<MarketplaceSupplierModificationsCard order={{ has_supplier_modifications: true, supplier_modifications: changes }} />);
    expect(screen.getAllByTestId('mkt-modification').map((row) => row.dataset.type)).toEqual(['rejected', 'qty_changed']);
    expect(screen.getByTestId('mkt-modifications-left-out').textContent).toBe(trCount('portal_rows_left_out', 3, { count: '3' }));
  });
});

describe("an order card's count of items", () => {
  // It counted every entry of the lines, a broken one too, while the order page lists only the lines it can read.
  it('counts the lines the order page shows', () => {
    render(<MarketplaceOrderCard order={{ id: 7, supplier_name: 'Nile', status: 'pending', lines: [{ product_name: 'Tea', qty_requested: 2 }, 'broken'] }} onTap={() => undefined} />);
    expect(screen.getByText(marketplaceItemsCount(1))).toBeTruthy();
  });
});

describe("the marketplace's cards and Space", () => {
  // Each card is a button to the keyboard, yet only Enter opened it; Space, which presses a button, scrolled the page.
  it.each([
    ['a supplier card', 'mkt-supplier-card', (onTap: () => void) => <MarketplaceSupplierCard supplier={{ id: 4, name: 'Nile' }} onTap={onTap} />],
    ['an order card', 'mkt-order-card', (onTap: () => void) => <MarketplaceOrderCard order={{ id: 7, supplier_name: 'Nile', status: 'pending', lines: [] }} onTap={onTap} />],
  ] as const)('%s opens with Space and keeps the page where it is', (_what, testId, build) => {
    let taps = 0;
    render(build(() => (taps += 1)));
    const card = screen.getByTestId(testId);
    const kept = fireEvent.keyDown(card, { key: ' ' });
    expect([taps, kept]).toEqual([1, false]);
  });
});

/*
 * Renders the portal's shop card and checks which buttons an owner and a staff member get, that
 * each click runs one callback, and what the card shows when a device count or a month profit does
 * not read as a number. The button cases go through renderCard, which logs the callbacks by name
 * in the order they run. The number cases render the card directly and replace one field of the
 * shared shop.
 */
import { cleanup, fireEvent, screen, within } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { formatMoneyLabel } from '../../../../src/core/currency/app_currency.ts';
import { Get } from '../../../../src/core/get.ts';
import { textsEn } from '../../../../src/core/i18n/index.ts';
import { PortalShopCard, PortalShopCardStyles, type PortalShop } from '../../../../src/features/admin_portal/shops/ui/portal_shop_card.tsx';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

/**
 * A shop whose fields all read well, so in the number cases a dash can come from the replaced
 * field alone.
 */
const shop: PortalShop = { id: 3, name: 'North branch', address: 'Khartoum', month_profit_current: '0', device_count: 2 };

/**
 * A staff card differs by two null callbacks, and the card is expected to leave out the button of
 * each.
 */
function renderCard(owner: boolean) {
  const calls: string[] = [];
  renderWithHost(
    <>
      <PortalShopCardStyles />
      <PortalShopCard shop={shop} onOpen={() => calls.push('open')} onToggleCentral={owner ? () => calls.push('central') : null} onOpenDevices={owner ? () => calls.push('devices') : null} />
    </>,
  );
  return { calls, card: screen.getByTestId('shop-card') };
}

describe("the portal's shop card", () => {
  it.each<[string, boolean, string[]]>([
    ['the owner', true, [textsEn.msg_f86f3133, textsEn.devices, `${textsEn.open_shop} North branch`]],
    ['staff', false, [`${textsEn.open_shop} North branch`]],
  ])('for %s holds its buttons side by side, none inside another', (_, owner, names) => {
    const { card } = renderCard(owner);
    expect(card.tagName).toBe('ARTICLE');
    // With a button role on the card itself, the buttons it holds would be nested inside another
    // button.
    expect(card.getAttribute('role')).toBeNull();
    expect(card.getAttribute('tabindex')).toBeNull();
    const buttons = within(card).getAllByRole('button');
    // Compared as a whole list in document order, so a missing, extra or moved button fails.
    expect(buttons.map((button) => button.getAttribute('aria-label'))).toEqual(names);
    // The search starts at the parent because closest also tests the element it is called on, and
    // each button would find itself.
    for (const button of buttons) expect(button.parentElement!.closest('button, [role="button"]')).toBeNull();
  });

  it('opens once from its open button, once from a click on its face, and its two buttons do their own work alone', () => {
    const { calls, card } = renderCard(true);
    fireEvent.click(screen.getByRole('button', { name: `${textsEn.open_shop} North branch` }));
    // The address is plain text, so this click reaches the card by bubbling.
    fireEvent.click(within(card).getByText('Khartoum'));
    fireEvent.click(screen.getByRole('button', { name: textsEn.msg_f86f3133 }));
    fireEvent.click(screen.getByRole('button', { name: textsEn.devices }));
    // Four clicks, four entries: if a click on the central or devices button also bubbled into
    // opening, a third 'open' would stand here.
    expect(calls).toEqual(['open', 'open', 'central', 'devices']);
  });
});

describe("the portal's shop card device count", () => {
  // A count that did not come, or came as no number, showed 0 devices for a shop that may have some.
  it.each<[unknown, string]>([
    [2, '2'],
    ['3', '3'],
    [undefined, '—'],
    ['many', '—'],
  ])('sent as %o shows %s', (count, shown) => {
    // Spreading an undefined count replaces the 2 of the shared shop; it does not fall back to it.
    renderWithHost(<PortalShopCard shop={{ ...shop, device_count: count }} onOpen={() => undefined} onToggleCentral={null} onOpenDevices={null} />);
    expect(screen.getByTestId('shop-devices').textContent).toBe(shown);
  });
});

describe("the portal's shop card device count of the wrong type", () => {
  // Read leniently, a count's leading digits were taken: "12,5" showed 12 devices, "0x10" showed 0, and one below zero stood as sent.
  it.each<[unknown]>([['12,5'], ['12abc'], ['0x10'], ['1e3'], [-3], ['-3'], [2.5], ['NaN'], ['Infinity'], [Number.NaN], [Number.POSITIVE_INFINITY], [{ n: 1 }], [[2]], [''], [null]])('sent as %o shows a dash', (count) => {
    // Number() would let several of these through: it reads "1e3" as 1000, "0x10" as 16, an empty
    // text and null as 0, and [2] as 2. Each row is an argument list, so [[2]] hands the card the
    // array [2].
    renderWithHost(<PortalShopCard shop={{ ...shop, device_count: count }} onOpen={() => undefined} onToggleCentral={null} onOpenDevices={null} />);
    expect(screen.getByTestId('shop-devices').textContent).toBe('—');
  });
});

describe("the portal's shop card month profit with a comma that is no thousands mark", () => {
  // The commas were all dropped: a profit sent as "12,5" showed 125.00.
  it.each<[unknown, string]>([
    ['12,5', '—'],
    ['1,2,3', '—'],
    ['1,250.5', formatMoneyLabel(1250.5)],
  ])('sent as %o shows %s', (profit, shown) => {
    // In "1,250.5" three digits follow the comma, so it reads as 1250.5; "12,5" and "1,2,3" have
    // shorter groups and show a dash.
    renderWithHost(<PortalShopCard shop={{ ...shop, month_profit_current: profit }} onOpen={() => undefined} onToggleCentral={null} onOpenDevices={null} />);
    expect(screen.getByTestId('shop-profit').textContent).toBe(shown);
  });
});

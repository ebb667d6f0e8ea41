/*
 * Exercises the customer display controller end to end: a test saves settings, starts a controller
 * on a temporary platform, pushes carts, checkouts or invoices into it, and moves fake time
 * forward. What the controller sends to the second screen arrives at an attached receiver and is
 * collected in a shared list, which the helpers decode into payloads and state types. Two tests
 * read the pole display's output from a serial pair instead. Setup rebuilds the platform, database
 * and receiver for each test, and a controller has to be started after that and, for the pole
 * display, after the pair is open.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { PosCustomerDisplayController } from '../../../../src/features/pos/customer_display/controllers/pos_customer_display_controller.ts';
import { PosCustomerDisplaySettings } from '../../../../src/features/pos/customer_display/model/pos_customer_display_settings.ts';
import {
  PosCustomerDisplayCart,
  PosCustomerDisplayCheckout,
  PosCustomerDisplayFinalInvoice,
  PosCustomerDisplayLine,
  PosCustomerDisplayPayload,
} from '../../../../src/features/pos/customer_display/model/pos_customer_display_state.ts';
import { PosCustomerDisplayPermissions } from '../../../../src/features/pos/customer_display/services/pos_customer_display_permissions.ts';
import { PosCustomerDisplaySettingsStore } from '../../../../src/features/pos/customer_display/services/pos_customer_display_settings_store.ts';
import { PosNumericDisplayService } from '../../../../src/features/pos/customer_display/services/pos_numeric_display_service.ts';
import { PosCustomerDisplayMapper } from '../../../../src/features/pos/customer_display/services/pos_customer_display_mapper.ts';
import Decimal from 'decimal.js';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { NodeSerialPorts } from '../../../../src/platform/node/node_serial_ports.ts';
import type { SecondaryDisplayReceiver } from '../../../../src/platform/index.ts';
import { browserClock } from '../../../../src/platform/browser/browser_clock.ts';
import { FeedbackHost } from '../../../../src/widget/feedback/feedback_host.ts';
import { holdReadsOf } from '../../../support/held_reads.ts';
import { openSerialPair, serialArrival, type SerialPair } from '../../../support/serial_pair.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';

let temp: TempPlatform;
let database: AppDatabase;
let receiver: SecondaryDisplayReceiver;
/**
 * Messages of every action in arrival order. Tests set its length to 0 once the start-up traffic
 * is over, so their assertions count just what the next steps cause.
 */
let received: { action: string; value: unknown }[];
let controller: PosCustomerDisplayController | null;

const line = (name: string, price: number) => new PosCustomerDisplayLine(name, 1, price, price, false);
/**
 * cartOf(2, 3) gives lines p0 and p1, a subtotal of 5 and an item count of 2. With no prices it
 * gives an empty cart, which the tests push to clear the sale and bring back the idle screen.
 */
const cartOf = (...prices: number[]) => new PosCustomerDisplayCart(prices.map((price, i) => line(`p${i}`, price)), prices.reduce((a, b) => a + b, 0), prices.length);
/**
 * checkoutOf(12, 2) has a grand total of 12 and 10 left after insurance; the pole display test
 * expects that 10, so the two amounts must stay distinct.
 */
const checkoutOf = (grandTotal: number, covered = 0) =>
  new PosCustomerDisplayCheckout({
    lines: [line('p0', grandTotal)],
    subtotal: grandTotal,
    vatAmount: 0,
    discountAmount: 0,
    grandTotal,
    insuranceCovered: covered,
    grandAfterInsurance: grandTotal - covered,
    paymentMethodName: 'cash',
    vatLabel: 'vat',
    discountLabel: 'discount',
    isReturn: false,
    insuranceCustomerName: null,
    coveragePercent: 0,
  });
/**
 * The amount the customer pays is left at 0 while the grand total is set, so a pole display
 * showing 12 for invoiceOf(12) got it from the grand total.
 */
const invoiceOf = (grandTotal: number) =>
  new PosCustomerDisplayFinalInvoice({
    invoiceNumber: 4,
    lines: [line('p0', grandTotal)],
    subtotal: grandTotal,
    discountPercent: 0,
    discountFixed: 0,
    vatPercent: 0,
    vatFixed: 0,
    grandTotal,
    paymentMethodName: 'cash',
    orderTypeName: 'local',
    tableRef: null,
    customerName: null,
    coveragePercent: 0,
    coveredAmount: 0,
    customerPayAmount: 0,
    discountAmount: 0,
    vatAmount: 0,
  });

/**
 * Other actions, such as the close message, are filtered out before decoding, so tests that care
 * about those look at the raw list.
 */
const updates = () => received.filter((message) => message.action === 'customer_display.update').map((message) => PosCustomerDisplayPayload.fromJson(message.value));
const shownTypes = () => updates().map((payload) => payload.state.type);

/**
 * Settings are saved before the controller exists because it reads them from preferences by
 * itself, and the wait below ends when they have loaded. At least one of the two displays must be
 * switched on, or that wait times out.
 */
async function start(settings: PosCustomerDisplaySettings): Promise<PosCustomerDisplayController> {
  await PosCustomerDisplaySettingsStore.save(temp.platform.preferences, settings);
  // The page's clock, read through the fake timers: they move both of its readings.
  controller = new PosCustomerDisplayController({ preferences: () => temp.platform.preferences, database: () => database.executor, display: () => temp.platform.secondaryDisplay, clock: browserClock });
  Get.put(controller);
  await vi.waitFor(() => expect(controller!.settings.enabled || controller!.settings.numericDisplayEnabled).toBe(true));
  // Advancing by zero runs timers that are already due and lets pending promise callbacks settle,
  // so a test begins from a started controller.
  await vi.advanceTimersByTimeAsync(0);
  return controller;
}

/**
 * Naming the faked functions leaves the rest, such as setImmediate and process.nextTick, real, so
 * Node's own I/O can still complete while test time stands still.
 */
const fakedTimers = ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date', 'performance'] as const;

/** The pole display's line opens in real time; the fake timers go back on after it. */
async function serialPairInRealTime(): Promise<SerialPair> {
  // Going back to real timers discards any pending fake ones, so call this before `start`; a
  // controller already running would lose its timers here.
  vi.useRealTimers();
  const opened = await openSerialPair();
  vi.useFakeTimers({ toFake: [...fakedTimers] });
  return opened;
}

beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  // Product 1 is cake at 4 and product 2 is pie at 5; the featured product ids in the tests refer
  // to these rows.
  await database.executor.execute("INSERT INTO products (id, name, price, quantity, image_path) VALUES (1, 'cake', 4, 9, NULL), (2, 'pie', 5, 9, '/img/pie.png')");
  receiver = temp.platform.secondaryDisplay.receiver();
  received = [];
  // The listener goes on before the receiver attaches, so a message sent as soon as the screen is
  // present is still recorded.
  receiver.onMessage((action, value) => received.push({ action, value }));
  await receiver.attach();
  Get.put(new FeedbackHost());
  PosCustomerDisplayPermissions.useDisplay(() => temp.platform.secondaryDisplay);
  PosNumericDisplayService.useSerialPorts(() => new NodeSerialPorts());
  controller = null;
  // Faked last, so the asynchronous setup above runs on real time and cannot stall on a timer that
  // nobody advances.
  vi.useFakeTimers({ toFake: [...fakedTimers] });
});

afterEach(async () => {
  // Real timers come back first so the awaited teardown can finish, and Get is reset while the
  // database is still open.
  vi.useRealTimers();
  Get.reset();
  await PosNumericDisplayService.close();
  receiver.detach();
  await database.close();
  await temp.cleanup();
});

describe('the customer display controller', () => {
  it('sends one update for ten cart changes within 100 ms, the last cart, with the featured products', async () => {
    // Id 99 has no row and drops out, and the expected names follow the order of this list, pie
    // before cake, not the order of the ids.
    const display = await start(new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [2, 99, 1] }));
    received.length = 0;
    for (let i = 1; i <= 10; i += 1) {
      // Cart number i holds i lines, so the item count tells which push was sent. The pushes run
      // from 0 to 90 ms, and a single update with 10 items shows that the nine earlier carts were
      // replaced before sending.
      display.pushCart(cartOf(...Array.from({ length: i }, () => 1)));
      await vi.advanceTimersByTimeAsync(10);
    }
    await vi.advanceTimersByTimeAsync(200);
    const sent = updates();
    expect(sent.map((payload) => (payload.state as PosCustomerDisplayCart).itemCount)).toEqual([10]);
    expect(sent[0]!.featured.map((product) => product.name)).toEqual(['pie', 'cake']);
  });

  it('shows the final invoice 12 s, then idle with fresh featured products; a new cart within them cancels the return', async () => {
    const display = await start(new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [1] }));
    received.length = 0;
    display.pushFinalInvoice(invoiceOf(10));
    await vi.advanceTimersByTimeAsync(11_000);
    expect(display.state.type).toBe('final');
    // Renamed 11 s into the invoice, so the new name can appear only if the products are read
    // again on the return to idle. The next step brings the total to 12.2 s, which leaves 200 ms
    // after the return for its update to go out.
    await database.executor.execute("UPDATE products SET name = 'fresh cake' WHERE id = 1");
    await vi.advanceTimersByTimeAsync(1_200);
    expect(display.state.type).toBe('idle');
    expect(updates().at(-1)!.featured.map((product) => product.name)).toEqual(['fresh cake']);

    display.pushFinalInvoice(invoiceOf(10));
    await vi.advanceTimersByTimeAsync(5_000);
    // Pushed 5 s into the invoice's 12. The 20 s that follow run well past the moment of the
    // return, so a timer left running would have replaced this cart with the idle screen.
    display.pushCart(cartOf(3));
    await vi.advanceTimersByTimeAsync(20_000);
    expect(display.state.type).toBe('cart');
  });

  it('returns to the cart from before a checkout updated several times, and not after a final invoice', async () => {
    const display = await start(new PosCustomerDisplaySettings({ enabled: true }));
    display.pushCart(cartOf(2, 3));
    display.pushCheckout(checkoutOf(5));
    // The second checkout must not be remembered as the state to go back to. If each push saved
    // its predecessor, the pop below would restore the checkout of 5 instead of the cart.
    display.pushCheckout(checkoutOf(4));
    display.popCheckout();
    expect(display.state).toEqual(cartOf(2, 3));
    display.pushCheckout(checkoutOf(5));
    // A final invoice ends the checkout and drops the remembered cart, so the pop that follows
    // changes nothing.
    display.pushFinalInvoice(invoiceOf(5));
    display.popCheckout();
    expect(display.state.type).toBe('final');
  });

  it('resends after three quiet seconds and sends nothing once closed until reopened, which sends the cart at once', async () => {
    const display = await start(new PosCustomerDisplaySettings({ enabled: true }));
    display.pushCart(cartOf(7));
    await vi.advanceTimersByTimeAsync(200);
    received.length = 0;
    // The cart's own update went out during the first 200 ms. At three quiet seconds apiece, 8 s
    // has room for two resends; a third would need about nine.
    await vi.advanceTimersByTimeAsync(8_000);
    expect(shownTypes()).toEqual(['cart', 'cart']);

    await display.close();
    expect(received.at(-1)!.action).toBe('customer_display.close');
    received.length = 0;
    // While closed, the controller sends nothing but still tracks state: after reopening, the
    // subtotal is 8 from this cart, not the 7 that was last sent.
    display.pushCart(cartOf(8));
    await vi.advanceTimersByTimeAsync(10_000);
    expect(received).toEqual([]);

    await display.reopen();
    // No time is advanced after reopening, so this update cannot have waited for the usual sending
    // delay or the keep-alive.
    expect(shownTypes()).toEqual(['cart']);
    expect((updates()[0]!.state as PosCustomerDisplayCart).subtotal).toBe(8);
  });

  // Setting the device clock moves the wall clock alone; the quiet seconds count real time.
  it.each([
    { moved: 'back a day', clockMoveMs: -86_400_000, elapsedMs: 5_100, shown: ['cart'] },
    { moved: 'forward a day', clockMoveMs: 86_400_000, elapsedMs: 2_100, shown: [] },
  ])('with the device clock put $moved after a push, the keep-alive resends after three quiet seconds of real time', async ({ clockMoveMs, elapsedMs, shown }) => {
    const display = await start(new PosCustomerDisplaySettings({ enabled: true }));
    display.pushCart(cartOf(7));
    await vi.advanceTimersByTimeAsync(200);
    received.length = 0;
    // Quiet time measured by the wall clock would fail both rows. A day back makes the last send
    // lie in the future, so nothing is resent; a day forward makes it look long past, so a resend
    // comes after about 2 s. By real time, 5.3 s holds one resend and 2.3 s holds none.
    vi.setSystemTime(Date.now() + clockMoveMs);
    await vi.advanceTimersByTimeAsync(elapsedMs);
    expect(shownTypes()).toEqual(shown);
  });

  it('tracks states for the pole display alone, sending nothing to a second screen and running no keep-alive', async () => {
    const pair = await serialPairInRealTime();
    try {
      const display = await start(new PosCustomerDisplaySettings({ numericDisplayEnabled: true, numericDisplayPort: pair.device }));
      received.length = 0;
      display.pushCart(cartOf(2, 3));
      display.pushCheckout(checkoutOf(12, 2));
      display.pushCheckout(checkoutOf(12, 2));
      display.pushFinalInvoice(invoiceOf(12));
      // Long enough to pass the invoice's 12 s, which produces the last 0 on the pole display, and
      // to reveal any keep-alive message that should not be there.
      await vi.advanceTimersByTimeAsync(30_000);
      // The line's writes finish in real time; a fake timer the display sets after one of them
      // would be dropped by a switch to real timers, so the fake clock goes on while we wait.
      await vi.waitFor(() => expect(pair.received()).toBe('0\r\n5\r\n10\r\n12\r\n0\r\n'), serialArrival);
      vi.useRealTimers();
      expect(received).toEqual([]);
    } finally {
      await pair.close();
    }
  });

  // The pole display showed the amount due worked out from a VAT of 0 while the checkout showed a dash.
  it('writes a dash, once, to the pole display while the typed VAT does not read, then the amount once it reads', async () => {
    const pair = await serialPairInRealTime();
    // Goes through the mapper with the VAT as typed text, since whether that text reads as a
    // number is what decides between a dash and an amount.
    const checkoutWithVat = (vatText: string) =>
      PosCustomerDisplayMapper.checkoutFromDialog({
        discountIsPercent: false,
        discountText: '',
        coveredAmount: new Decimal(0),
        insuranceCustomerName: null,
        isReturn: false,
        lines: [{ productId: 1, parentLineId: null, quantity: 1, unitPrice: 10 }],
        coveragePercent: 0,
        subtotal: 10,
        paymentMethod: 'cash',
        productNames: new Map(),
        vatIsPercent: true,
        vatText,
      });
    try {
      const display = await start(new PosCustomerDisplaySettings({ numericDisplayEnabled: true, numericDisplayPort: pair.device }));
      display.pushCheckout(checkoutWithVat('-'));
      display.pushCheckout(checkoutWithVat('-'));
      display.pushCheckout(checkoutWithVat('10'));
      await vi.advanceTimersByTimeAsync(1_000);
      // The two unreadable checkouts give one dash; then 10 percent VAT on a subtotal of 10 gives
      // 11.
      await vi.waitFor(() => expect(pair.received()).toBe('0\r\n-\r\n11\r\n'), serialArrival);
    } finally {
      await pair.close();
    }
  });

  it('keeps trying to connect while the platform cannot show the screen, and sends once it reports one', async () => {
    // Setup has already attached the receiver, so it is detached here to start with no screen
    // present.
    receiver.detach();
    const hub = temp.platform.secondaryDisplay;
    const connect = vi.spyOn(hub, 'connect').mockRejectedValue(new Error('no presentation'));
    const display = await start(new PosCustomerDisplaySettings({ enabled: true }));
    display.pushCart(cartOf(1));
    await vi.advanceTimersByTimeAsync(200);
    display.pushCart(cartOf(1, 1));
    await vi.advanceTimersByTimeAsync(200);
    // A lower bound, not an exact count: it shows that a refused connection does not stop later
    // attempts.
    expect(connect.mock.calls.length).toBeGreaterThanOrEqual(3);
    expect(received).toEqual([]);
    // Connecting is still mocked to fail, so it is the screen's arrival that starts the sending.
    // No new cart is pushed; the latest one, with two items, goes out.
    await receiver.attach();
    await vi.advanceTimersByTimeAsync(0);
    expect((updates().at(-1)!.state as PosCustomerDisplayCart).itemCount).toBe(2);
  });

  it('shows a cart, then idle after it is cleared, when the featured products cannot be read, with the products last read', async () => {
    const display = await start(new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [1] }));
    // Lets the first read of the products succeed and its update leave before the table is
    // renamed. That read supplies the cake expected in all three later updates.
    await vi.advanceTimersByTimeAsync(200);
    received.length = 0;
    await database.executor.execute('ALTER TABLE products RENAME TO products_away');
    display.pushCart(cartOf(7));
    await vi.advanceTimersByTimeAsync(200);
    display.pushCart(cartOf());
    await vi.advanceTimersByTimeAsync(200);
    // Called directly, the refresh passes the read failure to its caller, yet it still sends idle
    // with the products last read, which is the third expected update. Clearing the cart above
    // meets the same failure without throwing.
    await expect(display.refreshIdle()).rejects.toThrow();
    await vi.advanceTimersByTimeAsync(200);
    await database.executor.execute('ALTER TABLE products_away RENAME TO products');
    expect(display.state.type).toBe('idle');
    expect(updates().map((payload) => [payload.state.type, payload.featured.map((product) => product.name)])).toEqual([
      ['cart', ['cake']],
      ['idle', ['cake']],
      ['idle', ['cake']],
    ]);
  });

  it('starts on the idle screen when the featured products cannot be read at start, leaving no failure unhandled', async () => {
    const unhandled: unknown[] = [];
    const listen = (reason: unknown) => unhandled.push(reason);
    process.on('unhandledRejection', listen);
    try {
      await database.executor.execute('ALTER TABLE products RENAME TO products_away');
      const display = await start(new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [1] }));
      await vi.advanceTimersByTimeAsync(200);
      vi.useRealTimers();
      // Node reports an unhandled rejection after the promise callbacks have run, so a short wait
      // in real time gives the listener a chance to hear of one before the list is checked.
      await new Promise((resolve) => setTimeout(resolve, 20));
      await database.executor.execute('ALTER TABLE products_away RENAME TO products');
      expect(display.state.type).toBe('idle');
      expect(shownTypes()).toContain('idle');
      expect(unhandled).toEqual([]);
    } finally {
      process.off('unhandledRejection', listen);
    }
  });

  it('stores settings before they take effect: a failed save leaves the controller as it was', async () => {
    const display = await start(new PosCustomerDisplaySettings({ enabled: true }));
    // Mocked after `start`, whose own save must succeed, and for one call only. The setting still
    // being true afterwards shows that memory is updated after the write, not before it.
    vi.spyOn(temp.platform.preferences, 'writeAll').mockRejectedValueOnce(new Error('disk full'));
    await expect(display.saveSettings(display.settings.copyWith({ enabled: false }))).rejects.toThrow('disk full');
    expect(display.settings.enabled).toBe(true);
  });

  it('leaves out of what the customer sees a featured product whose price does not read, where it showed at 0', async () => {
    await database.executor.execute("INSERT INTO products (id, name, price, quantity, image_path) VALUES (3, 'tart', 'x', 9, NULL)");
    // The unreadable product is listed first, so the test also shows that leaving it out does not
    // lose the cake after it.
    const display = await start(new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [3, 1] }));
    display.pushCart(cartOf(4));
    await vi.advanceTimersByTimeAsync(200);
    expect(updates().at(-1)!.featured.map((product) => [product.name, product.price])).toEqual([['cake', 4]]);
  });

  it('a cart rung up while the idle screen reads its featured products stays shown', async () => {
    const display = await start(new PosCustomerDisplaySettings({ enabled: true, featuredProductIds: [1] }));
    display.pushCart(cartOf(4));
    await vi.advanceTimersByTimeAsync(200);
    received.length = 0;
    const reads = holdReadsOf(database.executor);
    // Set after the start-up reads have settled, so the one read found waiting below is the one
    // begun by clearing the cart.
    const release = reads.hold(/products/);
    display.pushCart(cartOf());
    await vi.waitFor(() => expect(reads.waiting).toBe(1));
    // Arrives while the idle screen's read is still held. When the read is released and finishes,
    // its result must not put idle over this newer cart, either in the state or in the last update
    // sent.
    display.pushCart(cartOf(3));
    release();
    await vi.advanceTimersByTimeAsync(200);
    expect(display.state.type).toBe('cart');
    expect(shownTypes().at(-1)).toBe('cart');
  });
});

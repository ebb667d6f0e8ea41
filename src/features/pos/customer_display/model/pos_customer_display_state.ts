/*
 * Models what the customer sees as one of four states (idle, cart, checkout, final invoice) and
 * packs it into a message for the second screen. The controller wraps the current state, the
 * settings, the featured products and the currency suffix in a payload and transfers its toJson
 * map; fromJson rebuilds the same objects from such a map. The `type` text is the tag that picks
 * the class on reading, so each toJson writes it. Each toJson and its fromJson branch must agree
 * on keys and on how an unknown figure is written. Amounts are carried as given: nothing here adds
 * them up or checks them against each other.
 */
import {
  figureValue,
  isDisplayMap,
  readAmount,
  readFigure,
  readCount,
  readFlag,
  readMapList,
  readOptionalText,
  readText,
  readTrimmedText,
  textOf,
  DisplayReadError,
  type DisplayMap,
} from './pos_customer_display_read.ts';
import { PosCustomerDisplaySettings } from './pos_customer_display_settings.ts';

/** One line of a cart, checkout or invoice as the customer sees it. */
export class PosCustomerDisplayLine {
  readonly name: string;
  readonly quantity: number;
  readonly unitPrice: number;
  readonly lineTotal: number;
  readonly isAddon: boolean;

  constructor(name: string, quantity: number, unitPrice: number, lineTotal: number, isAddon: boolean) {
    this.name = name;
    this.quantity = quantity;
    this.unitPrice = unitPrice;
    this.lineTotal = lineTotal;
    this.isAddon = isAddon;
  }

  toJson(): Record<string, unknown> {
    return { name: this.name, quantity: this.quantity, unitPrice: this.unitPrice, lineTotal: this.lineTotal, isAddon: this.isAddon };
  }

  /**
   * Missing numbers read as 0 and a missing name as empty text, but a number sent as text, such as
   * quantity "2", throws and fails the read of the whole message, not just this line.
   */
  static fromJson(map: DisplayMap): PosCustomerDisplayLine {
    return new PosCustomerDisplayLine(readText(map, 'name'), readAmount(map, 'quantity'), readAmount(map, 'unitPrice'), readAmount(map, 'lineTotal'), readFlag(map, 'isAddon'));
  }
}

/** A product shown between sales. */
export class PosCustomerDisplayFeaturedProduct {
  readonly name: string;
  readonly price: number;
  readonly imagePath: string | null;

  constructor(name: string, price: number, imagePath: string | null = null) {
    this.name = name;
    this.price = price;
    this.imagePath = imagePath;
  }

  /**
   * The imagePath key is left out when there is no image; fromJson reads an absent key as null, so
   * the round trip holds. A blank path also comes back as null, and other paths come back trimmed.
   */
  toJson(): Record<string, unknown> {
    return { name: this.name, price: this.price, ...(this.imagePath !== null ? { imagePath: this.imagePath } : {}) };
  }

  static fromJson(map: DisplayMap): PosCustomerDisplayFeaturedProduct {
    return new PosCustomerDisplayFeaturedProduct(readText(map, 'name'), readAmount(map, 'price'), readTrimmedText(map, 'imagePath'));
  }
}

const linesJson = (lines: readonly PosCustomerDisplayLine[]) => lines.map((line) => line.toJson());

/** What the customer should see now. */
export abstract class PosCustomerDisplayState {
  /**
   * The controller switches on this tag and then casts to the matching class, so a subclass must
   * not reuse another's value. A new kind needs a branch in fromJson too, or it would read back as
   * idle.
   */
  abstract readonly type: 'idle' | 'cart' | 'checkout' | 'final';
  abstract toJson(): Record<string, unknown>;

  /** An unknown or missing "type" reads as idle with no featured products. */
  static fromJson(map: DisplayMap): PosCustomerDisplayState {
    // A type that is not text is turned into text first, so null or 5 matches no case and ends as
    // idle instead of throwing. A known type with a field of the wrong kind does still throw.
    const type = map['type'] === undefined ? '' : textOf(map['type']);
    switch (type) {
      case 'idle':
        return new PosCustomerDisplayIdle(readMapList(map, 'featured', (item) => PosCustomerDisplayFeaturedProduct.fromJson(item)));
      case 'cart':
        // The count is truncated, so 2.9 reads as 2, while the subtotal keeps its fraction.
        return new PosCustomerDisplayCart(readMapList(map, 'lines', (item) => PosCustomerDisplayLine.fromJson(item)), readAmount(map, 'subtotal'), readCount(map, 'itemCount'));
      case 'checkout':
        // The fields read with readFigure are those toJson may write as null: a grandTotal of null
        // comes back as NaN, but an absent one as 0. The subtotal and coveragePercent use
        // readAmount, where null also gives 0.
        return new PosCustomerDisplayCheckout({
          lines: readMapList(map, 'lines', (item) => PosCustomerDisplayLine.fromJson(item)),
          subtotal: readAmount(map, 'subtotal'),
          vatAmount: readFigure(map, 'vatAmount'),
          discountAmount: readFigure(map, 'discountAmount'),
          grandTotal: readFigure(map, 'grandTotal'),
          insuranceCovered: readFigure(map, 'insuranceCovered'),
          grandAfterInsurance: readFigure(map, 'grandAfterInsurance'),
          paymentMethodName: readText(map, 'paymentMethodName'),
          vatLabel: readText(map, 'vatLabel'),
          discountLabel: readText(map, 'discountLabel'),
          isReturn: readFlag(map, 'isReturn'),
          insuranceCustomerName: readOptionalText(map, 'insuranceCustomerName'),
          coveragePercent: readAmount(map, 'coveragePercent'),
        });
      case 'final':
        // No figure of an invoice can come back as not known: a null amount reads as 0 here,
        // unlike in a checkout. A blank tableRef or customerName comes back as null.
        return new PosCustomerDisplayFinalInvoice({
          invoiceNumber: readCount(map, 'invoiceNumber'),
          lines: readMapList(map, 'lines', (item) => PosCustomerDisplayLine.fromJson(item)),
          subtotal: readAmount(map, 'subtotal'),
          discountPercent: readAmount(map, 'discountPercent'),
          discountFixed: readAmount(map, 'discountFixed'),
          vatPercent: readAmount(map, 'vatPercent'),
          vatFixed: readAmount(map, 'vatFixed'),
          grandTotal: readAmount(map, 'grandTotal'),
          paymentMethodName: readText(map, 'paymentMethodName'),
          orderTypeName: readText(map, 'orderTypeName'),
          tableRef: readOptionalText(map, 'tableRef'),
          customerName: readOptionalText(map, 'customerName'),
          coveragePercent: readAmount(map, 'coveragePercent'),
          coveredAmount: readAmount(map, 'coveredAmount'),
          customerPayAmount: readAmount(map, 'customerPayAmount'),
          discountAmount: readAmount(map, 'discountAmount'),
          vatAmount: readAmount(map, 'vatAmount'),
        });
      default:
        return new PosCustomerDisplayIdle([]);
    }
  }
}

/**
 * The products shown between sales. The payload carries a featured list as well, and the two can
 * differ: a keep-alive push reads the products again for the payload but resends this state with
 * the list it was built with.
 */
export class PosCustomerDisplayIdle extends PosCustomerDisplayState {
  readonly type = 'idle';
  readonly featured: readonly PosCustomerDisplayFeaturedProduct[];

  constructor(featured: readonly PosCustomerDisplayFeaturedProduct[] = []) {
    super();
    this.featured = featured;
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, featured: this.featured.map((product) => product.toJson()) };
  }
}

/**
 * A sale in progress. The item count is supplied by the caller, not derived from the lines, and
 * the controller shows a cart only when it has lines and a count above 0; otherwise it goes idle.
 */
export class PosCustomerDisplayCart extends PosCustomerDisplayState {
  readonly type = 'cart';
  readonly lines: readonly PosCustomerDisplayLine[];
  readonly subtotal: number;
  readonly itemCount: number;

  constructor(lines: readonly PosCustomerDisplayLine[], subtotal: number, itemCount: number) {
    super();
    this.lines = lines;
    this.subtotal = subtotal;
    this.itemCount = itemCount;
  }

  toJson(): Record<string, unknown> {
    return { type: this.type, lines: linesJson(this.lines), subtotal: this.subtotal, itemCount: this.itemCount };
  }
}

/** A checkout's VAT, discount, totals and insurer's share are NaN while the cashier's typed discount or VAT does not read. */
export interface PosCustomerDisplayCheckoutValues {
  readonly lines: readonly PosCustomerDisplayLine[];
  readonly subtotal: number;
  readonly vatAmount: number;
  readonly discountAmount: number;
  readonly grandTotal: number;
  /**
   * When this is above 0 the pole display shows grandAfterInsurance instead of grandTotal: with
   * grandTotal 100, insuranceCovered 30 and grandAfterInsurance 70 it is given 70. NaN is not
   * above 0, so an unknown share falls back to grandTotal.
   */
  readonly insuranceCovered: number;
  readonly grandAfterInsurance: number;
  readonly paymentMethodName: string;
  readonly vatLabel: string;
  readonly discountLabel: string;
  readonly isReturn: boolean;
  readonly insuranceCustomerName: string | null;
  readonly coveragePercent: number;
}

/**
 * A checkout in progress. The controller keeps the state it replaces and shows that again when the
 * checkout is popped, so instances must stay usable after they leave the screen.
 */
export class PosCustomerDisplayCheckout extends PosCustomerDisplayState implements PosCustomerDisplayCheckoutValues {
  readonly type = 'checkout';
  readonly lines: readonly PosCustomerDisplayLine[];
  readonly subtotal: number;
  readonly vatAmount: number;
  readonly discountAmount: number;
  readonly grandTotal: number;
  readonly insuranceCovered: number;
  readonly grandAfterInsurance: number;
  readonly paymentMethodName: string;
  readonly vatLabel: string;
  readonly discountLabel: string;
  readonly isReturn: boolean;
  readonly insuranceCustomerName: string | null;
  readonly coveragePercent: number;

  constructor(values: PosCustomerDisplayCheckoutValues) {
    super();
    // Kept by reference, not copied. The controller serialises the current state again on later
    // pushes, so changing the array afterwards would change what is sent.
    this.lines = values.lines;
    this.subtotal = values.subtotal;
    this.vatAmount = values.vatAmount;
    this.discountAmount = values.discountAmount;
    this.grandTotal = values.grandTotal;
    this.insuranceCovered = values.insuranceCovered;
    this.grandAfterInsurance = values.grandAfterInsurance;
    this.paymentMethodName = values.paymentMethodName;
    this.vatLabel = values.vatLabel;
    this.discountLabel = values.discountLabel;
    this.isReturn = values.isReturn;
    this.insuranceCustomerName = values.insuranceCustomerName;
    this.coveragePercent = values.coveragePercent;
  }

  /**
   * The five figures passed through figureValue must be the same five that fromJson reads with
   * readFigure. If one were read as a plain amount, an unknown total would reach the customer as
   * 0.
   */
  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      lines: linesJson(this.lines),
      subtotal: this.subtotal,
      vatAmount: figureValue(this.vatAmount),
      discountAmount: figureValue(this.discountAmount),
      grandTotal: figureValue(this.grandTotal),
      insuranceCovered: figureValue(this.insuranceCovered),
      grandAfterInsurance: figureValue(this.grandAfterInsurance),
      paymentMethodName: this.paymentMethodName,
      vatLabel: this.vatLabel,
      discountLabel: this.discountLabel,
      isReturn: this.isReturn,
      insuranceCustomerName: this.insuranceCustomerName,
      coveragePercent: this.coveragePercent,
    };
  }
}

export interface PosCustomerDisplayFinalInvoiceValues {
  readonly invoiceNumber: number;
  readonly lines: readonly PosCustomerDisplayLine[];
  readonly subtotal: number;
  /**
   * Percent, fixed and resulting amounts for discount and VAT travel as separate numbers; the
   * caller must keep them consistent with one another and with grandTotal.
   */
  readonly discountPercent: number;
  readonly discountFixed: number;
  readonly vatPercent: number;
  readonly vatFixed: number;
  readonly grandTotal: number;
  readonly paymentMethodName: string;
  readonly orderTypeName: string;
  readonly tableRef: string | null;
  readonly customerName: string | null;
  readonly coveragePercent: number;
  readonly coveredAmount: number;
  readonly customerPayAmount: number;
  readonly discountAmount: number;
  readonly vatAmount: number;
}

/**
 * A completed sale. The controller returns to idle 12 seconds after showing it, unless another
 * push comes first. With coveredAmount 40, customerPayAmount 60 and grandTotal 100 the pole
 * display is given 60; with coveredAmount 0 it is given 100.
 */
export class PosCustomerDisplayFinalInvoice extends PosCustomerDisplayState implements PosCustomerDisplayFinalInvoiceValues {
  readonly type = 'final';
  readonly invoiceNumber: number;
  readonly lines: readonly PosCustomerDisplayLine[];
  readonly subtotal: number;
  readonly discountPercent: number;
  readonly discountFixed: number;
  readonly vatPercent: number;
  readonly vatFixed: number;
  readonly grandTotal: number;
  readonly paymentMethodName: string;
  readonly orderTypeName: string;
  readonly tableRef: string | null;
  readonly customerName: string | null;
  readonly coveragePercent: number;
  readonly coveredAmount: number;
  readonly customerPayAmount: number;
  readonly discountAmount: number;
  readonly vatAmount: number;

  constructor(values: PosCustomerDisplayFinalInvoiceValues) {
    super();
    this.invoiceNumber = values.invoiceNumber;
    this.lines = values.lines;
    this.subtotal = values.subtotal;
    this.discountPercent = values.discountPercent;
    this.discountFixed = values.discountFixed;
    this.vatPercent = values.vatPercent;
    this.vatFixed = values.vatFixed;
    this.grandTotal = values.grandTotal;
    this.paymentMethodName = values.paymentMethodName;
    this.orderTypeName = values.orderTypeName;
    this.tableRef = values.tableRef;
    this.customerName = values.customerName;
    this.coveragePercent = values.coveragePercent;
    this.coveredAmount = values.coveredAmount;
    this.customerPayAmount = values.customerPayAmount;
    this.discountAmount = values.discountAmount;
    this.vatAmount = values.vatAmount;
  }

  /**
   * Amounts are written without the NaN-to-null step a checkout uses, so they must be real numbers
   * by the time the invoice is built.
   */
  toJson(): Record<string, unknown> {
    return {
      type: this.type,
      invoiceNumber: this.invoiceNumber,
      lines: linesJson(this.lines),
      subtotal: this.subtotal,
      discountPercent: this.discountPercent,
      discountFixed: this.discountFixed,
      vatPercent: this.vatPercent,
      vatFixed: this.vatFixed,
      grandTotal: this.grandTotal,
      paymentMethodName: this.paymentMethodName,
      orderTypeName: this.orderTypeName,
      tableRef: this.tableRef,
      customerName: this.customerName,
      coveragePercent: this.coveragePercent,
      coveredAmount: this.coveredAmount,
      customerPayAmount: this.customerPayAmount,
      discountAmount: this.discountAmount,
      vatAmount: this.vatAmount,
    };
  }
}

/** One message to the second screen: the state, the settings in force and the featured products. */
export class PosCustomerDisplayPayload {
  readonly state: PosCustomerDisplayState;
  readonly settings: PosCustomerDisplaySettings;
  /**
   * Sent beside whichever state is current, carts and invoices included, not only with idle.
   */
  readonly featured: readonly PosCustomerDisplayFeaturedProduct[];
  /** The counter's currency suffix: the second screen has no currency of its own. None: its built-in default. */
  readonly currencySuffix: string | null;

  /**
   * The defaults let fromJson build a complete payload from a state alone.
   */
  constructor(
    state: PosCustomerDisplayState,
    settings: PosCustomerDisplaySettings = new PosCustomerDisplaySettings(),
    featured: readonly PosCustomerDisplayFeaturedProduct[] = [],
    currencySuffix: string | null = null,
  ) {
    this.state = state;
    this.settings = settings;
    this.featured = featured;
    this.currencySuffix = currencySuffix;
  }

  /**
   * The suffix key is left out when null. A blank suffix is written but reads back as null; one
   * with text comes back exactly as sent, surrounding spaces included.
   */
  toJson(): Record<string, unknown> {
    return {
      state: this.state.toJson(),
      settings: this.settings.toJson(),
      featured: this.featured.map((product) => product.toJson()),
      ...(this.currencySuffix !== null ? { currencySuffix: this.currencySuffix } : {}),
    };
  }

  /**
   * Accepts three shapes. A value that is no map gives an empty idle screen; a map without a
   * "state" key is read as a bare state with default settings, so { type: 'cart', subtotal: 5 }
   * gives a cart with no lines; otherwise the full message is read.
   */
  static fromJson(value: unknown): PosCustomerDisplayPayload {
    if (!isDisplayMap(value)) return new PosCustomerDisplayPayload(new PosCustomerDisplayIdle([]));
    // Tests for the key, not its value: a message with state null is not mistaken for a bare state
    // and fails at the check below.
    if (!('state' in value)) return new PosCustomerDisplayPayload(PosCustomerDisplayState.fromJson(value));
    const state = value['state'];
    if (!isDisplayMap(state)) throw new DisplayReadError('"state": expected a map');
    // Settings that are missing or no map fall back to the defaults, but a settings map with a
    // badly typed id list or baud rate still fails the whole read.
    const settings = value['settings'];
    return new PosCustomerDisplayPayload(
      PosCustomerDisplayState.fromJson(state),
      isDisplayMap(settings) ? PosCustomerDisplaySettings.fromJson(settings) : new PosCustomerDisplaySettings(),
      readMapList(value, 'featured', (item) => PosCustomerDisplayFeaturedProduct.fromJson(item)),
      readOptionalText(value, 'currencySuffix'),
    );
  }
}

/**
 * Action names the controller passes to the display's transfer call: update goes with a payload's
 * map, close with null.
 */
export const customerDisplayActions = { update: 'customer_display.update', close: 'customer_display.close' } as const;
/**
 * Route the controller passes when it connects the second screen.
 */
export const customerDisplayRoute = '/pos_customer_display';

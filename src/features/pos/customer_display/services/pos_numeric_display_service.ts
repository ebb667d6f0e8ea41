import Decimal from 'decimal.js';
import { Get, PlatformToken } from '../../../../core/get.ts';
import { decimalFromDouble } from '../../../../core/money/index.ts';
import type { Platform, SerialConnection, SerialPorts } from '../../../../platform/index.ts';
import { defaultNumericDisplayBaudRate } from '../model/pos_customer_display_settings.ts';

/** How the pole display is reached. */
export interface PosNumericDisplayConfig {
  readonly enabled: boolean;
  readonly port: string;
  readonly baudRate: number;
}

/**
 * The text a pole display receives for an amount: bare digits, at most two decimals, no trailing
 * zeros; an amount that does not read is an ASCII dash, never a zero the customer would take as owed.
 */
export function posNumericDisplayFormatAmount(amount: number): string {
  if (!Number.isFinite(amount)) return '-';
  // Rounded as decimals, like the receipt: 0.575 is held as 0.57499… and toFixed would show 0.57.
  const rounded = decimalFromDouble(amount).toDecimalPlaces(2, Decimal.ROUND_HALF_UP);
  return rounded.isZero() ? '0' : rounded.toFixed();
}

const lineEnd = '\r\n';

let ports: () => SerialPorts = () => Get.find<Platform>(PlatformToken).serialPorts;
let openPort: SerialConnection | null = null;
let lastAmount: number | null = null;
// Each configure and close bumps it, so a write or open that finishes late knows it was overtaken.
let generation = 0;

/** The serial pole display: one port for the whole run, an amount written only when it changes. */
export const PosNumericDisplayService = {
  /** Where the ports come from; the platform's unless a test says otherwise. */
  useSerialPorts(source: () => SerialPorts): void {
    ports = source;
  },

  async configure(config: PosNumericDisplayConfig): Promise<void> {
    await PosNumericDisplayService.close();
    const path = config.port.trim();
    if (path === '') return;
    const mine = generation;
    let connection: SerialConnection;
    try {
      connection = await ports().open(path, {
        baudRate: config.baudRate < 1 ? defaultNumericDisplayBaudRate : config.baudRate,
        dataBits: 8,
        parity: 'none',
        stopBits: 1,
        rts: true,
        dtr: true,
      });
    } catch {
      // A port that does not open leaves the display silent until the next configure.
      return;
    }
    if (mine !== generation) {
      await connection.close().catch(() => undefined);
      return;
    }
    openPort = connection;
    lastAmount = null;
  },

  /**
   * The amount is taken as written before the first wait, so calls made one after another without
   * waiting write in their order, and an equal amount that follows is not written again.
   */
  async sendAmount(amount: number): Promise<void> {
    const port = openPort;
    if (port === null) return;
    // Not known twice is the same dash: NaN equals nothing, itself included.
    if (lastAmount !== null && (lastAmount === amount || (Number.isNaN(lastAmount) && Number.isNaN(amount)))) return;
    lastAmount = amount;
    const text = posNumericDisplayFormatAmount(amount) + lineEnd;
    const bytes = Uint8Array.from(text, (char) => char.charCodeAt(0) & 0xff);
    try {
      await port.write(bytes);
    } catch {
      // A line that did not go out whole drops the port until the next configure.
      if (openPort === port) await PosNumericDisplayService.close();
    }
  },

  async close(): Promise<void> {
    generation += 1;
    lastAmount = null;
    const port = openPort;
    openPort = null;
    if (port === null) return;
    try {
      if (port.isOpen) await port.close();
    } catch {
      // Closing a port that went away fails; it is gone either way.
    }
  },

  /** Rejects when the ports cannot be listed: that is not the same as none attached. */
  async listAvailablePorts(): Promise<string[]> {
    return (await ports().list()).map((port) => port.path);
  },

  get isOpen(): boolean {
    return openPort !== null;
  },
};

import { AppCurrencyTr, tr } from '../../../../core/i18n/index.ts';
import type { PrinterConnection, TcpPrinters } from '../../../../platform/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { EscPosBytes, type EscPosGenerator } from './esc_pos_generator.ts';
import { failureDetail, failureLines } from '../../../../core/error/failure_words.ts';
import { PrinterFailure } from './printer_failure.ts';
import type { PrintDocument, ThermalPdfEscPos } from './thermal_pdf_esc_pos.ts';
import { clampInt, dotWidthRange, rasterDpiRange, ThermalPaperSize, ThermalPrintEscPosParams } from './thermal_print_esc_pos_params.ts';

export const networkPrinterPort = 9100;
const timeoutRange = { min: 500, max: 60_000 } as const;
const attempts = 3;

export interface NetWorkPrinterTimings {
  /** A connection unused this long is closed. */
  readonly idleDisconnectMs: number;
  /** How long one send may wait for the printer to take its bytes. */
  readonly flushLimitMs: number;
}

export const defaultNetWorkPrinterTimings: NetWorkPrinterTimings = { idleDisconnectMs: 300_000, flushLimitMs: 8_000 };

export interface NetWorkPrinterDeps {
  readonly tcp: TcpPrinters;
  readonly escPos: ThermalPdfEscPos;
  readonly timings?: NetWorkPrinterTimings;
}

type NetworkSettings = Pick<
  PosSalesSettings,
  'rollMm' | 'networkRasterDpi' | 'networkThermalEnabled' | 'networkPrinterHost' | 'networkConnectTimeoutMs' | 'kitchenPrinterSeparate' | 'kitchenNetworkThermal' | 'kitchenNetworkHost' | 'kitchenNetworkTimeoutMs'
>;

/**
 * One ESC/POS printer on port 9100 of a host. The connection is reused for five idle minutes;
 * each send checks it first and makes three attempts. Nothing is read back from the printer.
 */
export class NetWorkPrinter {
  private readonly _tcp: TcpPrinters;
  private readonly _escPos: ThermalPdfEscPos;
  private readonly _timings: NetWorkPrinterTimings;
  private _host = '';
  private _timeoutMs = 3000;
  private _rasterDpi = 203;
  private _imageWidthPx = 576;
  private _paperSize: ThermalPaperSize = ThermalPaperSize.mm80;
  private _connection: PrinterConnection | null = null;
  private _autoDisconnectTimer: ReturnType<typeof setTimeout> | null = null;
  /** The connect under way, which a second caller joins instead of opening a line of its own. */
  private _connecting: Promise<PrinterConnection> | null = null;
  /** Moves at every close: a connect begun before it gives up its line instead of keeping it. */
  private _lineGeneration = 0;

  constructor(deps: NetWorkPrinterDeps) {
    this._tcp = deps.tcp;
    this._escPos = deps.escPos;
    this._timings = deps.timings ?? defaultNetWorkPrinterTimings;
  }

  get host(): string {
    return this._host;
  }

  get connectionParameters(): { readonly timeoutMs: number; readonly rasterDpi: number; readonly imageWidthPx: number; readonly paperSize: ThermalPaperSize } {
    return { timeoutMs: this._timeoutMs, rasterDpi: this._rasterDpi, imageWidthPx: this._imageWidthPx, paperSize: this._paperSize };
  }

  get isConnected(): boolean {
    return this._connection !== null;
  }

  /** Nothing to load here: the generators are made on first use. Kept so every route awaits the same step. */
  prepareEncoderOnce(): Promise<void> {
    return Promise.resolve();
  }

  _applyConnectionTarget(timeoutMs: number, host: string, imageWidthPx: number, rasterDpi: number): void {
    const trimmed = host.trim();
    if (trimmed !== this._host) void this._disconnectPrinter();
    this._host = trimmed;
    this._timeoutMs = clampInt(timeoutMs, timeoutRange.min, timeoutRange.max);
    this._rasterDpi = clampInt(rasterDpi, rasterDpiRange.min, rasterDpiRange.max);
    this._imageWidthPx = clampInt(imageWidthPx, dotWidthRange.min, dotWidthRange.max);
  }

  applyHostRuntimeConfig(timeoutMs: number, host: string, imageWidthPx: number, paperSize: ThermalPaperSize, rasterDpi: number): void {
    this._paperSize = paperSize;
    this._applyConnectionTarget(timeoutMs, host, imageWidthPx, rasterDpi);
  }

  applyRuntimeConfig(settings: NetworkSettings): void {
    this._paperSize = ThermalPrintEscPosParams.paperSizeFor(settings);
    this._applyConnectionTarget(settings.networkConnectTimeoutMs, settings.networkPrinterHost ?? '', ThermalPrintEscPosParams.imageWidthPxFor(settings), ThermalPrintEscPosParams.rasterDpiFor(settings));
  }

  applyKitchenRuntimeConfig(settings: NetworkSettings): void {
    this._paperSize = ThermalPrintEscPosParams.paperSizeFor(settings);
    this._applyConnectionTarget(settings.kitchenNetworkTimeoutMs, settings.kitchenNetworkHost ?? '', ThermalPrintEscPosParams.imageWidthPxFor(settings), ThermalPrintEscPosParams.rasterDpiFor(settings));
  }

  async prepareForThermalNetwork(settings: NetworkSettings): Promise<void> {
    if (!settings.networkThermalEnabled || (settings.networkPrinterHost?.trim() ?? '') === '') return;
    await this.prepareEncoderOnce();
    this.applyRuntimeConfig(settings);
  }

  async prepareForKitchenThermalNetwork(settings: NetworkSettings): Promise<void> {
    if (!settings.kitchenPrinterSeparate || !settings.kitchenNetworkThermal || (settings.kitchenNetworkHost?.trim() ?? '') === '') return;
    await this.prepareEncoderOnce();
    this.applyKitchenRuntimeConfig(settings);
  }

  async printToNetwork(pdf: PrintDocument): Promise<void> {
    if (this._host === '') throw new PrinterFailure(tr('not_5'));
    await this.prepareEncoderOnce();
    // Rasterised before the connection is touched: a slow page never holds an idle socket open.
    const bytes = await this._escPos.rasterPdfBytes(this._imageWidthPx, this._paperSize, pdf, this._rasterDpi);
    await this._printBytes(this._gen().feed(0));
    await this._printBytes(bytes);
  }

  /** Sends ready ESC/POS bytes with the same attempts as a print (the test page and reports use it too). */
  async printEscPos(bytes: Uint8Array): Promise<void> {
    if (this._host === '') throw new PrinterFailure(tr('not_5'));
    await this._printBytes(bytes);
  }

  async reconnect(): Promise<boolean> {
    if (this._host === '') return false;
    this._cancelAutoDisconnect();
    await this._disconnectPrinter();
    try {
      await this._connect();
      return true;
    } catch {
      return false;
    }
  }

  async warmUpConnection(): Promise<void> {
    if (this._host === '') return;
    try {
      await this.prepareEncoderOnce();
      await this._ensureConnection();
    } catch {
      // A warm-up only saves the first print its connect time; the print reports its own failure.
    }
  }

  /** Closes the connection and stops the idle timer (tests and shutdown). */
  async dispose(): Promise<void> {
    this._cancelAutoDisconnect();
    await this._disconnectPrinter();
  }

  _gen(): EscPosGenerator {
    return this._escPos.generatorFor(this._paperSize);
  }

  // Two connects at once (a warm-up and the first sale, a receipt and the test page) opened two
  // lines and kept one: the other stayed open to the printer with nothing left to close it.
  private _connect(): Promise<PrinterConnection> {
    if (this._connecting !== null) return this._connecting;
    const run = this._openConnection().finally(() => {
      if (this._connecting === run) this._connecting = null;
    });
    this._connecting = run;
    return run;
  }

  private async _openConnection(): Promise<PrinterConnection> {
    await this.prepareEncoderOnce();
    const generation = this._lineGeneration;
    let connection: PrinterConnection | null = null;
    try {
      connection = await this._tcp.connect(this._host, networkPrinterPort, { timeoutMs: this._timeoutMs });
      await connection.write(EscPosBytes.initialise);
      // Closed meanwhile (a host change, a reconnect, a failed attempt): this line is no longer wanted.
      if (generation !== this._lineGeneration) throw new Error('the connection was closed while it opened');
    } catch (error) {
      if (connection !== null) await connection.close().catch(() => undefined);
      if (generation === this._lineGeneration) this._connection = null;
      // The client reports every connect failure as a time-out; the real cause stays for the log.
      throw new PrinterFailure(AppCurrencyTr.trcParams('failed_12', {}), { cause: error, detail: failureDetail(error) });
    }
    this._connection = connection;
    this._resetAutoDisconnectTimer();
    return connection;
  }

  private async _ensureConnection(): Promise<PrinterConnection> {
    const current = this._connection;
    if (current !== null && current.isOpen) {
      try {
        await this._withFlushLimit(current.write(EscPosBytes.probe), current);
        return current;
      } catch {
        await this._disconnectPrinter();
      }
    } else if (current !== null) {
      await this._disconnectPrinter();
    }
    return this._connect();
  }

  private async _printBytes(bytes: Uint8Array): Promise<void> {
    this._resetAutoDisconnectTimer();
    let lastError: unknown = null;
    for (let attempt = 1; attempt <= attempts; attempt += 1) {
      try {
        const connection = await this._ensureConnection();
        await this._withFlushLimit(connection.write(bytes), connection);
        this._resetAutoDisconnectTimer();
        return;
      } catch (error) {
        lastError = error;
        await this._disconnectPrinter();
        if (attempt === attempts) break;
        try {
          await this._connect();
        } catch {
          // The next attempt connects again and reports what it finds.
        }
      }
    }
    const [message, detail] = failureLines(lastError, AppCurrencyTr.trcParams('failed_after_recalc', {}));
    throw new PrinterFailure(message, { cause: lastError, detail });
  }

  /** A printer that stops taking bytes holds the write forever; past the limit the connection is dropped. */
  private _withFlushLimit(write: Promise<void>, connection: PrinterConnection): Promise<void> {
    return new Promise<void>((resolve, reject) => {
      const timer = setTimeout(() => {
        if (this._connection === connection) this._connection = null;
        void connection.close().catch(() => undefined);
        reject(new PrinterFailure(tr('failed_during')));
      }, this._timings.flushLimitMs);
      write.then(
        () => {
          clearTimeout(timer);
          resolve();
        },
        (error: unknown) => {
          clearTimeout(timer);
          reject(error instanceof Error ? error : new Error(String(error)));
        },
      );
    });
  }

  private _resetAutoDisconnectTimer(): void {
    this._cancelAutoDisconnect();
    this._autoDisconnectTimer = setTimeout(() => {
      this._autoDisconnectTimer = null;
      void this._disconnectPrinter();
    }, this._timings.idleDisconnectMs);
  }

  private _cancelAutoDisconnect(): void {
    if (this._autoDisconnectTimer !== null) clearTimeout(this._autoDisconnectTimer);
    this._autoDisconnectTimer = null;
  }

  private async _disconnectPrinter(): Promise<void> {
    const connection = this._connection;
    this._connection = null;
    this._connecting = null;
    this._lineGeneration += 1;
    if (connection !== null) await connection.close().catch(() => undefined);
  }
}

import { action, makeObservable, observable, observableRef as ref, runInAction } from 'mobx';
import { tr } from '../../../../core/i18n/tr.ts';
import type { TextKey } from '../../../../core/i18n/texts_ar.ts';
import type { PosSalesSettings } from '../model/pos_sales_settings.ts';
import type { DiscoveredPrinter } from '../widgets/pos_sales_settings_printer_card.tsx';
import type { PosSalesSettingsPageController } from './pos_sales_settings_page_controller.ts';
import type { PosSalesSettingsPageServices } from './pos_sales_settings_page_services.ts';

export type PrinterTestTarget = 'mainNetwork' | 'kitchenNetwork' | 'androidUsb' | 'bluetooth';

/** What the page asks of the printing feature: its scans, the test page and the reconnects. */
export interface PosSalesSettingsPrinterServices {
  scanUsb(): Promise<readonly DiscoveredPrinter[]>;
  scanBluetooth(): Promise<readonly DiscoveredPrinter[]>;
  ensureBluetoothPermissions(): Promise<{ readonly granted: boolean; readonly messageKey: TextKey | null }>;
  /** True when the page was handed to the printer; false when the target is not set up. */
  testPrint(target: PrinterTestTarget, label: string | null, settings: PosSalesSettings, bluetoothDevice: DiscoveredPrinter | null): Promise<boolean>;
  reconnectMainNetwork(settings: PosSalesSettings): Promise<{ readonly success: boolean; readonly messageKey: TextKey | null }>;
  reconnectBluetooth(settings: PosSalesSettings): Promise<{ readonly success: boolean; readonly messageKey: TextKey | null }>;
  /** Stops a running Bluetooth scan and its device subscription; the shared printer lives on. */
  stopBluetoothScan(): Promise<void>;
}

/**
 * The printer section's handlers: scans, choosing a printer, test pages and reconnects. A test or
 * a reconnect works on the form as it stands, unsaved values included.
 */
export class PosSalesSettingsPrinterHandlers {
  androidUsbPrinters: readonly DiscoveredPrinter[] = [];
  scanningAndroidUsb = false;
  bluetoothPrinters: readonly DiscoveredPrinter[] = [];
  scanningBluetooth = false;
  testingPrinter = false;
  reconnectingPrinter = false;
  private readonly _page: PosSalesSettingsPageController;
  private readonly _printers: PosSalesSettingsPrinterServices;
  private readonly _feedback: PosSalesSettingsPageServices['feedback'];
  private readonly _reportFailure: (error: unknown) => void;
  // Scans still running of each kind: the switch turned off and on again starts a second one, and
  // the first one ending is not the section's scan ending. Only the newest scan's list is kept.
  private readonly _usbScans = { running: 0, newest: 0 };
  private readonly _bluetoothScans = { running: 0, newest: 0 };
  /** Counts the Bluetooth switch changes: only the newest switch-on prints the saved printer's test page. */
  private _bluetoothSwitchTurn = 0;

  constructor(page: PosSalesSettingsPageController, printers: PosSalesSettingsPrinterServices, feedback: PosSalesSettingsPageServices['feedback'], reportFailure: (error: unknown) => void) {
    this._page = page;
    this._printers = printers;
    this._feedback = feedback;
    this._reportFailure = reportFailure;
    makeObservable(this, {
      androidUsbPrinters: ref,
      scanningAndroidUsb: observable,
      bluetoothPrinters: ref,
      scanningBluetooth: observable,
      testingPrinter: observable,
      reconnectingPrinter: observable,
      onAndroidUsbPrinterSelected: action,
      onBluetoothPrinterSelected: action,
    });
  }

  private get _shown(): boolean {
    return this._page.isShown;
  }

  async refreshAndroidUsbPrinters(): Promise<void> {
    const scans = this._usbScans;
    const scan = ++scans.newest;
    scans.running += 1;
    runInAction(() => (this.scanningAndroidUsb = true));
    try {
      const found = await this._printers.scanUsb();
      if (!this._shown) return;
      if (scan === scans.newest) runInAction(() => (this.androidUsbPrinters = found));
    } catch {
      if (this._shown) this._feedback.error(tr('android_usb_scan_failed'));
    } finally {
      scans.running -= 1;
      if (this._shown && scans.running === 0) runInAction(() => (this.scanningAndroidUsb = false));
    }
  }

  /** False when the Bluetooth permission was refused (and said). */
  async refreshBluetoothPrinters(): Promise<boolean> {
    const permission = await this._printers.ensureBluetoothPermissions();
    if (!permission.granted) {
      if (this._shown) this._feedback.error(tr(permission.messageKey ?? 'bluetooth_permission_denied'));
      return false;
    }
    const scans = this._bluetoothScans;
    const scan = ++scans.newest;
    scans.running += 1;
    runInAction(() => (this.scanningBluetooth = true));
    try {
      const found = await this._printers.scanBluetooth();
      if (this._shown && scan === scans.newest) runInAction(() => (this.bluetoothPrinters = found));
    } catch {
      if (this._shown) this._feedback.error(tr('bluetooth_scan_failed'));
    } finally {
      scans.running -= 1;
      if (this._shown && scans.running === 0) runInAction(() => (this.scanningBluetooth = false));
    }
    return true;
  }

  setAndroidUsbEnabled(enabled: boolean): void {
    this._page.set('androidUsbThermalEnabled', enabled);
    if (enabled) void this.refreshAndroidUsbPrinters();
  }

  onAndroidUsbPrinterSelected(printer: DiscoveredPrinter | null): void {
    this._page.set('androidUsbVendorId', printer?.vendorId ?? null);
    this._page.set('androidUsbProductId', printer?.productId ?? null);
    this._page.set('androidUsbPrinterName', printer?.name ?? null);
    if (printer !== null && this._page.held?.androidUsbThermalEnabled === true) void this.runPrinterTest('androidUsb', printer.name);
  }

  async onBluetoothPrinterSelected(printer: DiscoveredPrinter | null): Promise<void> {
    this._page.set('bluetoothPrinterAddress', printer?.address ?? null);
    this._page.set('bluetoothPrinterName', printer?.name ?? null);
    if (printer !== null && this._page.held?.bluetoothThermalEnabled === true) await this.runPrinterTest('bluetooth', printer.name, printer);
  }

  async onBluetoothThermalEnabledChanged(enabled: boolean): Promise<void> {
    const turn = ++this._bluetoothSwitchTurn;
    this._page.set('bluetoothThermalEnabled', enabled);
    if (!enabled) return;
    // A refusal is said once, by the scan; the test page would only say it again.
    if (!(await this.refreshBluetoothPrinters())) return;
    // Switched off again during the scan (and maybe on again, whose own scan then prints): this switch-on no longer asks for a test page.
    if (!this._shown || turn !== this._bluetoothSwitchTurn || this._page.held?.bluetoothThermalEnabled !== true) return;
    const device = this.bluetoothDeviceForSavedSelection();
    if (device !== null) await this.runPrinterTest('bluetooth', device.name !== '' ? device.name : (this._page.held?.bluetoothPrinterName ?? ''), device);
  }

  /** The saved printer, as the scan found it or as stored: switching Bluetooth on tests it even unfound. */
  bluetoothDeviceForSavedSelection(): DiscoveredPrinter | null {
    const address = this._page.held?.bluetoothPrinterAddress?.trim() ?? '';
    if (address === '') return null;
    return this.bluetoothPrinters.find((printer) => printer.address.trim() === address) ?? { address, name: this._page.held?.bluetoothPrinterName ?? '', vendorId: '', productId: '' };
  }

  async runPrinterTest(target: PrinterTestTarget, label: string | null, bluetoothDevice: DiscoveredPrinter | null = null): Promise<void> {
    if (this.testingPrinter || !this._shown) return;
    // Taken before the permission wait, so a second press during it cannot start a second page.
    runInAction(() => (this.testingPrinter = true));
    try {
      if (target === 'bluetooth') {
        const permission = await this._printers.ensureBluetoothPermissions();
        if (!this._shown) return;
        // A refusal is said as the scan says it, or the test button would seem to do nothing.
        if (!permission.granted) {
          this._feedback.error(tr(permission.messageKey ?? 'bluetooth_permission_denied'));
          return;
        }
      }
      const printed = await this._printers.testPrint(target, label, this._page.collectSettings(), bluetoothDevice);
      // Said also when the page went while it printed: whether the printer works is what was asked.
      if (printed) this._feedback.success(tr('printer_test_ok'), label ?? '');
      else this._feedback.error(tr('printer_test_failed'), label ?? '');
    } catch (error) {
      this._feedback.error(tr('printer_test_failed'), error instanceof Error ? error.message : String(error));
    } finally {
      if (this._shown) runInAction(() => (this.testingPrinter = false));
    }
  }

  async reconnect(which: 'mainNetwork' | 'bluetooth'): Promise<void> {
    if (this.reconnectingPrinter || this.testingPrinter || !this._shown) return;
    runInAction(() => (this.reconnectingPrinter = true));
    try {
      const settings = this._page.collectSettings();
      const result = which === 'mainNetwork' ? await this._printers.reconnectMainNetwork(settings) : await this._printers.reconnectBluetooth(settings);
      // Said also when the page went meanwhile.
      if (result.success) this._feedback.success(tr('printer_reconnect_ok'));
      else this._feedback.error(tr(result.messageKey ?? 'printer_reconnect_failed'));
    } catch (error) {
      // Said on the page too, so the button does not just stop turning; the error hooks keep it.
      this._feedback.error(tr('printer_reconnect_failed'), error instanceof Error ? error.message : String(error));
      this._reportFailure(error);
    } finally {
      if (this._shown) runInAction(() => (this.reconnectingPrinter = false));
    }
  }
}

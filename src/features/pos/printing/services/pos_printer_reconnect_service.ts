/*
 * Reopens the link to one thermal printer after a failed print and answers with a success flag and
 * a message key. The entry method takes the kind of target that failed, loads the settings and
 * leaves the work to the receipt print controller when one is registered; otherwise it picks the
 * method for that kind. The main, kitchen and Bluetooth paths default to the shared printer
 * objects, so the next print meets the object that was just reconnected. Each path checks that its
 * printer is set up before it touches a printer object.
 */
import { Get } from '../../../../core/get.ts';
import type { RuntimePermissions } from '../../../../platform/index.ts';
import type { PosSalesSettings } from '../../sales_settings/index.ts';
import { PosReceiptPrintController } from '../controllers/pos_receipt_print_controller.ts';
import { PosPrintTargetKind } from '../model/pos_print_target.ts';
import type { BluetoothThermalPrinter } from './bluetooth_thermal_printer.ts';
import { BluetoothThermalPermissions } from './bluetooth_thermal_permissions.ts';
import type { NetWorkPrinter } from './net_work_printer.ts';
import type { PosSharedThermalPrinters } from './pos_shared_thermal_printers.ts';
import { ThermalPrintEscPosParams } from './thermal_print_esc_pos_params.ts';

export interface PosPrinterReconnectResult {
  readonly success: boolean;
  /**
   * Null goes with success; each failure built below carries a key.
   */
  readonly messageKey: 'printer_reconnect_failed' | 'printer_reconnect_not_configured' | 'bluetooth_permission_denied' | 'bluetooth_permission_denied_settings' | null;
}

const reconnected: PosPrinterReconnectResult = { success: true, messageKey: null };
const failed: PosPrinterReconnectResult = { success: false, messageKey: 'printer_reconnect_failed' };
const notConfigured: PosPrinterReconnectResult = { success: false, messageKey: 'printer_reconnect_not_configured' };

/**
 * A printer's plain yes or no carries no cause, so a false always becomes the general failure key.
 */
const of = (ok: boolean): PosPrinterReconnectResult => (ok ? reconnected : failed);

export interface PosPrinterReconnectDeps {
  readonly printers: PosSharedThermalPrinters;
  readonly permissions: RuntimePermissions;
  readonly loadSettings: () => Promise<PosSalesSettings>;
}

/** Closes a printer's connection and opens a new one with the current settings; every outcome is a result. */
export class PosPrinterReconnectService {
  private readonly _deps: PosPrinterReconnectDeps;

  constructor(deps: PosPrinterReconnectDeps) {
    this._deps = deps;
  }

  async reconnectForPrintFailure(kind: PosPrintTargetKind, targetKey: string): Promise<PosPrinterReconnectResult> {
    // Any other kind is answered before the settings are loaded. The last return of this method
    // leans on this list: once three kinds are tested, only mainNetwork can be left. A kind added
    // here needs a branch of its own, or it would reconnect the main printer.
    const reconnectable: readonly PosPrintTargetKind[] = [PosPrintTargetKind.mainNetwork, PosPrintTargetKind.kitchenNetwork, PosPrintTargetKind.categoryNetwork, PosPrintTargetKind.mainBluetooth];
    if (!reconnectable.includes(kind)) return notConfigured;
    const settings = await this._deps.loadSettings();
    // The controller answers with a boolean only, so on this route a missing setup or a refused
    // permission comes back as the general failure key.
    if (Get.isRegistered(PosReceiptPrintController)) return of(await Get.find(PosReceiptPrintController).reconnectPrintTarget(kind, settings, targetKey));
    if (kind === PosPrintTargetKind.categoryNetwork) return this.reconnectCategoryNetwork(settings, targetKey);
    if (kind === PosPrintTargetKind.kitchenNetwork) return this.reconnectKitchenNetwork(settings);
    if (kind === PosPrintTargetKind.mainBluetooth) return this.reconnectBluetooth(settings);
    return this.reconnectMainNetwork(settings);
  }

  async reconnectMainNetwork(settings: PosSalesSettings, printer: NetWorkPrinter = this._deps.printers.mainNetwork): Promise<PosPrinterReconnectResult> {
    // A host of spaces alone counts as not set up, the same as null.
    if (!settings.networkThermalEnabled || (settings.networkPrinterHost?.trim() ?? '') === '') return notConfigured;
    // The reconnect takes no settings, so the printer object must be given them first.
    await printer.prepareForThermalNetwork(settings);
    return of(await printer.reconnect());
  }

  async reconnectBluetooth(settings: PosSalesSettings, printer: BluetoothThermalPrinter = this._deps.printers.bluetooth): Promise<PosPrinterReconnectResult> {
    if (!settings.bluetoothThermalEnabled || (settings.bluetoothPrinterAddress?.trim() ?? '') === '') return notConfigured;
    // Asked only once the printer is known to be set up, so nobody is asked for a permission that
    // no printer needs.
    const permission = await BluetoothThermalPermissions.ensure(this._deps.permissions);
    if (!permission.granted) return { success: false, messageKey: permission.messageKey ?? 'bluetooth_permission_denied' };
    return of(await printer.reconnect(settings));
  }

  /** The switch for a separate kitchen printer is not asked: the printer object keeps the host it had. */
  async reconnectKitchenNetwork(settings: PosSalesSettings): Promise<PosPrinterReconnectResult> {
    if (!settings.kitchenNetworkThermal || (settings.kitchenNetworkHost?.trim() ?? '') === '') return notConfigured;
    const printer = this._deps.printers.kitchenNetwork;
    await printer.prepareForKitchenThermalNetwork(settings);
    return of(await printer.reconnect());
  }

  /** A printer object of its own only tests that the printer answers; its idle timer closes it. */
  async reconnectCategoryNetwork(settings: PosSalesSettings, targetKey: string): Promise<PosPrinterReconnectResult> {
    // The key 'cat: grill ' gives the host 'grill'; a key without the prefix gives an empty host
    // and ends as not configured.
    const host = targetKey.startsWith('cat:') ? targetKey.slice(4).trim() : '';
    if (host === '') return notConfigured;
    const printer = this._deps.printers.newNetworkPrinter();
    await printer.prepareEncoderOnce();
    // Category printers take the kitchen printer's timeout; only the host comes from the key.
    printer.applyHostRuntimeConfig(settings.kitchenNetworkTimeoutMs, host, ThermalPrintEscPosParams.imageWidthPxFor(settings), ThermalPrintEscPosParams.paperSizeFor(settings), ThermalPrintEscPosParams.rasterDpiFor(settings));
    return of(await printer.reconnect());
  }
}

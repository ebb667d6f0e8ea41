/*
 * Connects the sales settings page to the shared printer objects and to the test-print and
 * reconnect services. Scan results go out as plain records with missing names and ids turned into
 * empty strings, and a record the page hands back is rebuilt into a device for a test print. The
 * shared printers are looked up once, when the factory is called, while the other two services are
 * looked up at each use.
 */
import { Get } from '../../../../core/get.ts';
import type { ThermalPrinterDevice } from '../../../../platform/index.ts';
import type { DiscoveredPrinter, PosSalesSettingsPrinterServices } from '../../sales_settings/index.ts';
import { BluetoothThermalPermissions } from './bluetooth_thermal_permissions.ts';
import { PosPrinterReconnectService } from './pos_printer_reconnect_service.ts';
import { PosPrinterTestPrintService } from './pos_printer_test_print_service.ts';
import { PosSharedThermalPrinters } from './pos_shared_thermal_printers.ts';

function discovered(device: ThermalPrinterDevice): DiscoveredPrinter {
  return { name: device.name ?? '', address: device.address, vendorId: device.vendorId ?? '', productId: device.productId ?? '' };
}

/**
 * Goes the other way from discovered: an empty name becomes null again and the address is trimmed.
 * The connection type is fixed to BLE and the vendor and product ids are dropped, so a USB printer
 * would not survive this conversion.
 */
function bleDevice(printer: DiscoveredPrinter): ThermalPrinterDevice {
  return { address: printer.address.trim(), name: printer.name === '' ? null : printer.name, connectionType: 'ble', isConnected: false, vendorId: null, productId: null };
}

/** The sales settings page's printer scans, test pages and reconnects, on the shared printer objects. */
export function settingsPrinterServices(): PosSalesSettingsPrinterServices {
  const shared = Get.find(PosSharedThermalPrinters);
  return {
    scanUsb: async () => (await shared.androidUsb.scanUsbPrinters()).map(discovered),
    scanBluetooth: async () => (await shared.bluetooth.scanBlePrinters()).map(discovered),
    ensureBluetoothPermissions: () => BluetoothThermalPermissions.ensure(shared.printers.permissions),
    // Both printer objects are passed whatever the target is; a null device stays null.
    testPrint: (target, label, settings, device) =>
      Get.find(PosPrinterTestPrintService).run({ usb: shared.androidUsb, bluetooth: shared.bluetooth, bluetoothDevice: device === null ? null : bleDevice(device), label, settings, target }),
    reconnectMainNetwork: (settings) => Get.find(PosPrinterReconnectService).reconnectMainNetwork(settings, shared.mainNetwork),
    reconnectBluetooth: (settings) => Get.find(PosPrinterReconnectService).reconnectBluetooth(settings, shared.bluetooth),
    stopBluetoothScan: () => shared.bluetooth.dispose(),
  };
}

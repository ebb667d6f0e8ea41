import type { PrintDialog, Printers, TcpPrinters } from '../devices.ts';
import { grantedRuntimePermissions, type RuntimePermissions } from '../thermal_printers.ts';
import { loadNoblePackage } from './ble_printers.ts';
import { loadUsbPackage } from './libusb_printers.ts';
import { NodeTcpPrinters } from './node_tcp_printers.ts';
import { NodeThermalPrinters } from './node_thermal_printers.ts';
import type { PrinterDeviceDirs } from './printer_device_files.ts';
import { unsupported } from './unsupported.ts';

/** How long the host waits on a printer; tests that replace a radio package keep these. */
export const thermalPrinterTimings = { stallMs: 10_000, ble: { poweredOnWaitMs: 3000, findMs: 5000 } } as const;

// A computer reaches network printers itself, and its USB and Bluetooth printers through the
// kernel's devices and the two radio packages. It asks no runtime permission: the device files'
// own permissions decide.
export class NodePrinters implements Printers {
  readonly tcp: TcpPrinters = new NodeTcpPrinters();
  readonly thermal: NodeThermalPrinters;
  readonly permissions: RuntimePermissions = grantedRuntimePermissions;
  // The dialog belongs to the page the user sits at; the host has no screen of its own.
  readonly dialog: PrintDialog = { printPdf: () => unsupported('the print dialog') };

  constructor(dirs: PrinterDeviceDirs) {
    this.thermal = new NodeThermalPrinters({ dirs, loadUsb: loadUsbPackage, loadBle: loadNoblePackage, ...thermalPrinterTimings });
  }
}

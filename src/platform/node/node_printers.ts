import type { PrintDialog, Printers, TcpPrinters } from '../devices.ts';
import { grantedRuntimePermissions, noThermalPrinterRadios, type RuntimePermissions, type ThermalPrinterPlugin } from '../thermal_printers.ts';
import { NodeTcpPrinters } from './node_tcp_printers.ts';
import { unsupported } from './unsupported.ts';

// A computer reaches network printers itself. It has no Bluetooth LE or USB printer plugin: it
// answers as a machine without those radios, and asks no runtime permission.
export class NodePrinters implements Printers {
  readonly tcp: TcpPrinters = new NodeTcpPrinters();
  readonly thermal: ThermalPrinterPlugin = noThermalPrinterRadios;
  readonly permissions: RuntimePermissions = grantedRuntimePermissions;
  // The dialog belongs to the page the user sits at; the host has no screen of its own.
  readonly dialog: PrintDialog = { printPdf: () => unsupported('the print dialog') };
}

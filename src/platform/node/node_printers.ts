import type { BlePrinters, Printers, TcpPrinters, UsbPrinters } from '../devices.ts';
import { unsupported } from './unsupported.ts';

export class NodePrinters implements Printers {
  readonly tcp: TcpPrinters = { connect: () => unsupported('TCP printing') };
  readonly usb: UsbPrinters = { list: () => unsupported('USB printing'), connect: () => unsupported('USB printing') };
  readonly ble: BlePrinters = { scan: () => unsupported('Bluetooth printing'), connect: () => unsupported('Bluetooth printing') };
}

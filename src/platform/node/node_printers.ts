import type { BlePrinters, Printers, TcpPrinters, UsbPrinters } from '../devices.ts';
import { NodeTcpPrinters } from './node_tcp_printers.ts';
import { unsupported } from './unsupported.ts';

export class NodePrinters implements Printers {
  readonly tcp: TcpPrinters = new NodeTcpPrinters();
  readonly usb: UsbPrinters = { list: () => unsupported('USB printing'), connect: () => unsupported('USB printing') };
  readonly ble: BlePrinters = { scan: () => unsupported('Bluetooth printing'), connect: () => unsupported('Bluetooth printing') };
}

import type { SerialConnection, SerialPortInfo, SerialPorts } from '../devices.ts';
import { unsupported } from './unsupported.ts';

export class NodeSerialPorts implements SerialPorts {
  list(): Promise<SerialPortInfo[]> {
    return unsupported('serial ports');
  }

  open(): Promise<SerialConnection> {
    return unsupported('serial ports');
  }
}

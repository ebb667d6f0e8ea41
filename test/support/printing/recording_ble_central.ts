// noble's side of Bluetooth LE printers, kept in memory: the adapter's state, the peripherals in
// reach with their characteristics, and every write each characteristic was given. A peripheral
// can be out of reach, or drop the link part-way through a job.
import { EventEmitter } from 'node:events';
import type { BleCentral, BleCharacteristic, BlePeripheral } from '../../../src/platform/node/ble_printers.ts';

export class RecordingCharacteristic implements BleCharacteristic {
  readonly writes: { readonly data: Buffer; readonly withoutResponse: boolean }[] = [];
  /** Called before each write is taken; throwing fails that write. */
  beforeWrite: (count: number) => void = () => undefined;
  readonly uuid: string;
  readonly properties: readonly string[];

  constructor(uuid: string, properties: readonly string[]) {
    this.uuid = uuid;
    this.properties = properties;
  }

  writeAsync(data: Buffer, withoutResponse: boolean): Promise<void> {
    try {
      this.beforeWrite(this.writes.length);
    } catch (error) {
      return Promise.reject(error as Error);
    }
    this.writes.push({ data: Buffer.from(data), withoutResponse });
    return Promise.resolve();
  }

  bytes(): Buffer {
    return Buffer.concat(this.writes.map((write) => write.data));
  }
}

export class RecordingPeripheral extends EventEmitter implements BlePeripheral {
  readonly calls: string[] = [];
  state = 'disconnected';
  reachable = true;
  readonly id: string;
  readonly address: string;
  readonly advertisement: { readonly localName?: string };
  readonly mtu: number | null;
  readonly characteristics: readonly RecordingCharacteristic[];

  constructor(options: { address: string; name?: string; mtu?: number | null; characteristics: readonly RecordingCharacteristic[] }) {
    super();
    this.id = options.address.replace(/:/g, '');
    this.address = options.address;
    this.advertisement = options.name === undefined ? {} : { localName: options.name };
    this.mtu = options.mtu ?? null;
    this.characteristics = options.characteristics;
  }

  connectAsync(): Promise<void> {
    this.calls.push('connect');
    if (!this.reachable) return Promise.reject(new Error('connection timed out'));
    this.state = 'connected';
    return Promise.resolve();
  }

  disconnectAsync(): Promise<void> {
    this.calls.push('disconnect');
    this.drop();
    return Promise.resolve();
  }

  /** The link goes, as when the printer is switched off. */
  drop(): void {
    if (this.state === 'disconnected') return;
    this.state = 'disconnected';
    this.emit('disconnect');
  }

  discoverAllServicesAndCharacteristicsAsync(): Promise<{ readonly characteristics: readonly BleCharacteristic[] }> {
    return Promise.resolve({ characteristics: this.characteristics });
  }
}

export class RecordingBleCentral extends EventEmitter implements BleCentral {
  state: string;
  readonly calls: string[] = [];
  inReach: RecordingPeripheral[] = [];

  constructor(state = 'poweredOn') {
    super();
    this.state = state;
  }

  startScanningAsync(): Promise<void> {
    this.calls.push('startScanning');
    for (const peripheral of this.inReach) setTimeout(() => this.emit('discover', peripheral), 5);
    return Promise.resolve();
  }

  stopScanningAsync(): Promise<void> {
    this.calls.push('stopScanning');
    return Promise.resolve();
  }
}

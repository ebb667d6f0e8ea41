import { Listeners, type Unsubscribe } from '../events.ts';
import type { ThermalConnectionType, ThermalPrinterDevice, ThermalPrinterPlugin, UsbPrintTextArgs } from '../thermal_printers.ts';
import type { RpcClient } from './rpc_client.ts';

// The host's USB and Bluetooth printers, as the page's plugin: every call crosses to the host,
// and the devices a scan finds come back as the host's event.
export class BrowserThermalPrinters implements ThermalPrinterPlugin {
  private readonly _client: RpcClient;
  private readonly _devices = new Listeners<readonly ThermalPrinterDevice[]>();

  constructor(client: RpcClient) {
    this._client = client;
    client.onEvent((event, data) => {
      if (event === 'printers.thermal.devices') this._devices.emit((data as { devices: ThermalPrinterDevice[] }).devices);
    });
  }

  connect(device: ThermalPrinterDevice): Promise<boolean> {
    return this._client.call('printers.thermal.connect', { device: wireDevice(device) });
  }

  async disconnect(device: ThermalPrinterDevice): Promise<void> {
    await this._client.call('printers.thermal.disconnect', { device: wireDevice(device) });
  }

  async printData(device: ThermalPrinterDevice, bytes: Uint8Array): Promise<void> {
    await this._client.call('printers.thermal.printData', { device: wireDevice(device), bytes });
  }

  async startScan(types: readonly ThermalConnectionType[]): Promise<void> {
    await this._client.call('printers.thermal.startScan', { types: [...types] });
  }

  async stopScan(): Promise<void> {
    await this._client.call('printers.thermal.stopScan', {});
  }

  onDevices(listener: (devices: readonly ThermalPrinterDevice[]) => void): Unsubscribe {
    return this._devices.add(listener);
  }

  isBleTurnedOn(): Promise<boolean> {
    return this._client.call('printers.thermal.isBleTurnedOn', {});
  }

  async turnOnBluetooth(): Promise<void> {
    await this._client.call('printers.thermal.turnOnBluetooth', {});
  }

  printText(args: UsbPrintTextArgs): Promise<boolean> {
    return this._client.call('printers.thermal.printText', { vendorId: args.vendorId, productId: args.productId, name: args.name, data: args.data, path: args.path });
  }
}

/** Only the device's own fields travel; a copy made with extra ones would be refused by the schema. */
function wireDevice(device: ThermalPrinterDevice): ThermalPrinterDevice {
  return { address: device.address, name: device.name, connectionType: device.connectionType, isConnected: device.isConnected, vendorId: device.vendorId, productId: device.productId };
}

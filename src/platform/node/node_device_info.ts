import { randomUUID } from 'node:crypto';
import { readFile } from 'node:fs/promises';
import { arch, hostname, release, type } from 'node:os';
import { join } from 'node:path';
import { unknownManufacturer, type DeviceDetails, type DeviceInfo } from '../devices.ts';
import { createFileOnce } from './atomic_file.ts';
import { fsError } from './fs_errors.ts';

export const deviceIdFileName = 'device_id';

/** The firmware's own description of the machine (Linux only; absent in most containers). */
async function readDmi(field: string): Promise<string | null> {
  try {
    const value = (await readFile(`/sys/devices/virtual/dmi/id/${field}`, 'utf8')).trim();
    return value === '' ? null : value;
  } catch {
    return null;
  }
}

/**
 * The machine the host runs on. `isPhysicalDevice` is always true: there is no emulator to tell
 * apart here, and a virtual machine is a real deployment for a shop.
 */
export class NodeDeviceInfo implements DeviceInfo {
  private readonly _dataDir: string;
  private readonly _appVersion: string;
  private _details: Promise<DeviceDetails> | null = null;

  constructor(dataDir: string, appVersion: string) {
    this._dataDir = dataDir;
    this._appVersion = appVersion;
  }

  details(): Promise<DeviceDetails> {
    this._details ??= this._read();
    // A failed read is not kept: the next call tries again.
    this._details.catch(() => {
      this._details = null;
    });
    return this._details;
  }

  private async _read(): Promise<DeviceDetails> {
    let deviceId: string;
    try {
      deviceId = (await createFileOnce(join(this._dataDir, deviceIdFileName), Buffer.from(randomUUID(), 'utf8'), 0o600)).toString('utf8').trim();
    } catch (error) {
      throw fsError(error, `reading ${deviceIdFileName}`);
    }
    const [model, manufacturer] = await Promise.all([readDmi('product_name'), readDmi('sys_vendor')]);
    return {
      deviceId,
      model: model ?? arch(),
      manufacturer: manufacturer ?? unknownManufacturer,
      osName: type(),
      osVersion: release(),
      hostName: hostname(),
      appVersion: this._appVersion,
      locale: Intl.DateTimeFormat().resolvedOptions().locale,
      isPhysicalDevice: true,
    };
  }
}

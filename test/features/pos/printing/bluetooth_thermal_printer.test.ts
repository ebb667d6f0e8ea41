/*
 * Checks the Bluetooth LE thermal printer: its retries, its choice of device, its scans, and the
 * runtime permissions asked for beforehand. The printer works against a recording plugin double
 * whose reachable addresses and send answers are scripted before the call, and the recorded
 * methods, addresses and times are compared afterwards. Overlap is tested twice, with a connect
 * held back until a newer one is done and with two scans under fake timers. The permission cases
 * use a separate double that notes the order of the requests.
 */
import { beforeAll, describe, expect, it, vi } from 'vitest';
import { textsAr as texts } from '../../../../src/core/i18n/index.ts';
import { BluetoothThermalPermissions } from '../../../../src/features/pos/printing/services/bluetooth_thermal_permissions.ts';
import { BluetoothThermalPrinter } from '../../../../src/features/pos/printing/services/bluetooth_thermal_printer.ts';
import { ThermalPdfEscPos, type PrintDocument } from '../../../../src/features/pos/printing/services/thermal_pdf_esc_pos.ts';
import type { RuntimePermission, RuntimePermissions, RuntimePermissionStatus, ThermalConnectionType, ThermalPrinterDevice } from '../../../../src/platform/index.ts';
import { NodeDocuments } from '../../../../src/platform/node/node_documents.ts';
import { commandWords, decodeEscPos } from '../../../support/printing/esc_pos_decoder.ts';
import { blockPage, printDocument } from '../../../support/printing/print_pages.ts';
import { bleDevice, lateConnectEnds, TestThermalPlugin } from '../../../support/printing/test_thermal_plugin.ts';
import { printerSettings } from './printer_settings.ts';

const documents = new NodeDocuments();
/**
 * One pause step in milliseconds. The retry tests expect one step before the second attempt and
 * two before the third, so 40 and 80.
 */
const pause = 40;
/**
 * The spaces around the address are deliberate: the plugin must be called with "AA:BB", so the
 * printer has to trim what was stored.
 */
const btOn = printerSettings({ bluetoothThermalEnabled: true, bluetoothPrinterAddress: ' AA:BB ', bluetoothPrinterName: 'MTP-II' });

function setUp(): { plugin: TestThermalPlugin; printer: BluetoothThermalPrinter } {
  const plugin = new TestThermalPlugin();
  return { plugin, printer: new BluetoothThermalPrinter({ plugin, escPos: new ThermalPdfEscPos(documents), timings: { retryPauseMs: pause, scanMs: 60 } }) };
}

let receipt: PrintDocument;
beforeAll(async () => {
  receipt = await printDocument(documents, [blockPage(200, 60, [[0, 0, 100, 60]])]);
});

describe('the Bluetooth LE thermal printer', () => {
  it('prints a PDF as ESC d 0 and the raster on the stored device', async () => {
    const { plugin, printer } = setUp();
    plugin.reachable.add('AA:BB');
    await printer.printPdf(receipt, btOn);
    const [send] = plugin.of('printData');
    expect(send?.address).toBe('AA:BB');
    // The leading feed0 is particular to this path. The USB printer starts the same kind of
    // document directly with the alignment command.
    expect(commandWords(decodeEscPos(send!.bytes!)).slice(0, 3)).toEqual(['feed0', 'align49', 'fs-dot']);
  });

  it('tries a switched-off printer three times with pauses of one and two steps, then says so', async () => {
    const { plugin, printer } = setUp();
    // No address was made reachable, so every connect in this test fails.
    await expect(printer.printPdf(receipt, btOn)).rejects.toThrow(texts.bluetooth_connect_failed);
    const connects = plugin.of('connect');
    expect(connects).toHaveLength(3);
    // Five milliseconds of slack allow for timers that fire slightly early: at least 35 ms here
    // and 75 ms for the next gap.
    expect(connects[1]!.atMs - connects[0]!.atMs).toBeGreaterThanOrEqual(pause - 5);
    expect(connects[2]!.atMs - connects[1]!.atMs).toBeGreaterThanOrEqual(2 * pause - 5);
    expect(plugin.of('printData')).toHaveLength(0);
  });

  it('sends again after reconnecting when a send fails, the second pause twice the first', async () => {
    const { plugin, printer } = setUp();
    plugin.reachable.add('AA:BB');
    // Two refusals are queued, so the third send gets the default answer and the print succeeds on
    // its last attempt.
    plugin.sendAnswers.push(false, false);
    await printer.printPdf(receipt, btOn);
    const sends = plugin.of('printData');
    expect(sends).toHaveLength(3);
    expect(sends[2]!.atMs - sends[1]!.atMs).toBeGreaterThanOrEqual(2 * pause - 5);
    // Each retry dropped the connection and connected again.
    expect(plugin.of('disconnect')).toHaveLength(2);
    // One connect for the first attempt and one for each of the two retries.
    expect(plugin.of('connect')).toHaveLength(3);
  });

  it('prints a device found by a scan before any address is stored, while Bluetooth printing is on', async () => {
    const { plugin, printer } = setUp();
    plugin.reachable.add('CC:DD');
    // The settings hold no address here, so the address can only come from the device passed in.
    await printer.printPdfWithDevice(bleDevice('CC:DD', 'Found'), receipt, printerSettings({ bluetoothThermalEnabled: true }));
    expect(plugin.of('printData').map((call) => call.address)).toEqual(['CC:DD']);
    // A device given by hand does not get round the switch: with Bluetooth printing off the call
    // is refused as not configured.
    await expect(printer.printPdfWithDevice(bleDevice('CC:DD'), receipt, printerSettings({ bluetoothThermalEnabled: false }))).rejects.toThrow(texts.bluetooth_not_configured);
  });

  // Both cases must be refused from the settings alone. The empty call list at the end shows that
  // the plugin was not touched, not even for a disconnect.
  it.each([
    ['switched off', { bluetoothThermalEnabled: false }],
    ['no address', { bluetoothPrinterAddress: '   ' }],
  ])('refuses when %s: print fails, reconnect answers false', async (_, changes) => {
    const { plugin, printer } = setUp();
    const settings = printerSettings({ ...btOn.toValues(), ...changes });
    await expect(printer.printPdf(receipt, settings)).rejects.toThrow(texts.bluetooth_not_configured);
    await expect(printer.reconnect(settings)).resolves.toBe(false);
    expect(plugin.calls).toHaveLength(0);
  });

  // The warm-up of the device stored before reaches the plugin first and answers last.
  it.each(lateConnectEnds)('a warm-up of the device stored before that %s after a print connected the new one keeps the new connection', async (_name, oldReachable) => {
    const { plugin, printer } = setUp();
    plugin.reachable.add('CC:DD');
    // The connect to AA:BB is held open, and oldReachable decides whether it succeeds or fails
    // once released.
    const release = plugin.holdConnect('AA:BB', oldReachable);
    // Not awaited, since the warm-up cannot end before release. The print to CC:DD has to overtake
    // it.
    const warmUp = printer.warmUpConnection(btOn);
    const moved = printerSettings({ ...btOn.toValues(), bluetoothPrinterAddress: 'CC:DD' });
    await printer.printPdf(receipt, moved);
    release();
    await warmUp;
    expect(printer.connectedPrinter).toMatchObject({ address: 'CC:DD', isConnected: true });
    // If the late connect succeeds, a link to AA:BB exists that nobody wants, so it must be closed
    // by its own address. If it fails there is nothing to close, and CC:DD is not disconnected in
    // either case.
    expect(plugin.of('disconnect').map((call) => call.address)).toEqual(oldReachable ? ['AA:BB'] : []);
    await printer.sendEscPosBytes(new Uint8Array(4), moved);
    // The first entry is the receipt and the second the four bytes sent after the late answer, so
    // the newer connection is still the one in use.
    expect(plugin.of('printData').map((call) => call.address)).toEqual(['CC:DD', 'CC:DD']);
  });

  it('fails a send without a connected device', async () => {
    const { printer } = setUp();
    await expect(printer.sendEscPosBytes(new Uint8Array(3), btOn)).rejects.toThrow(texts.bluetooth_not_connected);
  });

  it('turns Bluetooth on for a scan and lists only Bluetooth LE devices, in order', async () => {
    const { plugin, printer } = setUp();
    plugin.bluetoothOn = false;
    // The USB entry sits between the two others, and B2 comes before B1, so the check shows both
    // the filter and that the order of discovery is kept, not sorted.
    plugin.devices = [bleDevice('B2', 'two'), { ...bleDevice('U1'), connectionType: 'usb' }, bleDevice('B1', 'one')];
    const started = Date.now();
    const found = await printer.scanBlePrinters();
    // The scan runs for its full 60 ms, even though devices are known early. The bound of 55
    // leaves room for timer inaccuracy.
    expect(Date.now() - started).toBeGreaterThanOrEqual(55);
    expect(found.map((device) => device.address)).toEqual(['B2', 'B1']);
    // Comparing the whole call list fixes the order: Bluetooth must be on before the scan starts,
    // and the scan is stopped at the end.
    expect(plugin.calls.map((call) => call.method)).toEqual(['turnOnBluetooth', 'startScan', 'stopScan']);
  });

  // A scan that could not start is a failure to say, not "no printer in reach".
  it('a scan that cannot start fails when it found nothing, and is still stopped', async () => {
    const { plugin, printer } = setUp();
    // The failure is set on this instance only, and the test also requires stopScan to be called
    // after a start that was rejected.
    plugin.startScan = () => Promise.reject(new Error('no Bluetooth adapter answers'));
    await expect(printer.scanBlePrinters()).rejects.toThrow('no Bluetooth adapter answers');
    expect(plugin.of('stopScan')).toHaveLength(1);
  });
});

/** A radio that hears devices only while a scan runs, as a real adapter does. */
class RadioPlugin extends TestThermalPlugin {
  /**
   * One flag for the whole radio, not one per scan: any stopScan silences every listener. That is
   * what makes an early stop by the older scan visible.
   */
  private _scanning = false;
  /**
   * The listeners are kept here as well as in the base class, because appear has to reach them
   * directly.
   */
  private readonly _heard = new Set<(devices: readonly ThermalPrinterDevice[]) => void>();
  override startScan(types: readonly ThermalConnectionType[]): Promise<void> {
    this._scanning = true;
    return super.startScan(types);
  }
  override stopScan(): Promise<void> {
    this._scanning = false;
    return super.stopScan();
  }
  override onDevices(listener: (devices: readonly ThermalPrinterDevice[]) => void): () => void {
    this._heard.add(listener);
    const off = super.onDevices(listener);
    // Unsubscribing has to undo both registrations. If the listener stayed in the set, a finished
    // scan would still be told about new devices.
    return () => {
      this._heard.delete(listener);
      off();
    };
  }
  /** A printer comes into reach: heard only while the radio scans. */
  appear(devices: readonly ThermalPrinterDevice[]): void {
    // Outside a scan the devices are dropped and not kept for later, so a printer that appears
    // after a wrong stop is lost.
    if (this._scanning) for (const listener of this._heard) listener(devices);
  }
}

describe('two Bluetooth scans that overlap', () => {
  // Switching Bluetooth off and on again starts a second scan while the first runs.
  it('the end of the older scan does not stop the newer one, which still hears a printer come into reach', async () => {
    // Fake timers place the two 60 ms scans exactly: the first runs from 0 to 60, the second from
    // 30 to 90.
    vi.useFakeTimers();
    try {
      const plugin = new RadioPlugin();
      const printer = new BluetoothThermalPrinter({ plugin, escPos: new ThermalPdfEscPos(documents), timings: { retryPauseMs: pause, scanMs: 60 } });
      const first = printer.scanBlePrinters();
      await vi.advanceTimersByTimeAsync(30);
      const second = printer.scanBlePrinters();
      // The clock now stands at 65, past the end of the first scan and before the end of the
      // second.
      await vi.advanceTimersByTimeAsync(35);
      await first;
      // At 65 only the second scan can report this printer, and only if the end of the first left
      // the radio running.
      plugin.appear([bleDevice('LATE', 'late')]);
      await vi.advanceTimersByTimeAsync(60);
      expect((await second).map((device) => device.address)).toEqual(['LATE']);
      // Two starts but a single stop: the older scan ends without stopping the radio, and the
      // newer one stops it.
      expect(plugin.calls.map((call) => call.method)).toEqual(['startScan', 'startScan', 'stopScan']);
    } finally {
      // Restored even when a check fails, because other tests here measure pauses on the real
      // clock.
      vi.useRealTimers();
    }
  });
});

/**
 * Stands in for the platform's permissions and keeps each request in order, so that a test can
 * check what was asked and also where the asking stopped.
 */
class AskedPermissions implements RuntimePermissions {
  readonly asked: RuntimePermission[] = [];
  /**
   * A function and not a number, so that a case can also make reading the level fail.
   */
  private readonly _sdk: () => Promise<number | null>;
  private readonly _answers: Partial<Record<RuntimePermission, RuntimePermissionStatus>>;
  constructor(sdk: () => Promise<number | null>, answers: Partial<Record<RuntimePermission, RuntimePermissionStatus>>) {
    this._sdk = sdk;
    this._answers = answers;
  }
  androidSdkInt(): Promise<number | null> {
    return this._sdk();
  }
  /**
   * Reports denied for everything, so no permission looks as if it were already held.
   */
  status(): Promise<RuntimePermissionStatus> {
    return Promise.resolve('denied');
  }
  request(permission: RuntimePermission): Promise<RuntimePermissionStatus> {
    this.asked.push(permission);
    // A permission the case does not mention is granted, so each row lists only the answers that
    // differ.
    return Promise.resolve(this._answers[permission] ?? 'granted');
  }
}

describe('the Bluetooth permissions', () => {
  // Each row gives a label, the SDK level, the special answers, the permissions expected in order
  // and the result. Level 30 leads to the two location requests, while 33 or an unreadable level
  // leads to scan and then connect. A denied scan ends the asking before connect, and a permanent
  // denial of connect returns a different message key.
  it.each([
    ['an unreadable level counts as 31', () => Promise.reject(new Error('no')), {}, ['bluetoothScan', 'bluetoothConnect'], { granted: true, messageKey: null }],
    ['below 31 asks for location', () => Promise.resolve(30), {}, ['locationWhenInUse', 'location'], { granted: true, messageKey: null }],
    ['a refusal stops at once', () => Promise.resolve(33), { bluetoothScan: 'denied' }, ['bluetoothScan'], { granted: false, messageKey: 'bluetooth_permission_denied' }],
    ['a permanent refusal points to the settings', () => Promise.resolve(33), { bluetoothConnect: 'permanentlyDenied' }, ['bluetoothScan', 'bluetoothConnect'], { granted: false, messageKey: 'bluetooth_permission_denied_settings' }],
    ['limited counts as granted', () => Promise.resolve(33), { bluetoothScan: 'limited' }, ['bluetoothScan', 'bluetoothConnect'], { granted: true, messageKey: null }],
  ] as const)('%s', async (_, sdk, answers, asked, result) => {
    const permissions = new AskedPermissions(sdk, answers);
    // A refusal comes back as a result with granted false and a message key. The promise resolves
    // in every row, even when the SDK level could not be read.
    await expect(BluetoothThermalPermissions.ensure(permissions)).resolves.toEqual(result);
    expect(permissions.asked).toEqual(asked);
  });
});

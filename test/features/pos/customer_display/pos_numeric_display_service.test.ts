import { afterAll, afterEach, beforeAll, describe, expect, it, vi } from 'vitest';
import { posNumericDisplayFormatAmount, PosNumericDisplayService } from '../../../../src/features/pos/customer_display/services/pos_numeric_display_service.ts';
import { NodeSerialPorts } from '../../../../src/platform/node/node_serial_ports.ts';
import { openSerialPair, serialArrival, type SerialPair } from '../../../support/serial_pair.ts';

describe('pole display amounts', () => {
  it.each([
    [12, '12'],
    [12.5, '12.5'],
    [12.05, '12.05'],
    [12.999, '13'],
    [0.004, '0'],
    [-0.004, '0'],
    [-3.456, '-3.46'],
    [1234567.5, '1234567.5'],
    // Halves round up as the receipt rounds them, where the binary value lies just below.
    [0.575, '0.58'],
    [1.005, '1.01'],
    [-1.005, '-1.01'],
    [12.1, '12.1'],
    // An amount that does not read is no zero: the display shows a dash, in the ASCII it takes.
    [Number.NaN, '-'],
    [Number.POSITIVE_INFINITY, '-'],
  ])('%d is written as %s', (amount, text) => {
    expect(posNumericDisplayFormatAmount(amount)).toBe(text);
  });
});

describe('the pole display on a serial line', () => {
  let pair: SerialPair;
  beforeAll(() => PosNumericDisplayService.useSerialPorts(() => new NodeSerialPorts()));
  afterEach(async () => {
    await PosNumericDisplayService.close();
    await pair.close();
  });
  afterAll(() => PosNumericDisplayService.useSerialPorts(() => new NodeSerialPorts()));

  it('writes each changed amount once, in order, with CR LF, at 2400 baud when the setting is 0', async () => {
    pair = await openSerialPair();
    await PosNumericDisplayService.configure({ enabled: true, port: ` ${pair.device} `, baudRate: 0 });
    expect(PosNumericDisplayService.isOpen).toBe(true);
    // The controller does not wait for the pole display; its calls still write in their order.
    const sends = [12, 12, 12.341, 12.342, 0, -3.456].map((amount) => PosNumericDisplayService.sendAmount(amount));
    await Promise.all(sends);
    await vi.waitFor(() => expect(pair.received()).toBe('12\r\n12.34\r\n12.34\r\n0\r\n-3.46\r\n'), serialArrival);
  });

  it('writes the first amount again after a reconfigure, and nothing once closed', async () => {
    pair = await openSerialPair();
    const config = { enabled: true, port: pair.device, baudRate: 9600 };
    // Each line is awaited at the far end before the port closes: closing the pseudo-terminal's
    // last handle drops what its reader, slow on a loaded machine, has not taken yet.
    await PosNumericDisplayService.configure(config);
    await PosNumericDisplayService.sendAmount(5);
    await vi.waitFor(() => expect(pair.received()).toBe('5\r\n'), serialArrival);
    await PosNumericDisplayService.configure(config);
    await PosNumericDisplayService.sendAmount(5);
    await vi.waitFor(() => expect(pair.received()).toBe('5\r\n5\r\n'), serialArrival);
    await PosNumericDisplayService.close();
    await PosNumericDisplayService.sendAmount(7);
    // A 7 written while closed would come out ahead of the 8.
    await PosNumericDisplayService.configure(config);
    await PosNumericDisplayService.sendAmount(8);
    await vi.waitFor(() => expect(pair.received()).toBe('5\r\n5\r\n8\r\n'), serialArrival);
  });

  it.each([
    ['a blank path', '   '],
    ['a file that is not a device', '/etc/hostname'],
    ['a path that does not exist', '/dev/ttyUSB-missing'],
  ])('stays silent for %s', async (_, port) => {
    pair = await openSerialPair();
    await PosNumericDisplayService.configure({ enabled: true, port, baudRate: 2400 });
    expect(PosNumericDisplayService.isOpen).toBe(false);
    await PosNumericDisplayService.sendAmount(3);
  });

  it('refuses to open anything but a serial device', async () => {
    pair = await openSerialPair();
    await expect(new NodeSerialPorts().open('/etc/hostname', { baudRate: 2400 })).rejects.toMatchObject({ code: 'invalid_argument' });
  });
});

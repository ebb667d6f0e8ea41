import { act, cleanup, fireEvent, screen, waitFor, within } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { LocaleController } from '../../../../src/core/i18n/locale_controller.ts';
import { textsAr } from '../../../../src/core/i18n/texts_ar.ts';
import { AppDatabase } from '../../../../src/database/app_database.ts';
import { PosCustomerDisplayController } from '../../../../src/features/pos/customer_display/controllers/pos_customer_display_controller.ts';
import { PosCustomerDisplaySettings } from '../../../../src/features/pos/customer_display/model/pos_customer_display_settings.ts';
import { PosCustomerDisplaySettingsStore } from '../../../../src/features/pos/customer_display/services/pos_customer_display_settings_store.ts';
import { PosCustomerDisplayPermissions } from '../../../../src/features/pos/customer_display/services/pos_customer_display_permissions.ts';
import { PosNumericDisplayService } from '../../../../src/features/pos/customer_display/services/pos_numeric_display_service.ts';
import { PosCustomerDisplaySettingsPage } from '../../../../src/features/pos/customer_display/ui/pos_customer_display_settings_page.tsx';
import { PlatformError, type SecondaryDisplay, type SerialOpenOptions, type SerialPortInfo, type SerialPorts } from '../../../../src/platform/index.ts';
import { NodeSerialPorts } from '../../../../src/platform/node/node_serial_ports.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';
import { openSerialPair } from '../../../support/serial_pair.ts';
import { leavablePage } from '../../../support/leavable_page.tsx';
import { withoutIsolates } from '../../../support/without_isolates.ts';

// The node ports list /dev, which a test cannot make unreadable; the listing's failure comes in
// through the interface, as a host that cannot list them answers the page.
class PortsListedOnce implements SerialPorts {
  private readonly _real = new NodeSerialPorts();
  failNext = true;
  /** The ports a host with adapters plugged in would list; the machine's own when null. */
  answer: SerialPortInfo[] | null = null;
  list(): Promise<SerialPortInfo[]> {
    if (this.answer !== null) return Promise.resolve(this.answer);
    if (!this.failNext) return this._real.list();
    this.failNext = false;
    return Promise.reject(new Error('EACCES: permission denied, scandir /dev'));
  }
  open(path: string, options: SerialOpenOptions) {
    return this._real.open(path, options);
  }
}

// The browser's refusal of a window opened without a click: the screen's connect rejects, as the page's platform does then.
let windowBlocked = false;
function blockedWindow(real: SecondaryDisplay): SecondaryDisplay {
  const blocked = Object.create(real) as SecondaryDisplay;
  blocked.connect = () => Promise.reject(new PlatformError('permission_denied', 'the browser blocked the second screen window'));
  return blocked;
}

let temp: TempPlatform;
let database: AppDatabase;
let ports: PortsListedOnce;

beforeEach(async () => {
  temp = await makeTempPlatform();
  database = new AppDatabase({ platform: temp.platform });
  ports = new PortsListedOnce();
  PosNumericDisplayService.useSerialPorts(() => ports);
  await PosCustomerDisplaySettingsStore.save(temp.platform.preferences, new PosCustomerDisplaySettings({ numericDisplayEnabled: true }));
  windowBlocked = false;
  Get.put(new PosCustomerDisplayController({ preferences: () => temp.platform.preferences, database: () => database.executor, display: () => (windowBlocked ? blockedWindow(temp.platform.secondaryDisplay) : temp.platform.secondaryDisplay), clock: temp.platform.clock }));
});
afterEach(async () => {
  cleanup();
  Get.reset();
  PosNumericDisplayService.useSerialPorts(() => new NodeSerialPorts());
  await PosNumericDisplayService.close();
  await database.close();
  await temp.cleanup();
});

describe('the pole display ports on the customer display settings', () => {
  it('a listing that fails is said, not shown as no port attached, and the refresh lists them again', async () => {
    renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
    const failed = await screen.findByTestId('customer-display-ports-failed');
    expect(failed.textContent).toContain(tr('customer_display_numeric_ports_failed'));
    expect(failed.textContent).toContain('EACCES');

    fireEvent.click(screen.getByRole('button', { name: tr('customer_display_numeric_refresh_ports') }));
    await waitFor(() => expect(screen.queryByTestId('customer-display-ports-failed')).toBeNull());
  });
});

describe('the pole display connection card', () => {
  // Its save button shares its text with another page's form: in Arabic it once read "save the company".
  it('saves under a plain save in Arabic, not under the words of the insurance form', async () => {
    renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    const refresh = await screen.findByRole('button', { name: tr('customer_display_numeric_refresh_ports') });
    const save = refresh.parentElement!.querySelector('button:last-child')!;
    expect(save.textContent).toBe(textsAr.save_3);
  });

  // A device path is Latin: inside the Arabic page it would read "dev/ttyUSB0/".
  it('keeps the port path left to right in Arabic', async () => {
    renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    const port = await screen.findByLabelText(textsAr.customer_display_numeric_port);
    expect(port.getAttribute('dir')).toBe('ltr');
  });

  it('keeps each listed port path left to right in Arabic, and a tap puts it in the field', async () => {
    ports.answer = [
      { path: '/dev/ttyUSB0', manufacturer: null },
      { path: '/dev/ttyACM1', manufacturer: 'Prolific' },
    ];
    renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
    act(() => Get.find(LocaleController).setLocale('ar'));
    const chips = await screen.findAllByRole('button', { name: /^\/dev\// });
    expect(chips.map((chip) => [chip.textContent, chip.querySelector('[dir]')?.getAttribute('dir') ?? chip.getAttribute('dir')])).toEqual([
      ['/dev/ttyUSB0', 'ltr'],
      ['/dev/ttyACM1', 'ltr'],
    ]);
    fireEvent.click(chips[1]!);
    expect((await screen.findByLabelText<HTMLInputElement>(textsAr.customer_display_numeric_port)).value).toBe('/dev/ttyACM1');
    // The tap saves the port and tries it: the test ends once that attempt is told.
    await screen.findByTestId('customer-display-port-not-opened');
  });
});

describe('the pole display connection typed while it is saved', () => {
  // USB access asked of a slow host: the save waits on it while the person goes on typing.
  it('keeps the port typed while the save waited; the saved value is the one sent', async () => {
    let grant: () => void = () => undefined;
    const real = temp.platform.secondaryDisplay;
    const held = Object.create(real) as SecondaryDisplay;
    held.invokePermissions = async (method) => {
      if (method === 'requestUsbPermissions') await new Promise<void>((resolve) => (grant = resolve));
      return real.invokePermissions(method);
    };
    PosCustomerDisplayPermissions.useDisplay(() => held);
    try {
      renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
      const port = await screen.findByLabelText<HTMLInputElement>(tr('customer_display_numeric_port'));
      const baud = screen.getByLabelText<HTMLInputElement>(tr('customer_display_numeric_baud'));
      fireEvent.change(port, { target: { value: '/dev/ttyS1' } });
      fireEvent.change(baud, { target: { value: '9600' } });
      fireEvent.click(screen.getByRole('button', { name: tr('save') }));
      fireEvent.change(port, { target: { value: '/dev/ttyS12' } });
      fireEvent.change(baud, { target: { value: '19200' } });
      await act(async () => {
        grant();
        await waitFor(() => expect(PosCustomerDisplayController.to.settings.numericDisplayBaudRate).toBe(9600));
      });
      expect(PosCustomerDisplayController.to.settings.numericDisplayPort).toBe('/dev/ttyS1');
      expect([port.value, baud.value]).toEqual(['/dev/ttyS12', '19200']);
    } finally {
      PosCustomerDisplayPermissions.useDisplay(() => temp.platform.secondaryDisplay);
    }
  });
});

describe('the pole display port that does not open', () => {
  // The switch stays on and the settings are stored either way; a port that did not open is said, not left silent.
  it('is said under the fields after a save, with its path; a port that opens says nothing', async () => {
    const pair = await openSerialPair();
    try {
      renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
      const port = await screen.findByLabelText<HTMLInputElement>(tr('customer_display_numeric_port'));
      // Held once: a message the USB step shows over the page hides it from role queries.
      const saveButton = screen.getByRole('button', { name: tr('save') });
      const save = () => fireEvent.click(saveButton);
      fireEvent.change(port, { target: { value: '/dev/ttyUSB-missing' } });
      save();
      const said = await screen.findByTestId('customer-display-port-not-opened');
      expect(withoutIsolates(said.textContent ?? '')).toBe(tr('customer_display_numeric_port_not_opened', { port: '/dev/ttyUSB-missing' }).replace(/[\u2066-\u2069]/gu, ''));
      fireEvent.change(port, { target: { value: pair.device } });
      save();
      await waitFor(() => expect(PosNumericDisplayService.isOpen).toBe(true));
      await waitFor(() => expect(screen.queryByTestId('customer-display-port-not-opened')).toBeNull());
    } finally {
      await PosNumericDisplayService.close();
      await pair.close();
    }
  });
});

// The port is tried after the save is stored; when the person has left the page meanwhile, a port
// that did not open is said wherever they went, or the pole display would stay silent unsaid.
describe('the pole display port that does not open after the page was left', () => {
  it('is still said, with its path', async () => {
    const { Leavable, leave } = leavablePage();
    let release = (): void => undefined;
    const opening = new Promise<void>((resolve) => (release = resolve));
    let tries = 0;
    const open = ports.open.bind(ports);
    ports.open = async (path, options) => {
      tries += 1;
      await opening;
      return open(path, options);
    };
    renderWithHost(
      <Leavable>
        <PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />
      </Leavable>,
    );
    const port = await screen.findByLabelText<HTMLInputElement>(tr('customer_display_numeric_port'));
    fireEvent.change(port, { target: { value: '/dev/ttyUSB-missing' } });
    fireEvent.click(screen.getByRole('button', { name: tr('save') }));
    await waitFor(() => expect(tries).toBeGreaterThan(0));
    act(() => leave());
    release();
    const words = tr('customer_display_numeric_port_not_opened', { port: '/dev/ttyUSB-missing' }).replace(/[\u2066-\u2069]/gu, '');
    const clean = (text: string | null) => (text ?? '').replace(/[\u2066-\u2069]/gu, '');
    // A USB notice the same save raised may stand first: closed as the person would, the port's words come after it.
    await waitFor(() => {
      for (const dialog of screen.queryAllByRole('dialog')) if (!clean(dialog.textContent).includes(words)) fireEvent.click(within(dialog).getAllByRole('button').at(-1)!);
      expect(clean(document.body.textContent)).toContain(words);
    });
  });
});

describe('the open action of the second screen', () => {
  // Opened or not, the action said "Second screen opened": a window the browser blocked read as a success.
  it.each([
    ['opens', false, 'customer_display_opened'],
    ['is blocked', true, 'customer_display_open_failed'],
  ] as const)('a screen that %s is said as such', async (_label, blocked, said) => {
    windowBlocked = blocked;
    await PosCustomerDisplayController.to.changeSettings({ enabled: true });
    renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
    fireEvent.click(await screen.findByRole('button', { name: tr('customer_display_open') }));
    expect(await screen.findByText(tr(said))).toBeTruthy();
    expect(screen.queryByText(tr(blocked ? 'customer_display_opened' : 'customer_display_open_failed'))).toBeNull();
    await PosCustomerDisplayController.to.close();
  });
});

describe('the second screen switched on', () => {
  // The setting is stored either way; a window the browser blocked is said, not left to a switch that reads on.
  it.each([
    ['opens', false],
    ['is blocked', true],
  ] as const)('a screen that %s is said only when it did not open', async (_label, blocked) => {
    windowBlocked = blocked;
    // Without the pole display, whose USB step would speak first on this machine or not.
    await PosCustomerDisplayController.to.changeSettings({ numericDisplayEnabled: false });
    renderWithHost(<PosCustomerDisplaySettingsPage pickProducts={() => Promise.resolve(undefined)} close={() => undefined} />);
    fireEvent.click(await screen.findByLabelText(tr('customer_display_enable')));
    await waitFor(() => expect(PosCustomerDisplayController.to.settings.enabled).toBe(true));
    if (blocked) await waitFor(() => expect(screen.queryAllByText(tr('customer_display_open_failed'))).toHaveLength(1));
    else {
      await act(() => PosCustomerDisplayController.to.changeSettings({}));
      expect(screen.queryAllByText(tr('customer_display_open_failed'))).toHaveLength(0);
    }
    await PosCustomerDisplayController.to.close();
  });
});

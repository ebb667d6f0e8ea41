/*
 * Checks the barcode scan widgets on a rendered page: the framed search field, the scan button
 * with the sheet it opens, the full camera page and the continuous camera dialog. The button tests
 * write the settings into a temporary platform's preferences, while the camera tests swap in a
 * fake reader through `AppBarcodeCameraSettings`. That reader and the cached camera answer are
 * static, so tests put them back when they end.
 */
import { act, cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { Get } from '../../../../../src/core/get.ts';
import { textsEn } from '../../../../../src/core/i18n/index.ts';
import { AppBarcodeCameraScanPage, AppBarcodeCameraSettings, AppBarcodeScanActions } from '../../../../../src/features/pos/products/widgets/app_barcode_scan_actions.tsx';
import { browserCameraBarcodeReader, type CameraBarcodeReader } from '../../../../../src/features/pos/products/widgets/camera_barcode_reader.ts';
import { AppBarcodeScanIconButton, AppBarcodeScopedSearchField } from '../../../../../src/features/pos/products/widgets/app_barcode_scan_controls.tsx';
import { PosSalesSettingsStore } from '../../../../../src/features/pos/sales_settings/index.ts';
import { makeTempPlatform } from '../../../../support/temp_platform.ts';
import { renderWithHost, settle } from '../../../../widget/render_with_host.tsx';

afterEach(() => {
  cleanup();
  Get.reset();
});

describe('AppBarcodeScopedSearchField', () => {
  it.each([
    ['after a scan', true, '#43A047'],
    ['at rest', false, 'transparent'],
  ])('frames the field in green only %s, the change easing out over 220 ms', (_case, highlight, colour) => {
    renderWithHost(
      <AppBarcodeScopedSearchField scopeKey="k" onBarcode={() => undefined} requireCameraSetting highlight={highlight}>
        <input aria-label="search" />
      </AppBarcodeScopedSearchField>,
    );
    // The frame is the direct parent of the scan button; an extra wrapper between the two would
    // make this read the wrong element.
    const frame = getComputedStyle(screen.getByRole('button', { name: textsEn.barcode_scan_title }).parentElement!);
    expect([frame.borderTopWidth, frame.borderTopColor, frame.transitionDuration, frame.transitionTimingFunction]).toEqual(['2px', colour, '220ms', 'ease-out']);
  });
});

/** The scan button with barcodes on and the camera setting as given. */
async function renderScanButton(temp: Awaited<ReturnType<typeof makeTempPlatform>>, camera: boolean): Promise<void> {
  await temp.platform.preferences.setBool('pos_sales_product_barcodes_enabled', true);
  await temp.platform.preferences.setBool('pos_sales_barcode_camera_scan_enabled', camera);
  // An answer cached by an earlier test would hide the preferences just written, so it is dropped
  // before anything is pressed.
  AppBarcodeCameraSettings.clear();
  renderWithHost(<AppBarcodeScanIconButton requireCameraSetting onScanned={() => undefined} />);
  Get.put(new PosSalesSettingsStore(temp.platform.preferences, temp.platform.clock));
}

describe('AppBarcodeScanIconButton', () => {
  // The camera setting is read before the sheet opens: a quick second tap in that wait opened a second sheet.
  it('opens one method sheet for a double tap', async () => {
    const temp = await makeTempPlatform();
    try {
      await renderScanButton(temp, true);
      const button = screen.getByRole('button', { name: textsEn.barcode_scan_title });
      // No await stands between the two clicks, so the second lands while the first is still
      // waiting for the setting.
      fireEvent.click(button);
      fireEvent.click(button);
      await screen.findByTestId('scan-method-sheet');
      // Finding one sheet is not enough: a second could still be on its way, so pending work is
      // let finish before they are counted.
      await settle();
      expect(screen.getAllByTestId('scan-method-sheet')).toHaveLength(1);
    } finally {
      // Runs even when a check fails. The page is unmounted before the temporary platform it reads
      // from is removed.
      AppBarcodeCameraSettings.clear();
      cleanup();
      await temp.cleanup();
    }
  });

  // Both sheets a tap opens are announced by the scan title they show.
  it.each([
    ['the scan method sheet', true, 'scan-method-sheet'],
    ['the laser hint', false, 'scan-laser-hint-sheet'],
  ])('names %s by its title', async (_case, camera, testId) => {
    const temp = await makeTempPlatform();
    try {
      await renderScanButton(temp, camera);
      fireEvent.click(screen.getByRole('button', { name: textsEn.barcode_scan_title }));
      const sheet = await screen.findByTestId(testId);
      // Found once by role and name and once by climbing from the sheet's content; both must be
      // the same element, so the name belongs to this sheet's own dialog.
      expect(screen.getByRole('dialog', { name: textsEn.barcode_scan_title })).toBe(sheet.closest('[role="dialog"]'));
    } finally {
      AppBarcodeCameraSettings.clear();
      cleanup();
      await temp.cleanup();
    }
  });
});

/** The platform camera as the scan page sees it: this one has a flash that refuses to switch. */
function cameraWithStuckFlash(): CameraBarcodeReader {
  return {
    permission: () => Promise.resolve('granted'),
    requestPermission: () => Promise.resolve(true),
    start: () =>
      Promise.resolve({
        onCapture: () => undefined,
        torchAvailable: true,
        // The camera reports a torch, so the button is usable, but each attempt to switch it
        // rejects.
        toggleTorch: () => Promise.reject(new Error('OverconstrainedError: torch')),
        dispose: () => undefined,
      }),
  };
}

describe('AppBarcodeCameraScanPage', () => {
  // Puts the real browser reader back, since the fake one is held statically and would reach later
  // tests.
  afterEach(() => AppBarcodeCameraSettings.useReader(browserCameraBarcodeReader));

  // A tap on the flash that the camera refuses left the icon as it was and said nothing: the tap seemed lost.
  it('says a flash the camera refuses to switch, and keeps showing it as it is', async () => {
    AppBarcodeCameraSettings.useReader(cameraWithStuckFlash());
    const { host } = renderWithHost(<AppBarcodeCameraScanPage onClose={() => undefined} />);
    const said: string[] = [];
    // The original method is bound and still called by the replacement, so messages are recorded
    // and shown as usual.
    const showSnack = host.showSnack.bind(host);
    host.showSnack = (text, alignTop, durationMs) => {
      said.push(text);
      showSnack(text, alignTop, durationMs);
    };
    const torch = await screen.findByRole('button', { name: textsEn.barcode_torch_off });
    // The button can be on screen before the camera has started. A click on a disabled button does
    // nothing, and the test would then wait for a message that never comes.
    await waitFor(() => expect((torch as HTMLButtonElement).disabled).toBe(false));
    fireEvent.click(torch);
    // The whole list is compared, so a second message for the same tap would fail as well.
    await waitFor(() => expect(said).toEqual([textsEn.barcode_torch_failed]));
    // The button still carries the name for a flash that is off, because the switch never
    // happened.
    expect(screen.queryByRole('button', { name: textsEn.barcode_torch_off })).not.toBeNull();
  });
});

/** The window turned to `width`, as a tablet's rotation resizes it. */
function windowWidth(width: number): void {
  // `innerWidth` is redefined as a configurable property so it can be set again; the event then
  // tells listeners to read it.
  Object.defineProperty(window, 'innerWidth', { configurable: true, value: width });
  window.dispatchEvent(new Event('resize'));
}

describe('the continuous camera dialog', () => {
  // Read while the tests are being collected, before any of them changes the width, so it is the
  // true starting value.
  const initialWidth = window.innerWidth;
  afterEach(() => {
    AppBarcodeCameraSettings.useReader(browserCameraBarcodeReader);
    windowWidth(initialWidth);
  });

  // Its width was fixed when it opened: a tablet turned from 800 to 400 wide kept a box of 520, wider than the screen.
  it.each([
    [800, 400, '520px', '368px'],
    [400, 800, '368px', '520px'],
  ])('opened %i wide and turned to %i, it is %s then %s wide', async (first, turned, before, after) => {
    AppBarcodeCameraSettings.useReader(cameraWithStuckFlash());
    windowWidth(first);
    renderWithHost();
    // The scanner stays open for the whole test, so its promise is deliberately not awaited.
    void AppBarcodeScanActions.openContinuousCameraScanner(() => undefined, false);
    const box = await screen.findByTestId('camera-scan-continuous');
    // The expected widths fit a box of at most 520 that leaves 32 free on a narrow window: 400 −
    // 32 = 368, while 800 has room for the full 520.
    expect(getComputedStyle(box).width).toBe(before);
    // `act` has React apply the updates set off by the resize event before the test goes on.
    act(() => windowWidth(turned));
    // The box is looked up on each try, so the check holds even if React replaces the element.
    await waitFor(() => expect(getComputedStyle(screen.getByTestId('camera-scan-continuous')).width).toBe(after));
  });
});

/*
 * Drives the QR export card and its controller with drawing and saving replaced. Before each test,
 * a HeldDrawer and a temporary platform whose saveFile records into `saved` are registered in Get,
 * so they must be in place before a controller or card is made. Tests either call a controller
 * directly or render the card, then judge the result by decoding pixels from the PNG bytes.
 * Setting `hold` parks later drawings in `jobs`, where a test can count them and finish or fail
 * them in an order of its choosing.
 */
import { cleanup, fireEvent, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { Get, PlatformToken } from '../../../../src/core/get.ts';
import { tr } from '../../../../src/core/i18n/tr.ts';
import { publicLinkQrModules } from '../../../../src/core/qr/public_link_qr_png.ts';
import { PublicLinkQrExportCard, PublicLinkQrDrawerToken, type PublicLinkQrDrawer } from '../../../../src/features/admin_portal/settings/index.ts';
import { drawPublicLinkQr, type PublicLinkQrJob } from '../../../../src/features/admin_portal/settings/widgets/public_link_qr_drawing.ts';
import { createPublicLinkQrExportController, type PublicLinkQrExportController } from '../../../../src/features/admin_portal/settings/widgets/public_link_qr_export_controller.ts';
import type { Platform } from '../../../../src/platform/index.ts';
import { decodePng } from '../../../support/decode_png.ts';
import { makeTempPlatform, type TempPlatform } from '../../../support/temp_platform.ts';
import { renderWithHost } from '../../../widget/render_with_host.tsx';

/**
 * The page's worker cannot run here; this drawer runs the worker's own function and holds each
 * drawing until the test lets it finish, so drawings can end in any order.
 */
class HeldDrawer implements PublicLinkQrDrawer {
  /**
   * Only drawings asked for while `hold` is true land here. Entries are not removed when they
   * settle, so their indexes keep counting up over a whole test.
   */
  readonly jobs: { job: PublicLinkQrJob; finish: () => Promise<void>; fail: () => void }[] = [];
  hold = false;

  draw(job: PublicLinkQrJob): Promise<Uint8Array> {
    // The flag is read at the moment of the call: turning `hold` off later lets new drawings
    // through but does not release those already parked.
    if (!this.hold) return drawPublicLinkQr(job);
    return new Promise<Uint8Array>((resolve, reject) => {
      // The PNG is drawn only once `finish` is called. Awaiting `finish` settles the promise the
      // controller holds, but the controller's reaction may come a moment later, so tests wait for
      // the preview separately.
      this.jobs.push({ job, finish: async () => resolve(await drawPublicLinkQr(job)), fail: () => reject(new Error('drawing failed')) });
    });
  }
}

const url = 'https://menu.torvane.test/m/12';
let temp: TempPlatform;
let drawer: HeldDrawer;
let saved: { name: string; bytes: Uint8Array; mime: string }[];
let saveFails: boolean;

beforeEach(async () => {
  saved = [];
  saveFails = false;
  temp = await makeTempPlatform({
    // `saveFails` is read when a save runs, not when the platform is built, so a test can still
    // turn it on. `void` drops the new length that push returns.
    saveFile: (name, bytes, mime) => (saveFails ? Promise.reject(new Error('disk full')) : Promise.resolve(void saved.push({ name, bytes, mime }))),
  });
  Get.put<Platform>(temp.platform, { key: PlatformToken, permanent: true });
  drawer = new HeldDrawer();
  Get.put<PublicLinkQrDrawer>(drawer, { key: PublicLinkQrDrawerToken, permanent: true });
});
afterEach(async () => {
  // The tree is unmounted while its registrations still exist, and the temporary platform goes
  // last because both may still lean on it.
  cleanup();
  Get.reset();
  await temp.cleanup();
});

/**
 * The corner pixel lies in the empty border around the code, so it shows the ground colour. Null
 * is passed on, which lets a waitFor poll before the first preview exists.
 */
const background = (png: Uint8Array | null) => (png === null ? null : decodePng(png).pixel(0, 0));

/**
 * Call this while `hold` is still false: a parked first drawing would keep the controller busy
 * until the wait gives up. The opening drawing therefore leaves no entry in `jobs`.
 */
async function opened(link = url): Promise<PublicLinkQrExportController> {
  const controller = createPublicLinkQrExportController(link, 'menu-12');
  controller.open();
  await waitFor(() => expect(controller.previewing).toBe(false));
  return controller;
}

function typeHex(controller: PublicLinkQrExportController, text: string) {
  // Setting the text is enough to stand for typing. The callers check the colour on the next line,
  // so the controller has to react synchronously.
  controller.hexCtrl.text = text;
}

describe('the QR card colour field', () => {
  // Columns are the typed text, the resulting ARGB value and the number of drawings it starts. Six
  // digits get a full alpha, so 1A2B3C becomes 0xff1a2b3c; text that is no colour leaves the
  // opening white, 0xffffffff.
  it.each([
    ['#1a2b3c', 0xff1a2b3c, 1],
    ['1A2B3C', 0xff1a2b3c, 1],
    ['  #1A2B3C ', 0xff1a2b3c, 1],
    ['12345', 0xffffffff, 0],
    ['#12345G', 0xffffffff, 0],
    ['#FFFFFF', 0xffffffff, 0],
    ['ffffff', 0xffffffff, 0],
    // Only the alpha differs from white: the background stays as it is.
    ['80FFFFFF', 0xffffffff, 0],
    ['80112233', 0x80112233, 1],
  ])('typing %j makes the background %s with %i new drawing(s)', async (text, argb, drawings) => {
    const controller = await opened();
    const before = drawer.jobs.length;
    drawer.hold = true;
    typeHex(controller, text);
    // `>>> 0` reads the value as unsigned; as a signed 32-bit integer 0xff1a2b3c would be negative
    // and never match the table.
    expect(controller.argb >>> 0).toBe(argb);
    expect(drawer.jobs.length - before).toBe(drawings);
    if (drawings > 0) expect(drawer.jobs.at(-1)?.job).toEqual({ argb, url, size: 720 });
  });

  it('reads its code left to right, so an Arabic page shows #FFFFFF and not FFFFFF#', () => {
    renderWithHost(<PublicLinkQrExportCard url={url} title="Menu" fileStem="menu-12" />);
    const input = screen.getByTestId('qr-hex-field').querySelector('input')!;
    expect(input.value).toBe('#FFFFFF');
    expect(input.getAttribute('dir')).toBe('ltr');
  });

  it('is named by its title, which it does not show, rather than by the colour it holds', () => {
    renderWithHost(<PublicLinkQrExportCard url={url} title="Menu" fileStem="menu-12" />);
    expect(screen.getByRole('textbox', { name: tr('msg_0d3a91ec') })).toBe(screen.getByTestId('qr-hex-field').querySelector('input'));
  });

  it.each(['Enter', ' '])('its swatch opens the colour dialog from the keyboard too (%j)', async (key) => {
    renderWithHost(<PublicLinkQrExportCard url={url} title="Menu" fileStem="menu-12" />);
    fireEvent.keyDown(screen.getByTestId('qr-swatch'), { key });
    await screen.findByTestId('qr-color-dialog');
  });

  it('a colour from the wheel is written into the field without a second drawing, and typing it again draws nothing', async () => {
    const controller = await opened();
    drawer.hold = true;
    // Channels run from 0 to 1: 0.5 * 255 is 127.5, which rounds to 128, or 80 in hex, giving
    // #8000FF.
    controller._applyColor({ a: 1, r: 0.5, g: 0, b: 1 });
    expect(controller.hexCtrl.text).toBe('#8000FF');
    // The one job is the wheel's own colour. Writing the hex text back into the field must not
    // count as typing, or there would be two.
    expect(drawer.jobs).toHaveLength(1);
    typeHex(controller, '#8000ff');
    expect(drawer.jobs).toHaveLength(1);
  });

  it('eight digits give a half-transparent ground while the PNG is drawn opaque from red, green and blue', async () => {
    const controller = await opened();
    typeHex(controller, '80336699');
    // Alpha 80 is about one half, yet the pixel keeps red 0x33 (51). Blended over white it would
    // be about 153.
    await waitFor(() => expect(background(controller.preview)).toEqual([0x33, 0x66, 0x99]));
    expect(controller.background.a).toBeCloseTo(0x80 / 255);
  });
});

describe('the QR preview', () => {
  it('shows the drawing started last, whatever order the drawings finish in, and stays busy until it is in', async () => {
    renderWithHost(null);
    const controller = await opened();
    drawer.hold = true;
    typeHex(controller, '#FF0000');
    typeHex(controller, '#00FF00');
    // The opening drawing was not held, so the first two entries are exactly these two colours.
    const [red, green] = drawer.jobs;
    await green!.finish();
    await waitFor(() => expect(background(controller.preview)).toEqual([0, 255, 0]));
    // Red is still unfinished here: being busy depends on the newest drawing alone.
    expect(controller.previewing).toBe(false);
    await red!.finish();
    // Nothing should change, so there is no condition to wait for: a waitFor would pass at once,
    // before the late red result had a chance to arrive.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(background(controller.preview)).toEqual([0, 255, 0]);

    typeHex(controller, '#0000FF');
    typeHex(controller, '#FFFF00');
    const [blue, yellow] = drawer.jobs.slice(2);
    await blue!.finish();
    await new Promise((resolve) => setTimeout(resolve, 20));
    // The older drawing is not shown, and the export stays closed while the newest still draws.
    expect(background(controller.preview)).toEqual([0, 255, 0]);
    expect([controller.previewing, controller.canSave]).toEqual([true, false]);
    await yellow!.finish();
    await waitFor(() => expect(background(controller.preview)).toEqual([255, 255, 0]));

    // The save needs a larger drawing of its own, and one parked by `hold` would leave the next
    // await pending.
    drawer.hold = false;
    await controller._savePng();
    expect(background(saved[0]!.bytes)).toEqual(background(controller.preview));
  });

  it('a failed drawing keeps the earlier preview', async () => {
    const controller = await opened();
    const first = controller.preview;
    drawer.hold = true;
    typeHex(controller, '#123456');
    drawer.jobs[0]!.fail();
    await waitFor(() => expect(controller.previewing).toBe(false));
    // `toBe` compares identity, so the very same bytes must be kept and not an equal redrawing.
    expect(controller.preview).toBe(first);
  });

  it('an empty link draws and saves nothing', async () => {
    // Three spaces count as an empty link.
    const controller = createPublicLinkQrExportController('   ', 'menu-12');
    controller.open();
    drawer.hold = true;
    await controller._savePng();
    expect([drawer.jobs.length, saved.length, controller.preview, controller.saving]).toEqual([0, 0, null, false]);
  });
});

describe('the QR background warning', () => {
  // For greys the limit lies between #404040 and #808080. Pure blue warns although one channel is
  // full, so the brightest channel alone does not decide.
  it.each([
    ['#FFFFFF', false],
    ['#1976D2', false],
    ['#808080', false],
    ['#404040', true],
    ['#0000FF', true],
    ['#000000', true],
  ])('%s warns: %s', async (hex, warns) => {
    const controller = await opened();
    typeHex(controller, hex);
    expect(controller.tooDark).toBe(warns);
  });

  it('is shown for a dark ground, on which the exported modules are black on near-black', async () => {
    renderWithHost(<PublicLinkQrExportCard url={url} title="Menu" fileStem="menu-12" />);
    await screen.findByTestId('qr-preview-image');
    expect(screen.queryByTestId('qr-contrast-warning')).toBeNull();
    const field = screen.getByTestId('qr-hex-field').querySelector('input')!;
    fireEvent.change(field, { target: { value: '#202020' } });
    expect((await screen.findByTestId('qr-contrast-warning')).textContent).toBe(tr('qr_background_too_dark'));
    // Saving is closed while a preview is being drawn, so the click has to wait for the new
    // colour's drawing.
    await waitFor(() => expect(screen.getByTestId('qr-preview').getAttribute('data-drawing')).toBe('false'));
    fireEvent.click(screen.getByTestId('qr-save').querySelector('button')!);
    await waitFor(() => expect(saved).toHaveLength(1));
    const png = decodePng(saved[0]!.bytes);
    // The code has a border of 4 modules on each side, hence + 8. With 25 modules that is 33
    // across, floor(2400 / 33) = 72 pixels each, so the code's first module, a dark corner of its
    // finder pattern, starts at pixel 288.
    const moduleSize = Math.floor(2400 / (publicLinkQrModules(url).size + 8));
    expect([png.pixel(0, 0), png.pixel(4 * moduleSize, 4 * moduleSize)]).toEqual([
      [0x20, 0x20, 0x20],
      [0, 0, 0],
    ]);
  });
});

describe('saving the QR image', () => {
  it('offers the 2400-pixel PNG as menu-12-qr.png and confirms it', async () => {
    renderWithHost(<PublicLinkQrExportCard url={url} title="Menu" fileStem="menu-12" />);
    await screen.findByTestId('qr-preview-image');
    fireEvent.click(screen.getByTestId('qr-save').querySelector('button')!);
    await screen.findByText(tr('done_save_image'));
    expect(saved.map(({ name, mime }) => [name, mime])).toEqual([['menu-12-qr.png', 'image/png']]);
    const png = decodePng(saved[0]!.bytes);
    const modules = publicLinkQrModules(url).size + 8;
    // Modules are whole pixels, so the width is the largest multiple that fits in 2400: for 33
    // modules 72 * 33 = 2376.
    expect(png.width).toBe(Math.floor(2400 / modules) * modules);
  });

  it('a failed save says the image could not be saved and opens the button again', async () => {
    saveFails = true;
    const controller = await opened();
    // Only the host is mounted, without the card, so that the failure message has somewhere to
    // appear.
    renderWithHost(null);
    await controller._savePng();
    await screen.findByText(tr('failed_save_image'));
    expect(controller.saving).toBe(false);
  });
});

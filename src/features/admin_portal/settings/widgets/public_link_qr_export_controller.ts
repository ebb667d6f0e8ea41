import { makeAutoObservable, runInAction } from 'mobx';
import { debugLog } from '../../../../core/error/debug_log.ts';
import { Get, PlatformToken, token } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import {
  colorToArgb,
  formatPublicLinkHexColor,
  minPublicLinkQrContrast,
  parsePublicLinkHexColor,
  publicLinkQrContrastWithBlack,
  type PublicLinkColor,
} from '../../../../core/qr/public_link_qr_png.ts';
import { savePublicLinkQrPngFile } from '../../../../core/qr/save_public_link_qr_file.ts';
import { TextEditingController } from '../../../../widget/text_editing/text_editing_controller.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import { qrExportSize, qrPreviewSize, type PublicLinkQrDrawer } from './public_link_qr_drawing.ts';

/** The drawer the cards use; the worker that does the work knows nothing of the locator. */
export const PublicLinkQrDrawerToken = token<PublicLinkQrDrawer>('PublicLinkQrDrawer');

export const white: PublicLinkColor = { a: 1, r: 1, g: 1, b: 1 };

export interface PublicLinkQrExportDeps {
  readonly drawer: PublicLinkQrDrawer;
  /** The save dialog: the name the copy went under, or null when the owner cancelled. */
  readonly save: (png: Uint8Array, fileName: string) => Promise<string | null>;
  readonly notify: (title: string, options: { readonly subMessage?: string; readonly isError: boolean }) => void;
}

// Compared at the field's own precision: a wheel colour written into the field reads back a little
// off its exact value, and typing it again must not count as a change.
const byte = (component: number): number => Math.round(component * 255);
const sameRgb = (a: PublicLinkColor, b: PublicLinkColor): boolean => byte(a.r) === byte(b.r) && byte(a.g) === byte(b.g) && byte(a.b) === byte(b.b);

/**
 * One public link's QR card: the background colour, its hex field, the preview and the export.
 * Drawings overlap (each change starts one); only the one started last may become the preview and
 * end the drawing state, so the preview shown is always the image the export will draw.
 */
export class PublicLinkQrExportController {
  url: string;
  readonly fileStem: string;
  background: PublicLinkColor = white;
  preview: Uint8Array | null = null;
  previewing = false;
  saving = false;
  readonly hexCtrl = new TextEditingController(formatPublicLinkHexColor(white));
  private readonly _deps: PublicLinkQrExportDeps;
  private _drawing = 0;
  private _shown = false;
  private _stopHex: () => void = () => undefined;

  constructor(url: string, fileStem: string, deps: PublicLinkQrExportDeps) {
    this.url = url;
    this.fileStem = fileStem;
    this._deps = deps;
    makeAutoObservable<this, '_deps' | '_drawing' | '_shown' | '_stopHex'>(this, { hexCtrl: false, _deps: false, _drawing: false, _shown: false, _stopHex: false }, { autoBind: true });
  }

  /** The card is shown: the field is listened to and the preview drawn. Shown again after a close, it starts over the same way. */
  open(): void {
    this._shown = true;
    this._stopHex();
    this._stopHex = this.hexCtrl.addListener(() => this._onHexTyped());
    void this._refreshPreview();
  }

  close(): void {
    this._shown = false;
    this._stopHex();
  }

  get argb(): number {
    return colorToArgb(this.background);
  }

  /** Black modules on this ground are hard for a scanner to find. */
  get tooDark(): boolean {
    return publicLinkQrContrastWithBlack(this.argb) < minPublicLinkQrContrast;
  }

  get canSave(): boolean {
    return !this.saving && !this.previewing;
  }

  setUrl(url: string): void {
    if (url === this.url) return;
    this.url = url;
    void this._refreshPreview();
  }

  async _refreshPreview(): Promise<void> {
    const url = this.url.trim();
    if (url === '') return;
    const drawing = ++this._drawing;
    this.previewing = true;
    let png: Uint8Array | null = null;
    try {
      png = await this._deps.drawer.draw({ argb: this.argb, url, size: qrPreviewSize });
    } catch {
      // A failed drawing leaves the earlier preview.
    }
    if (!this._shown || drawing !== this._drawing) return;
    runInAction(() => {
      if (png !== null) this.preview = png;
      this.previewing = false;
    });
  }

  _applyColor(color: PublicLinkColor): void {
    this.background = color;
    // The field shows the chosen colour without reading it back as typed.
    this._stopHex();
    this.hexCtrl.text = formatPublicLinkHexColor(color);
    if (this._shown) this._stopHex = this.hexCtrl.addListener(() => this._onHexTyped());
    void this._refreshPreview();
  }

  _onHexTyped(): void {
    const color = parsePublicLinkHexColor(this.hexCtrl.text);
    if (color === null || sameRgb(color, this.background)) return;
    this.background = color;
    void this._refreshPreview();
  }

  async _savePng(): Promise<void> {
    const url = this.url.trim();
    if (url === '' || !this.canSave) return;
    this.saving = true;
    try {
      const png = await this._deps.drawer.draw({ argb: this.argb, url, size: qrExportSize });
      const path = await this._deps.save(png, `${this.fileStem}-qr.png`);
      if (!this._shown) return;
      if (path === null) this._deps.notify(tr('done_cancel'), { isError: false });
      else this._deps.notify(tr('done_save_image'), { subMessage: path, isError: false });
    } catch (error) {
      debugLog(`savePublicLinkQrPng failed: ${String(error)}\n${error instanceof Error ? (error.stack ?? '') : ''}`);
      if (this._shown) this._deps.notify(tr('failed_save_image'), { isError: true });
    } finally {
      if (this._shown) runInAction(() => (this.saving = false));
    }
  }
}

/** As the settings page makes it: the registered worker, the platform's save dialog, the message dialog. */
export function createPublicLinkQrExportController(url: string, fileStem: string): PublicLinkQrExportController {
  const drawer = Get.find(PublicLinkQrDrawerToken);
  const files = Get.find(PlatformToken).files;
  return new PublicLinkQrExportController(url, fileStem, {
    drawer,
    save: (png, fileName) => savePublicLinkQrPngFile(files, png, fileName),
    notify: (title, options) => showCustomSnackBar(title, options),
  });
}

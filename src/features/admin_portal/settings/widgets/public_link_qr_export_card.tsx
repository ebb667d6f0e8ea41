/*
 * Shows a public link as a QR image on a background the owner picks, and offers it for saving as a
 * PNG. The card keeps one controller, which holds the colour, the hex field, the preview bytes and
 * the busy flags. A colour arrives through the hex field or the picker dialog, and either way the
 * controller redraws and the observing components follow. Opening must precede the first preview,
 * because the controller drops drawings that finish while it is not shown.
 */
import { merchantColors } from '../../../../theme/editorial_merchant/merchant_colors.ts';
import ColorLens from '@mui/icons-material/ColorLens';
import Download from '@mui/icons-material/Download';
import QrCode2 from '@mui/icons-material/QrCode2';
import WarningAmber from '@mui/icons-material/WarningAmber';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { observer } from 'mobx-react-lite';
import { useEffect, useState } from 'react';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import type { PublicLinkColor } from '../../../../core/qr/public_link_qr_png.ts';
import { HsvColorPicker, type RgbColor } from '../../../../widget/color/hsv_color_picker.tsx';
import { CustomButtonWidget } from '../../../../widget/custom_button_widget.tsx';
import { CustomTextFieldWidget } from '../../../../widget/custom_text_field_widget.tsx';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { PosSalesSettingsCardShell, PosSalesSettingsSectionTitle } from '../../../../widget/pos_sales_settings_card_shell.tsx';
import { useObjectUrl } from '../../../../widget/use_object_url.ts';
import { opensOnKey } from '../../../../widget/plain_card_parts.tsx';
import { createPublicLinkQrExportController, type PublicLinkQrExportController } from './public_link_qr_export_controller.ts';
import { qrExportSize } from './public_link_qr_drawing.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

export interface PublicLinkQrExportCardProps {
  /**
   * May change while the card is mounted: an effect hands the new value to the controller. A blank
   * link starts no drawing and saves nothing.
   */
  readonly url: string;
  readonly title: string;
  /** "menu-" or "store-" and the shop id; the file is offered as this stem and "-qr.png". */
  readonly fileStem: string;
  readonly subtitle?: string;
  /**
   * Colours the palette icon and the save button; the QR image takes its background from the
   * controller.
   */
  readonly accent?: string;
}

/**
 * The components run from 0 to 1 and CSS wants 0 to 255, so 0.5 becomes 127.5 and rounds to 128.
 * Opaque white gives rgba(255, 255, 255, 1.000).
 */
const cssColor = (color: PublicLinkColor): string => `rgba(${Math.round(color.r * 255)}, ${Math.round(color.g * 255)}, ${Math.round(color.b * 255)}, ${color.a.toFixed(3)})`;

function ColorDialog({ start, close }: { readonly start: PublicLinkColor; readonly close: (color?: PublicLinkColor) => void }) {
  // A draft that stays inside the dialog until Apply, so cancelling leaves the card's colour
  // alone. It begins as start, whose own alpha therefore wins over the a: 1 written before the
  // spread; a picked colour carrying just r, g and b gets 1.
  const [chosen, setChosen] = useState<RgbColor>(start);
  return (
    <Stack spacing={2} sx={{ p: 3, maxWidth: '100%', boxSizing: 'border-box', overflowY: 'auto' }} data-testid="qr-color-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('msg_1bde458a')}
      </DialogHeading>
      <HsvColorPicker initial={start} onChange={setChosen} hueLabel={tr('qr_color_hue')} />
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => close()}>{tr('cancel')}</Button>
        <Button variant="contained" data-testid="qr-color-apply" onClick={() => close({ a: 1, ...chosen })}>
          {tr('apply')}
        </Button>
      </Stack>
    </Stack>
  );
}

/**
 * Waits for the dialog's result: undefined means it was left without a colour, and nothing is
 * redrawn. A chosen colour goes through _applyColor, which also rewrites the hex field with its
 * listener detached, so one choice starts one drawing.
 */
async function openColorPicker(controller: PublicLinkQrExportController): Promise<void> {
  const color = await Get.find(FeedbackHost).open<PublicLinkColor>({ counted: false, barrierDismissible: true, build: (close) => <ColorDialog start={controller.background} close={close} /> }).result;
  if (color !== undefined) controller._applyColor(color);
}

const QrPreview = observer(function QrPreview({ controller }: { readonly controller: PublicLinkQrExportController }) {
  // The old image stays up until the new one is ready, so a redraw never blanks the preview.
  const src = useObjectUrl(controller.preview);
  // The placeholder icon needs both no image and no drawing under way, as with a blank link or a
  // first drawing that failed. While drawing, the spinner lies over the earlier image if there is
  // one. The box takes the new background at once, ahead of the redrawn PNG.
  return (
    <Box data-testid="qr-preview" data-drawing={controller.previewing ? 'true' : 'false'} sx={{ width: '100%', maxWidth: 300, aspectRatio: '1', mx: 'auto', my: 1.5, borderRadius: 2, border: '1px solid #E0E0E0', background: cssColor(controller.background), display: 'grid', placeItems: 'center', overflow: 'hidden', position: 'relative' }}>
      {src !== null ? <Box component="img" src={src} alt={controller.url} data-testid="qr-preview-image" sx={{ width: '100%', height: '100%', objectFit: 'contain' }} /> : !controller.previewing && <QrCode2 sx={{ fontSize: 120, color: '#BDBDBD' }} />}
      {controller.previewing && <CircularProgress sx={{ position: 'absolute' }} />}
    </Box>
  );
});

/** One public link as a printable QR image: the preview on a chosen background, saved as a large PNG. */
export const PublicLinkQrExportCard = observer(function PublicLinkQrExportCard({ url, title, fileStem, subtitle = '', accent = '#1976D2' }: PublicLinkQrExportCardProps) {
  // Made once per mount, so a later fileStem does not reach it; a later url does, through setUrl
  // below.
  const [controller] = useState(() => createPublicLinkQrExportController(url, fileStem));
  // Opening attaches the hex listener and starts the first preview; closing detaches it and makes
  // late drawings and save results go unreported.
  useEffect(() => {
    controller.open();
    return () => controller.close();
  }, [controller]);
  // Runs after the opening effect on mount, where the link equals the one the controller was built
  // with, so setUrl returns at once and no second drawing starts. A changed link redraws the
  // preview.
  useEffect(() => controller.setUrl(url), [controller, url]);
  // The contrast warning does not block saving: canSave looks at the saving and previewing flags
  // alone. Saving draws the code afresh at 2400 pixels a side instead of enlarging the 720 pixel
  // preview. Hex text that does not parse leaves the background as it was.
  return (
    <PosSalesSettingsCardShell>
      <Box data-testid="public-link-qr-card" data-url={url}>
        <PosSalesSettingsSectionTitle icon={<QrCode2 />} title={title} />
        {subtitle !== '' && <Typography sx={{ fontSize: 13, color: 'text.secondary', mt: -1 }}>{subtitle}</Typography>}
        <QrPreview controller={controller} />
        {controller.tooDark && (
          <Stack direction="row" spacing={1} data-testid="qr-contrast-warning" sx={{ alignItems: 'center', color: merchantColors.warning, mb: 1 }}>
            <WarningAmber fontSize="small" />
            <Typography sx={{ fontSize: 13 }}>{tr('qr_background_too_dark')}</Typography>
          </Stack>
        )}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Box role="button" tabIndex={0} aria-label={tr('msg_1bde458a')} data-testid="qr-swatch" onClick={() => void openColorPicker(controller)} onKeyDown={opensOnKey(() => void openColorPicker(controller))} sx={{ width: 44, height: 44, flex: 'none', borderRadius: 1, border: '1px solid #BDBDBD', background: cssColor(controller.background), cursor: 'pointer' }} />
          <Box sx={{ flex: 1 }} data-testid="qr-hex-field">
            <CustomTextFieldWidget label={tr('msg_0d3a91ec')} labelAbove={false} hint="#FFFFFF" controller={controller.hexCtrl} capitalization="characters" ltr />
          </Box>
          <Tooltip title={tr('msg_e7097591')}>
            <IconButton aria-label={tr('msg_e7097591')} onClick={() => void openColorPicker(controller)} sx={{ color: accent }}>
              <ColorLens />
            </IconButton>
          </Tooltip>
        </Stack>
        <Typography sx={{ fontSize: 12, color: 'text.secondary', my: 1 }}>{tr('msg_775b8b81', { export_size_px: String(qrExportSize) })}</Typography>
        <Box data-testid="qr-save">
          <CustomButtonWidget
            title={controller.saving ? tr('msg_1c6aaaba') : tr('msg_cf48ab3a')}
            width="100%"
            height={48}
            radius={12}
            color={accent}
            icon={<Download />}
            isLoading={controller.saving}
            onPressed={controller.canSave ? () => void controller._savePng() : undefined}
          />
        </Box>
      </Box>
    </PosSalesSettingsCardShell>
  );
});

import AddPhotoAlternateOutlined from '@mui/icons-material/AddPhotoAlternateOutlined';
import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Close from '@mui/icons-material/Close';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { ProductImageLimits, maxProductImageBytes } from '../core/catalog/product_image_limits.ts';
import { Get, PlatformToken } from '../core/get.ts';
import { tr } from '../core/i18n/index.ts';
import { LocalImageStore } from '../core/profile/local_image_store.ts';
import { merchantColors } from '../theme/editorial_merchant/index.ts';
import type { Files } from '../platform/index.ts';
import { showFailureInWords, showFailureMessage } from './feedback/show_action_failure.ts';
import { useObjectUrl } from './use_object_url.ts';
import { useOneAtATime } from './use_one_at_a_time.ts';
import { useShown } from './use_shown.ts';

export interface PosProductImageSlotProps {
  readonly imagePath: string | null;
  /** The new stored file's path, or null when the image is removed. */
  readonly onChanged: (path: string | null) => void;
  readonly accentColor?: string;
  readonly height?: number;
}

export const productImagesFolder = 'product_images';

/** What the slot knows of the file behind its path. */
type SlotFile = { readonly kind: 'none' } | { readonly kind: 'reading' } | { readonly kind: 'image'; readonly bytes: Uint8Array } | { readonly kind: 'broken' };
const noFile: SlotFile = { kind: 'none' };
const readingFile: SlotFile = { kind: 'reading' };
const brokenFile: SlotFile = { kind: 'broken' };
const imageExtensions = ['png', 'jpg', 'jpeg', 'gif', 'webp', 'bmp'];

/**
 * The picture area of a product editor: stores a picked image as a file of its own, unchanged,
 * and hands the path to its owner; it never writes a product.
 */
export function PosProductImageSlot({ imagePath, onChanged, accentColor = merchantColors.primary, height = 160 }: PosProductImageSlotProps) {
  const [busy, setBusy] = useState(false);
  const path = imagePath?.trim() ?? '';
  // Until the host has answered, a set path is an image being read: not "no image", and no picker.
  const [file, setFile] = useState<SlotFile>(path === '' ? noFile : readingFile);
  const shown = useShown();
  // Held from the tap until the picked image is stored: a second tap meanwhile opens no second picker.
  const picking = useOneAtATime();
  useEffect(() => {
    let current = true;
    setFile(path === '' ? noFile : readingFile);
    if (path === '') return;
    const files = Get.find(PlatformToken).files;
    void (async () => {
      try {
        if ((await files.stat(path)) === null) {
          if (current) setFile(noFile);
          return;
        }
        const read = await files.read(path);
        if (current) setFile({ kind: 'image', bytes: read });
      } catch {
        // The product has an image we cannot read: that is a broken image, not none.
        if (current) setFile(brokenFile);
      }
    })();
    return () => {
      current = false;
    };
  }, [path]);
  const url = useObjectUrl(file.kind === 'image' ? file.bytes : null);
  const broken = file.kind === 'broken';

  const storeImage = async (content: Uint8Array, nameHint: string): Promise<void> => {
    setBusy(true);
    try {
      const { files, clock } = Get.find(PlatformToken);
      const stored = await LocalImageStore.processAndSave(files, clock, 'prod_img', content, productImagesFolder, { pathOrNameHint: nameHint });
      if (!shown.current) return;
      if (stored !== null) onChanged(stored);
      else if (content.length > maxProductImageBytes) showFailureMessage(ProductImageLimits.oversizeMessageAr);
      else showFailureMessage(LocalImageStore.detectFormat(content, nameHint) === null ? LocalImageStore.unsupportedFormatMessageAr() : LocalImageStore.compressFailedMessageAr());
    } finally {
      if (shown.current) setBusy(false);
    }
  };

  const pickImage = (): Promise<void> =>
    picking.run(async () => {
      let picked: Awaited<ReturnType<Files['pick']>>;
      try {
        picked = await Get.find(PlatformToken).files.pick({ extensions: imageExtensions });
      } catch (error) {
        if (shown.current) showFailureInWords(error, tr('failed_image'));
        return;
      }
      if (picked === null || !shown.current) return;
      try {
        await storeImage(picked.bytes, picked.name);
      } catch (error) {
        // A write that fails (a full disk) is said as the image not saved; the owner keeps the image it had.
        if (shown.current) showFailureInWords(error, tr('failed_save_image'));
      }
    });

  return (
    // Its owners' forms are scrolling columns: without flexShrink 0 the slot, clipping its own
    // content, is the one field squeezed to nothing.
    <Box sx={{ position: 'relative', height, flexShrink: 0, borderRadius: '14px', overflow: 'hidden' }} data-testid="product-image-slot">
      {file.kind === 'reading' ? (
        <Box sx={{ width: '100%', height: '100%', bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
          <CircularProgress size={28} />
        </Box>
      ) : file.kind !== 'none' ? (
        <>
          {broken ? (
            <Box data-testid="product-image-broken" sx={{ width: '100%', height: '100%', bgcolor: '#EEEEEE', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <BrokenImageOutlined sx={{ fontSize: 40, color: 'text.secondary' }} />
            </Box>
          ) : url === null ? (
            <Box sx={{ width: '100%', height: '100%', bgcolor: '#EEEEEE' }} />
          ) : (
            <Box component="img" src={url} alt="" onError={() => setFile(brokenFile)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />
          )}
          <ButtonBase disabled={busy} onClick={() => void pickImage()} sx={{ position: 'absolute', insetInline: 0, bottom: 0, py: 0.75, bgcolor: 'rgba(0,0,0,0.55)', color: '#fff', fontSize: 12 }}>
            {tr(busy ? 'save_15' : 'image_5')}
          </ButtonBase>
          <Tooltip title={tr('image')}>
            <span style={{ position: 'absolute', top: 6, insetInlineEnd: 6 }}>
              <IconButton aria-label={tr('image')} size="small" disabled={busy} onClick={() => onChanged(null)} sx={{ bgcolor: 'rgba(0,0,0,0.6)', color: '#fff' }}>
                <Close fontSize="small" />
              </IconButton>
            </span>
          </Tooltip>
          {busy && (
            <Box sx={{ position: 'absolute', inset: 0, bgcolor: 'rgba(255,255,255,0.6)', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
              <CircularProgress size={28} />
            </Box>
          )}
        </>
      ) : (
        <ButtonBase
          disabled={busy}
          onClick={() => void pickImage()}
          sx={{ width: '100%', height: '100%', border: `1px dashed ${accentColor}`, borderRadius: '14px', bgcolor: '#F7F8FA', display: 'flex', flexDirection: 'column', gap: 0.5 }}
        >
          {busy ? (
            <CircularProgress size={28} />
          ) : (
            <>
              <AddPhotoAlternateOutlined sx={{ color: accentColor }} />
              <Typography sx={{ fontWeight: 700 }}>{tr('no_image')}</Typography>
              <Typography sx={{ color: accentColor, fontSize: 13 }}>{tr('image_3')}</Typography>
              <Typography sx={{ fontSize: 11, color: 'text.secondary' }}>{tr('msg_18ac4028', { max_size_label_ar: tr('msg_7e608580') })}</Typography>
            </>
          )}
        </ButtonBase>
      )}
    </Box>
  );
}

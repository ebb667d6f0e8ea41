import CameraAlt from '@mui/icons-material/CameraAlt';
import DeleteOutline from '@mui/icons-material/DeleteOutlined';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import IconButton from '@mui/material/IconButton';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { maxProductBarcodes, ProductBarcodeRules } from '../../../../core/catalog/product_barcode_rules.ts';
import { ProductScaleBarcode } from '../../../../core/catalog/product_scale_barcode.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { barcodeEditorKeyGapMs } from '../../../../widget/barcode/keyboard_wedge_hub.ts';
import { PosBarcodeScanScope } from '../../../../widget/barcode/pos_barcode_scan_scope.tsx';
import { DialogHeading, FeedbackHost } from '../../../../widget/feedback/index.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { AppBarcodeScanActions, AppBarcodeScanIconButton } from '../../../pos/products/index.ts';
import { refusalDetail, unansweredActionKeys, type PortalAdminApi } from '../../shared/index.ts';
import { nameIsolate } from '../../../../core/documents/bidi_isolate.ts';
import { ownDirectionLines } from '../../../../widget/name_alone.ts';

/** The code a scan is kept as: a weighed label of the unit's prefix as its item code, else trimmed. */
export function barcodeCodeForSave(code: string, prefix: string | null): string {
  return ProductScaleBarcode.itemCodeForSave(code, prefix) ?? code.trim();
}

/** Adds a scanned code, or says why not; a full list refuses the code instead of dropping the oldest unseen. */
export function addScannedBarcode(list: readonly string[], raw: string, prefix: string | null): { readonly list: string[]; readonly error: string | null } {
  const code = barcodeCodeForSave(raw, prefix);
  if (code === '') return { list: [...list], error: tr('barcode_empty') };
  const invalid = ProductBarcodeRules.validateWithinProduct(list, code);
  if (invalid !== null) return { list: [...list], error: invalid };
  if (list.length >= maxProductBarcodes) return { list: [...list], error: tr('portal_barcodes_full', { max_b: String(maxProductBarcodes) }) };
  return { list: [...list, code], error: null };
}

/** The codes to send, in order; null when two give the same code. */
export function barcodesToSend(list: readonly string[], prefix: string | null): string[] | null {
  const sent: string[] = [];
  for (const entry of list) {
    const code = barcodeCodeForSave(entry, prefix);
    if (code === '') continue;
    if (sent.includes(code)) return null;
    sent.push(code);
  }
  return sent;
}

/** What the dialog says under its list: its own words, and the server's beneath them when it gave any. */
interface BarcodesMessage {
  readonly words: string;
  readonly detail: string;
}

const said = (words: string | null): BarcodesMessage | null => (words === null ? null : { words, detail: '' });

interface BarcodesBodyProps {
  readonly title: string;
  readonly initial: readonly string[];
  readonly prefix: string | null;
  readonly pending: boolean;
  /** Null once saved; else why not. */
  readonly save: ((codes: string[]) => Promise<BarcodesMessage | null>) | null;
  readonly onClose: (codes: string[] | null) => void;
}

function BarcodesBody({ title, initial, prefix, pending, save, onClose }: BarcodesBodyProps) {
  const [codes, setCodes] = useState<string[]>(() => initial.map((code) => code.trim()).filter((code) => code !== ''));
  const [typed, setTyped] = useState('');
  const [saving, setSaving] = useState(false);
  const [message, setMessage] = useState<BarcodesMessage | null>(null);
  const shown = useShown();
  const wedgeCode = useRef<string | null>(null);
  const scanned = (raw: string) => {
    if (saving) return;
    const next = addScannedBarcode(codes, raw, prefix);
    setCodes(next.list);
    setMessage(said(next.error));
  };
  const submit = async () => {
    if (pending || save === null) {
      onClose(codes);
      return;
    }
    const list = barcodesToSend(codes, prefix);
    if (list === null) {
      setMessage(said(tr('barcode_in_product')));
      return;
    }
    setSaving(true);
    setMessage(null);
    const failure = await save(list);
    if (!shown.current) return;
    if (failure === null) {
      onClose(list);
      return;
    }
    setSaving(false);
    setMessage(failure);
  };
  return (
    <PosBarcodeScanScope
      scopeKey="portal_product_barcodes_editor"
      gapMs={barcodeEditorKeyGapMs}
      onScan={(code) => {
        wedgeCode.current = code.trim();
        scanned(code);
      }}
    >
      <Stack spacing={1.5} sx={{ p: 3, width: 420, maxWidth: '100%', boxSizing: 'border-box' }} data-testid="portal-barcodes-dialog">
        <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr('barcodes', { product_title: nameIsolate(title) })}
        </DialogHeading>
        <Typography variant="caption" sx={{ color: 'text.secondary' }}>
          {tr('barcodes_barcode', { max_b: String(maxProductBarcodes) })}
        </Typography>
        {/* The portal has no counter camera setting to honour: the camera is always offered. */}
        <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
          <Button
            variant="outlined"
            startIcon={<CameraAlt />}
            disabled={saving}
            data-testid="barcode-camera"
            sx={{ flex: 1 }}
            onClick={() =>
              void AppBarcodeScanActions.openCameraScanner({ requireCameraSetting: false }).then((code) => {
                if (code !== null && shown.current) scanned(code);
              })
            }
          >
            {tr('barcode_scan_camera_option')}
          </Button>
          <AppBarcodeScanIconButton requireCameraSetting={false} onScanned={(code) => code.trim() !== '' && scanned(code)} />
        </Stack>
        <TextField
          size="small"
          label={tr('msg_95520d44')}
          placeholder={tr('portal_barcode_type_hint')}
          value={typed}
          disabled={saving}
          onChange={(event) => setTyped(event.target.value)}
          onKeyDown={(event) => {
            if (event.key !== 'Enter') return;
            // A scanner typing into the field: the page's scanner listener took this very code already.
            const taken = event.nativeEvent.defaultPrevented && wedgeCode.current === typed.trim();
            event.preventDefault();
            event.stopPropagation();
            if (!taken) scanned(typed);
            setTyped('');
          }}
          slotProps={{ htmlInput: { dir: 'ltr', 'data-testid': 'barcode-input' } }}
        />
        {codes.length === 0 ? (
          <Typography sx={{ textAlign: 'center', color: 'text.secondary' }}>{tr('no_first_barcode')}</Typography>
        ) : (
          codes.map((code, index) => (
            <Box key={`${code}-${index}`} data-testid="barcode-row" sx={{ display: 'flex', alignItems: 'center', gap: 1, px: 1.5, py: 0.5, borderRadius: '10px', background: '#F3F5FA' }}>
              <Typography dir="ltr" sx={{ flex: 1, fontWeight: 600, letterSpacing: 0.5 }}>
                {code}
              </Typography>
              <Tooltip title={tr('delete_5')}>
                <span>
                  <IconButton
                    aria-label={tr('delete_5')}
                    color="error"
                    disabled={saving}
                    onClick={() => {
                      setCodes(codes.filter((_, at) => at !== index));
                      setMessage(null);
                    }}
                  >
                    <DeleteOutline />
                  </IconButton>
                </span>
              </Tooltip>
            </Box>
          ))
        )}
        {saving && <CircularProgress size={22} sx={{ alignSelf: 'center' }} />}
        {message !== null && (
          <Box role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
            <Typography sx={{ fontSize: 'inherit', fontWeight: message.detail === '' ? 400 : 700 }}>{message.words}</Typography>
            {/* The server's words, in its own language: each line in its own direction. */}
            {message.detail !== '' && <Typography {...ownDirectionLines({ fontSize: 'inherit' })}>{message.detail}</Typography>}
          </Box>
        )}
        <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
          <Button disabled={saving} onClick={() => onClose(null)}>
            {tr('cancel')}
          </Button>
          <Button variant="contained" disabled={saving} onClick={() => void submit()}>
            {tr(pending ? 'done' : 'save_3')}
          </Button>
        </Stack>
      </Stack>
    </PosBarcodeScanScope>
  );
}

function open(props: Omit<BarcodesBodyProps, 'onClose'>): Promise<string[] | null> {
  return Get.find(FeedbackHost)
    .open<string[] | null>({ counted: false, barrierDismissible: false, presentation: 'fitted', build: (close) => <BarcodesBody {...props} onClose={(codes) => close(codes)} /> })
    .result.then((codes) => codes ?? null);
}

/** A product's barcodes, at most five, edited by scanning or typing. */
export const PortalProductBarcodesEditorDialog = {
  /**
   * For a product being edited before it is saved: the new list on Done, null on Cancel. The
   * caller's list is untouched until Done, so a Cancel leaves it as it was.
   */
  showPending(prefix: string | null, barcodes: readonly string[], title: string): Promise<string[] | null> {
    return open({ title, initial: barcodes, prefix, pending: true, save: null });
  },

  /** For a product on the server: Save sends the whole list; the saved list, or null when closed without. */
  show(api: PortalAdminApi, shopId: number, productId: number, productName: string, initial: readonly string[]): Promise<string[] | null> {
    // The same list saved again after a reply that never came is the same action, applied once;
    // after an answer it is a new one, which a kept refusal of the old must not answer.
    const actionKeys = unansweredActionKeys();
    return open({
      title: productName,
      initial,
      prefix: null,
      pending: false,
      save: async (codes) => {
        const action = JSON.stringify(codes);
        const reply = await api.patchShopInventoryProduct(shopId, productId, { barcodes: codes }, actionKeys.keyOf(action));
        actionKeys.settle(action, reply);
        if (reply.success === true) {
          api.barcodes.invalidateShop(shopId);
          return null;
        }
        const words = tr('save_2');
        return { words, detail: refusalDetail(reply, words) };
      },
    });
  },
} as const;

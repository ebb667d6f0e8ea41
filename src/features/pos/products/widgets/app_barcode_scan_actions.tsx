/*
 * Opens the device camera to read product barcodes and lets the user choose between the camera and
 * a laser scanner. An entry point first checks the cached setting, then the browser's camera
 * permission, and then opens the scan page through the feedback host. The page starts the current
 * reader on its video element, takes the first usable code of a capture and hands it to its
 * callbacks. The setting cache, the chosen reader and the guard against overlapping openings are
 * held at module level, so each button on the counter shares them. A single scan resolves to a
 * code or null, while a continuous one delivers codes through a callback until it is closed.
 */
import CameraAlt from '@mui/icons-material/CameraAlt';
import Close from '@mui/icons-material/Close';
import DocumentScanner from '@mui/icons-material/DocumentScanner';
import FlashOff from '@mui/icons-material/FlashOff';
import FlashOn from '@mui/icons-material/FlashOn';
import NoPhotography from '@mui/icons-material/NoPhotography';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import IconButton from '@mui/material/IconButton';
import List from '@mui/material/List';
import ListItemButton from '@mui/material/ListItemButton';
import ListItemIcon from '@mui/material/ListItemIcon';
import ListItemText from '@mui/material/ListItemText';
import Stack from '@mui/material/Stack';
import Tooltip from '@mui/material/Tooltip';
import Typography from '@mui/material/Typography';
import { useEffect, useRef, useState, type ReactNode } from 'react';
import { Get } from '../../../../core/get.ts';
import { OneAtATime } from '../../../../core/one_at_a_time.ts';
import { tr } from '../../../../core/i18n/index.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { merchantColors, withOpacity } from '../../../../theme/editorial_merchant/index.ts';
import { SheetDragHandle } from '../../../../widget/sheet_drag_handle.tsx';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { PosSalesSettingsStore } from '../../sales_settings/index.ts';
import { browserCameraBarcodeReader, CameraReaderLoadError, type CameraBarcodeReader, type CameraBarcodeSession } from './camera_barcode_reader.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

// Kept with the settings revision it was read at: a save on another page of the counter, or the
// host's, moves the revision here too, and the next press reads the new value.
let cachedCameraScan: { readonly enabled: boolean; readonly revision: number } | null = null;
/**
 * Both the permission check and the scan page go through this one variable, so a replacement
 * affects the two together.
 */
let reader: CameraBarcodeReader = browserCameraBarcodeReader;

/** Camera scanning is on when both product barcodes and camera scanning are; read once per settings revision. */
export const AppBarcodeCameraSettings = {
  async isCameraScanEnabled(): Promise<boolean> {
    const store = PosSalesSettingsStore.to;
    // Read before the load on purpose: if a save moves the revision while the load runs, the entry
    // is stored under the older number and the next call loads again instead of keeping a stale
    // answer.
    const revision = store.revision;
    // An entry stored at revision 3 answers while the store is still at 3; once the store says 4
    // it is passed over and the settings are loaded again.
    if (cachedCameraScan !== null && cachedCameraScan.revision === revision) return cachedCameraScan.enabled;
    const settings = await store.load();
    const enabled = settings.productBarcodesEnabled && settings.barcodeCameraScanEnabled;
    cachedCameraScan = { enabled, revision };
    return enabled;
  },
  /** The settings page calls this after each save. */
  clear(): void {
    // Forces the next check to load, even when the revision has not moved.
    cachedCameraScan = null;
  },
  /** Where the camera comes from; tests give their own. */
  useReader(next: CameraBarcodeReader): void {
    // Takes effect at the next permission check or camera start; a session already running stays
    // with the reader that made it.
    reader = next;
  },
} as const;

/**
 * Milliseconds for which captures are ignored after a code is taken in continuous mode. The
 * browser reader tries about every 150 ms, so some 8 tries pass unheeded; a barcode still in view
 * after that is delivered again.
 */
const rearmMs = 1200;

export interface AppBarcodeCameraScanPageProps {
  readonly continuous?: boolean;
  /**
   * Called only in continuous mode, once for each accepted code.
   */
  readonly onCode?: (code: string) => void;
  /**
   * Gets the scanned code in single mode, and null from either close button in both modes.
   */
  readonly onClose: (code: string | null) => void;
}

/**
 * Starts the camera in an effect after mounting and shows either the live view or a failure panel.
 * Permission is not asked about here: a caller that skips the check gets the browser's own prompt
 * or the failure panel.
 */
export function AppBarcodeCameraScanPage({ continuous = false, onCode, onClose }: AppBarcodeCameraScanPageProps) {
  const video = useRef<HTMLVideoElement | null>(null);
  // Null until the reader has started; the torch button is disabled until then, since
  // torchAvailable also waits for the start.
  const session = useRef<CameraBarcodeSession | null>(null);
  // Latch that makes one capture count. It is a ref because captures arrive outside rendering and
  // must see the new value at once, not after the next render.
  const handled = useRef(false);
  // Promises and timers that finish after the page has gone check this before they touch state or
  // call back.
  const mounted = useRef(true);
  const [torchOn, setTorchOn] = useState(false);
  const [torchAvailable, setTorchAvailable] = useState(false);
  // A refused camera is said apart from a reader whose files did not load, which a retry may mend.
  const [failed, setFailed] = useState<'camera' | 'reader' | null>(null);
  // Counts retries; its only use is to make the effect run again with a new start.
  const [attempt, setAttempt] = useState(0);
  // Held in refs: a parent that re-renders with new callbacks must not restart the camera.
  const callbacks = useRef({ onCode, onClose });
  // Renewed on each render, so a capture reaches the latest callbacks although the effect that
  // listens for it is older.
  callbacks.current = { onCode, onClose };
  useEffect(() => {
    mounted.current = true;
    const element = video.current;
    // The video element is rendered only while no failure is shown, so the ref is null under the
    // failure panel.
    if (element === null) return;
    reader.start(element).then(
      (started) => {
        // The page closed while the camera was starting. Cleanup found no session to dispose then,
        // so the camera must be released here or it would stay on.
        if (!mounted.current) {
          started.dispose();
          return;
        }
        session.current = started;
        setTorchAvailable(started.torchAvailable);
        started.onCapture((codes) => {
          if (handled.current || !mounted.current) return;
          // Nulls and blanks are skipped and the first real code wins, trimmed: [null, ' 123 ',
          // '456'] gives '123'. A capture with nothing usable leaves the latch open.
          const code = codes.map((value) => value?.trim() ?? '').find((value) => value !== '');
          if (code === undefined) return;
          // Set before the callback, so the next frame cannot deliver the same code while the
          // parent is still handling this one. In single mode it is not released again.
          handled.current = true;
          // Not every browser has vibrate, hence the optional call.
          navigator.vibrate?.(40);
          if (continuous) {
            callbacks.current.onCode?.(code);
            setTimeout(() => {
              if (mounted.current) handled.current = false;
            }, rearmMs);
          } else {
            callbacks.current.onClose(code);
          }
        });
      },
      (error: unknown) => {
        // Only a failed load of the reader's files offers a retry; any other start failure is
        // shown as a camera refusal.
        if (mounted.current) setFailed(error instanceof CameraReaderLoadError ? 'reader' : 'camera');
      },
    );
    return () => {
      // Cleared before the dispose, so a start still pending releases its own camera when it
      // arrives and late captures are dropped.
      mounted.current = false;
      session.current?.dispose();
    };
  }, [continuous, attempt]);
  return (
    <Box sx={{ position: 'relative', width: '100%', height: '100%', bgcolor: '#000', color: '#fff', overflow: 'hidden' }} data-testid="camera-scan-page">
      {failed !== null ? (
        <Stack spacing={2} sx={{ alignItems: 'center', justifyContent: 'center', height: '100%', p: 3, textAlign: 'center' }}>
          <NoPhotography sx={{ fontSize: 48 }} />
          {failed === 'camera' ? (
            <Typography>{tr('barcode_camera_permission_denied')}</Typography>
          ) : (
            <Box role="alert">
              <Typography sx={{ fontWeight: 700 }}>{tr('page_load_failed')}</Typography>
              <Typography variant="body2">{tr('page_load_failed_hint')}</Typography>
            </Box>
          )}
          {failed === 'reader' && (
            <Button
              variant="contained"
              onClick={() => {
                // Both updates must land in one render: clearing the failure brings the video
                // element back, and the new attempt runs the effect that needs it.
                setFailed(null);
                setAttempt((count) => count + 1);
              }}
            >
              {tr('retry')}
            </Button>
          )}
          {/* Filled in the brand colour: an inherited fill is light grey under the page's white text. */}
          <Button {...(failed === 'camera' ? { variant: 'contained' as const } : { variant: 'outlined' as const, color: 'inherit' as const })} onClick={() => onClose(null)}>
            {tr('close')}
          </Button>
        </Stack>
      ) : (
        <>
          <Box component="video" ref={video} muted playsInline sx={{ position: 'absolute', inset: 0, width: '100%', height: '100%', objectFit: 'cover' }} />
          <Box data-testid="camera-scan-frame" sx={{ position: 'absolute', top: '50%', left: '50%', width: 280, height: 180, transform: 'translate(-50%, -50%)', borderRadius: '20px', border: `3px solid ${withOpacity(merchantColors.primary, 0.95)}`, boxShadow: `0 0 0 9999px rgba(0,0,0,0.55), 0 0 24px ${withOpacity(merchantColors.primary, 0.6)}`, pointerEvents: 'none' }} />
          <Stack direction="row" sx={{ position: 'absolute', top: 'calc(env(safe-area-inset-top) + 4px)', insetInline: 0, alignItems: 'center', px: 1, background: 'linear-gradient(rgba(0,0,0,0.72), transparent)' }}>
            <Tooltip title={tr('close')}>
              <IconButton aria-label={tr('close')} sx={{ color: '#fff' }} onClick={() => onClose(null)}>
                <Close />
              </IconButton>
            </Tooltip>
            <Box sx={{ flex: 1, textAlign: 'center' }}>
              <DialogHeading component="p" sx={{ fontWeight: 700 }}>{tr('barcode_scan_title')}</DialogHeading>
              <Typography sx={{ fontSize: 12 }}>{tr('barcode_scan_align_hint')}</Typography>
            </Box>
            <Tooltip title={tr(torchOn ? 'barcode_torch_on' : 'barcode_torch_off')}>
              {/* A disabled button takes no pointer: the tooltip is held by its box. */}
              <span>
                <IconButton
                  aria-label={tr(torchOn ? 'barcode_torch_on' : 'barcode_torch_off')}
                  disabled={!torchAvailable}
                  sx={{ color: '#fff', '&.Mui-disabled': { color: 'rgba(255,255,255,0.38)' } }}
                  onClick={() =>
                    void session.current?.toggleTorch().then(
                      () => {
                        // Flipped only after the camera has accepted the switch, so the icon
                        // follows the real flash.
                        if (mounted.current) setTorchOn((on) => !on);
                      },
                      // The flash stays as shown; the tap is answered, not lost.
                      () => {
                        if (mounted.current) showMessage(tr('barcode_torch_failed'));
                      },
                    )
                  }
                >
                  {torchOn ? <FlashOn /> : <FlashOff />}
                </IconButton>
              </span>
            </Tooltip>
          </Stack>
          <Stack direction="row" spacing={1} sx={{ position: 'absolute', bottom: 'calc(env(safe-area-inset-bottom) + 28px)', insetInline: 24, alignItems: 'center', bgcolor: 'rgba(0,0,0,0.55)', borderRadius: 2, p: 1.5 }}>
            <DocumentScanner />
            <Typography sx={{ fontSize: 13 }}>{tr(continuous ? 'barcode_scan_continuous_hint' : 'barcode_scan_laser_hint')}</Typography>
          </Stack>
        </>
      )}
    </Box>
  );
}

function host(): FeedbackHost {
  return Get.find(FeedbackHost);
}

function showMessage(text: string): void {
  host().showSnack(text, false, 2200);
}

async function ensureCameraPermission(): Promise<boolean> {
  // 'granted' passes at once. 'prompt' and 'denied' lead to a request, whereas 'permanentlyDenied'
  // skips it and goes straight to the message.
  const status = await reader.permission();
  if (status === 'granted') return true;
  if (status !== 'permanentlyDenied' && (await reader.requestPermission())) return true;
  showMessage(tr('barcode_camera_permission_denied'));
  return false;
}

// The camera opens once its setting and permission are read: a second press in that wait would open a second camera over it.
const cameraPreparing = new OneAtATime();

/** False when the camera may not open now, or another press is already opening it. */
function prepareCameraScanner(requireSetting: boolean): Promise<boolean> {
  return cameraPreparing.run(async () => {
    // The setting comes before the permission, so a shop with camera scanning off does not see the
    // browser's camera prompt. With requireSetting false the setting is not read at all.
    if (requireSetting && !(await AppBarcodeCameraSettings.isCameraScanEnabled())) {
      showMessage(tr('barcode_camera_scan_disabled_hint'));
      return false;
    }
    return ensureCameraPermission();
  }, false);
}

function pickScanMethod(continuousHint: boolean): Promise<'camera' | 'laser' | undefined> {
  return host().open<'camera' | 'laser'>({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    sheetCornerRadius: 22,
    // Each row closes the sheet with its method; dismissing it gives undefined, which callers
    // treat like 'laser': no camera opens.
    build: (close) => (
      <Stack sx={{ px: 2, pb: 2 }} data-testid="scan-method-sheet">
        <SheetDragHandle />
        <DialogHeading component="p" sx={{ fontWeight: 700, textAlign: 'center', mb: 1 }}>{tr('barcode_scan_title')}</DialogHeading>
        <List>
          <ListItemButton onClick={() => close('camera')}>
            <ListItemIcon>
              <CameraAlt />
            </ListItemIcon>
            <ListItemText primary={tr('barcode_scan_camera_option')} secondary={tr(continuousHint ? 'barcode_scan_continuous_hint' : 'barcode_scan_align_hint')} />
          </ListItemButton>
          <ListItemButton onClick={() => close('laser')}>
            <ListItemIcon>
              <DocumentScanner />
            </ListItemIcon>
            <ListItemText primary={tr('barcode_scan_laser_option')} secondary={tr('barcode_scan_laser_hint')} />
          </ListItemButton>
        </List>
      </Stack>
    ),
  }).result;
}

async function showLaserOnlyHintSheet(): Promise<void> {
  await host().open({
    counted: false,
    barrierDismissible: true,
    presentation: 'bottomSheet',
    sheetCornerRadius: 22,
    // Has no button of its own, so it takes no close callback; the caller waits until the sheet is
    // dismissed.
    build: () => (
      <Stack spacing={1} sx={{ px: 3, pb: 3, alignItems: 'center' }} data-testid="scan-laser-hint-sheet">
        <SheetDragHandle />
        <DocumentScanner sx={{ fontSize: 40 }} />
        <DialogHeading component="p" sx={{ fontWeight: 700 }}>{tr('barcode_scan_title')}</DialogHeading>
        <Typography sx={{ textAlign: 'center' }}>{tr('barcode_scan_laser_hint_with_camera_setting')}</Typography>
      </Stack>
    ),
  }).result;
}

/** The continuous scanner's box, sized by the screen as it is now: a tablet turned while it is open keeps it inside. */
function ContinuousScanBox({ children }: { readonly children: ReactNode }) {
  // Below 600 the box leaves 32 in total at the sides, so a width of 412 gives 380; from 600 up it
  // is fixed at 520.
  const width = useScreenWidth();
  return (
    // 85 % of the height, but never closer than 32 to the top and bottom (a landscape phone).
    <Box data-testid="camera-scan-continuous" sx={{ width: width < 600 ? width - 32 : 520, height: '85vh', maxHeight: 'calc(100vh - 64px)', borderRadius: '20px', overflow: 'hidden' }}>
      {children}
    </Box>
  );
}

export const AppBarcodeScanActions = {
  // Opens a full-screen scan for one code. The setting is required unless the caller passes false.
  async openCameraScanner(options: { readonly requireCameraSetting?: boolean } = {}): Promise<string | null> {
    try {
      if (!(await prepareCameraScanner(options.requireCameraSetting ?? true))) return null;
      const code = await host().open<string | null>({
        counted: false,
        barrierDismissible: false,
        presentation: 'fullScreen',
        build: (close) => (
          <Box data-testid="camera-scan-full-screen" sx={{ width: '100%', height: '100%' }}>
            <AppBarcodeCameraScanPage onClose={(scanned) => close(scanned)} />
          </Box>
        ),
      }).result;
      // Closing without a scan and a code of blanks both come out as null, so callers never get an
      // empty string.
      return code?.trim() || null;
    } catch {
      // A failed settings read or dialog is answered like a closed scanner; the continuous variant
      // lets such errors through to its caller.
      return null;
    }
  },

  // Resolves when the scanner is closed, not at the first code; codes reach onCode, trimmed, while
  // it is open.
  async openContinuousCameraScanner(onCode: (code: string) => void, requireCameraSetting: boolean): Promise<void> {
    if (!(await prepareCameraScanner(requireCameraSetting))) return;
    await host().open({
      counted: false,
      barrierDismissible: false,
      presentation: 'bare',
      build: (close) => (
        <ContinuousScanBox>
          <AppBarcodeCameraScanPage continuous onCode={(code) => onCode(code.trim())} onClose={() => close()} />
        </ContinuousScanBox>
      ),
    }).result;
  },

  async showScanSheet(requireCameraSetting: boolean): Promise<string | null> {
    // Read here to choose the sheet. Opening the camera checks it again, normally from the cache,
    // which also catches a setting changed while the sheet was open.
    const cameraAllowed = requireCameraSetting ? await AppBarcodeCameraSettings.isCameraScanEnabled() : true;
    if (!cameraAllowed) {
      await showLaserOnlyHintSheet();
      return null;
    }
    const method = await pickScanMethod(false);
    return method === 'camera' ? AppBarcodeScanActions.openCameraScanner({ requireCameraSetting }) : null;
  },

  // The continuous counterpart of showScanSheet: same setting check and choice, but codes go to
  // onCode and nothing is returned.
  async promptAndDeliver(onCode: (code: string) => void, requireCameraSetting: boolean): Promise<void> {
    const cameraAllowed = requireCameraSetting ? await AppBarcodeCameraSettings.isCameraScanEnabled() : true;
    if (!cameraAllowed) {
      await showLaserOnlyHintSheet();
      return;
    }
    if ((await pickScanMethod(true)) === 'camera') await AppBarcodeScanActions.openContinuousCameraScanner(onCode, requireCameraSetting);
  },
} as const;

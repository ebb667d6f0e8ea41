import Decimal from 'decimal.js';
import CurrencyExchange from '@mui/icons-material/CurrencyExchange';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Stack from '@mui/material/Stack';
import TextField from '@mui/material/TextField';
import Typography from '@mui/material/Typography';
import { useRef, useState } from 'react';
import { appCurrencySuffix } from '../../../../core/currency/index.ts';
import { Get } from '../../../../core/get.ts';
import { tr } from '../../../../core/i18n/tr.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/index.ts';
import { DialogHeading, FeedbackHost, showCustomSnackBar } from '../../../../widget/feedback/index.ts';
import { useScreenWidth } from '../../../../widget/use_screen_width.ts';
import { useShown } from '../../../../widget/use_shown.ts';
import { typedTextHintAtPageStart } from '../../../../widget/name_alone.ts';
import { AdminReferenceCurrencyActions, sheetActionKeys, type AdminReferenceCurrencySaveResult, type PortalAdminApi } from '../../shared/index.ts';
import { jsonText as jsonTextOf } from '../services/portal_json.ts';

/** The rate as the field shows it: empty for none or zero or less, whole numbers without decimals, never an exponent. */
export function referenceRateText(rate: number | null): string {
  if (rate === null || !(rate > 0) || !Number.isFinite(rate)) return '';
  // The shortest text that reads back as the rate, in plain digits: "9e-7" would be read back as 97.
  return new Decimal(String(rate)).toFixed();
}

/** The typed rate: null when blank, the number when it reads as one, 'invalid' otherwise (never taken as "no rate"). */
export function typedReferenceRate(text: string): number | null | 'invalid' {
  const trimmed = text.trim();
  if (trimmed === '') return null;
  const rate = tryParseMoneyInputToDouble(trimmed);
  return rate === null || rate < 0 ? 'invalid' : rate;
}

/** Below this screen width the dialog takes 92 % of the screen's width; from it on, 360. */
const narrowScreenBelow = 420;

function ReferenceCurrencyBody({ api, shopId, symbol, rate, onClose }: { readonly api: PortalAdminApi; readonly shopId: number; readonly symbol: string; readonly rate: number | null; readonly onClose: (result: AdminReferenceCurrencySaveResult | null) => void }) {
  const [symbolText, setSymbolText] = useState(symbol);
  const [rateText, setRateText] = useState(referenceRateText(rate));
  const [busy, setBusy] = useState(false);
  // One key while the same label and rate are sent: saved again after a lost reply, it is applied once.
  const [keyOf] = useState(() => sheetActionKeys<{ readonly symbol: string; readonly rate: number | null }>());
  const rateRef = useRef<HTMLInputElement>(null);
  const shown = useShown();
  const submit = async () => {
    if (busy) return;
    const newRate = typedReferenceRate(rateText);
    if (newRate === 'invalid') {
      showCustomSnackBar(tr('alert'), { subMessage: tr('reference_currency_invalid_rate'), isError: true });
      return;
    }
    setBusy(true);
    const result = await AdminReferenceCurrencyActions.save(api, rate, newRate, shopId, symbolText.trim(), { showSnackBarOnError: false, key: keyOf({ symbol: symbolText.trim(), rate: newRate }) });
    if (!shown.current) return;
    setBusy(false);
    if (result.ok) {
      onClose(result);
      return;
    }
    showCustomSnackBar(tr('reference_currency_save_failed'), { subMessage: result.message, isError: true });
  };
  const suffix = appCurrencySuffix();
  const screenWidth = useScreenWidth();
  return (
    <Stack spacing={1.5} data-testid="reference-currency-dialog" sx={{ p: 3, width: screenWidth < narrowScreenBelow ? '92vw' : 360, boxSizing: 'border-box' }}>
      <Stack direction="row" spacing={1} sx={{ alignItems: 'center' }}>
        <CurrencyExchange />
        <DialogHeading sx={{ fontWeight: 800, fontSize: 18 }}>
          {tr('reference_currency_title')}
        </DialogHeading>
      </Stack>
      <Typography variant="body2">{tr('reference_currency_subtitle', { base_currency: suffix })}</Typography>
      <TextField
        size="small"
        label={tr('reference_currency_symbol_label')}
        placeholder={tr('reference_currency_symbol_hint')}
        value={symbolText}
        disabled={busy}
        onChange={(event) => setSymbolText(event.target.value)}
        onKeyDown={(event) => {
          // The label's key goes on to the rate, as the keyboard's "next" does; it does not save.
          if (event.key !== 'Enter') return;
          event.preventDefault();
          rateRef.current?.focus();
        }}
        // A label is often Latin ("US$"): it reads as typed on an Arabic page, its hint still at the page's start.
        slotProps={{ htmlInput: { enterKeyHint: 'next', dir: 'auto' } }}
        sx={typedTextHintAtPageStart}
      />
      <TextField
        size="small"
        label={tr('reference_currency_rate_label', { base_currency: suffix })}
        placeholder={tr('reference_currency_rate_hint')}
        inputRef={rateRef}
        value={rateText}
        disabled={busy}
        onChange={(event) => setRateText(event.target.value)}
        onKeyDown={(event) => {
          if (event.key === 'Enter') void submit();
        }}
        slotProps={{ htmlInput: { inputMode: 'decimal', enterKeyHint: 'done', 'data-testid': 'reference-rate' } }}
      />
      <Typography variant="caption" sx={{ color: 'text.secondary' }}>
        {tr('reference_currency_formula_note')}
      </Typography>
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button disabled={busy} onClick={() => onClose(null)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" disabled={busy} onClick={() => void submit()}>
          {busy ? <CircularProgress size={18} color="inherit" /> : tr('save_3')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** A shop's reference currency label and rate; the result of a successful save, or null. */
export const AdminReferenceCurrencyDialog = {
  /**
   * `stillWanted` says, once the settings are read, whether the opener still stands.
   * The settings are read fresh: the rate the dialog opens with decides whether the prices get
   * rescaled, so neither a cached copy nor a failed read (which looks like "no rate") may stand for it.
   */
  async show(api: PortalAdminApi, shopId: number, stillWanted: () => boolean = () => true): Promise<AdminReferenceCurrencySaveResult | null> {
    const reply = await api.fetchShopSettings(shopId);
    // The owner left while the settings were read: the dialog would open over another page.
    if (!stillWanted()) return null;
    if (reply.success !== true) {
      showCustomSnackBar(tr('portal_settings_load_failed'), { subMessage: jsonTextOf(reply.message), isError: true });
      return null;
    }
    const { symbol, rate } = AdminReferenceCurrencyActions.parseFromSettingsResponse(reply);
    const result = await Get.find(FeedbackHost).open<AdminReferenceCurrencySaveResult | null>({
      presentation: 'fitted',
      counted: false,
      barrierDismissible: false,
      build: (close) => <ReferenceCurrencyBody api={api} shopId={shopId} symbol={symbol} rate={rate} onClose={(value) => close(value)} />,
    }).result;
    return result ?? null;
  },
} as const;

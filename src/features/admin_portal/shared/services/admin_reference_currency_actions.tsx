import Decimal from 'decimal.js';
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { Get } from '../../../../core/get.ts';
import { AppCurrencyTr, appCurrencyParams, appCurrencySuffix } from '../../../../core/currency/index.ts';
import { tr, trCount } from '../../../../core/i18n/tr.ts';
import { FormatNumber } from '../../../../core/money/format_number.ts';
import { tryParseMoneyInputToDouble } from '../../../../core/money/money_parsing.ts';
import { isJsonObject } from '../../../../core/network/http_reply_decode.ts';
import { messageText } from '../../../../core/network/json_values.ts';
import { FeedbackHost } from '../../../../widget/feedback/feedback_host.ts';
import { showCustomSnackBar } from '../../../../widget/feedback/show_custom_snack_bar.tsx';
import type { PortalReply } from './portal_request_frame.ts';
import { DialogHeading } from '../../../../widget/feedback/dialog_heading.tsx';

export interface AdminReferenceCurrencySnapshot {
  /** "" when the shop has none. */
  readonly symbol: string;
  /** Above zero, or null when the shop has none. */
  readonly rate: number | null;
}

export interface AdminReferenceCurrencySaveResult {
  readonly ok: boolean;
  readonly message: string;
}

/** The one settings write the actions make. */
export interface ShopSettingsWriter {
  patchShopSettings(shopId: number, partial: Readonly<Record<string, unknown>>, key?: string): Promise<PortalReply>;
}

// Every digit the owner gave: rounded to a whole number, 1.08 to 1.12 would ask "from 1 to 1".
const rateShown = (rate: number): string => FormatNumber(rate, { fractionDigits: Number.isFinite(rate) ? new Decimal(String(rate)).decimalPlaces() : 0 });

function RescaleConfirm({ previousRate, newRate, close }: { readonly previousRate: number; readonly newRate: number; readonly close: (apply: boolean) => void }) {
  const body = AppCurrencyTr.trcParams('reference_currency_rescale_confirm_body', {
    old_rate: rateShown(previousRate),
    new_rate: rateShown(newRate),
    base_currency: appCurrencySuffix(),
  });
  return (
    <Stack spacing={2} sx={{ p: 3, minWidth: 300 }} role="alertdialog" aria-label={tr('reference_currency_rescale_confirm_title')}>
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>
        {tr('reference_currency_rescale_confirm_title')}
      </DialogHeading>
      <Typography>{body}</Typography>
      <Stack direction="row" spacing={1.5} sx={{ justifyContent: 'flex-end' }}>
        <Button variant="text" onClick={() => close(false)}>
          {tr('cancel')}
        </Button>
        <Button variant="contained" onClick={() => close(true)}>
          {tr('apply')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** A whole number written as one, else 0: "12abc" or 2.5 count nothing. */
const wholeNumberOf = (value: unknown): number => {
  const text = value === null || value === undefined ? '' : messageText(value).trim();
  return /^[+-]?\d+$/.test(text) ? Number.parseInt(text, 10) : 0;
};

// A number as the server wrote it; a text as an amount. JSON gives 0.0000009 as 9e-7, which read as
// typed money is 97: the dialog then sent 97 as the unchanged rate and every price was rescaled by it.
function serverRate(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  if (typeof value === 'number') return Number.isFinite(value) ? value : null;
  const text = messageText(value).trim();
  if (/^[+-]?(\d+\.?\d*|\.\d+)[eE][+-]?\d+$/.test(text)) {
    const exact = Number(text);
    return Number.isFinite(exact) ? exact : null;
  }
  return tryParseMoneyInputToDouble(text);
}

/** A shop's reference currency: read from its settings, saved with the owner's word before its prices are rescaled. */
export const AdminReferenceCurrencyActions = {
  parseFromSettingsResponse(reply: PortalReply | null | undefined): AdminReferenceCurrencySnapshot {
    const currency = reply?.success === true ? reply.reference_currency : undefined;
    if (!isJsonObject(currency)) return { symbol: '', rate: null };
    const symbol = currency.symbol === null || currency.symbol === undefined ? '' : messageText(currency.symbol).trim();
    const rate = serverRate(currency.rate);
    return { symbol, rate: rate !== null && rate > 0 ? rate : null };
  },

  async confirmRescale(newRate: number, previousRate: number): Promise<boolean> {
    const answer = await Get.find(FeedbackHost).open<boolean>({ counted: false, barrierDismissible: true, build: (close) => <RescaleConfirm previousRate={previousRate} newRate={newRate} close={(apply) => close(apply)} /> }).result;
    return answer === true;
  },

  async save(
    writer: ShopSettingsWriter,
    previousRate: number | null,
    newRate: number | null,
    shopId: number,
    symbol: string,
    /** `unsaid`: true when a refusal is not to be said, its page gone and the sign-in page saying it. */
    options: { readonly showSnackBarOnError?: boolean; readonly key?: string; readonly unsaid?: () => boolean } = {},
  ): Promise<AdminReferenceCurrencySaveResult> {
    const showErrors = options.showSnackBarOnError ?? true;
    if (newRate !== null && newRate < 0) {
      const message = tr('reference_currency_invalid_rate');
      if (showErrors) showCustomSnackBar(tr('alert'), { subMessage: message, isError: true });
      return { ok: false, message };
    }
    if (previousRate !== null && previousRate > 0 && newRate !== null && newRate > 0 && newRate !== previousRate) {
      if (!(await AdminReferenceCurrencyActions.confirmRescale(newRate, previousRate))) return { ok: false, message: tr('cancel') };
    }
    const reply = await writer.patchShopSettings(shopId, { reference_currency: { symbol: symbol === '' ? null : symbol, rate: newRate } }, options.key);
    if (reply.success === true) {
      const patch = reply.reference_currency_patch;
      const rescaled = isJsonObject(patch) ? wholeNumberOf(patch.products_rescaled) : 0;
      const message = rescaled > 0 ? trCount('reference_currency_saved_with_rescale', rescaled, appCurrencyParams({ count: String(rescaled) })) : tr('reference_currency_saved');
      return { ok: true, message };
    }
    const own = reply.message === null || reply.message === undefined ? '' : messageText(reply.message).trim();
    const message = own !== '' ? own : tr('review_server');
    if (showErrors && options.unsaid?.() !== true) showCustomSnackBar(tr('reference_currency_save_failed'), { subMessage: message, isError: true });
    return { ok: false, message };
  },
} as const;

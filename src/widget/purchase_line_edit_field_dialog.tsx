/*
 * Edits a single text value in a small dialog and hands the accepted text back to the caller. The
 * request's kind picks the input formatters, the keyboard and whether the result is trimmed, while
 * its validator decides if the dialog may close. A refusal is shown under the field and stays
 * until the next change or an accepted submit. The result is text even for the number kinds, so
 * parsing is left to the caller.
 */
import Button from '@mui/material/Button';
import Stack from '@mui/material/Stack';
import Typography from '@mui/material/Typography';
import { useEffect, useState } from 'react';
import { Get } from '../core/get.ts';
import { tr } from '../core/i18n/tr.ts';
import { amountInputFormatters } from './amount_input_formatters.ts';
import { DialogHeading } from './feedback/dialog_heading.tsx';
import { FeedbackHost } from './feedback/feedback_host.ts';
import { MerchantTextField, TextEditingController } from './text_editing/index.ts';

/**
 * The constant and the type below share one name, so an entry added here widens the type as well.
 */
export const PurchaseLineEditFieldKind = { decimalQuantity: 'decimalQuantity', moneyAmount: 'moneyAmount', plainText: 'plainText' } as const;
export type PurchaseLineEditFieldKind = (typeof PurchaseLineEditFieldKind)[keyof typeof PurchaseLineEditFieldKind];

export interface PurchaseLineEditFieldRequest {
  readonly kind: PurchaseLineEditFieldKind;
  readonly initialText: string;
  readonly label: string;
  readonly title: string;
  /** An error text keeps the dialog open; null accepts the text. */
  readonly validator: (text: string) => string | null;
}

/**
 * Plain text gets no formatter; quantities are formatted with an argument of 3.
 */
function formattersFor(kind: PurchaseLineEditFieldKind) {
  if (kind === 'moneyAmount') return [amountInputFormatters().money];
  if (kind === 'decimalQuantity') return [amountInputFormatters().quantity(3)];
  return [];
}

function EditFieldContent({ request, onClose }: { readonly request: PurchaseLineEditFieldRequest; readonly onClose: (text: string | null) => void }) {
  // Kept in state so that the same controller, and the text in it, lasts through redraws.
  const [field] = useState(() => new TextEditingController(request.initialText));
  const [error, setError] = useState<string | null>(null);
  // Runs after the first draw and again only if the controller changes, so a redraw while typing
  // does not select the text again.
  useEffect(() => {
    // Typing replaces the old value.
    field.setValue({ ...field.value, selection: { baseOffset: 0, extentOffset: field.text.length, affinity: 'downstream', isDirectional: false } });
  }, [field]);
  const submit = (): void => {
    // The validator receives the text exactly as typed, before any trimming.
    const refusal = request.validator(field.text);
    if (refusal !== null) {
      setError(refusal);
      return;
    }
    // Only plain text loses its outer spaces: " ab " is returned as "ab", while a number's text
    // goes back unchanged.
    onClose(request.kind === 'plainText' ? field.text.trim() : field.text);
  };
  return (
    <Stack spacing={1.5} sx={{ p: 3, width: 380, maxWidth: '100%' }} data-testid="line-edit-field-dialog">
      <DialogHeading sx={{ fontWeight: 700, fontSize: 18 }}>{request.title}</DialogHeading>
      <MerchantTextField
        controller={field}
        label={request.label}
        autoFocus
        textInputAction="done"
        inputMode={request.kind === 'moneyAmount' ? 'decimal' : 'text'}
        inputFormatters={formattersFor(request.kind)}
        onChanged={() => setError(null)}
        onSubmitted={submit}
      />
      {error !== null && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: 13 }}>
          {error}
        </Typography>
      )}
      <Stack direction="row" spacing={1} sx={{ justifyContent: 'flex-end' }}>
        <Button onClick={() => onClose(null)}>{tr('cancel')}</Button>
        <Button variant="contained" onClick={submit}>
          {tr('edit_5')}
        </Button>
      </Stack>
    </Stack>
  );
}

/** One field edited in a small dialog: the accepted text, or null when cancelled or dismissed. */
export const PurchaseLineEditFieldDialog = {
  async show(request: PurchaseLineEditFieldRequest): Promise<string | null> {
    const text = await Get.find(FeedbackHost).open<string | null>({
      counted: false,
      barrierDismissible: true,
      // The card is as wide as its form, not the host's share of the screen around it.
      presentation: 'fitted',
      build: (close) => <EditFieldContent request={request} onClose={(result) => close(result)} />,
    }).result;
    return text ?? null;
  },
} as const;

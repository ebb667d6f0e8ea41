/*
 * Lets the user choose between cash and digital payment with two tiles that act as radio buttons.
 * The choice itself lives with the owner: a tap reports the tile's method through `onChanged`, and
 * the tiles change only when a new `value` comes back. Colour, border, end icon and `aria-checked`
 * all follow from one comparison per tile, so they cannot disagree.
 */
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import CheckCircle from '@mui/icons-material/CheckCircle';
import CreditCardRounded from '@mui/icons-material/CreditCardRounded';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Stack from '@mui/material/Stack';
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import type { PaymentMethod } from '../database/schema/stored_enums.ts';
import { tr } from '../core/i18n/tr.ts';
import type { TextKey } from '../core/i18n/texts_ar.ts';
import { withOpacity } from '../theme/editorial_merchant/merchant_colors.ts';

/**
 * Used for the chosen tile's border and check mark, and at 8% opacity for its background; the
 * words take `blueInk` instead.
 */
const blue = '#1976D2';
// The chosen tile's words: its blue a shade deeper, which reads on the tint (the blue itself read at 4.1:1).
const blueInk = '#176DC2';

/**
 * Array order is the order on screen. `method` is both the value reported on a tap and the React
 * key, so it has to be unique.
 */
const tiles: ReadonlyArray<{ method: PaymentMethod; key: TextKey; icon: ReactNode }> = [
  { method: 'cash', key: 'cash_2', icon: <AccountBalanceWalletOutlined /> },
  { method: 'digital', key: 'digital_4', icon: <CreditCardRounded /> },
];

export interface PosPaymentMethodToggleProps {
  /** Credit and mixed select neither tile. */
  readonly value: PaymentMethod;
  /**
   * Also called when the tile tapped is already the chosen one; an owner that does work on a
   * change has to compare first.
   */
  readonly onChanged: (method: PaymentMethod) => void;
  /** False while what the form holds is being saved (default true). */
  readonly enabled?: boolean;
}

export const PosPaymentMethodToggle = observer(function PosPaymentMethodToggle({ value, onChanged, enabled = true }: PosPaymentMethodToggleProps) {
  return (
    <Stack direction="row" spacing={1.5} role="radiogroup">
      {tiles.map((tile) => {
        // With `value` 'credit' this is false for both tiles, so each shows the empty circle and
        // either can still be tapped.
        const selected = tile.method === value;
        return (
          <ButtonBase
            key={tile.method}
            role="radio"
            aria-checked={selected}
            disabled={!enabled}
            onClick={() => onChanged(tile.method)}
            sx={{
              flex: 1,
              minHeight: 56,
              px: 2,
              gap: 1.25,
              justifyContent: 'flex-start',
              borderRadius: '12px',
              border: `1.5px solid ${selected ? blue : '#CFD6E0'}`,
              bgcolor: selected ? withOpacity(blue, 0.08) : '#FFFFFF',
              color: selected ? blueInk : 'text.primary',
              fontWeight: 700,
              transition: 'background-color 200ms, border-color 200ms, color 200ms',
            }}
          >
            <Box sx={{ display: 'inline-flex' }}>{tile.icon}</Box>
            <Box component="span" sx={{ flex: 1, textAlign: 'start' }}>
              {tr(tile.key)}
            </Box>
            {selected ? <CheckCircle sx={{ color: blue }} /> : <RadioButtonUnchecked sx={{ color: '#9AA5B1' }} />}
          </ButtonBase>
        );
      })}
    </Stack>
  );
});

import Box from '@mui/material/Box';
import type { ReactNode } from 'react';
import { ownDirectionCut } from './name_alone.ts';

/**
 * A select's chosen name as its closed field shows it, for `renderValue`: in its own direction and
 * cut at its own end, where the field's cut follows the page and a Latin bank name on an Arabic
 * page lost its first letters.
 */
export function ownDirectionValue(text: string): ReactNode {
  const cut = ownDirectionCut(1, { display: 'block' });
  return (
    <Box component="span" dir={cut.dir} sx={cut.sx}>
      {text}
    </Box>
  );
}

/** `renderValue` for a select of names whose `empty` choice reads `emptyText` in its closed field. */
export function ownDirectionChoice(empty: string, emptyText: string): (value: unknown) => ReactNode {
  return (value) => ownDirectionValue(value === empty ? emptyText : String(value));
}

import Search from '@mui/icons-material/Search';
import Box from '@mui/material/Box';
import InputAdornment from '@mui/material/InputAdornment';
import TextField from '@mui/material/TextField';
import { typedLineAtPageStart } from '../name_alone.ts';

/** A table card's search line: the typed text, named by its hint, searched on Enter. */
export function CardSearchField({ hint, search, onSearchChange, onSearch }: { readonly hint: string; readonly search: string; readonly onSearchChange: (text: string) => void; readonly onSearch: () => void }) {
  return (
    <Box sx={{ px: 2, pb: 1 }}>
      <TextField
        fullWidth
        size="small"
        placeholder={hint}
        value={search}
        onChange={(event) => onSearchChange(event.target.value)}
        onKeyDown={(event) => event.key === 'Enter' && onSearch()}
        // A Latin name reads as typed on the Arabic page, its hint still at the page's start.
        sx={typedLineAtPageStart}
        slotProps={{ input: { startAdornment: <InputAdornment position="start"><Search /></InputAdornment> }, htmlInput: { 'aria-label': hint, dir: 'auto' } }}
      />
    </Box>
  );
}

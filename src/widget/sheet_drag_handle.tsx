import Box from '@mui/material/Box';

/** The grip at the top of a bottom sheet. */
export function SheetDragHandle() {
  return <Box data-testid="sheet-drag-handle" sx={{ width: 36, height: 4, borderRadius: 2, bgcolor: 'divider', mx: 'auto', my: 1, flexShrink: 0 }} />;
}

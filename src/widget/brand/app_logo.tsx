import Box from '@mui/material/Box';
import logoUrl from '../../../assets/image/logo.png';

/** The application logo; the bundle carries the file, so the page never asks the host for a missing one. */
export function AppLogo({ size = 40 }: { readonly size?: number }) {
  return <Box component="img" src={logoUrl} alt="" sx={{ width: size, height: size, borderRadius: '22%' }} />;
}

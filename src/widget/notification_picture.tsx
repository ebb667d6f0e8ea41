import BrokenImageOutlined from '@mui/icons-material/BrokenImageOutlined';
import Box from '@mui/material/Box';
import { useState } from 'react';

/** A notification's picture; one that cannot be loaded leaves a broken-image placeholder of the same height. */
export function NotificationPicture({ address, height }: { readonly address: string; readonly height?: number }) {
  const [broken, setBroken] = useState(false);
  if (broken) {
    return (
      <Box data-testid="picture-broken" sx={{ height: height ?? 150, borderRadius: '12px', background: '#E5E7EB', display: 'grid', placeItems: 'center', color: '#6B7280' }}>
        <BrokenImageOutlined />
      </Box>
    );
  }
  return <Box component="img" src={address} alt="" onError={() => setBroken(true)} sx={{ width: '100%', ...(height === undefined ? {} : { height }), objectFit: 'cover', borderRadius: '12px' }} />;
}

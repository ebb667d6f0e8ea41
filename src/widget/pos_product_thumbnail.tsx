import Inventory2Outlined from '@mui/icons-material/Inventory2Outlined';
import Box from '@mui/material/Box';
import { useTheme } from '@mui/material/styles';
import { useState } from 'react';
import { merchantExt, withOpacity } from '../theme/editorial_merchant/index.ts';
import { useLocalImageUrl } from './use_local_image_url.ts';

/** A product's image filling its box, cropped; the muted inventory icon when there is none or it cannot be read. */
export function PosProductThumbnail({ path, iconSize }: { readonly path: string | null; readonly iconSize: number }) {
  const ext = merchantExt(useTheme());
  const url = useLocalImageUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (url === null || broken === url) {
    return (
      <Box data-testid="product-image-placeholder" sx={{ width: '100%', height: '100%', bgcolor: ext.surfaceContainerLow, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Inventory2Outlined sx={{ fontSize: iconSize, color: withOpacity('#0B1B3F', 0.25) }} />
      </Box>
    );
  }
  return <Box component="img" data-testid="product-image" src={url} alt="" onError={() => setBroken(url)} sx={{ width: '100%', height: '100%', objectFit: 'cover', display: 'block' }} />;
}

import { useState } from 'react';
import { useLocalImageUrl } from './use_local_image_url.ts';

/** A product's image filling its box, cropped; the muted inventory icon when there is none or it cannot be read. */
export function PosProductThumbnail({ path, iconSize }: { readonly path: string | null; readonly iconSize: number }) {
  const url = useLocalImageUrl(path);
  const [broken, setBroken] = useState<string | null>(null);
  if (url === null || broken === url) {
    return (
      <div data-testid="product-image-placeholder" className="product-thumb product-thumb--none">
        <span className="product-thumb__glyph" style={{ width: iconSize, height: iconSize }} />
      </div>
    );
  }
  return <img data-testid="product-image" className="product-thumb product-thumb--image" src={url} alt="" onError={() => setBroken(url)} />;
}

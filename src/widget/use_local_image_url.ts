import { useEffect, useState } from 'react';
import { Get, PlatformToken } from '../core/get.ts';
import { useObjectUrl } from './use_object_url.ts';

/**
 * An address for the picture in one of the application's files, or null while it loads, when the
 * path is blank or when the file cannot be read; a picture that cannot be decoded is the
 * image element's own error.
 */
export function useLocalImageUrl(path: string | null | undefined): string | null {
  const trimmed = path?.trim() ?? '';
  const [bytes, setBytes] = useState<Uint8Array | null>(null);
  useEffect(() => {
    let current = true;
    setBytes(null);
    if (trimmed === '') return;
    Get.find(PlatformToken)
      .files.read(trimmed)
      .then(
        (read) => {
          if (current) setBytes(read);
        },
        () => {
          if (current) setBytes(null);
        },
      );
    return () => {
      current = false;
    };
  }, [trimmed]);
  return useObjectUrl(bytes);
}

/*
 * Builds Emotion caches on first request and keeps them for the module's life, so repeated calls
 * share one instance.
 */
import createCache, { type EmotionCache } from '@emotion/cache';
import { prefixer } from 'stylis';
import rtlPlugin from 'stylis-plugin-rtl';
import type { TextDirection } from '../core/i18n/language.ts';

const caches = new Map<TextDirection, EmotionCache>();

/** One style cache per direction; the right-to-left one mirrors every side-specific rule. */
export function emotionCacheFor(direction: TextDirection): EmotionCache {
  let cache = caches.get(direction);
  if (cache === undefined) {
    // Giving `stylisPlugins` replaces Emotion's default list, so both name `prefixer`; distinct
    // keys keep the two caches' class names apart.
    cache = direction === 'rtl'
      ? createCache({ key: 'muirtl', stylisPlugins: [prefixer, rtlPlugin] })
      : createCache({ key: 'muiltr', stylisPlugins: [prefixer] });
    caches.set(direction, cache);
  }
  return cache;
}

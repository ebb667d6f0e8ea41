/*
 * Reads the query string, applies a language named in it to the locale controller, and returns the
 * route that builds the gallery page.
 */
import type { LocaleController } from '../../core/i18n/locale_controller.ts';
import type { Route } from '../../core/navigation/route.ts';
import { GalleryPage } from './gallery_page.tsx';

/** "?gallery" opens the gallery; "?gallery=en" opens it in English. */
export function galleryRoute(locale: LocaleController, search: string): Route {
  const language = new URLSearchParams(search).get('gallery');
  // A bare "?gallery" gives '' and a missing one null; both keep the current language.
  if (language !== null && language !== '') locale.setLocale(language);
  return { name: 'dev_gallery', build: () => <GalleryPage locale={locale} /> };
}

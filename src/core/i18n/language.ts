export const Languages = ['ar', 'en'] as const;

export type Language = (typeof Languages)[number];

export type TextDirection = 'rtl' | 'ltr';

/** The language whose table holds every key, and the one a device starts in. */
export const fallbackLanguage: Language = 'ar';

export function isLanguage(code: unknown): code is Language {
  return (Languages as readonly unknown[]).includes(code);
}

export function directionOf(language: Language): TextDirection {
  return language === 'ar' ? 'rtl' : 'ltr';
}

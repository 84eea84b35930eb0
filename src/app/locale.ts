export type AppLocale = 'ar' | 'en';
export type TextDirection = 'rtl' | 'ltr';

/**
 * The device language picks the locale: Arabic for an Arabic device, English for any
 * other. The direction follows the locale; the texts of the app stay Arabic either way.
 */
export function pickLocale(languages: readonly string[]): { locale: AppLocale; dir: TextDirection } {
  const first = (languages[0] ?? '').toLowerCase();
  return /^ar(-|_|$)/.test(first) ? { locale: 'ar', dir: 'rtl' } : { locale: 'en', dir: 'ltr' };
}

export function deviceLanguages(): readonly string[] {
  if (typeof navigator === 'undefined') return [];
  if (navigator.languages && navigator.languages.length > 0) return navigator.languages;
  return navigator.language ? [navigator.language] : [];
}

export type AppLocale = 'ar' | 'en';
export type TextDirection = 'rtl' | 'ltr';

/**
 * Every text of the app is Arabic, so the page is Arabic and right to left on every device:
 * a phone set to another language must not announce Arabic as English, nor lay it out
 * left to right.
 */
export const APP_LOCALE: { locale: AppLocale; dir: TextDirection } = { locale: 'ar', dir: 'rtl' };

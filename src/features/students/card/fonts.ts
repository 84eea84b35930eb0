import arabic600 from '@fontsource/cairo/files/cairo-arabic-600-normal.woff2?url';
import arabic700 from '@fontsource/cairo/files/cairo-arabic-700-normal.woff2?url';
import latin600 from '@fontsource/cairo/files/cairo-latin-600-normal.woff2?url';
import latin700 from '@fontsource/cairo/files/cairo-latin-700-normal.woff2?url';

/** One file of the card's font, for a context without the page's style sheets (a worker). */
export interface CardFontFile {
  url: string;
  weight: string;
  unicodeRange: string;
}

const ARABIC = 'U+0600-06FF,U+0750-077F,U+0870-088E,U+0890-0891,U+0897-08E1,U+08E3-08FF,U+200C-200E,U+2010-2011,U+204F,U+2E41,U+FB50-FDFF,U+FE70-FE74,U+FE76-FEFC';
const LATIN = 'U+0000-00FF,U+0131,U+0152-0153,U+02BB-02BC,U+02C6,U+02DA,U+02DC,U+0304,U+0308,U+0329,U+2000-206F,U+20AC,U+2122,U+2191,U+2193,U+2212,U+2215,U+FEFF,U+FFFD';

/** The files as absolute addresses: a worker resolves relative ones against its own script. */
export const cardFontFiles = (base: string = location.href): CardFontFile[] => [
  { url: new URL(arabic600, base).href, weight: '600', unicodeRange: ARABIC },
  { url: new URL(latin600, base).href, weight: '600', unicodeRange: LATIN },
  { url: new URL(arabic700, base).href, weight: '700', unicodeRange: ARABIC },
  { url: new URL(latin700, base).href, weight: '700', unicodeRange: LATIN },
];

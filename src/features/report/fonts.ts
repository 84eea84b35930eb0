import boldUrl from '@expo-google-fonts/cairo/700Bold/Cairo_700Bold.ttf?url';
import mediumUrl from '@expo-google-fonts/cairo/500Medium/Cairo_500Medium.ttf?url';

/** The report's TrueType fonts: medium is the document's base, bold draws every text. */
export interface ReportFonts {
  medium: Uint8Array;
  bold: Uint8Array;
}

export const REPORT_FONT_FILES = { medium: mediumUrl, bold: boldUrl } as const;

/** loadArabicFont: one font file of the app, by its address. */
export async function loadArabicFont(address: string, fetchFn: typeof fetch = fetch): Promise<Uint8Array> {
  const res = await fetchFn(address);
  if (!res.ok) throw new Error(`the font answered status ${res.status}`);
  return new Uint8Array(await res.arrayBuffer());
}

let loaded: Promise<ReportFonts> | null = null;

/** Both fonts, fetched once per session when the first report is made. */
export function loadReportFonts(): Promise<ReportFonts> {
  loaded ??= Promise.all([loadArabicFont(REPORT_FONT_FILES.medium), loadArabicFont(REPORT_FONT_FILES.bold)]).then(
    ([medium, bold]) => ({ medium, bold }),
    (e: unknown) => {
      loaded = null;
      throw e;
    },
  );
  return loaded;
}

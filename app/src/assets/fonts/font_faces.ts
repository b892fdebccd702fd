// The app's three font roles, self-hosted from an open Arabic-script face that also covers the
// Kurdish letters (ڕ ڵ ۆ ێ ە ڤ) and Latin. Each role gets its own family name, so styles can
// name "NRT", "NRT_bold" or "speda_bold" as the app's design does.
import arabic400 from '@fontsource/vazirmatn/files/vazirmatn-arabic-400-normal.woff2';
import arabic500 from '@fontsource/vazirmatn/files/vazirmatn-arabic-500-normal.woff2';
import arabic700 from '@fontsource/vazirmatn/files/vazirmatn-arabic-700-normal.woff2';
import arabic800 from '@fontsource/vazirmatn/files/vazirmatn-arabic-800-normal.woff2';
import arabic900 from '@fontsource/vazirmatn/files/vazirmatn-arabic-900-normal.woff2';
import latin400 from '@fontsource/vazirmatn/files/vazirmatn-latin-400-normal.woff2';
import latin500 from '@fontsource/vazirmatn/files/vazirmatn-latin-500-normal.woff2';
import latin700 from '@fontsource/vazirmatn/files/vazirmatn-latin-700-normal.woff2';
import latin800 from '@fontsource/vazirmatn/files/vazirmatn-latin-800-normal.woff2';
import latin900 from '@fontsource/vazirmatn/files/vazirmatn-latin-900-normal.woff2';
import { QvFonts } from '../../constants/qv_colors';

const ARABIC_RANGE =
  'U+0600-06FF, U+0750-077F, U+08A0-08FF, U+200C-200E, U+2010-2011, U+FB50-FDFF, U+FE70-FEFC';
const LATIN_RANGE = 'U+0000-00FF, U+0131, U+0152-0153, U+02BB-02BC, U+2000-206F, U+20AC, U+2122, U+2212';

interface FaceFiles {
  readonly arabic: string;
  readonly latin: string;
}

const BY_WEIGHT: Record<number, FaceFiles> = {
  400: { arabic: arabic400, latin: latin400 },
  500: { arabic: arabic500, latin: latin500 },
  700: { arabic: arabic700, latin: latin700 },
  800: { arabic: arabic800, latin: latin800 },
  900: { arabic: arabic900, latin: latin900 },
};

function face(family: string, files: FaceFiles, weight: string): string {
  return [
    [files.arabic, ARABIC_RANGE],
    [files.latin, LATIN_RANGE],
  ]
    .map(
      ([url, range]) =>
        `@font-face{font-family:'${family}';font-style:normal;font-display:swap;font-weight:${weight};` +
        `src:url(${url}) format('woff2');unicode-range:${range};}`,
    )
    .join('\n');
}

/**
 * The @font-face rules of the three roles: "NRT" with its real weights, "NRT_bold" always the
 * bold cut and "speda_bold" always the extra-bold cut, whatever weight a style asks for.
 */
export function fontFaceCss(): string {
  const nrt = [400, 500, 700, 900].map((w) => face(QvFonts.nrt, BY_WEIGHT[w]!, String(w)));
  return [
    ...nrt,
    face(QvFonts.nrtBold, BY_WEIGHT[700]!, '100 1000'),
    face(QvFonts.spedaBold, BY_WEIGHT[800]!, '100 1000'),
  ].join('\n');
}

// Where the app fetches the embedded fonts and the subsetter: files of our own build, served from
// our own origin, fetched once a page load and only when a document needs them.
import sansUrl from '@expo-google-fonts/noto-sans/400Regular/NotoSans_400Regular.ttf?url';
import sansBoldUrl from '@expo-google-fonts/noto-sans/700Bold/NotoSans_700Bold.ttf?url';
import serifUrl from '@expo-google-fonts/noto-serif/400Regular/NotoSerif_400Regular.ttf?url';
import serifBoldUrl from '@expo-google-fonts/noto-serif/700Bold/NotoSerif_700Bold.ttf?url';
import serifItalicUrl from '@expo-google-fonts/noto-serif/400Regular_Italic/NotoSerif_400Regular_Italic.ttf?url';
import hebrewUrl from '@expo-google-fonts/noto-sans-hebrew/400Regular/NotoSansHebrew_400Regular.ttf?url';
import arabicUrl from '@expo-google-fonts/noto-sans-arabic/400Regular/NotoSansArabic_400Regular.ttf?url';
import cjkUrl from '@expo-google-fonts/noto-sans-sc/400Regular/NotoSansSC_400Regular.ttf?url';
import koreanUrl from '@expo-google-fonts/noto-sans-kr/400Regular/NotoSansKR_400Regular.ttf?url';
import thaiUrl from '@expo-google-fonts/noto-sans-thai/400Regular/NotoSansThai_400Regular.ttf?url';
import georgianUrl from '@expo-google-fonts/noto-sans-georgian/400Regular/NotoSansGeorgian_400Regular.ttf?url';
import armenianUrl from '@expo-google-fonts/noto-sans-armenian/400Regular/NotoSansArmenian_400Regular.ttf?url';
import ethiopicUrl from '@expo-google-fonts/noto-sans-ethiopic/400Regular/NotoSansEthiopic_400Regular.ttf?url';
import subsetWasmUrl from 'harfbuzzjs/dist/harfbuzz-subset.wasm?url';
import type { FallbackScript, FontRole, FontSource } from './pdf-fonts';

/**
 * The italic Helvetica role uses the upright sans file, so text in that role is drawn upright. The
 * Record type makes a missing role a compile error.
 */
const roleUrls: Record<FontRole, string> = {
  'helvetica-normal': sansUrl,
  'helvetica-bold': sansBoldUrl,
  'helvetica-italic': sansUrl,
  'times-normal': serifUrl,
  'times-bold': serifBoldUrl,
  'times-italic': serifItalicUrl,
};

/**
 * Holds promises and not bytes, so callers that ask while a download is running share it. The key
 * is the URL, so the normal and italic Helvetica roles cost one download between them.
 */
const fetched = new Map<string, Promise<Uint8Array<ArrayBuffer>>>();

function fetchOnce(url: string): Promise<Uint8Array<ArrayBuffer>> {
  let p = fetched.get(url);
  if (!p) {
    p = fetch(url).then(async (response) => {
      // `fetch` resolves for a 404 too, so without this check an error page's bytes would be kept
      // as a font.
      if (!response.ok) throw new Error(`font fetch failed: ${response.status}`);
      return new Uint8Array(await response.arrayBuffer());
    });
    // The caller gets `p` itself and still sees a failure. The `catch` hung on it only removes the
    // entry.
    fetched.set(url, p);
    // A failed fetch is tried again next time.
    p.catch(() => fetched.delete(url));
  }
  return p;
}

/**
 * As with the roles, each script must have an entry here for the code to compile.
 */
const fallbackUrls: Record<FallbackScript, string> = {
  hebrew: hebrewUrl,
  arabic: arabicUrl,
  korean: koreanUrl,
  cjk: cjkUrl,
  thai: thaiUrl,
  georgian: georgianUrl,
  armenian: armenianUrl,
  ethiopic: ethiopicUrl,
};

/**
 * Nothing is downloaded until one of these functions is called. Repeated calls hand out the same
 * array, so a caller that changed its bytes would change them for later callers as well.
 */
export const webFontSource: FontSource = {
  font: (role) => fetchOnce(roleUrls[role]),
  fallback: (script) => fetchOnce(fallbackUrls[script]),
  subsetter: () => fetchOnce(subsetWasmUrl),
};

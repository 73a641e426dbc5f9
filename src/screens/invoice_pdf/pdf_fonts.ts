/*
 * Fetches the two Poppins files side by side and hands every caller the same promise, so calls
 * made during the download share it.
 */
import boldUrl from '../../assets/fonts/Poppins-Bold.ttf?url';
import regularUrl from '../../assets/fonts/Poppins-Regular.ttf?url';
import type { PdfFonts } from './pdf_page.ts';

let loaded: Promise<PdfFonts> | null = null;

async function fontFile(url: string): Promise<Uint8Array> {
  const response = await fetch(url);
  if (!response.ok) throw new Error(`Font not loaded: ${response.status}`);
  return new Uint8Array(await response.arrayBuffer());
}

/** The page's fonts, fetched once; a failed fetch is tried again next time. */
export function loadPdfFonts(): Promise<PdfFonts> {
  loaded ??= Promise.all([fontFile(regularUrl), fontFile(boldUrl)]).then(
    ([regular, bold]) => ({ regular, bold }),
    (error: unknown) => {
      // Without this reset the rejected promise would stay in `loaded` and fail later calls too.
      loaded = null;
      throw error;
    },
  );
  return loaded;
}

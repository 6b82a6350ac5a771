import latinUrl from '@fontsource/noto-sans/files/noto-sans-latin-400-normal.woff?url';
import arabicUrl from '@fontsource/noto-naskh-arabic/files/noto-naskh-arabic-arabic-400-normal.woff?url';
import type { PdfFonts } from './pdf_writer';

/**
 * The faces printed documents embed, from the font packages the app depends on: Noto Sans for Latin
 * text and Noto Naskh Arabic for Arabic. The build serves them as files of their own; they are
 * fetched on the first print and kept for the next.
 */
let fonts: Promise<PdfFonts> | null = null;

async function fetchBytes(address: string): Promise<Uint8Array> {
  const response = await fetch(address);
  if (!response.ok) throw new Error(`The font ${address} could not be loaded (HTTP ${response.status}).`);
  return new Uint8Array(await response.arrayBuffer());
}

export function loadPdfFonts(): Promise<PdfFonts> {
  fonts ??= Promise.all([fetchBytes(latinUrl), fetchBytes(arabicUrl)])
    .then(([latin, arabic]) => ({ latin, arabic }))
    .catch((error: unknown) => {
      fonts = null;
      throw error;
    });
  return fonts;
}

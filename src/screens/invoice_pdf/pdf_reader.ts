// Reads a PDF back for tests: page sizes and the text of each page, in drawing order.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface ReadPage {
  width: number;
  height: number;
  /** Text runs in drawing order. */
  texts: string[];
}

export async function readPdf(bytes: Uint8Array): Promise<ReadPage[]> {
  const doc = await getDocument({
    data: new Uint8Array(bytes),
    useSystemFonts: false,
  }).promise;
  const pages: ReadPage[] = [];
  for (let i = 1; i <= doc.numPages; i++) {
    const page = await doc.getPage(i);
    const [x0, y0, x1, y1] = page.view;
    const content = await page.getTextContent();
    const texts = content.items.map((item) => ('str' in item ? item.str : '')).filter((s) => s !== '');
    pages.push({ width: x1 - x0, height: y1 - y0, texts });
  }
  await doc.cleanup();
  return pages;
}

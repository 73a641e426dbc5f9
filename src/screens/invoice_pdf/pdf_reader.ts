// Reads a PDF back for tests: page sizes and the text of each page, in drawing order.
import { getDocument } from 'pdfjs-dist/legacy/build/pdf.mjs';

export interface ReadPage {
  width: number;
  height: number;
  /** Text runs in drawing order. */
  texts: string[];
  /** The same runs with where they sit: left edge, baseline from the top, width (points). */
  runs: TextRun[];
}

export interface TextRun {
  str: string;
  x: number;
  y: number;
  width: number;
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
    const runs: TextRun[] = [];
    for (const item of content.items) {
      if (!('str' in item) || item.str === '') continue;
      const transform = item.transform as number[];
      runs.push({ str: item.str, x: transform[4] - x0, y: y1 - transform[5], width: item.width });
    }
    pages.push({ width: x1 - x0, height: y1 - y0, texts: runs.map((r) => r.str), runs });
  }
  await doc.cleanup();
  return pages;
}

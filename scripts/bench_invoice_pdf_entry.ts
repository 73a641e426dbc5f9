// Bench page of the invoice PDF: the app's build against pdf-lib drawing the same boxes and texts.
import { PLACEHOLDER_ITEM_NAME, pageValues } from '../src/screens/invoice_pdf/page_values.ts';
import type { PdfFonts, PdfImages } from '../src/screens/invoice_pdf/pdf_page.ts';

/**
 * Quantities cycle through 1 to 4 and prices rise by 1,000: the first item is 1 x 3,000, the last
 * 4 x 22,000. Both builds take their rows from this one list, so they draw the same number of
 * items.
 */
const items = Array.from({ length: 20 }, (_, i) => ({
  quantity: (i % 4) + 1,
  amount: 0,
  sku: { name: `Produk nomor ${i + 1} ukuran sedang`, price: 1_000 * (i + 3) },
}));

/**
 * Fixed dates and amounts keep the work equal from run to run.
 */
const invoice = {
  id: 4321,
  created_at: '2026-12-05T10:00:00.000',
  due_date: '2026-12-12T00:00:00.000',
  invoice_status: 1,
  payment_type: 2,
  qris_url: 'qris.png',
  logo_url: 'logo.png',
  discount: 5,
  is_discount_percentage: 1,
  vat: 11,
  note: 'Pembayaran harus dilakukan paling lama 1 hari setelah tanggal jatuh tempo',
  client: { name: 'Toko Maju Jaya', phone: '081311112222' },
  company: { name: 'Toko Sembako Makmur', phone: '081234567890' },
  invoice_item: items,
};

/** The app's road: page values to bytes. */
export async function appBuild(fonts: PdfFonts, images: PdfImages): Promise<number> {
  // Imported inside the function so that the first call pays for loading the PDF code; later calls
  // get the module already loaded.
  const { buildInvoicePdf } = await import('../src/screens/invoice_pdf/pdf_page.ts');
  const values = pageValues(invoice, invoice);
  const pdf = await buildInvoicePdf({ values, images, fonts, webUrl: 'https://sarvik.example.invalid' });
  return pdf.bytes.length;
}

/** pdf-lib alone: the same page size, boxes, texts and images at fixed places. */
export async function bareBuild(fonts: PdfFonts, images: PdfImages): Promise<number> {
  // Loaded side by side on the first call; later calls reuse the loaded modules.
  const [{ PDFDocument, rgb }, { default: fontkit }] = await Promise.all([
    import('pdf-lib'),
    import('@pdf-lib/fontkit'),
  ]);
  const doc = await PDFDocument.create();
  // pdf-lib refuses to embed custom font bytes until a fontkit is registered, so this comes before
  // both `embedFont` calls.
  doc.registerFontkit(fontkit);
  // With `subset` the file gets the glyphs the texts use, not the whole font.
  const regular = await doc.embedFont(fonts.regular, { subset: true });
  const bold = await doc.embedFont(fonts.bold, { subset: true });
  // Both images are required here, though their types allow them to be absent.
  const logo = await doc.embedPng(images.companyLogo!);
  const qris = await doc.embedPng(images.qris!);
  // 60 a row for the 20 items, the same step as in the item loop, plus fixed parts: 1200 + 626 +
  // 66 + 254 = 2146 points.
  const height = 60 * 20 + 626 + 66 + 254;
  // PDF coordinates start at the bottom left and y grows upwards, so places near the top are
  // written as `height` minus a distance.
  const page = doc.addPage([595.28, height]);
  const dark = rgb(0.07, 0.09, 0.15);
  // Later drawings cover earlier ones: the grey background has to come before the white boxes, and
  // those before the texts.
  page.drawRectangle({ x: 0, y: 0, width: 595.28, height, color: rgb(0.96, 0.96, 0.96) });
  page.drawRectangle({ x: 20, y: height - 78, width: 555, height: 50, color: rgb(1, 1, 1) });
  page.drawRectangle({ x: 20, y: 40, width: 555, height: height - 126, color: rgb(1, 1, 1) });
  page.drawText('INVOICE', { x: 36, y: height - 120, size: 20, font: bold, color: dark });
  page.drawImage(logo, { x: 511, y: height - 150, width: 48, height: 48 });
  // `y` runs down the page through the three loops: 1946 here, 1826 after six labels of 20, 626
  // after twenty items of 60, 428 after six labels of 33.
  let y = height - 200;
  for (const text of ['Nomor Invoice', 'INV-4321', 'Tanggal', '5 Desember 2026', 'Dari', 'Kepada']) {
    page.drawText(text, { x: 36, y, size: 16, font: regular, color: dark });
    y -= 20;
  }
  for (const item of items) {
    page.drawText(item.sku.name, { x: 36, y, size: 16, font: bold, color: dark });
    page.drawText(`${item.quantity}x @${item.sku.price}`, {
      x: 36,
      y: y - 20,
      size: 14,
      font: regular,
      color: dark,
    });
    page.drawText(String(item.quantity * item.sku.price), { x: 500, y, size: 16, font: bold, color: dark });
    // A rectangle one point high serves as the line between items.
    page.drawRectangle({ x: 36, y: y - 35, width: 523, height: 1, color: rgb(0.9, 0.9, 0.92) });
    y -= 60;
  }
  for (const text of ['Subtotal:', 'Diskon:', 'Pajak VAT:', 'Total:', 'QRIS Pembayaran:', 'Catatan:']) {
    page.drawText(text, { x: 36, y, size: 16, font: regular, color: dark });
    y -= 33;
  }
  // An image is placed by its bottom left corner, so `y - 200` puts its top edge at `y`, level
  // with the note beside it.
  page.drawImage(qris, { x: 36, y: y - 200, width: 200, height: 200 });
  page.drawText(invoice.note, { x: 252, y, size: 16, font: regular, color: dark, maxWidth: 300 });
  // Saving belongs to the measured work: it writes the embedded fonts and images into the file.
  return (await doc.save()).length;
}

export { PLACEHOLDER_ITEM_NAME };

// The record invoice drawn on A4 pages with pdf-lib. Loaded on demand with the library.
import fontkit from '@pdf-lib/fontkit';
import { PDFDocument, rgb, type PDFFont, type PDFPage, type RGB } from 'pdf-lib';
import type { PdfFonts } from '../../invoice_pdf/pdf_page.ts';
import { printable, wrap } from '../../invoice_pdf/pdf_text.ts';
import type { ModulePdfValues } from './module_pdf_values.ts';

/**
 * Sizes are in PDF points, 72 to the inch: 210 mm / 25.4 × 72 = 595.28 and 297 mm gives 841.89.
 * The margin is 20 mm.
 */
export const A4_WIDTH = 595.275590551181;
export const A4_HEIGHT = 841.8897637795275;
export const PAGE_MARGIN = 56.69291338582677;

export interface ModulePdfInput {
  values: ModulePdfValues;
  fonts: PdfFonts;
  /** The product's web address for the footer. */
  webUrl: string;
}

/**
 * Splits a 0xRRGGBB number into the 0 to 1 channels pdf-lib expects: 0x2196f3 gives 33, 150 and
 * 243, each divided by 255.
 */
const hex = (value: number): RGB =>
  rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);

const BLACK = hex(0x000000);
const WHITE = hex(0xffffff);
const BLUE = hex(0x2196f3);
const GREY = hex(0x9e9e9e);
const LINE_GREY = hex(0xe0e0e0);
const BOX_GREY = hex(0xf5f5f5);
const RULE_GREY = hex(0xbdbdbd);
const FOOTER_GREY = hex(0x757575);

const CELL_PADDING = 12;
const BOX_PADDING = 20;
/** Column shares of the table: Description, Qty, Price, Tax, Amount. */
const COLUMN_FLEX = [3, 1, 1, 1, 1];

interface Style {
  size: number;
  bold?: boolean;
  color: RGB;
}

type Align = 'left' | 'center' | 'right';

/** A text fitted to a width: its lines and height, drawn with its top-left corner at (x, top). */
interface Block {
  height: number;
  width: number;
  /**
   * `top` is counted downwards from the upper page edge. PDF coordinates start at the bottom, so
   * the conversion is left to the code that finally calls pdf-lib.
   */
  draw(page: PDFPage, x: number, top: number): void;
}

interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * Wraps the text at once rather than on drawing, so the height is known before a page is chosen.
 * Drawing changes nothing in the block, so the same one can be drawn on several pages, as the
 * table head is.
 */
function textBlock(fonts: Fonts, value: string, style: Style, width: number, align: Align = 'left'): Block {
  const font = style.bold ? fonts.bold : fonts.regular;
  const lineHeight = font.heightAtSize(style.size);
  // Height above the baseline only. drawText places text by its baseline, so this is the distance
  // from the top of a line down to that point.
  const ascent = font.heightAtSize(style.size, { descender: false });
  const clean = value
    .split(/\r\n|\r|\n/)
    .map(printable)
    .join('\n');
  // The lower limit of 1 keeps a zero or negative width from reaching wrap.
  const lines = wrap(font, style.size, clean, Math.max(1, width));
  return {
    height: lines.length * lineHeight,
    width,
    draw(page, x, top) {
      lines.forEach((line, i) => {
        // An empty line draws nothing but still counts in the height, so blank lines in an address
        // keep their space.
        if (line === '') return;
        const w = font.widthOfTextAtSize(line, style.size);
        const left = align === 'left' ? x : align === 'right' ? x + width - w : x + (width - w) / 2;
        page.drawText(line, {
          x: left,
          y: A4_HEIGHT - (top + i * lineHeight + ascent),
          size: style.size,
          font,
          color: style.color,
        });
      });
    },
  };
}

/**
 * Puts blocks below each other. The height is their sum, so PageFlow treats the stack as one piece
 * and does not break a page inside it.
 */
function stack(blocks: Block[], width: number): Block {
  return {
    height: blocks.reduce((sum, b) => sum + b.height, 0),
    width,
    draw(page, x, top) {
      let y = top;
      for (const block of blocks) {
        block.draw(page, x, y);
        y += block.height;
      }
    },
  };
}

/** Blocks side by side at their widths, each centred in the row's height. */
function cells(blocks: Block[]): Block {
  // The 0 covers an empty list, for which Math.max would return -Infinity.
  const height = Math.max(0, ...blocks.map((b) => b.height));
  return {
    height,
    width: blocks.reduce((sum, b) => sum + b.width, 0),
    draw(page, x, top) {
      let left = x;
      for (const block of blocks) {
        // In a row 30 high, a block 10 high starts 10 below the top, so the single-line cells sit
        // at the middle of a wrapped description.
        block.draw(page, left, top + (height - block.height) / 2);
        left += block.width;
      }
    },
  };
}

/**
 * pdf-lib places a rectangle by its lower left corner, hence the height is subtracted along with
 * the top.
 */
const rect = (page: PDFPage, x: number, top: number, width: number, height: number, color: RGB) =>
  page.drawRectangle({ x, y: A4_HEIGHT - top - height, width, height, color });

/** Pages filled from the top margin down; a block that does not fit goes to a new page. */
class PageFlow {
  page: PDFPage;
  /**
   * Distance from the upper page edge to the next free spot, not a PDF coordinate.
   */
  y = PAGE_MARGIN;

  private readonly doc: PDFDocument;

  constructor(doc: PDFDocument) {
    this.doc = doc;
    this.page = doc.addPage([A4_WIDTH, A4_HEIGHT]);
  }

  get atTop(): boolean {
    // Exact comparison is enough because newPage assigns this very constant, and placing a block
    // with any height moves y past it.
    return this.y === PAGE_MARGIN;
  }

  fits(height: number): boolean {
    // The room between the margins is 841.89 - 2 × 56.69 = 728.50 points; a block that fills it
    // exactly still fits.
    return this.y + height <= A4_HEIGHT - PAGE_MARGIN;
  }

  newPage(): void {
    this.page = this.doc.addPage([A4_WIDTH, A4_HEIGHT]);
    this.y = PAGE_MARGIN;
  }

  /** Leaves `height` of space, unless the page has just begun. */
  space(height: number): void {
    // The cap stops the space at the bottom margin, so a gap never reaches into the margin and the
    // next block with a height moves to a new page.
    if (!this.atTop) this.y = Math.min(this.y + height, A4_HEIGHT - PAGE_MARGIN);
  }

  /** Draws the block at the left margin, on a new page when it does not fit on this one. */
  place(block: Block): void {
    // Without the atTop check, a block taller than a whole page would leave an empty page in front
    // of it.
    if (!this.fits(block.height) && !this.atTop) this.newPage();
    block.draw(this.page, PAGE_MARGIN, this.y);
    this.y += block.height;
  }
}

function tableWidths(inner: number): number[] {
  // The shares add up to 7. A full-width table has 481.89 - 24 = 457.89 points inside its padding,
  // so one share is 65.41 and the description gets three of them, 196.24.
  const unit = inner / COLUMN_FLEX.reduce((a, b) => a + b, 0);
  return COLUMN_FLEX.map((flex) => flex * unit);
}

function tableHead(fonts: Fonts, width: number): Block {
  const widths = tableWidths(width - 2 * CELL_PADDING);
  const style = { size: 10, bold: true, color: WHITE };
  const labels = ['Description', 'Qty', 'Price', 'Tax', 'Amount'];
  const content = cells(
    labels.map((label, i) => textBlock(fonts, label, style, widths[i], i === 0 ? 'left' : 'center')),
  );
  const height = content.height + 2 * CELL_PADDING;
  return {
    height,
    width,
    draw(page, x, top) {
      // The fill comes first, since later drawing covers earlier drawing and the white labels
      // would vanish under it.
      rect(page, x, top, width, height, BLUE);
      content.draw(page, x + CELL_PADDING, top + CELL_PADDING);
    },
  };
}

function tableRow(fonts: Fonts, line: ModulePdfValues['lines'][number], width: number): Block {
  const widths = tableWidths(width - 2 * CELL_PADDING);
  const plain = { size: 10, color: BLACK };
  const content = cells([
    stack(
      [
        textBlock(fonts, line.name, { size: 10, bold: true, color: BLACK }, widths[0]),
        textBlock(fonts, `Item ID: ${line.itemId}`, { size: 8, color: GREY }, widths[0]),
      ],
      widths[0],
    ),
    textBlock(fonts, line.quantity, plain, widths[1], 'center'),
    textBlock(fonts, line.price, plain, widths[2], 'center'),
    textBlock(fonts, line.tax, plain, widths[3], 'center'),
    textBlock(fonts, line.lineAmount, { size: 10, bold: true, color: BLACK }, widths[4], 'center'),
  ]);
  // The extra point is the room for the separator line, drawn at the very bottom of the row, so it
  // does not eat into the padding.
  const height = content.height + 2 * CELL_PADDING + 1;
  return {
    height,
    width,
    draw(page, x, top) {
      content.draw(page, x + CELL_PADDING, top + CELL_PADDING);
      rect(page, x, top + height - 1, width, 1, LINE_GREY);
    },
  };
}

/** Label at the left, money at the right. */
function totalsLine(fonts: Fonts, label: string, value: string, style: Style, width: number): Block {
  // Both blocks get the full width, so the right-aligned value ends at the same edge on all lines
  // of the box whatever the length of its label.
  const right = textBlock(fonts, value, style, width, 'right');
  const left = textBlock(fonts, label, style, width);
  return {
    height: Math.max(left.height, right.height),
    width,
    draw(page, x, top) {
      left.draw(page, x, top);
      right.draw(page, x, top);
    },
  };
}

/**
 * Space inside a stack. Unlike PageFlow.space it is part of the block's height and is kept at the
 * top of a page too.
 */
const gap = (height: number, width: number): Block => ({ height, width, draw: () => {} });

/** A 1 pt rule centred in a space of `height`. */
function rule(height: number, width: number, color: RGB): Block {
  return {
    height,
    width,
    // In a height of 24 the line covers 11.5 to 12.5 points from the top.
    draw: (page, x, top) => rect(page, x, top + (height - 1) / 2, width, 1, color),
  };
}

function totalsBox(fonts: Fonts, values: ModulePdfValues, width: number): Block {
  const inner = width - 2 * BOX_PADDING;
  const style = { size: 11, color: BLACK };
  const parts: Block[] = [
    totalsLine(fonts, 'SUBTOTAL:', values.subtotalText, style, inner),
    gap(8, inner),
    totalsLine(fonts, 'TAX:', values.taxText, style, inner),
  ];
  // Whether a row shows is decided in the values, not here. The gap is added together with its
  // row, so a hidden row leaves no double space.
  if (values.showDiscount) {
    parts.push(gap(8, inner), totalsLine(fonts, 'DISCOUNT:', values.discountText, style, inner));
  }
  if (values.showOtherCost) {
    parts.push(gap(8, inner), totalsLine(fonts, 'OTHER COST:', values.otherCostText, style, inner));
  }
  parts.push(
    rule(24, inner, BLACK),
    totalsLine(fonts, 'TOTAL:', values.totalText, { size: 14, bold: true, color: BLACK }, inner),
  );
  // Joined to one block, the box moves to the next page as a whole and the total is not parted
  // from the sums above it.
  const content = stack(parts, inner);
  const height = content.height + 2 * BOX_PADDING;
  return {
    height,
    width,
    draw(page, x, top) {
      page.drawRectangle({
        x,
        y: A4_HEIGHT - top - height,
        width,
        height,
        color: BOX_GREY,
        borderColor: LINE_GREY,
        borderWidth: 1,
      });
      content.draw(page, x + BOX_PADDING, top + BOX_PADDING);
    },
  };
}

export interface ModulePdf {
  bytes: Uint8Array;
  pageCount: number;
}

/**
 * Lays out the invoice from the top margin down. Rows past the first page continue on further pages
 * under the repeated table head; the totals and the footer follow the last row.
 */
export async function buildModulePdf({ values, fonts: files, webUrl }: ModulePdfInput): Promise<ModulePdf> {
  const doc = await PDFDocument.create();
  // pdf-lib needs fontkit to embed custom font files, so this has to come before embedFont.
  doc.registerFontkit(fontkit);
  const fonts: Fonts = {
    regular: await doc.embedFont(files.regular, { subset: true }),
    bold: await doc.embedFont(files.bold, { subset: true }),
  };
  const width = A4_WIDTH - 2 * PAGE_MARGIN;
  const flow = new PageFlow(doc);
  const grey = (text: string) => textBlock(fonts, text, { size: 12, color: GREY }, width);

  const invoiceStyle = { size: 18, bold: true, color: BLUE };
  // The spare point keeps the word narrower than the width it is wrapped to, so a tiny rounding
  // difference cannot break it.
  const invoiceWidth = fonts.bold.widthOfTextAtSize('INVOICE', invoiceStyle.size) + 1;
  const nameWidth = Math.max(1, width - invoiceWidth - 16);
  // The three widths add up to the full width, so "INVOICE" ends at the right margin. A long
  // company name wraps within its own cell instead of running into it.
  const heading = cells([
    textBlock(fonts, values.companyName, { size: 18, bold: true, color: BLACK }, nameWidth),
    gap(0, width - nameWidth - invoiceWidth),
    textBlock(fonts, 'INVOICE', invoiceStyle, invoiceWidth, 'right'),
  ]);
  flow.place(heading);
  flow.space(32);
  flow.place(textBlock(fonts, 'BILL TO:', { size: 14, bold: true, color: BLACK }, width));
  flow.space(8);
  flow.place(textBlock(fonts, values.clientName, { size: 14, color: BLACK }, width));
  flow.place(grey(values.clientPhone));
  flow.place(grey(values.clientAddress));
  flow.space(32);
  const third = width / 3;
  const detail = (label: string, value: string) =>
    stack(
      [
        textBlock(fonts, label, { size: 11, bold: true, color: BLACK }, third),
        textBlock(fonts, value, { size: 13, color: BLACK }, third),
      ],
      third,
    );
  const details = cells([
    detail('NUMBER:', values.invoiceNumber),
    detail('DATE:', values.date),
    detail('DUE DATE:', 'On receipt'),
  ]);
  flow.place(details);
  flow.space(32);

  const head = tableHead(fonts, width);
  // The rows are built before anything of the table is placed, because the check below needs the
  // height of the first one.
  const rows = values.lines.map((line) => tableRow(fonts, line, width));
  // The head starts a page when it and the first row do not fit together.
  if (!flow.fits(head.height + (rows[0]?.height ?? 0))) flow.newPage();
  flow.place(head);
  for (const row of rows) {
    // place would also open a new page for the row, but without the head. Checking first lets the
    // head go in before the row.
    if (!flow.fits(row.height)) {
      flow.newPage();
      flow.place(head);
    }
    flow.place(row);
  }

  flow.space(32);
  flow.place(totalsBox(fonts, values, width));
  const footer = stack(
    [
      rule(16, width, RULE_GREY),
      gap(12, width),
      textBlock(fonts, `Generated free using ${webUrl}`, { size: 10, color: FOOTER_GREY }, width, 'center'),
    ],
    width,
  );
  // Gap and footer are tested together. On a fresh page the space call below adds nothing, so the
  // footer then starts right at the top margin.
  if (!flow.fits(40 + footer.height)) flow.newPage();
  flow.space(40);
  flow.place(footer);

  const bytes = await doc.save();
  return { bytes, pageCount: doc.getPageCount() };
}

// The invoice page drawn with pdf-lib. Loaded on demand: this module and the library stay out of
// the start-up bundle.
import fontkit from '@pdf-lib/fontkit';
import {
  appendBezierCurve,
  clip,
  closePath,
  endPath,
  lineTo,
  moveTo,
  PDFDocument,
  popGraphicsState,
  pushGraphicsState,
  rgb,
  type PDFFont,
  type PDFImage,
  type PDFOperator,
  type PDFPage,
  type RGB,
} from 'pdf-lib';
import { LanguageService } from '../../services/language_service.ts';
import {
  A4_WIDTH,
  amountText,
  formatDate,
  itemRow,
  pageHeight,
  quantityLine,
  type PageValues,
} from './page_values.ts';
import { bankBadgeLetter } from '../../data/bank_format.ts';
import { isJsonMap } from '../../data/models.ts';
import { printable, wrap } from './pdf_text.ts';

/** The font files of the page, regular and bold. */
export interface PdfFonts {
  regular: Uint8Array;
  bold: Uint8Array;
}

/** Downloaded images (bytes as received) and the app logo's SVG text. */
export interface PdfImages {
  /**
   * Null, absent and unreadable bytes all become null in `embedImage`; the page then leaves the
   * picture out or draws something in its place.
   */
  companyLogo?: Uint8Array | null;
  bankLogo?: Uint8Array | null;
  qris?: Uint8Array | null;
  appLogoSvg?: string | null;
}

export interface PdfPageInput {
  values: PageValues;
  images: PdfImages;
  fonts: PdfFonts;
  /** The product's web address for the footer. */
  webUrl: string;
}

export interface PdfResult {
  bytes: Uint8Array;
  /** The height the page was given. */
  height: number;
  /**
   * The height worked out from item and row counts before any text is measured. It can be smaller
   * than `height`, which is never below A4.
   */
  estimate: number;
}

/**
 * Splits 0xRRGGBB into its three bytes and scales each to the 0 to 1 range that `rgb` takes:
 * 0x0cc7cd gives 12/255, 199/255 and 205/255.
 */
const hex = (value: number): RGB =>
  rgb(((value >> 16) & 255) / 255, ((value >> 8) & 255) / 255, (value & 255) / 255);

const C = {
  page: hex(0xf5f5f5),
  white: hex(0xffffff),
  dark: hex(0x111827),
  grey: hex(0x6b7280),
  divider: hex(0xe5e7eb),
  red: hex(0xf44336),
  teal: hex(0x0cc7cd),
  footer: hex(0x9ca3af),
  paidBg: hex(0xe6f7f6),
  paidText: hex(0x0f766e),
  unpaidBg: hex(0xfef9c3),
  unpaidText: hex(0x1a1a1a),
};

interface Style {
  size: number;
  bold?: boolean;
  color: RGB;
}

const S = {
  label: { size: 16, color: C.grey },
  value: { size: 16, color: C.dark },
  strong: { size: 16, bold: true, color: C.dark },
  title: { size: 20, bold: true, color: C.dark },
  quantity: { size: 14, color: C.grey },
  heading: { size: 14, bold: true, color: C.grey },
  blockTitle: { size: 16, bold: true, color: C.dark },
  totalLabel: { size: 18, bold: true, color: C.dark },
  totalValue: { size: 20, bold: true, color: C.dark },
  discount: { size: 16, bold: true, color: C.red },
  note: { size: 16, color: C.grey },
  wordMark: { size: 14, bold: true, color: C.teal },
  footer: { size: 10, color: C.footer },
} satisfies Record<string, Style>;

/**
 * Line height as a multiple of the font size: one line of 16-point text takes 19.2 points.
 */
const LINE = 1.2;
/** Space under the card that the height estimate allows. */
const BOTTOM_SPACE = 90;
const SIDE = 20;

/**
 * What drawing needs. Nodes count downwards from the page's top while PDF coordinates count
 * upwards from the bottom, so each drawing call subtracts its position from `pageHeight`.
 */
interface Ctx {
  page: PDFPage;
  pageHeight: number;
  regular: PDFFont;
  bold: PDFFont;
}

/**
 * The fonts once embedded in the document, able to measure text; `PdfFonts` holds only the raw
 * files.
 */
interface Fonts {
  regular: PDFFont;
  bold: PDFFont;
}

/** A laid-out block: its height at a width, and its drawing at a top-left corner. */
interface Node {
  /**
   * Draw with the same width that was measured: text wraps by width, so another width could give
   * other line counts and make neighbours overlap.
   */
  measure(width: number): number;
  draw(ctx: Ctx, x: number, top: number, width: number): void;
  /** The width it wants when nothing limits it. */
  natural?(): number;
}

const fontOf = (fonts: Fonts, style: Style) => (style.bold ? fonts.bold : fonts.regular);

function text(fonts: Fonts, value: string, style: Style, align: 'left' | 'right' = 'left'): Node {
  const font = fontOf(fonts, style);
  const lineHeight = style.size * LINE;
  // Cleans each hard line on its own and joins them again, so Windows, old Mac and Unix line ends
  // all reach `wrap` as "\n".
  const clean = value
    .split(/\r\n|\r|\n/)
    .map(printable)
    .join('\n');
  // Holds the wrapping for the last width only. That is enough for measuring and then drawing at
  // one width, and a new width replaces it.
  let cache: { width: number; lines: string[] } | null = null;
  const linesAt = (width: number) => {
    if (cache?.width !== width) cache = { width, lines: wrap(font, style.size, clean, Math.max(1, width)) };
    return cache.lines;
  };
  return {
    measure: (width) => linesAt(width).length * lineHeight,
    // The widest hard line, unwrapped. A natural cell of a row asks for this width.
    natural: () => Math.max(...clean.split('\n').map((l) => font.widthOfTextAtSize(l, style.size))),
    draw(ctx, x, top, width) {
      linesAt(width).forEach((line, i) => {
        if (line === '') return;
        const w = font.widthOfTextAtSize(line, style.size);
        // Right alignment is worked out line by line, so wrapped lines of unequal length all end
        // at the same right edge.
        const left = align === 'right' ? x + width - w : x;
        // Poppins' ascent sits close to the top of a 1.2 line.
        const baseline = top + i * lineHeight + style.size * 0.95;
        // `drawText` places the baseline, counted from the page's bottom. For 16-point text with
        // its top at 100 on an 800-point page, the first baseline is 115.2 down, so y is 684.8.
        ctx.page.drawText(line, {
          x: left,
          y: ctx.pageHeight - baseline,
          size: style.size,
          font,
          color: style.color,
        });
      });
    },
  };
}

/**
 * Vertical space for a column. Its natural width is 0, so it never widens a block that takes its
 * children's width.
 */
function gap(height: number): Node {
  return { measure: () => height, draw: () => {}, natural: () => 0 };
}

/**
 * Horizontal space for a row. The cell holding it also needs `width` or `natural`, otherwise the
 * row treats it as a flexible cell and gives it a share of the rest.
 */
function hgap(width: number): Node {
  return { measure: () => 0, draw: () => {}, natural: () => width };
}

const divider: Node = {
  measure: () => 1,
  draw(ctx, x, top, width) {
    // A rectangle's y is its lower edge, so the line's own 1-point height is subtracted as well.
    ctx.page.drawRectangle({ x, y: ctx.pageHeight - top - 1, width, height: 1, color: C.divider });
  },
};

function column(children: Node[]): Node {
  return {
    measure: (width) => children.reduce((sum, child) => sum + child.measure(width), 0),
    natural: () => Math.max(0, ...children.map((c) => c.natural?.() ?? 0)),
    draw(ctx, x, top, width) {
      let y = top;
      for (const child of children) {
        child.draw(ctx, x, y, width);
        // Moves down by the same measurement that `measure` sums, which keeps the drawn column
        // exactly as high as its parent reserved.
        y += child.measure(width);
      }
    },
  };
}

/** Cells of a row: fixed widths, or a share of what is left. */
type Cell = { node: Node; width?: number; flex?: number; natural?: boolean };

function row(cells: Cell[], align: 'top' | 'center' = 'top'): Node {
  // Fixed and natural cells are served first and the others share the rest by `flex`, which counts
  // as 1 when not given. Two plain cells around a 16-point gap in 300 points get 142 each.
  const widths = (width: number) => {
    const fixed = cells.map((c) =>
      c.width !== undefined ? c.width : c.natural ? Math.min(c.node.natural?.() ?? 0, width) : null,
    );
    const used = fixed.reduce<number>((s, w) => s + (w ?? 0), 0);
    const flexTotal = cells.reduce((s, c, i) => s + (fixed[i] === null ? (c.flex ?? 1) : 0), 0);
    // When the fixed and natural cells use up the whole row, the flexible ones get 0 and not a
    // negative width.
    const rest = Math.max(0, width - used);
    return cells.map((c, i) => fixed[i] ?? (rest * (c.flex ?? 1)) / Math.max(1, flexTotal));
  };
  return {
    measure(width) {
      const ws = widths(width);
      return Math.max(0, ...cells.map((c, i) => c.node.measure(ws[i])));
    },
    natural: () => cells.reduce((s, c) => s + (c.width ?? c.node.natural?.() ?? 0), 0),
    draw(ctx, x, top, width) {
      const ws = widths(width);
      const height = Math.max(0, ...cells.map((c, i) => c.node.measure(ws[i])));
      let left = x;
      cells.forEach((c, i) => {
        // Centring uses the tallest cell: beside a 24-point disc, one line of 13-point text is
        // 15.6 high and starts 4.2 lower.
        const offset = align === 'center' ? (height - c.node.measure(ws[i])) / 2 : 0;
        c.node.draw(ctx, left, top + offset, ws[i]);
        left += ws[i];
      });
    },
  };
}

/** Label at the left, the rest at the right at its own width. */
function spread(left: Node, right: Node, align: 'top' | 'center' = 'top'): Node {
  return row([{ node: left }, { node: hgap(8), width: 8 }, { node: right, natural: true }], align);
}

/** SVG path of a rounded rectangle with its top-left corner at the origin (y down). */
function roundedPath(width: number, height: number, radius: number): string {
  // The radius is held to half the shorter side, so the curves of two corners cannot cross. The
  // status pill asks for 20, but at 26.4 points high it gets 13.2 and so fully round ends.
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  // Distance of the curve's control points from the corner's ends, as a share of the radius; with
  // it a cubic curve comes very close to a quarter circle.
  const k = r * 0.5523;
  return [
    `M ${r} 0 H ${width - r}`,
    `C ${width - r + k} 0 ${width} ${r - k} ${width} ${r}`,
    `V ${height - r}`,
    `C ${width} ${height - r + k} ${width - r + k} ${height} ${width - r} ${height}`,
    `H ${r}`,
    `C ${r - k} ${height} 0 ${height - r + k} 0 ${height - r}`,
    `V ${r}`,
    `C 0 ${r - k} ${r - k} 0 ${r} 0 Z`,
  ].join(' ');
}

/** Operators of a rounded rectangle in page coordinates, for clipping. */
function roundedOps(x: number, bottom: number, width: number, height: number, radius: number): PDFOperator[] {
  // The same shape as `roundedPath`, but with y growing upwards, because raw operators are not
  // flipped. A square with a radius of half its width becomes a circle. Only the path is built
  // here; the caller decides what to do with it.
  const r = Math.max(0, Math.min(radius, width / 2, height / 2));
  const k = r * 0.5523;
  const top = bottom + height;
  const right = x + width;
  return [
    moveTo(x + r, top),
    lineTo(right - r, top),
    appendBezierCurve(right - r + k, top, right, top - r + k, right, top - r),
    lineTo(right, bottom + r),
    appendBezierCurve(right, bottom + r - k, right - r + k, bottom, right - r, bottom),
    lineTo(x + r, bottom),
    appendBezierCurve(x + r - k, bottom, x, bottom + r - k, x, bottom + r),
    lineTo(x, top - r),
    appendBezierCurve(x, top - r + k, x + r - k, top, x + r, top),
    closePath(),
  ];
}

function fillRounded(
  ctx: Ctx,
  x: number,
  top: number,
  width: number,
  height: number,
  radius: number,
  color: RGB,
) {
  // `drawSvgPath` flips the y axis itself, so the path's origin goes to the top edge of the box,
  // not the bottom one.
  ctx.page.drawSvgPath(roundedPath(width, height, radius), { x, y: ctx.pageHeight - top, color });
}

function box(
  child: Node,
  options: {
    /**
     * Left, top, right, bottom.
     */
    padding: [number, number, number, number];
    color?: RGB;
    radius: number;
    border?: RGB;
    /**
     * Replaces the measured height, padding included. The child still starts at the top padding
     * and is not clipped.
     */
    fixedHeight?: number;
    /**
     * Makes the box as wide as its child's natural width plus padding, at most the offered width;
     * otherwise it fills that width.
     */
    shrink?: boolean;
  },
): Node {
  const [pl, pt, pr, pb] = options.padding;
  const innerWidth = (width: number) => Math.max(0, width - pl - pr);
  const outerWidth = (width: number) =>
    options.shrink ? Math.min(width, (child.natural?.() ?? 0) + pl + pr) : width;
  return {
    measure: (width) => options.fixedHeight ?? child.measure(innerWidth(outerWidth(width))) + pt + pb,
    natural: () => (child.natural?.() ?? 0) + pl + pr,
    draw(ctx, x, top, width) {
      const w = outerWidth(width);
      // `this` is the returned node, so `draw` has to be called on the node and not handed on as a
      // bare function.
      const height = this.measure(width);
      // Fill, border and child are painted in this order; each covers what came before it.
      if (options.color) fillRounded(ctx, x, top, w, height, options.radius, options.color);
      if (options.border) {
        ctx.page.drawSvgPath(roundedPath(w, height, options.radius), {
          x,
          y: ctx.pageHeight - top,
          borderColor: options.border,
          borderWidth: 1,
        });
      }
      child.draw(ctx, x + pl, top + pt, innerWidth(w));
    },
  };
}

/** An image in a box: "contain" fits it centred, "cover" fills the box, clipped to its shape. */
function image(
  img: PDFImage,
  width: number,
  height: number,
  fit: 'contain' | 'cover',
  shape: { radius?: number; circle?: boolean } = {},
): Node {
  return {
    measure: () => height,
    natural: () => width,
    draw(ctx, x, top) {
      // A 100 by 50 picture in a 48-point square: "contain" scales by 0.48 to 48 by 24, leaving 12
      // points above and below; "cover" scales by 0.96 to 96 by 48, losing 24 points at each side.
      const scale =
        fit === 'contain'
          ? Math.min(width / img.width, height / img.height)
          : Math.max(width / img.width, height / img.height);
      const w = img.width * scale;
      const h = img.height * scale;
      const bottom = ctx.pageHeight - top - height;
      const ops = shape.circle
        ? roundedOps(x, bottom, width, height, width / 2)
        : roundedOps(x, bottom, width, height, shape.radius ?? 0);
      // The clip belongs to the saved graphics state. `endPath` drops the outline without painting
      // it, and the pop after the picture lifts the clip; without that pop all later drawing would
      // be cut to this box.
      ctx.page.pushOperators(pushGraphicsState(), ...ops, clip(), endPath());
      ctx.page.drawImage(img, { x: x + (width - w) / 2, y: bottom + (height - h) / 2, width: w, height: h });
      ctx.page.pushOperators(popGraphicsState());
    },
  };
}

// --- The app's SVG mark: rectangles, paths and texts with flat fills. -------------------------

interface SvgMark {
  /**
   * Width and height are in viewBox units; the `scale` given to `draw` turns them into points.
   */
  width: number;
  height: number;
  draw(ctx: Ctx, x: number, top: number, scale: number): void;
}

function attrs(tag: string): Record<string, string> {
  const out: Record<string, string> = {};
  // Reads double-quoted attributes only. When a name occurs twice, the last value stays.
  for (const m of tag.matchAll(/([\w:-]+)\s*=\s*"([^"]*)"/g)) out[m[1]] = m[2];
  return out;
}

/**
 * Null means the shape is not painted, which covers both "none" and a missing fill. Three-digit
 * colours are doubled, so #0cf becomes 00ccff, and any other notation falls back to the dark text
 * colour.
 */
function svgColor(value: string | undefined): RGB | null {
  if (value === undefined || value === 'none') return null;
  const short = /^#([0-9a-f]{3})$/i.exec(value);
  if (short) return hex(Number.parseInt([...short[1]].map((c) => c + c).join(''), 16));
  const long = /^#([0-9a-f]{6})$/i.exec(value);
  return long ? hex(Number.parseInt(long[1], 16)) : C.dark;
}

function parseSvgMark(svg: string, fonts: Fonts): SvgMark | null {
  const root = /<svg\b[^>]*>/i.exec(svg);
  if (!root) return null;
  const viewBox = attrs(root[0])
    .viewBox?.trim()
    .split(/[\s,]+/)
    .map(Number);
  // Four finite numbers and a positive height are required, because `brandMark` divides by the
  // height and every shape is shifted by the viewBox origin.
  if (!viewBox || viewBox.length !== 4 || viewBox.some((v) => !Number.isFinite(v)) || viewBox[3] <= 0)
    return null;
  const [vx, vy, vw, vh] = viewBox;
  const shapes: ((ctx: Ctx, x: number, top: number, scale: number) => void)[] = [];
  // Shapes are collected in document order, so later ones paint over earlier ones. A text counts
  // only when plain characters run straight up to its closing tag.
  for (const m of svg.matchAll(/<(rect|path|text)\b([^>]*)>(?:([^<]*)<\/text>)?/gi)) {
    const a = attrs(m[0]);
    const fill = svgColor(a.fill);
    if (fill === null) continue;
    const kind = m[1].toLowerCase();
    if (kind === 'rect') {
      const [x0, y0, w, h, r] = ['x', 'y', 'width', 'height', 'rx'].map((k) => Number(a[k] ?? 0));
      // Position and size are scaled by hand after removing the viewBox origin: with an origin of
      // 10 and a scale of 0.5, a rectangle at x 15 starts 2.5 points right of the mark's left
      // edge.
      shapes.push((ctx, x, top, s) =>
        ctx.page.drawSvgPath(roundedPath(w * s, h * s, r * s), {
          x: x + (x0 - vx) * s,
          y: ctx.pageHeight - top - (y0 - vy) * s,
          color: fill,
        }),
      );
    } else if (kind === 'path' && a.d) {
      // Path data keeps its own coordinates and is scaled by pdf-lib, so only the viewBox origin
      // is corrected here.
      shapes.push((ctx, x, top, s) =>
        ctx.page.drawSvgPath(a.d, { x: x - vx * s, y: ctx.pageHeight - top + vy * s, scale: s, color: fill }),
      );
    } else if (kind === 'text' && m[3]) {
      // Only two fonts are embedded: weights from 600 up take the bold one, the rest the regular.
      const bold = Number(a['font-weight'] ?? a.fontWeight ?? 400) >= 600;
      const size = Number(a['font-size'] ?? a.fontSize ?? 16);
      const content = m[3].trim();
      shapes.push((ctx, x, top, s) =>
        ctx.page.drawText(content, {
          x: x + (Number(a.x ?? 0) - vx) * s,
          y: ctx.pageHeight - top - (Number(a.y ?? 0) - vy) * s,
          size: size * s,
          font: bold ? fonts.bold : fonts.regular,
          color: fill,
        }),
      );
    }
  }
  // With nothing to paint the caller gets null and prints the word mark, instead of reserving room
  // for an empty picture.
  if (shapes.length === 0) return null;
  return {
    width: vw,
    height: vh,
    draw: (ctx, x, top, scale) => shapes.forEach((draw) => draw(ctx, x, top, scale)),
  };
}

function brandMark(fonts: Fonts, mark: SvgMark | null): Node {
  if (mark === null) return text(fonts, 'sarvik', S.wordMark);
  // The mark is always 20 points high and its width follows: a 120 by 40 viewBox is scaled by 0.5
  // to 60 by 20.
  const scale = 20 / mark.height;
  return {
    measure: () => 20,
    natural: () => mark.width * scale,
    draw: (ctx, x, top) => mark.draw(ctx, x, top, scale),
  };
}

// --- The page. ---------------------------------------------------------------------------------

interface Embedded {
  companyLogo: PDFImage | null;
  bankLogo: PDFImage | null;
  qris: PDFImage | null;
  mark: SvgMark | null;
}

const t = (key: string) => LanguageService.translate(key);

/** A 24-point white disc, see-through at `opacity` when given, with `inside` drawn over it. */
function disc(opacity: number | undefined, inside: Node['draw']): Node {
  return {
    measure: () => 24,
    natural: () => 24,
    draw(ctx, x, top, width) {
      ctx.page.drawEllipse({
        x: x + 12,
        y: ctx.pageHeight - top - 12,
        xScale: 12,
        yScale: 12,
        color: C.white,
        ...(opacity === undefined ? {} : { opacity }),
      });
      inside(ctx, x, top, width);
    },
  };
}

function bankCircle(fonts: Fonts, values: PageValues, logo: PDFImage | null): Node {
  if (logo !== null) {
    // The logo lies on an opaque white disc, so its transparent parts show white and not the teal
    // of the box around it.
    const inner = image(logo, 24, 24, 'cover', { circle: true });
    return disc(undefined, (ctx, x, top, width) => inner.draw(ctx, x, top, width));
  }
  const letter = bankBadgeLetter(values.bankName ?? '');
  const label = text(fonts, letter, { size: 12, bold: true, color: C.white });
  // The letter is white too, so the disc behind it is only about 30% opaque and lets the teal
  // through.
  return disc(77 / 255, (ctx, x, top) => {
    const w = label.natural!();
    // The letter is centred by its own width; the extra point is slack against wrapping at exactly
    // that width.
    label.draw(ctx, x + (24 - w) / 2, top + (24 - label.measure(24)) / 2, w + 1);
  });
}

function paymentColumn(fonts: Fonts, values: PageValues, bankLogo: PDFImage | null): Node {
  // A transfer gets the teal box with the bank's details, whose holder and number lines appear
  // only when filled. Any other method is printed as one line of text.
  if (values.isTransferPayment) {
    const lines: Node[] = [
      row(
        [
          { node: bankCircle(fonts, values, bankLogo), width: 24 },
          { node: hgap(8), width: 8 },
          { node: text(fonts, values.bankName || '-', { size: 13, bold: true, color: C.white }) },
        ],
        'center',
      ),
      gap(8),
    ];
    if (values.accountHolder) {
      lines.push(text(fonts, values.accountHolder, { size: 11, bold: true, color: C.white }), gap(3));
    }
    if (values.accountNumber) lines.push(text(fonts, values.accountNumber, { size: 12, color: C.white }));
    return column([
      text(fonts, `${t('transferKeBank')}:`, S.blockTitle),
      gap(12),
      box(column(lines), { padding: [10, 10, 10, 10], color: C.teal, radius: 8 }),
    ]);
  }
  let method = values.paymentMethod;
  // A method of "-" is replaced: an unpaid invoice with known bank details shows those, anything
  // else reads "Cash".
  if (method === '-') method = values.isUnpaid && values.bankText !== '-' ? values.bankText : 'Cash';
  return column([text(fonts, `${t('pembayaran')}:`, S.blockTitle), gap(12), text(fonts, method, S.strong)]);
}

/** Space between the "From" and "To" columns, as between the payment and notes columns. */
const PARTY_GAP = 16;
/** Width of the QRIS picture's frame. */
const QR_BOX = 200;

/**
 * Only builds the tree of nodes and draws nothing, so the card can be measured before the page and
 * its height exist.
 */
function cardContent(fonts: Fonts, values: PageValues, images: Embedded, webUrl: string): Node {
  const children: Node[] = [];
  // A divider with equal space on both sides: `sep(12)` takes 25 points, `sep(8)` takes 17.
  const sep = (space: number) => children.push(gap(space), divider, gap(space));
  const title = text(fonts, 'INVOICE', S.title);
  children.push(
    images.companyLogo ? spread(title, image(images.companyLogo, 48, 48, 'contain'), 'center') : title,
    gap(12),
  );
  // Missing dates print as "-": `formatDate` returns it for an empty text, and a due date that is
  // already "-" is passed on unchanged.
  const details: [string, string][] = [
    [t('nomorInvoice'), values.invoiceNumber],
    [t('tanggal'), formatDate(values.invoiceDate)],
    [t('dueDate'), values.dueDateText === '-' ? '-' : formatDate(values.dueDateText)],
  ];
  details.forEach(([label, value], i) => {
    if (i > 0) children.push(gap(6));
    children.push(
      row([{ node: text(fonts, label, S.label), width: 120 }, { node: text(fonts, value, S.strong) }]),
    );
  });
  sep(12);
  // Without a phone the last line is left out, but the small gap before it stays.
  const party = (label: string, name: string, phone: string | null) =>
    column([
      text(fonts, label, S.label),
      gap(4),
      text(fonts, name, S.strong),
      gap(4),
      ...(phone ? [text(fonts, phone, S.label)] : []),
    ]);
  children.push(
    row([
      { node: party(t('dari'), values.companyName, values.companyPhone || null) },
      { node: hgap(PARTY_GAP), width: PARTY_GAP },
      {
        node: party(
          t('kepada'),
          values.clientName,
          values.clientPhone !== '-' && values.clientPhone !== '' ? values.clientPhone : null,
        ),
      },
    ]),
  );
  sep(12);
  children.push(spread(text(fonts, t('barang'), S.heading), text(fonts, t('total'), S.heading)));
  sep(12);
  for (const item of values.items) {
    // `itemRow` reads named fields, so an entry that is not a map prints neither a line nor a
    // separator.
    if (!isJsonMap(item)) continue;
    const line = itemRow(item);
    children.push(
      spread(
        column([text(fonts, line.name, S.strong), gap(4), text(fonts, quantityLine(line), S.quantity)]),
        text(fonts, amountText(line.lineTotal), S.strong, 'right'),
      ),
    );
    // Every item closes with its own divider, the last one included; it also parts the list from
    // the subtotal.
    sep(12);
  }
  const { summary } = values;
  const summaryRow = (label: string, value: string, style: Style) =>
    spread(text(fonts, `${label}:`, S.label), text(fonts, value, style, 'right'));
  children.push(summaryRow(t('subtotal'), `Rp${amountText(summary.subtotal)}`, S.value));
  // The discount is held as a positive amount and gets its minus sign here: 250000 prints as
  // "-250.000".
  const extras: [number, string, string, Style][] = [
    [summary.discountAmount, t('diskon'), `-${amountText(summary.discountAmount)}`, S.discount],
    [summary.vatAmount, t('pajakVAT'), amountText(summary.vatAmount), S.value],
    [summary.otherCosts, t('biayaLain'), amountText(summary.otherCosts), S.value],
  ];
  for (const [amount, label, value, style] of extras) {
    // Zero and negative amounts get no row. `extraSummaryRows` leaves out the same ones, so the
    // height estimate counts the rows that are really drawn.
    if (amount <= 0) continue;
    sep(8);
    children.push(summaryRow(label, value, style));
  }
  sep(12);
  children.push(
    spread(
      text(fonts, `${t('total')}:`, S.totalLabel),
      text(fonts, `Rp${amountText(summary.total)}`, S.totalValue, 'right'),
      'center',
    ),
  );
  sep(12);

  const brand = brandMark(fonts, images.mark);
  const footer = text(fonts, `Generated by: ${webUrl}`, S.footer);
  const note = text(fonts, values.noteText, S.note);
  // Needs the embedded picture as well as the method. If the picture is missing or unreadable, the
  // other layout prints the method's name instead. The 198-point picture and its 1-point padding
  // fill the 200-point column.
  if (values.isQrisPayment && images.qris) {
    // The notes title sits over the note, both at the note column's left edge.
    children.push(
      row([
        { node: text(fonts, `${t('qrisPembayaran')}:`, S.blockTitle), width: QR_BOX },
        { node: hgap(16), width: 16 },
        { node: text(fonts, `${t('catatan')}:`, S.blockTitle) },
      ]),
      gap(12),
      row([
        {
          node: column([
            box(image(images.qris, 198, 198, 'cover', { radius: 7 }), {
              padding: [1, 1, 1, 1],
              radius: 8,
              border: C.divider,
            }),
            gap(8),
            brand,
            gap(4),
            footer,
          ]),
          width: QR_BOX,
        },
        { node: hgap(16), width: 16 },
        { node: note },
      ]),
    );
  } else {
    // Both columns are flexible, so the payment and the notes each get half of what the gap
    // leaves, about 253.6 points.
    children.push(
      row([
        { node: paymentColumn(fonts, values, images.bankLogo) },
        { node: hgap(16), width: 16 },
        { node: column([text(fonts, `${t('catatan')}:`, S.blockTitle), gap(12), note]) },
      ]),
      gap(12),
      column([brand, gap(4), footer]),
    );
  }
  return column(children);
}

async function embedImage(doc: PDFDocument, bytes: Uint8Array | null | undefined): Promise<PDFImage | null> {
  // Four bytes are the most that the signature checks below read.
  if (!bytes || bytes.length < 4) return null;
  try {
    // The format is told from the leading bytes, not from an address or a content type. Whatever
    // is neither PNG nor JPEG gives null.
    if (bytes[0] === 0x89 && bytes[1] === 0x50 && bytes[2] === 0x4e && bytes[3] === 0x47) {
      // The `await` is needed: without it a rejected embedding would slip past the catch, and one
      // damaged picture would stop the whole invoice.
      return await doc.embedPng(bytes);
    }
    if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return await doc.embedJpg(bytes);
  } catch {
    return null;
  }
  return null;
}

/** Lays out, draws and writes the one-page invoice. */
export async function buildInvoicePdf(input: PdfPageInput): Promise<PdfResult> {
  const doc = await PDFDocument.create();
  // Has to come before `embedFont`, since pdf-lib needs fontkit to embed custom font files.
  doc.registerFontkit(fontkit);
  // Embedded before anything is laid out, because every text node measures with these fonts.
  // `subset` keeps only the glyphs used, which makes the file smaller.
  const fonts: Fonts = {
    regular: await doc.embedFont(input.fonts.regular, { subset: true }),
    bold: await doc.embedFont(input.fonts.bold, { subset: true }),
  };
  const embedded: Embedded = {
    companyLogo: await embedImage(doc, input.images.companyLogo),
    bankLogo: await embedImage(doc, input.images.bankLogo),
    qris: await embedImage(doc, input.images.qris),
    mark: input.images.appLogoSvg ? parseSvgMark(input.images.appLogoSvg, fonts) : null,
  };
  const { values } = input;
  const { estimate, height: partHeight } = pageHeight(values);

  const width = A4_WIDTH;
  const cardWidth = width - 2 * SIDE;
  const card = box(cardContent(fonts, values, embedded, input.webUrl), {
    padding: [16, 16, 16, 16],
    color: C.white,
    radius: 12,
  });
  // The status bar starts at 28 and is 50 high, so it ends at 78 and leaves 8 points above the
  // card.
  const cardTop = 86;
  // On an A4 estimate, a card ending at 800 keeps the height of 841.89, while one ending at 850
  // gives a page of 940.
  const cardBottom = cardTop + card.measure(cardWidth);
  // Content reaching past the estimate grows the page, keeping the estimate's space below it.
  const height = cardBottom > partHeight ? cardBottom + BOTTOM_SPACE : partHeight;

  // The page is added only now because its height depends on the measured card, and `ctx` needs
  // that final height to turn positions round.
  const page = doc.addPage([width, height]);
  const ctx: Ctx = { page, pageHeight: height, ...fonts };
  // The background is painted first; drawn later it would cover the bar and the card.
  page.drawRectangle({ x: 0, y: 0, width, height, color: C.page });

  // There are only two looks: every status other than paid takes the unpaid colours, just as
  // `statusText` does.
  const pill = box(
    text(fonts, values.statusText, {
      size: 12,
      bold: true,
      color: values.isPaid ? C.paidText : C.unpaidText,
    }),
    {
      padding: [12, 6, 8, 6],
      color: values.isPaid ? C.paidBg : C.unpaidBg,
      radius: 20,
      shrink: true,
    },
  );
  // The empty flexible cell takes up the rest of the row, which keeps the pill at the left at its
  // own width.
  const statusBar = box(row([{ node: pill, natural: true }, { node: gap(0) }], 'center'), {
    padding: [16, 12, 16, 12],
    color: C.white,
    radius: 12,
    fixedHeight: 50,
  });
  statusBar.draw(ctx, SIDE, 28, cardWidth);
  card.draw(ctx, SIDE, cardTop, cardWidth);

  // Saving comes after all drawing, since the bytes hold only what is on the page by then.
  const bytes = await doc.save();
  return { bytes, height, estimate };
}

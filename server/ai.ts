import type { FastifyInstance } from 'fastify';
import { createHash } from 'node:crypto';
import { toId } from './access.ts';
import { bearerToken } from './auth.ts';
import { badRequest, forbidden, signedIn, type ServerContext } from './context.ts';
import { DEFAULT_TIME_ZONE, formatLocalDate } from './dates.ts';
import { chooseExpenseAccount } from './expenses.ts';
import { readMultipart } from './multipart.ts';
import { sampleReceipt } from './receipts.ts';
import { isJsonObject, type StoredRecord } from './store.ts';

export type AiOptions = {
  /** Accept product-list parses without a token (then only the company's existence is checked). */
  skuParseWithoutToken: boolean;
};

export type ProductLine = { name: string; quantity: number; price: number | undefined };

/** "7.000" or "7.000,5" (dots group thousands, a comma marks decimals). */
function readAmount(text: string): number {
  return Number(text.replaceAll('.', '').replace(',', '.'));
}

const WITH_QUANTITY = /^(.*?\S)\s+(\d+(?:[.,]\d+)?)\s*(?:@\s*(?:rp\.?\s*)?(\d[\d.]*(?:,\d+)?))?$/i;
const PRICE_ONLY = /^(.*?\S)\s*@\s*(?:rp\.?\s*)?(\d[\d.]*(?:,\d+)?)$/i;

/**
 * Reads a typed product list such as "Semangka 2 @5.000, Nanas 3 @7.000": items are separated by
 * commas (not those inside a number) or line breaks; each is a name, a quantity (1 when left out)
 * and an optional unit price after "@".
 */
export function parseProductList(text: string): ProductLine[] {
  const lines: ProductLine[] = [];
  for (const piece of text.split(/,(?!\d)|\n/)) {
    const item = piece.trim();
    if (item === '') continue;
    const full = WITH_QUANTITY.exec(item);
    if (full) {
      const [, name, quantity, price] = full;
      lines.push({
        name,
        quantity: readAmount(quantity),
        price: price === undefined ? undefined : readAmount(price),
      });
      continue;
    }
    const priced = PRICE_ONLY.exec(item);
    if (priced) lines.push({ name: priced[1], quantity: 1, price: readAmount(priced[2]) });
    else lines.push({ name: item, quantity: 1, price: undefined });
  }
  return lines;
}

function numberOf(value: unknown): number {
  if (typeof value === 'number') return value;
  const n = typeof value === 'string' ? Number(value) : NaN;
  return Number.isFinite(n) ? n : 0;
}

/** The product a typed name means: the same name in any letter case, else the first whose name holds it. */
export function matchProduct(name: string, products: readonly StoredRecord[]): StoredRecord | undefined {
  const wanted = name.trim().toLowerCase();
  const named = (product: StoredRecord) =>
    typeof product.name === 'string' ? product.name.trim().toLowerCase() : '';
  return (
    products.find((product) => named(product) === wanted) ??
    products.find((product) => named(product) !== '' && named(product).includes(wanted))
  );
}

function hashOf(bytes: Uint8Array): Buffer {
  return createHash('sha256').update(bytes).digest();
}

function dayMonthYear(ms: number, zone: string): string[] {
  const [year, month, day] = formatLocalDate(ms, zone).split('-');
  return [day, month, year];
}

type Transaction = { date: string; description: string; amount: number };

/**
 * Lines are cut to this many characters before they are read; a longer line is no statement row
 * itself, though the strings of its first part are.
 */
export const MAX_STATEMENT_TEXT = 65_536;
// A row: the date, a blank, the rest. The description and the amount are split without a pattern.
const STATEMENT_DATE = /^\s*(\d{1,2}\/\d{1,2}\/\d{4})\s/;
const STATEMENT_AMOUNT = /^-?\d[\d.]*$/;

/**
 * The PDF string literals of a line, escapes undone, in one pass: "(" up to the first ")" that is
 * not escaped; an unescaped "(" starts a new string, and an unclosed one gives nothing.
 */
function pdfStrings(line: string): string[] {
  const strings: string[] = [];
  let current: string[] | null = null;
  for (let i = 0; i < line.length; i++) {
    const ch = line[i];
    if (ch === '(') current = [];
    else if (current === null) continue;
    else if (ch === ')') {
      strings.push(current.join(''));
      current = null;
    } else if (ch === '\\' && i + 1 < line.length) current.push(line[++i]);
    else if (ch !== '\\') current.push(ch);
  }
  return strings;
}

/** The file's text lines and the strings of its pages, in file order. */
function statementTexts(bytes: Uint8Array): string[] {
  const texts: string[] = [];
  for (const line of Buffer.from(bytes).toString('latin1').split(/\r?\n/)) {
    if (line.length <= MAX_STATEMENT_TEXT) texts.push(line);
    texts.push(...pdfStrings(line.slice(0, MAX_STATEMENT_TEXT)));
  }
  return texts;
}

/** "dd/MM/yyyy description amount", the amount being the last word; undefined for other texts. */
function statementRow(text: string): Transaction | undefined {
  const head = STATEMENT_DATE.exec(text);
  if (!head) return undefined;
  const rest = text.slice(head[0].length).trim();
  let cut = rest.length;
  while (cut > 0 && !/\s/.test(rest[cut - 1])) cut--;
  const amount = rest.slice(cut);
  const description = rest.slice(0, cut).trim();
  if (description === '' || !STATEMENT_AMOUNT.test(amount)) return undefined;
  return { date: head[1], description, amount: Number(amount.replaceAll('.', '')) };
}

/** The file is a PDF: it begins with "%PDF-". */
export function isPdf(bytes: Uint8Array): boolean {
  return Buffer.from(bytes.subarray(0, 5)).toString('latin1') === '%PDF-';
}

/**
 * Statement rows written in the file as "dd/MM/yyyy description amount" (a line of its own or a
 * string of a page), else two fixed rows of today.
 */
export function readStatement(bytes: Uint8Array, now: number, zone = DEFAULT_TIME_ZONE): Transaction[] {
  const rows: Transaction[] = [];
  for (const text of statementTexts(bytes)) {
    const row = statementRow(text);
    if (row) rows.push(row);
  }
  if (rows.length > 0) return rows;
  const date = dayMonthYear(now, zone).join('/');
  return [
    { date, description: 'Setoran tunai', amount: 150_000_000 },
    { date, description: 'Biaya administrasi', amount: -1_500_000 },
  ];
}

const NOT_A_PDF = { status: 'error', message: 'The file is not a PDF' } as const;

const groupThousands = (n: number) =>
  `${n < 0 ? '-' : ''}${String(Math.abs(n)).replace(/\B(?=(\d{3})+$)/g, '.')}`;

/** The AI service's routes, answered with simple readings of their input. */
export function registerAiRoutes(app: FastifyInstance, context: ServerContext, options: AiOptions): void {
  const { store } = context;

  app.post('/custom/skuparse', async (request, reply) => {
    const tokenless = options.skuParseWithoutToken && bearerToken(request) === undefined;
    const caller = tokenless ? undefined : signedIn(context, request, reply);
    if (!tokenless && !caller) return reply;
    const body = await readMultipart(request);
    if (!body) return badRequest(reply, 'Send company_id and text as multipart/form-data');
    const companyId = toId(body.fields.get('company_id') ?? '');
    if (
      caller ? !caller.access.isMember(companyId) : companyId === null || !store.get('company', companyId)
    ) {
      return forbidden(reply);
    }
    const products = store.list('sku').filter((sku) => toId(sku.company_id) === companyId);
    const matched = [];
    const unmatched = [];
    for (const line of parseProductList(body.fields.get('text') ?? '')) {
      const product = matchProduct(line.name, products);
      if (!product) {
        unmatched.push(line.name);
        continue;
      }
      matched.push({
        sku_id: product.id,
        sku_name: product.name,
        quantity: line.quantity,
        price: line.price ?? numberOf(product.price),
      });
    }
    return { status: 'success', matched, unmatched };
  });

  app.post('/custom/chat', async (request, reply) => {
    if (!signedIn(context, request, reply)) return reply;
    const message = isJsonObject(request.body) ? request.body.message : undefined;
    if (typeof message !== 'string' || message.trim() === '')
      return badRequest(reply, '"message" is required');
    return {
      reply: `Terima kasih, pesan Anda sudah kami terima: "${message.trim()}".\nIni jawaban otomatis dari server lokal.`,
    };
  });

  app.post('/custom/expensecategory', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const text = isJsonObject(request.body) ? request.body.text : undefined;
    if (typeof text !== 'string') return badRequest(reply, '"text" is required');
    const expenseAccounts = caller.access.all('coa').filter((account) => {
      const group = caller.access.find('coa_group', toId(account.coa_group_id));
      return typeof group?.type === 'string' && group.type.toLowerCase() === 'expense';
    });
    if (expenseAccounts.length === 0) return { status: 'error', message: 'No expense accounts' };
    const best = chooseExpenseAccount(text, expenseAccounts);
    if (!best) return { status: 'not_found' };
    return {
      status: 'success',
      coa_id: best.account.id,
      coa_name: best.account.name ?? null,
      confidence: 0.9,
    };
  });

  app.post('/custom/receipt/uploadV2', async (request, reply) => {
    if (!signedIn(context, request, reply)) return reply;
    const body = await readMultipart(request);
    const image = body?.files.find((file) => file.field === 'image');
    if (!image || image.bytes.length === 0) return badRequest(reply, 'No receipt image was uploaded');
    const sample = sampleReceipt(image.fileName);
    if (sample !== undefined) return sample;
    // The same picture always reads the same way.
    const hash = hashOf(image.bytes);
    const water = ((hash[0] % 20) + 1) * 1000;
    const bread = ((hash[1] % 40) + 10) * 500;
    const tax = Math.round((2 * water + bread) * 0.11);
    return {
      status: 'success',
      merchantName: 'Toko Sumber Rejeki',
      date: formatLocalDate(context.now(), context.timeZone),
      items: [
        { name: 'Air Mineral', quantity: 2, unitPrice: water, totalPrice: 2 * water },
        { name: 'Roti Tawar', quantity: 1, unitPrice: bread, totalPrice: bread },
      ],
      otherItems: { PPN: tax },
      total: 2 * water + bread + tax,
    };
  });

  for (const path of ['/custom/parse', '/custom/gemini/receipt']) {
    app.post(path, async (request, reply) => {
      if (!signedIn(context, request, reply)) return reply;
      const body = await readMultipart(request);
      const file = body?.files.find((part) => part.field === 'file');
      if (!file || file.bytes.length === 0) return badRequest(reply, 'No statement file was uploaded');
      if (!isPdf(file.bytes)) return NOT_A_PDF;
      return { status: 'success', transactions: readStatement(file.bytes, context.now(), context.timeZone) };
    });
  }

  app.post('/custom/sequential/index', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const body = await readMultipart(request);
    if (!body) return badRequest(reply, 'Send company_bank_id and the file as multipart/form-data');
    const account = caller.access.find('company_bank', toId(body.fields.get('company_bank_id') ?? ''));
    if (!account || !caller.access.canRead('company_bank', account)) return forbidden(reply);
    const file = body.files.find((part) => part.field === 'file');
    if (!file || file.bytes.length === 0) return badRequest(reply, 'No statement file was uploaded');
    if (!isPdf(file.bytes)) return NOT_A_PDF;
    const hex = hashOf(file.bytes).toString('hex');
    const uuid = `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
    const rows = readStatement(file.bytes, context.now(), context.timeZone);
    const entries = rows.map(({ date, description, amount }) => ({
      date: date.split('/').slice(0, 2).join('/'),
      description,
      amount: groupThousands(amount),
    }));
    const raw = rows.map(
      ({ date, description, amount }) => `${date} ${description} ${groupThousands(amount)}`,
    );
    return { status: 'success', uuid, data: [{ raw: raw.join('\n'), transactions_normalised: entries }] };
  });
}

/*
 * Fetches an invoice and turns invoice data into a one-file PDF handed to the share adapter.
 * readInvoice reports its failures as a text in the result, while generateAndSharePdf gathers
 * values and images in sequence and then builds and shares the page. Failed image downloads give
 * null and a failed bank read leaves the values as they were, so the page is still made without
 * them; failures in building, fonts or sharing reject to the caller. The `values` object runs
 * through the whole sequence and is replaced once, by the bank account read, before anything is
 * measured or drawn.
 */
import { ApiConfig } from '../../config/api_config.ts';
import { Settings } from '../../config/settings.ts';
import { isJsonMap, type JsonMap } from '../../data/models.ts';
import { TimeoutException, errorText } from '../../kernel/app_exception.ts';
import { getShareAdapter } from '../../platform/share.ts';
import { ApiService } from '../../services/api_service.ts';
import { DebugUtils } from '../../utils/debug_utils.ts';
import {
  applyBankRecord,
  bankLogoUrl,
  bankReadId,
  bankRecord,
  companyLogoUrl,
  fetchedRecord,
  firstOf,
  ITEM_KEYS,
  knownItems,
  pageHeight,
  pageValues,
  PLACEHOLDER_ITEM_NAME,
  type PageValues,
} from './page_values.ts';

const COMPONENT = 'InvoicePdfScreen';
/** Longest wait for the invoice read and for each image. */
export const PDF_WAIT_MS = 30_000;
export const PDF_FILE_NAME = 'bukti_pembayaran.pdf';
export const PDF_SHARE_TEXT = 'Bukti Pembayaran (PDF)';
const NO_INVOICE = 'No invoice data returned';

const log = (message: string, fn: string) => DebugUtils.log(message, COMPONENT, fn);

/** Rejects with a time-out once `ms` have passed. */
export function withTimeLimit<T>(work: Promise<T>, ms: number, what: string): Promise<T> {
  // Set while the promise below is being constructed, since its executor runs at once; the later
  // `finally` therefore has a timer to clear.
  let timer: ReturnType<typeof setTimeout> | undefined;
  const limit = new Promise<never>((_, reject) => {
    timer = setTimeout(() => reject(new TimeoutException(`${what} took longer than ${ms / 1000} s`)), ms);
  });
  // The race does not cancel `work`: after a time-out the request runs on and its result is
  // ignored. Clearing the timer matters when `work` settles first, as it would otherwise stay
  // pending for the full limit.
  return Promise.race([work, limit]).finally(() => clearTimeout(timer));
}

/** The invoice with its items, or the text of why there is none. */
export type InvoiceRead = { invoice: JsonMap } | { error: string };

/** Reads the invoice with its customer, company and items, and merges it over the passed one. */
export async function readInvoice(id: string, passed: JsonMap): Promise<InvoiceRead> {
  const fn = '_fetchInvoice';
  // The id is encoded so that a slash or question mark in it cannot change the path or the query.
  const url = `${ApiConfig.apiBaseUrl}/tql/invoice/${encodeURIComponent(id)}?join=client,company,invoice_item.sku`;
  try {
    // A time-out rejects here and reaches the outer catch, so the caller gets it as an error text
    // and not as a rejection.
    const response = await withTimeLimit(ApiService.rawGet(url), PDF_WAIT_MS, 'The invoice read');
    if (response.status !== 200) return { error: `HTTP ${response.status}` };
    let body: unknown = null;
    // Has its own catch so that a body that is not JSON is judged by `fetchedRecord` as null,
    // instead of showing the parser's message.
    try {
      body = JSON.parse(response.body);
    } catch {
      body = null;
    }
    const record = fetchedRecord(body);
    if (record === null || Object.keys(record).length === 0) return { error: NO_INVOICE };
    // Fetched keys replace the passed ones; keys the read does not join (the company bank) stay.
    const invoice: JsonMap = { ...passed, ...record };
    // The back end may leave an empty join out: a record without an item list has no items.
    if (firstOf(invoice, ITEM_KEYS) === undefined) invoice.invoice_item = [];
    else if (knownItems(invoice) === null) return { error: NO_INVOICE };
    return { invoice };
  } catch (error) {
    DebugUtils.logError('Error fetching invoice', fn, COMPONENT, error);
    return { error: errorText(error) };
  }
}

/**
 * Judged by the leading bytes, not by the address or content type, so a wrongly named image is
 * still recognised. The rest of the data is not checked.
 */
const isPng = (b: Uint8Array) =>
  b.length > 8 && b[0] === 0x89 && b[1] === 0x50 && b[2] === 0x4e && b[3] === 0x47;
const isJpeg = (b: Uint8Array) => b.length > 3 && b[0] === 0xff && b[1] === 0xd8 && b[2] === 0xff;

/** Other formats (WebP, GIF) through the browser's decoder to PNG; null when they do not decode. */
async function embeddable(bytes: Uint8Array): Promise<Uint8Array | null> {
  if (isPng(bytes) || isJpeg(bytes)) return bytes;
  // Outside a browser these globals may be missing; the image is then treated as one that does not
  // decode.
  if (typeof createImageBitmap !== 'function' || typeof document === 'undefined') return null;
  try {
    const bitmap = await createImageBitmap(new Blob([bytes as BlobPart]));
    const canvas = document.createElement('canvas');
    // The size has to be set before drawing, because setting a canvas dimension clears its
    // content.
    canvas.width = bitmap.width;
    canvas.height = bitmap.height;
    canvas.getContext('2d')?.drawImage(bitmap, 0, 0);
    // Frees the decoded pixels at once; it must follow the drawing, as a closed bitmap can no
    // longer be drawn.
    bitmap.close();
    // `toBlob` answers through a callback and gives null when it cannot encode, hence the wrapper
    // and the check after it.
    const blob = await new Promise<Blob | null>((resolve) => canvas.toBlob(resolve, 'image/png'));
    return blob === null ? null : new Uint8Array(await blob.arrayBuffer());
  } catch {
    return null;
  }
}

/** A plain GET of a stored image (no token, no headers), bounded in time; null when it fails. */
async function downloadImage(url: string, failure: (detail: string) => void): Promise<Uint8Array | null> {
  const controller = new AbortController();
  // Runs until the `finally`, so the limit covers reading the body as well as waiting for the
  // response.
  const timer = setTimeout(() => controller.abort(), PDF_WAIT_MS);
  try {
    const response = await fetch(url, { signal: controller.signal });
    if (response.status !== 200) {
      // Passes the bare status: loadCompanyLogo tells it from an error text by its being digits
      // only, so "404" logs as "Failed to load" and anything else as "Error loading".
      failure(`${response.status}`);
      return null;
    }
    return await embeddable(new Uint8Array(await response.arrayBuffer()));
  } catch (error) {
    failure(errorText(error));
    return null;
  } finally {
    clearTimeout(timer);
  }
}

async function loadCompanyLogo(invoice: JsonMap): Promise<Uint8Array | null> {
  const fn = '_loadCompanyLogo';
  const url = companyLogoUrl(invoice);
  if (url === null) {
    log('No logo URL found', fn);
    return null;
  }
  log(`Loading logo from: ${url}`, fn);
  return downloadImage(url, (detail) =>
    /^\d+$/.test(detail)
      ? log(`Failed to load logo: ${detail}`, fn)
      : log(`Error loading logo: ${detail}`, fn),
  );
}

async function loadAppLogo(): Promise<string | null> {
  try {
    // The `?raw` import yields the SVG's source text, and being dynamic it is loaded only when a
    // PDF is made.
    return (await import('../../assets/logo/logo.svg?raw')).default;
  } catch (error) {
    DebugUtils.logError('Failed to load app logo', '_generateAndSharePdf', COMPONENT, error);
    return null;
  }
}

async function readBankAccount(values: PageValues, invoice: JsonMap): Promise<PageValues> {
  // Null means no read is called for, and the values pass through unchanged.
  const id = bankReadId(values, invoice);
  if (id === null) return values;
  try {
    const response = await withTimeLimit(
      ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql/company_bank/${encodeURIComponent(id)}?join=bank`),
      PDF_WAIT_MS,
      'The bank account read',
    );
    if (response.status !== 200) return values;
    // A body that is not JSON throws into the catch below, which also returns the values
    // untouched.
    const account = bankRecord(JSON.parse(response.body));
    return account === null ? values : applyBankRecord(values, account);
  } catch (error) {
    DebugUtils.logError('Fetch bank via company_bank_id failed', '_generateAndSharePdf', COMPONENT, error);
    return values;
  }
}

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

/** Gathers the page values and images, builds the page, writes it and hands it to the share sheet. */
export async function generateAndSharePdf(
  invoice: JsonMap,
  invoiceData: JsonMap,
  completeInvoiceData?: JsonMap | null,
): Promise<void> {
  const fn = '_generateAndSharePdf';
  log(`PDF Generation - Available data keys: ${Object.keys(invoice).join(', ')}`, fn);
  log(`PDF Generation - Invoice data: ${JSON.stringify(invoice)}`, fn);
  const companyLogo = await loadCompanyLogo(invoice);
  let values = pageValues(invoice, invoiceData, completeInvoiceData);
  // Depends on the payment type worked out by `pageValues`, so that call has to come first.
  const bankUrl = bankLogoUrl(invoice, values.paymentType);
  const bankLogo =
    bankUrl === null
      ? null
      : await downloadImage(bankUrl, (detail) =>
          DebugUtils.logError('Failed to load bank logo', fn, COMPONENT, detail),
        );
  const appLogoSvg = await loadAppLogo();
  const { summary } = values;
  log(
    `Summary => subtotal: ${summary.subtotal}, discountPercent: ${summary.discountPercent}, ` +
      `discountAmount: ${summary.discountAmount}, vatPercent: ${summary.vatPercent}, ` +
      `vatAmount: ${summary.vatAmount}, otherCosts: ${summary.otherCosts}, total: ${summary.total}`,
    '_computeSummary',
  );
  const first = values.items[0];
  if (
    values.items.length === 1 &&
    isJsonMap(first) &&
    first.name === PLACEHOLDER_ITEM_NAME &&
    !knownItems(invoice)
  ) {
    log('Created dummy item from subtotal', fn);
  }
  const qris =
    values.shouldShowQris && values.qrisUrl !== null
      ? await downloadImage(values.qrisUrl, (detail) =>
          DebugUtils.logError('Failed to load QRIS image', fn, COMPONENT, detail),
        )
      : null;
  // Has to precede `pageHeight` and `buildInvoicePdf`, which both read the reassigned `values`;
  // placed later, the fetched account would be missing from them.
  values = await readBankAccount(values, invoice);
  log(
    `Payment => method: ${values.paymentMethod}, QRIS: ${values.isQrisPayment}, ` +
      `show QRIS: ${values.shouldShowQris}, transfer: ${values.isTransferPayment}`,
    fn,
  );
  log(
    `Bank => name: ${values.bankName}, account: ${values.accountNumber}, holder: ${values.accountHolder}`,
    fn,
  );
  // The height is only logged here; the builder receives the values and not this number.
  const { estimate, height } = pageHeight(values);
  log(`PDF Height calculation: items=${values.items.length}, estimate=${estimate}, height=${height}`, fn);

  // Page builder and fonts are loaded on demand and in parallel; if either import fails, the whole
  // call rejects.
  const [{ buildInvoicePdf }, { loadPdfFonts }] = await Promise.all([
    import('./pdf_page.ts'),
    import('./pdf_fonts.ts'),
  ]);
  const pdf = await buildInvoicePdf({
    values,
    images: { companyLogo, bankLogo, qris, appLogoSvg },
    fonts: await loadPdfFonts(),
    webUrl: Settings.productWebUrl,
  });
  await wait(100);
  await getShareAdapter().shareFile({
    name: PDF_FILE_NAME,
    data: pdf.bytes,
    mimeType: 'application/pdf',
    text: PDF_SHARE_TEXT,
  });
}

import { strictListReply } from '../../data/bank_models.ts';
import { replyList } from '../../data/list_reply.ts';
import { isJsonMap, kindName, type JsonMap } from '../../data/models.ts';
import { readAmount } from '../../kernel/amount_text.ts';
import { AppException } from '../../kernel/app_exception.ts';
import { formatIsoLocal } from '../../kernel/dates.ts';
import { valueText } from '../../kernel/value_text.ts';

/** How the AI service reads a statement: 1 sequential, 2 AI, 3 Gemini. */
export type UploadMethod = 1 | 2 | 3;

export interface MethodTexts {
  path: string;
  /** Before the status and the reply text when the AI service answers other than 200. */
  statusPrefix: string;
  errorPrefix: string;
  unexpectedPrefix: string;
  actor: string;
}

export const UPLOAD_METHODS: Readonly<Record<UploadMethod, MethodTexts>> = {
  1: {
    path: 'custom/sequential/index',
    statusPrefix: 'Upload failed: ',
    errorPrefix: 'API Error: ',
    unexpectedPrefix: 'Unexpected response status: ',
    actor: 'Uploaded',
  },
  2: {
    path: 'custom/parse',
    statusPrefix: 'AI Upload failed: ',
    errorPrefix: 'AI API Error: ',
    unexpectedPrefix: 'Unexpected AI response status: ',
    actor: 'AI Upload',
  },
  3: {
    path: 'custom/gemini/receipt',
    statusPrefix: 'Gemini Upload failed: ',
    errorPrefix: 'Gemini API Error: ',
    unexpectedPrefix: 'Unexpected Gemini response status: ',
    actor: 'Gemini Upload',
  },
};

const INTEGER_TEXT = /^[+-]?\d+$/;

/** A decimal integer with an optional sign; null for anything else or beyond exact integers. */
export function parseDecimalInt(text: string): number | null {
  if (!INTEGER_TEXT.test(text)) return null;
  const n = Number(text);
  return Number.isSafeInteger(n) ? n : null;
}

/**
 * The upload method of a setting reply: the first record's "value", a text integer. No record or
 * a null value gives 1, as does text that is no integer; any integer is taken (the upload checks it).
 * Fails on a reply of the wrong shape or a value that is neither text nor null.
 */
export function uploadMethodOfSetting(body: string): number {
  const list = replyList(JSON.parse(body), strictListReply('settings'));
  if (list.length === 0) return 1;
  const first = list[0];
  if (!isJsonMap(first)) throw new TypeError(`A setting is not an object, got ${kindName(first)}`);
  const value = first.value;
  if (value === undefined || value === null) return 1;
  if (typeof value !== 'string')
    throw new TypeError(`The setting value is not a text, got ${kindName(value)}`);
  return parseDecimalInt(value) ?? 1;
}

/** What a reply gives to write: the entries in reply order and the upload id of their rows. */
export interface ReadReply {
  entries: unknown[];
  uploadId: string;
}

function decodeObject(text: string): JsonMap {
  const decoded: unknown = JSON.parse(text);
  if (!isJsonMap(decoded)) throw new TypeError(`The reply is not a JSON object, got ${kindName(decoded)}`);
  return decoded;
}

function failOnStatus(reply: JsonMap, texts: MethodTexts): void {
  if (reply.status === 'error') throw new AppException(texts.errorPrefix + valueText(reply.message));
  if (reply.status !== 'success') throw new AppException(texts.unexpectedPrefix + valueText(reply.status));
}

/**
 * A method-1 reply. Raw line breaks become blanks before decoding (an escaped "\n" stays a line
 * feed); the entries sit under the first key of `data[0]` that contains "normalised", else under
 * "normalised"; the reply's "uuid" is every row's upload id.
 */
export function readSequentialReply(text: string): ReadReply {
  const reply = decodeObject(text.replace(/[\r\n]/g, ' '));
  failOnStatus(reply, UPLOAD_METHODS[1]);
  const data = reply.data;
  if (data === undefined || data === null) return { entries: [], uploadId: '' };
  if (!Array.isArray(data)) throw new TypeError(`"data" is not a list, got ${kindName(data)}`);
  if (data.length === 0) return { entries: [], uploadId: '' };
  const first: unknown = data[0];
  if (!isJsonMap(first))
    throw new TypeError(`The first element of "data" is not an object, got ${kindName(first)}`);
  const key = Object.keys(first).find((k) => k.includes('normalised')) ?? 'normalised';
  const entries = first[key];
  if (entries === undefined || entries === null) return { entries: [], uploadId: '' };
  if (!Array.isArray(entries)) throw new TypeError(`"${key}" is not a list, got ${kindName(entries)}`);
  const uuid = reply.uuid;
  if (typeof uuid !== 'string') throw new TypeError(`"uuid" is not a text, got ${kindName(uuid)}`);
  return { entries, uploadId: uuid };
}

/** A method-2 or method-3 reply; the rows share `uploadId` (the upload time in milliseconds). */
export function readTransactionsReply(text: string, method: 2 | 3, uploadId: () => string): ReadReply {
  const reply = decodeObject(text);
  failOnStatus(reply, UPLOAD_METHODS[method]);
  const transactions = reply.transactions;
  if (transactions === undefined || transactions === null) return { entries: [], uploadId: '' };
  if (!Array.isArray(transactions)) {
    throw new TypeError(`"transactions" is not a list, got ${kindName(transactions)}`);
  }
  if (transactions.length === 0) return { entries: [], uploadId: '' };
  return { entries: transactions, uploadId: uploadId() };
}

/**
 * A method-1 amount in whole rupiah: a JSON whole number as it is, a text through the amount reader
 * ("1.500.000", "1500000.00" and "1.500.000,00" all give 1500000). Null (the entry is skipped) for
 * an absent or "null" amount, and for one that is not a whole amount ("abc", 1500.5, "1500,5"):
 * no amount is made up.
 */
export function sequentialAmount(amount: unknown): number | null {
  if (amount === undefined || amount === null) return null;
  if (typeof amount !== 'number' && typeof amount !== 'string') return null;
  const read = readAmount(amount);
  return read !== null && Number.isSafeInteger(read) ? read : null;
}

/**
 * The local midnight of a "dd/mm" (method 1, in `year`) or "dd/mm/yyyy" date as ISO text without
 * zone; out-of-range days and months roll over. Null when the parts are too many or too few, or
 * one is no integer: no date is made up.
 */
export function statementDateText(date: string, parts: 2 | 3, year: number): string | null {
  const pieces = date.split('/');
  if (pieces.length !== parts) return null;
  const numbers = pieces.map(parseDecimalInt);
  if (numbers.some((n) => n === null)) return null;
  const [day, month, y = year] = numbers as number[];
  const at = new Date(0);
  // setFullYear keeps years below 100 as they are.
  at.setFullYear(y, month - 1, day);
  at.setHours(0, 0, 0, 0);
  return Number.isNaN(at.getTime()) ? null : formatIsoLocal(at);
}

/** A description as the row stores it: a text as it is, null or absent as "", any other value its text. */
export function descriptionText(value: unknown): string {
  if (value === undefined || value === null) return '';
  return typeof value === 'string' ? value : valueText(value);
}

/** A row written for one entry, keys in this order. */
export interface StatementRow {
  company_bank_id: number;
  amount: number;
  /** Always a text, so the statement list can read the row. */
  description: string;
  actor: string;
  coa: '';
  is_ignored: 0;
  upload_uuid: string;
  created_at: string | null;
  [key: string]: unknown;
}

/** The row of one entry, or `skip` with the reason when the entry is not written. */
export type EntryOutcome = { row: StatementRow } | { skip: string };

/**
 * Builds the row of one entry. Fails with a type error on an entry of the wrong kind: not an
 * object, a date that is no text, or (methods 2 and 3) an amount that is no whole number.
 */
export function rowOfEntry(
  entry: unknown,
  method: UploadMethod,
  accountId: number,
  uploadId: string,
  now: Date,
): EntryOutcome {
  if (!isJsonMap(entry)) throw new TypeError(`A transaction is not an object, got ${kindName(entry)}`);
  const description = descriptionText(entry.description);
  let amount: number;
  if (method === 1) {
    const read = sequentialAmount(entry.amount);
    if (read === null) return { skip: `amount ${valueText(entry.amount)} of "${description}"` };
    amount = read;
  } else {
    const raw = entry.amount;
    if (typeof raw !== 'number' || !Number.isSafeInteger(raw)) {
      throw new TypeError(`The amount of a transaction is not a whole number, got ${kindName(raw)}`);
    }
    amount = raw;
  }
  const date = entry.date;
  if (typeof date !== 'string')
    throw new TypeError(`The date of a transaction is not a text, got ${kindName(date)}`);
  return {
    row: {
      company_bank_id: accountId,
      amount,
      description,
      actor: UPLOAD_METHODS[method].actor,
      coa: '',
      is_ignored: 0,
      upload_uuid: uploadId,
      created_at: statementDateText(date, method === 1 ? 2 : 3, now.getFullYear()),
    },
  };
}

/** The message of an upload where some entries were skipped or refused. */
export function partlySavedMessage(fileName: string, missed: number, total: number): string {
  return `Uploaded ${fileName}, but ${missed} of ${total} transactions were not saved`;
}

import { strictListReply } from '../../data/bank_models.ts';
import { replyObjects } from '../../data/list_reply.ts';
import type { JsonMap } from '../../data/models.ts';
import { parseIsoDateTime } from '../../kernel/dates.ts';
import { ENGLISH_MONTHS } from '../../kernel/month_names.ts';
import { valueText } from '../../kernel/value_text.ts';
import { parseDecimalInt } from './upload_rules.ts';

/** A keyword of a description and the group and account words it proposes. */
export interface KeywordEntry {
  keyword: string;
  group: string;
  account: string;
}

export const KEYWORD_MAPPING: readonly KeywordEntry[] = [
  { keyword: 'air', group: 'utilities', account: 'water' },
  { keyword: 'admin', group: 'general', account: 'general' },
  { keyword: 'adm', group: 'general', account: 'general' },
  { keyword: 'listrik', group: 'utilities', account: 'electricity' },
  { keyword: 'telepon', group: 'utilities', account: 'telephone' },
  { keyword: 'internet', group: 'utilities', account: 'internet' },
  { keyword: 'gaji', group: 'payroll', account: 'salary' },
  { keyword: 'sewa', group: 'rent', account: 'office rent' },
  { keyword: 'transport', group: 'travel', account: 'transportation' },
];

/** One pending row as the page holds it. */
export interface PendingRow {
  /** As read; 0 when absent. Its text names the row in its address and messages. */
  id: unknown;
  /** The whole part of a numeric amount (0 when absent); null when it is no number. */
  amount: number | null;
  /** The amount as read, shown when it is no number. */
  rawAmount: unknown;
  description: string;
  actor: string;
  createdAt: string;
}

/** A row's chosen group and account, each an id text or null. */
export interface Selection {
  groupId: string | null;
  coaId: string | null;
}

export const NO_SELECTION: Selection = { groupId: null, coaId: null };

/** `kindName` of the data models without its int/double split: any number is "number". */
function plainKindName(v: unknown): string {
  if (v === null) return 'null';
  if (Array.isArray(v)) return 'list';
  return typeof v;
}

const textOf = (v: unknown, fallback: string) => (v === undefined || v === null ? fallback : valueText(v));

/**
 * A "bank_statement" record as a pending row. A row of the wrong kinds stays: a description or
 * date that is no text shows its value text, a fractional amount counts by its whole part.
 */
export function pendingRowOf(record: JsonMap): PendingRow {
  const raw = record.amount;
  let amount: number | null;
  if (raw === undefined || raw === null) amount = 0;
  else if (typeof raw === 'number' && Number.isFinite(raw)) amount = Math.trunc(raw);
  else amount = null;
  return {
    id: record.id ?? 0,
    amount,
    rawAmount: raw,
    description: textOf(record.description, ''),
    actor: textOf(record.actor, ''),
    createdAt: textOf(record.created_at, ''),
  };
}

/** The pending rows of a list reply ("records", "data" or a bare list of objects). */
export function pendingRowsOfReply(body: string): PendingRow[] {
  return replyObjects(JSON.parse(body), {
    ...strictListReply('bank_statement', plainKindName),
    notObject: (item) => new TypeError(`A bank_statement is not an object, got ${plainKindName(item)}`),
  }).map(pendingRowOf);
}

/** The records of a group or account reply: "records" (a list) or a bare list; else none. */
export function recordsOfRawReply(body: string): JsonMap[] {
  return replyObjects(JSON.parse(body), {
    keys: ['records'],
    notList: (key, items) => new TypeError(`"${key}" is not a list, got ${plainKindName(items)}`),
  });
}

/** The integer id of an id text; null when it is none. */
export const intIdOf = (text: string | null): number | null => (text === null ? null : parseDecimalInt(text));

/** The id text of a record: its "id" in text form. */
export const idTextOf = (record: JsonMap): string => valueText(record.id);

const lower = (v: unknown) => (v === undefined || v === null ? '' : valueText(v).toLowerCase());

/** Two words match when either contains the other. */
const related = (a: string, b: string) => a.includes(b) || b.includes(a);

/**
 * Proposes a group and an account for every row: the first keyword of the table found in the
 * description whose group and account both resolve, else the sign default (income: a "sales"
 * group's "product" account; expense: an "other" group's "general" account), else nothing.
 */
export function preselect(
  rows: readonly PendingRow[],
  groups: readonly JsonMap[],
  accountsOf: (groupId: number) => readonly JsonMap[] | undefined,
  keywords: readonly KeywordEntry[] = KEYWORD_MAPPING,
): Selection[] {
  // A later group with the same tag replaces the record and keeps the first one's place.
  const groupsByTag = new Map<string, JsonMap>();
  const accountsByTag = new Map<string, Map<string, JsonMap>>();
  for (const group of groups) {
    const tag = lower(group.tag);
    if (tag === '') continue;
    groupsByTag.set(tag, group);
    const id = intIdOf(idTextOf(group));
    if (id === null) continue;
    const byName = new Map<string, JsonMap>();
    for (const account of accountsOf(id) ?? []) {
      const name = lower(account.name);
      if (name !== '') byName.set(name, account);
    }
    accountsByTag.set(tag, byName);
  }

  const signDefault = (groupWord: string, accountWord: string): Selection | null => {
    const group = groups.find((g) => lower(g.tag).includes(groupWord));
    if (!group) return null;
    const id = intIdOf(idTextOf(group));
    if (id === null) return null;
    const account = (accountsOf(id) ?? []).find((a) => lower(a.name).includes(accountWord));
    return account ? { groupId: idTextOf(group), coaId: idTextOf(account) } : null;
  };
  const income = signDefault('sales', 'product');
  const expense = signDefault('other', 'general');

  return rows.map((row) => {
    const description = row.description.toLowerCase();
    for (const entry of keywords) {
      if (!description.includes(entry.keyword)) continue;
      const tag = [...groupsByTag.keys()].find((t) => related(t, entry.group));
      if (tag === undefined) continue;
      const group = groupsByTag.get(tag)!;
      const accounts = accountsByTag.get(lower(group.tag)) ?? new Map<string, JsonMap>();
      const name = [...accounts.keys()].find((n) => related(n, entry.account));
      if (name === undefined) continue;
      return { groupId: idTextOf(group), coaId: idTextOf(accounts.get(name)!) };
    }
    if (row.amount === null) return NO_SELECTION;
    return (row.amount >= 0 ? income : expense) ?? NO_SELECTION;
  });
}

/** A group's name in the language: "tag_en" or "tag_id", else "tag", else "Unknown". */
export function groupDisplayName(group: JsonMap, english: boolean): string {
  const v = (english ? group.tag_en : group.tag_id) ?? group.tag;
  return textOf(v, 'Unknown');
}

/** An account's name in the language: "name_en" or "name_id", else "name", else "Unknown". */
export function accountDisplayName(account: JsonMap, english: boolean): string {
  const v = (english ? account.name_en : account.name_id) ?? account.name;
  return textOf(v, 'Unknown');
}

export const isIncomeGroup = (group: JsonMap) => lower(group.type) === 'income';

/** The label of a row's group control. */
export function groupLabel(groupId: string | null, groups: readonly JsonMap[], english: boolean): string {
  if (groupId === null) return 'Pilih tag';
  const group = groups.find((g) => idTextOf(g) === groupId);
  return group ? groupDisplayName(group, english) : 'Unknown';
}

/** The label of a row's account control. */
export function accountLabel(
  selection: Selection,
  accountsOf: (groupId: number) => readonly JsonMap[] | undefined,
  english: boolean,
): string {
  if (selection.groupId === null || selection.coaId === null) return 'Pilih detail';
  const id = intIdOf(selection.groupId);
  if (id === null) return 'Pilih detail';
  const account = (accountsOf(id) ?? []).find((a) => idTextOf(a) === selection.coaId);
  return account ? accountDisplayName(account, english) : 'Unknown';
}

/** A pending amount as stored, in whole rupiah grouped with commas ("1,500,000", "-6,500"), as the statement list shows it. */
export function formatPendingAmount(amount: number): string {
  const digits = BigInt(Math.trunc(Math.abs(amount)))
    .toString()
    .replace(/\B(?=(\d{3})+$)/g, ',');
  return amount < 0 ? `-${digits}` : digits;
}

/** A pending row's date: "5 March 2025" from ISO text or "yyyy-m-d …"; any other text unchanged. */
export function formatPendingDate(text: string): string {
  const iso = parseIsoDateTime(text);
  if (iso) return `${iso.day} ${ENGLISH_MONTHS[iso.month - 1]} ${iso.year}`;
  if (text.includes('-')) {
    const parts = text.split('-');
    if (parts.length >= 3) {
      const year = parseDecimalInt(parts[0]);
      const month = parseDecimalInt(parts[1]);
      const day = parseDecimalInt(parts[2].split(' ')[0]);
      if (year !== null && month !== null && day !== null && month >= 1 && month <= 12) {
        return `${day} ${ENGLISH_MONTHS[month - 1]} ${year}`;
      }
    }
  }
  return text;
}

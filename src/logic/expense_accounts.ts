import { ApiConfig } from '../config/api_config.ts';
import { replyObjects } from '../data/list_reply.ts';
import { isJsonMap, type JsonMap } from '../data/models.ts';
import { valueText } from '../kernel/value_text.ts';
import { UserStorageService } from '../services/user_storage_service.ts';

function text(v: unknown): string {
  return v === undefined || v === null ? '' : valueText(v);
}

function groupOf(account: JsonMap): JsonMap {
  return isJsonMap(account.coa_group) ? account.coa_group : {};
}

/** The first non-empty of the texts. */
function firstText(...values: unknown[]): string {
  for (const v of values) {
    const t = text(v);
    if (t !== '') return t;
  }
  return '';
}

/** "Group/Account" in the language ("en" or else Indonesian); the account alone without a group label. */
export function accountDisplayName(account: JsonMap, language: string): string {
  const group = groupOf(account);
  const en = language === 'en';
  const groupLabel = en ? firstText(group.tag_en, group.tag) : firstText(group.tag_id, group.tag);
  const accountLabel = en
    ? firstText(account.name_en, account.name)
    : firstText(account.name_id, account.name);
  return groupLabel === '' ? accountLabel : `${groupLabel}/${accountLabel}`;
}

/** The name of the account with this id among `accounts`; "Unknown" when it is not there. */
export function categoryDisplayName(accounts: readonly JsonMap[], id: string, language: string): string {
  const account = accounts.find((a) => text(a.id) === id);
  return account === undefined ? 'Unknown' : accountDisplayName(account, language);
}

/** Accounts of which one of the six names, in any case, contains the query; all for an empty one. */
export function filterCategories(accounts: readonly JsonMap[], query: string): JsonMap[] {
  if (query === '') return [...accounts];
  const wanted = query.toLowerCase();
  return accounts.filter((account) => {
    const group = groupOf(account);
    return [account.name_en, group.tag_en, account.name, group.tag, account.name_id, group.tag_id].some((v) =>
      text(v).toLowerCase().includes(wanted),
    );
  });
}

/** The expense accounts of an accounts reply ("records" or a bare list), in order. */
export function expenseAccountsOf(body: unknown): JsonMap[] {
  return replyObjects(body, { keys: ['records'] }).filter(
    (account) => isJsonMap(account.coa_group) && text(account.coa_group.type).toLowerCase() === 'expense',
  );
}

/** The supplier records of a reply: "records", "data" or a bare list. */
export function merchantsOf(body: unknown): JsonMap[] {
  return replyObjects(body);
}

/** The supplier's name; "Unknown" when it is not among `merchants` or has none. */
export function merchantName(merchants: readonly JsonMap[], id: string): string {
  const merchant = merchants.find((m) => text(m.id) === id);
  const name = merchant?.name;
  return name === undefined || name === null ? 'Unknown' : valueText(name);
}

/** Suppliers whose name, in any case, contains the search text. */
export function filterMerchants(merchants: readonly JsonMap[], search: string): JsonMap[] {
  const wanted = search.toLowerCase();
  return merchants.filter((m) => text(m.name).toLowerCase().includes(wanted));
}

/**
 * Asks the AI service for the account of a title. No time limit; never signs out. Resolves the
 * chosen "coa_id" as text, or null when the reply names none.
 */
export async function detectCategory(title: string): Promise<string | null> {
  const token = await UserStorageService.getOauthToken();
  const headers: Record<string, string> = { 'Content-Type': 'application/json' };
  if (token !== null && token !== '') headers.Authorization = `Bearer ${token}`;
  const response = await fetch(`${ApiConfig.aiBaseUrl}/custom/expensecategory`, {
    method: 'POST',
    headers,
    body: JSON.stringify({ text: title }),
  });
  const body = await response.text();
  if (response.status !== 200) return null;
  const reply: unknown = JSON.parse(body);
  if (!isJsonMap(reply) || reply.status !== 'success') return null;
  const id = reply.coa_id;
  if (id === undefined || id === null) return null;
  console.log(
    `[AI] Auto-selected category: ${valueText(reply.coa_name)} (confidence: ${valueText(reply.confidence)})`,
  );
  return valueText(id);
}

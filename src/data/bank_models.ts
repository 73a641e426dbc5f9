import { AppException, errorText } from '../kernel/app_exception.ts';
import { parseIsoDateTime, type IsoDateTime } from '../kernel/dates.ts';
import { valueText } from '../kernel/value_text.ts';
import { replyObjects, type ListReplyShapes } from './list_reply.ts';
import { isJsonMap, kindFailure, kindName, type JsonMap } from './models.ts';

/** The name of a bank whose record names none. */
export const UNKNOWN_BANK = 'Unknown Bank';

/** A key holding null counts as absent. */
function absent(v: unknown): v is null | undefined {
  return v === undefined || v === null;
}

function isInteger(v: unknown): v is number {
  return typeof v === 'number' && Number.isInteger(v);
}

function requiredInt(owner: string, json: JsonMap, key: string): number {
  const v = json[key];
  if (!isInteger(v)) throw kindFailure(owner, key, 'an integer', v);
  return v;
}

function intOr(owner: string, json: JsonMap, key: string, fallback: number): number {
  const v = json[key];
  if (absent(v)) return fallback;
  if (!isInteger(v)) throw kindFailure(owner, key, 'an integer', v);
  return v;
}

function textOr(owner: string, json: JsonMap, key: string, fallback: string): string {
  const v = json[key];
  if (absent(v)) return fallback;
  if (typeof v !== 'string') throw kindFailure(owner, key, 'a text', v);
  return v;
}

/** "name " (with one trailing blank) before "name"; neither gives "Unknown Bank". */
export function bankNameOf(bank: JsonMap): string {
  for (const key of ['name ', 'name']) {
    const v = bank[key];
    if (!absent(v)) return valueText(v);
  }
  return UNKNOWN_BANK;
}

/**
 * The list of a list reply: "records", else "data", else a bare list; every element an object.
 * Anything else fails with "Unexpected response format for " and `what`.
 */
export function listOfReply(decoded: unknown, what: string): JsonMap[] {
  return replyObjects(decoded, {
    ...strictListReply(what),
    notObject: (item) => new TypeError(`An element of ${what} is not an object, got ${kindName(item)}`),
  });
}

/**
 * The strict shapes of a list reply: "records", else "data", else a bare list. Anything else fails
 * with "Unexpected response format for " and `what`; a key whose value is no list fails too.
 */
export function strictListReply(what: string, kindOf: (v: unknown) => string = kindName): ListReplyShapes {
  const unexpected = () => new AppException(`Unexpected response format for ${what}`);
  return {
    notList: (_, items) => new TypeError(`The list of ${what} is not a list, got ${kindOf(items)}`),
    noKey: unexpected,
    other: unexpected,
  };
}

/** A bank a user can choose from (record "bank"). */
export class Bank {
  readonly id: number;
  readonly name: string;

  constructor(id: number, name: string) {
    this.id = id;
    this.name = name;
  }

  /** Fails with a type error on an "id" that is no integer, a "code" that is no text or a "logo_url" that is neither text nor null. */
  static fromJson(json: JsonMap): Bank {
    const owner = 'Bank.fromJson';
    const id = requiredInt(owner, json, 'id');
    textOr(owner, json, 'code', '');
    textOr(owner, json, 'logo_url', '');
    return new Bank(id, bankNameOf(json));
  }
}

/** The bank of one account: only its name. */
export class AccountBank {
  readonly name: string;

  constructor(name: string) {
    this.name = name;
  }
}

/** A company's bank account (record "company_bank" with its bank joined). */
export class CompanyBank {
  readonly id: number;
  /** As stored: leading zeros and blanks kept. */
  readonly accountNumber: string;
  readonly bank: AccountBank;

  constructor(id: number, accountNumber: string, bank: AccountBank) {
    this.id = id;
    this.accountNumber = accountNumber;
    this.bank = bank;
  }

  /**
   * Needs integers "id", "bank_id" and "company_id"; the joined "bank", when present, must be an
   * object whose "id" is an integer and "code" a text (each when present). Else a type error.
   */
  static fromJson(json: JsonMap): CompanyBank {
    const owner = 'CompanyBank.fromJson';
    const id = requiredInt(owner, json, 'id');
    requiredInt(owner, json, 'bank_id');
    const accountNumber = textOr(owner, json, 'account_number', '');
    requiredInt(owner, json, 'company_id');
    const joined = json.bank;
    if (!absent(joined)) {
      if (!isJsonMap(joined)) throw kindFailure(owner, 'bank', 'an object', joined);
      intOr(owner, joined, 'id', 0);
      textOr(owner, joined, 'code', '');
    }
    return new CompanyBank(id, accountNumber, new AccountBank(bankNameOf(absent(joined) ? {} : joined)));
  }
}

/** One statement row (record "bank_statement"). */
export class BankStatement {
  readonly id: number;
  /** Signed whole number: negative is money out. */
  readonly amount: number;
  readonly description: string;
  readonly actor: string;
  /** The date-time as read: a text with a zone keeps its UTC parts. Null when absent or unreadable. */
  readonly createdAt: IsoDateTime | null;

  constructor(fields: {
    id: number;
    amount: number;
    description: string;
    actor: string;
    createdAt: IsoDateTime | null;
  }) {
    this.id = fields.id;
    this.amount = fields.amount;
    this.description = fields.description;
    this.actor = fields.actor;
    this.createdAt = fields.createdAt;
  }

  /** Fails with a type error on a field of the wrong kind (an amount of 1500.5, an id "7"). */
  static fromJson(json: JsonMap): BankStatement {
    const owner = 'BankStatement.fromJson';
    const id = intOr(owner, json, 'id', 0);
    const amount = intOr(owner, json, 'amount', 0);
    const description = textOr(owner, json, 'description', '');
    const actor = textOr(owner, json, 'actor', '');
    intOr(owner, json, 'company_bank_id', 0);
    intOr(owner, json, 'coa_id', 0);
    intOr(owner, json, 'is_ignored', 0);
    return new BankStatement({ id, amount, description, actor, createdAt: createdAtOf(json.created_at) });
  }
}

/**
 * The statement rows of kept records, in order. A record that does not read (a field of the wrong
 * kind) is left out with a console line, so one bad row never hides the others.
 */
export function readableStatements(records: readonly JsonMap[]): BankStatement[] {
  const rows: BankStatement[] = [];
  for (const record of records) {
    try {
      rows.push(BankStatement.fromJson(record));
    } catch (error) {
      console.log(`[BankStatement] Skipping unreadable row ${valueText(record.id)}: ${errorText(error)}`);
    }
  }
  return rows;
}

function createdAtOf(v: unknown): IsoDateTime | null {
  if (absent(v)) return null;
  try {
    if (typeof v !== 'string') throw new FormatException(`Invalid date format (${kindName(v)})`);
    const read = parseIsoDateTime(v);
    if (read === null) throw new FormatException(`Invalid date format: ${v}`);
    return read;
  } catch (error) {
    console.log(`[BankStatement] Error parsing created_at: ${errorText(error)}`);
    return null;
  }
}

class FormatException extends Error {
  override toString(): string {
    return `FormatException: ${this.message}`;
  }
}

/**
 * A statement row is shown when it is not ignored and has been tagged: is_ignored is not 1, and
 * either coa_id is set or the text of "coa" is neither "" nor "ignored".
 */
export function isKeptStatementRow(row: JsonMap): boolean {
  if (row.is_ignored === 1) return false;
  if (!absent(row.coa_id)) return true;
  const coa = absent(row.coa) ? '' : valueText(row.coa);
  return coa !== '' && coa !== 'ignored';
}

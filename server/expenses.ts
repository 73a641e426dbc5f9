import type { FastifyInstance } from 'fastify';
import { badRequest } from './context.ts';
import { parseDateTime } from './dates.ts';
import { isJsonObject, type Store, type StoredRecord } from './store.ts';

/** Words of everyday titles and a word of the account names they mean. */
const MEANINGS: Readonly<Record<string, string>> = {
  bensin: 'transportasi',
  solar: 'transportasi',
  ongkir: 'transportasi',
  kirim: 'transportasi',
  parkir: 'transportasi',
  ojek: 'transportasi',
  pln: 'listrik',
  token: 'listrik',
  pdam: 'air',
  gaji: 'gaji',
  upah: 'gaji',
  honor: 'gaji',
  sewa: 'sewa',
  kontrakan: 'sewa',
  bahan: 'bahan',
  beras: 'bahan',
  gula: 'bahan',
  tepung: 'bahan',
  minyak: 'bahan',
  telur: 'bahan',
  kopi: 'bahan',
  susu: 'bahan',
  kue: 'bahan',
};

function accountNames(account: StoredRecord): string {
  return [account.name, account.name_en, account.name_id]
    .filter((name): name is string => typeof name === 'string')
    .join(' ')
    .toLowerCase();
}

/**
 * The expense account a title means: the one whose names hold the most of the title's words
 * (and of the account words those words stand for); none when no word matches.
 */
export function chooseExpenseAccount(
  text: string,
  accounts: readonly StoredRecord[],
): { account: StoredRecord; score: number } | undefined {
  const words = new Set<string>();
  for (const word of text.toLowerCase().split(/[^\p{L}\p{N}]+/u)) {
    if (word.length <= 2) continue;
    words.add(word);
    const meaning = MEANINGS[word];
    if (meaning !== undefined) words.add(meaning);
  }
  let best: { account: StoredRecord; score: number } | undefined;
  for (const account of accounts) {
    const names = accountNames(account);
    let score = 0;
    for (const word of words) if (names.includes(word)) score += 1;
    if (score > 0 && (best === undefined || score > best.score)) best = { account, score };
  }
  return best;
}

/** A clock that tests may fix; reads the given one until then. */
export class TestClock {
  #fixed: number | null = null;
  readonly #base: () => number;

  constructor(base: () => number) {
    this.#base = base;
  }

  readonly now = (): number => this.#fixed ?? this.#base();

  fix(ms: number): void {
    this.#fixed = ms;
  }

  clear(): void {
    this.#fixed = null;
  }
}

/** POST /__test/clock {"now": "yyyy-MM-dd HH:mm:ss"} fixes the time of new records; reset undoes it. */
export function registerClockControl(app: FastifyInstance, clock: TestClock, zone: string): void {
  app.post('/__test/clock', async (request, reply) => {
    const now = isJsonObject(request.body) ? request.body.now : undefined;
    const ms = typeof now === 'string' ? parseDateTime(now, zone) : undefined;
    if (ms === undefined) return badRequest(reply, '"now" must be a date-time text');
    clock.fix(ms);
    return { status: 'ok' };
  });
}

/** A deleted expense takes its items with it; its recurrences are kept, marked deleted at `deletedAt`. */
export function removeExpenseDependents(store: Store, expenseId: number, deletedAt: string): void {
  // The app writes the expense id as text.
  const ofExpense = (r: StoredRecord) => String(r.expense_id) === String(expenseId);
  for (const item of store.list('expense_item').filter(ofExpense)) store.delete('expense_item', item.id);
  for (const recurrence of store.list('expense_recurring').filter(ofExpense)) {
    if (recurrence.deleted_at === undefined || recurrence.deleted_at === null) {
      store.merge('expense_recurring', recurrence.id, { deleted_at: deletedAt });
    }
  }
}

import { replyList } from '../data/list_reply.ts';
import { isJsonMap } from '../data/models.ts';
import { ApiConfig } from '../config/api_config.ts';
import { AppException, errorText } from '../kernel/app_exception.ts';
import { valueText } from '../kernel/value_text.ts';
import { ApiService } from '../services/api_service.ts';
import {
  expenseBody,
  itemBody,
  recurrenceBody,
  type ExpenseDraft,
  type ExpenseItem,
} from './expense_save.ts';

export interface ExpenseSave extends ExpenseDraft {
  isRecurring: boolean;
  frequency: string;
  items: readonly ExpenseItem[];
}

export interface SaveOutcome {
  /** Handed back to the list: the payment day, or null when unpaid. */
  paidAt: string | null;
  /** Items not written. */
  failedItems: number;
  /** The ticked recurrence was not written. */
  recurrenceFailed: boolean;
}

/** The first recurrence records of an expense: "records" or a bare list of a 200 reply. */
async function findRecurrences(expenseId: string): Promise<unknown[]> {
  const response = await ApiService.rawGet(
    `${ApiConfig.apiBaseUrl}/tql/expense_recurring?filter=expense_id,eq,${expenseId}`,
  );
  if (response.status !== 200) return [];
  return replyList(JSON.parse(response.body), { keys: ['records'] });
}

/**
 * Writes, overwrites or stops the expense's recurrence. Never fails; returns false when a ticked
 * recurrence was not written.
 */
export async function _handleRecurringExpense(
  expenseId: string,
  companyId: string,
  isRecurring: boolean,
  frequency: string,
  now: () => Date,
): Promise<boolean> {
  try {
    const found = await findRecurrences(expenseId);
    const first = found[0];
    const firstId = isJsonMap(first) && first.id !== undefined ? valueText(first.id) : null;
    if (isRecurring) {
      const body = recurrenceBody(companyId, expenseId, frequency, now());
      if (firstId !== null) {
        await ApiService.updateRecord('expense_recurring', firstId, body);
        console.log('[DEBUG] Expense recurring updated to active');
      } else {
        await ApiService.createRecord('expense_recurring', body);
        console.log('[DEBUG] Expense recurring created successfully');
      }
    } else if (firstId !== null) {
      await ApiService.updateRecord('expense_recurring', firstId, { is_active: 0 });
      console.log('[DEBUG] Expense recurring set to inactive');
    }
    return true;
  } catch (error) {
    console.log(`[DEBUG] Error handling recurring expense: ${errorText(error)}`);
    return !isRecurring;
  }
}

/**
 * Writes the expense, then its recurrence, then its items, one request after another. Fails
 * only when the expense itself was not written (nothing was written then).
 */
export async function saveExpense(
  save: ExpenseSave,
  companyId: string | null,
  now: () => Date = () => new Date(),
): Promise<SaveOutcome> {
  if (companyId === null) throw new AppException('No company selected');
  const body = expenseBody(save, companyId);
  // The items as they stood with the total that the body carries.
  const items = save.items.map((item) => ({ ...item }));
  console.log(`[DEBUG] Submitting expense data: ${valueText(body)}`);
  const reply = await ApiService.createRecord('expense', body);
  const paidAt = save.isPaid ? save.dateText : null;
  const id = Object.hasOwn(reply, 'id') ? valueText(reply.id) : null;
  if (id === null) {
    return { paidAt, failedItems: items.length, recurrenceFailed: save.isRecurring };
  }
  const recurrenceWritten = await _handleRecurringExpense(
    id,
    companyId,
    save.isRecurring,
    save.frequency,
    now,
  );
  let failedItems = 0;
  if (items.length > 0) {
    console.log(`[DEBUG] Creating ${items.length} expense items for expense ID: ${id}`);
    for (const item of items) {
      try {
        await ApiService.createRecord('expense_item', itemBody(id, item));
      } catch (error) {
        failedItems += 1;
        console.log(`[ERROR] Failed to create expense_item: ${errorText(error)}`);
      }
    }
    console.log('[DEBUG] All expense items created successfully');
  }
  return { paidAt, failedItems, recurrenceFailed: save.isRecurring && !recurrenceWritten };
}

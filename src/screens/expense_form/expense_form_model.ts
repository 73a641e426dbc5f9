import { useSyncExternalStore } from 'react';
import { ApiConfig } from '../../config/api_config.ts';
import type { JsonMap } from '../../data/models.ts';
import { errorText } from '../../kernel/app_exception.ts';
import { formatYmd } from '../../kernel/dates.ts';
import { valueText } from '../../kernel/value_text.ts';
import {
  detectCategory,
  expenseAccountsOf,
  filterCategories,
  merchantsOf,
} from '../../logic/expense_accounts.ts';
import { merchantListAddress, companyIdText } from '../../logic/expense_month.ts';
import { itemsTotalText, type ExpenseItem } from '../../logic/expense_save.ts';
import { CompanySession } from '../../private/company_session.ts';
import { ApiService } from '../../services/api_service.ts';

/** Time the title must rest before its account is asked for. */
export const TITLE_DEBOUNCE_MS = 1000;

/** The text of one field. */
export class TextValue {
  text = '';
}

/**
 * The expense form's state: the screen, its sheets and its async work read and change it here,
 * and every change redraws whoever subscribed.
 */
export class ExpenseFormModel {
  _isSubmitting = false;
  _isPaid = false;
  _isRecurring = false;
  _selectedFrequency = 'monthly';
  readonly _titleController = new TextValue();
  /** The total in Indonesian grouping; set by the item total only. */
  readonly _nominalController = new TextValue();
  /** The payment day as "yyyy-MM-dd", empty when there is none. */
  readonly _dateController = new TextValue();
  readonly _categorySearchController = new TextValue();
  _selectedMerchantId: string | null = null;
  _selectedCoaId: string | null = null;
  _merchants: JsonMap[] = [];
  _allCoa: JsonMap[] = [];
  _filteredCoa: JsonMap[] = [];
  _isLoadingCoa = false;
  _isDetectingCategory = false;
  // The receipt reading fills these.
  _pickedFileName: string | null = null;
  _pickedImageBytes: Uint8Array | null = null;
  _isUploading = false;
  /** The last reading of the held picture filled nothing: it carries no "AI Generated" badge. */
  _receiptReadNothing = false;
  _items: ExpenseItem[] = [];
  _titleDebounce: ReturnType<typeof setTimeout> | null = null;
  /** The title check's message, shown under the field after a failed save. */
  titleError: string | null = null;

  /** False once the form has closed: late work then touches nothing. */
  shown = true;
  private version = 0;
  private readonly listeners = new Set<() => void>();
  private detectRequest = 0;
  private lastTitle = { text: '', start: -1, end: -1 };

  readonly subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  };

  readonly getVersion = (): number => this.version;

  /** Applies a change and redraws; nothing once the form has closed. */
  update(change: () => void): void {
    if (!this.shown) return;
    change();
    this.version += 1;
    for (const listener of [...this.listeners]) listener();
  }

  open(): void {
    this.shown = true;
  }

  close(): void {
    this.shown = false;
    if (this._titleDebounce !== null) clearTimeout(this._titleDebounce);
    this._titleDebounce = null;
  }

  _initializeForm(): void {
    this._isPaid = false;
  }

  async _loadMerchants(): Promise<void> {
    const companyId = companyIdText(CompanySession.instance.selectedCompany);
    // Without a company no supplier is offered: another company's would be.
    if (companyId === null) return;
    try {
      const response = await ApiService.rawGet(merchantListAddress(ApiConfig.apiBaseUrl, companyId));
      if (response.status !== 200) return;
      const merchants = merchantsOf(JSON.parse(response.body));
      this.update(() => {
        this._merchants = merchants;
      });
    } catch (error) {
      console.log(`Error loading merchants: ${errorText(error)}`);
    }
  }

  async _loadAllCoaWithGroups(): Promise<void> {
    this.update(() => {
      this._isLoadingCoa = true;
    });
    try {
      const response = await ApiService.rawGet(`${ApiConfig.apiBaseUrl}/tql/coa?join=coa_group`);
      if (response.status === 200) {
        const accounts = expenseAccountsOf(JSON.parse(response.body));
        this.update(() => {
          this._allCoa = accounts;
          this._filteredCoa = accounts;
        });
        console.log(`[DEBUG] Loaded ${accounts.length} COA items with groups`);
      }
    } catch (error) {
      console.log(`Error loading COA with groups: ${errorText(error)}`);
    } finally {
      this.update(() => {
        this._isLoadingCoa = false;
      });
    }
  }

  _filterCategories(query: string): void {
    this.update(() => {
      this._categorySearchController.text = query;
      this._filteredCoa = filterCategories(this._allCoa, query);
    });
  }

  /** Every change of the title's value (its text or its cursor) restarts the one-second timer. */
  _onTitleChanged(text: string, start: number, end: number): void {
    const last = this.lastTitle;
    if (last.text === text && last.start === start && last.end === end) return;
    this.lastTitle = { text, start, end };
    this.update(() => {
      this._titleController.text = text;
    });
    if (this._titleDebounce !== null) clearTimeout(this._titleDebounce);
    this._titleDebounce = null;
    const trimmed = text.trim();
    if (trimmed === '' || !this.shown) return;
    this._titleDebounce = setTimeout(() => {
      this._titleDebounce = null;
      void this._detectCategoryFromTitle(trimmed);
    }, TITLE_DEBOUNCE_MS);
  }

  /** Only the reply to the latest request sets the account, and only to a loaded expense account. */
  async _detectCategoryFromTitle(text: string): Promise<void> {
    const request = ++this.detectRequest;
    const latest = () => request === this.detectRequest;
    this.update(() => {
      this._isDetectingCategory = true;
    });
    try {
      const id = await detectCategory(text);
      if (id !== null && latest() && this._allCoa.some((account) => valueText(account.id) === id)) {
        this.update(() => {
          this._selectedCoaId = id;
        });
      }
    } catch (error) {
      console.log(`Error detecting category: ${errorText(error)}`);
    } finally {
      if (latest()) {
        this.update(() => {
          this._isDetectingCategory = false;
        });
      }
    }
  }

  /** The paid box: on fills today when no day is set; off forgets the day. */
  setPaid(paid: boolean): void {
    this.update(() => {
      this._isPaid = paid;
      if (paid) {
        if (this._dateController.text === '') this._dateController.text = formatYmd(new Date());
      } else {
        this._dateController.text = '';
      }
    });
  }

  setDate(date: Date): void {
    this.update(() => {
      this._dateController.text = formatYmd(date);
    });
  }

  _updateTotalFromItems(): void {
    this._nominalController.text = itemsTotalText(this._items);
  }

  addItem(name: string, priceText: string): void {
    const price = priceText.replaceAll('.', '');
    this.update(() => {
      this._items = [...this._items, { name, quantity: '1', unitPrice: price, totalPrice: price }];
      this._updateTotalFromItems();
    });
  }

  editItem(index: number, name: string, priceText: string): void {
    this.update(() => {
      this._items = this._items.map((item, i) =>
        i === index ? { ...item, name, totalPrice: priceText.replaceAll('.', '') } : item,
      );
      this._updateTotalFromItems();
    });
  }

  deleteItem(index: number): void {
    this.update(() => {
      this._items = this._items.filter((_, i) => i !== index);
      this._updateTotalFromItems();
    });
  }
}

/** Redraws the caller after every change of the model. */
export function useFormModel(model: ExpenseFormModel): void {
  useSyncExternalStore(model.subscribe, model.getVersion);
}

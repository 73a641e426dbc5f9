import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { detectCategory } from '../../logic/expense_accounts.ts';
import { ExpenseFormModel } from './expense_form_model.ts';

vi.mock('../../logic/expense_accounts.ts', async (original) => ({
  ...(await original<typeof import('../../logic/expense_accounts.ts')>()),
  detectCategory: vi.fn(),
}));

const detect = vi.mocked(detectCategory);

function deferred<T>() {
  let resolve: (value: T) => void = () => {};
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

let model: ExpenseFormModel;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 22, 10, 0) });
  vi.spyOn(console, 'log').mockImplementation(() => {});
  model = new ExpenseFormModel();
  model._allCoa = [{ id: 1 }, { id: 3 }, { id: 5 }];
  detect.mockReset();
});
afterEach(() => {
  model.close();
  vi.useRealTimers();
  vi.restoreAllMocks();
});

const type = (text: string, cursor = text.length) => model._onTitleChanged(text, cursor, cursor);

describe('title debounce', () => {
  it('asks one second after the last change of the value, cursor moves included', async () => {
    detect.mockResolvedValue(null);
    type('Beli');
    vi.advanceTimersByTime(900);
    type('Beli gula');
    vi.advanceTimersByTime(999);
    expect(detect).not.toHaveBeenCalled();
    vi.advanceTimersByTime(1);
    expect(detect).toHaveBeenCalledWith('Beli gula');

    type('Beli gula', 2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect).toHaveBeenCalledTimes(2);
    // The same value again is no change.
    type('Beli gula', 2);
    await vi.advanceTimersByTimeAsync(1000);
    expect(detect).toHaveBeenCalledTimes(2);
  });

  it('sends nothing for a title cleared within the second, nor for blanks, nor after closing', async () => {
    type('Gaji');
    vi.advanceTimersByTime(500);
    type('');
    type('   ');
    await vi.advanceTimersByTimeAsync(3000);
    type(' Sewa ');
    model.close();
    await vi.advanceTimersByTimeAsync(3000);
    expect(detect).not.toHaveBeenCalled();
  });

  it('keeps the latest reply only, and only an account that was loaded', async () => {
    const first = deferred<string | null>();
    const second = deferred<string | null>();
    detect.mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    model._selectedCoaId = '5';
    void model._detectCategoryFromTitle('listrik');
    void model._detectCategoryFromTitle('gaji');
    expect(model._isDetectingCategory).toBe(true);
    second.resolve('1');
    await vi.advanceTimersByTimeAsync(0);
    expect(model._selectedCoaId).toBe('1');
    expect(model._isDetectingCategory).toBe(false);
    first.resolve('3');
    await vi.advanceTimersByTimeAsync(0);
    expect(model._selectedCoaId).toBe('1');

    detect.mockResolvedValueOnce('7');
    await model._detectCategoryFromTitle('penjualan');
    expect(model._selectedCoaId).toBe('1');
    detect.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    await model._detectCategoryFromTitle('x');
    expect(model._isDetectingCategory).toBe(false);
  });
});

describe('payment switch and items', () => {
  it('fills today when paid, forgets the day when not', () => {
    model.setPaid(true);
    expect(model._dateController.text).toBe('2026-12-22');
    model.setDate(new Date(2026, 10, 20));
    model.setPaid(false);
    expect(model._dateController.text).toBe('');
    model.setPaid(true);
    expect(model._dateController.text).toBe('2026-12-22');
  });

  it('totals the items after each add, edit and delete', () => {
    model.addItem('Gula', '12.500');
    model.addItem('Tepung', '7.500');
    expect(model._items[0]).toEqual({ name: 'Gula', quantity: '1', unitPrice: '12500', totalPrice: '12500' });
    expect(model._nominalController.text).toBe('20.000');
    model.editItem(1, '', '');
    expect(model._items[1]).toEqual({ name: '', quantity: '1', unitPrice: '7500', totalPrice: '' });
    expect(model._nominalController.text).toBe('12.500');
    model.deleteItem(0);
    model.deleteItem(0);
    expect(model._items).toEqual([]);
    expect(model._nominalController.text).toBe('0');
  });
});

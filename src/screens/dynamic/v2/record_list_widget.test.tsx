import { act, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DynamicRecord, type JsonMap } from '../../../data/models.ts';
import { AppException } from '../../../kernel/app_exception.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../../platform/key_value_store.ts';
import { ApiServiceV2 } from '../../../services/api_service_v2.ts';
import { openRecordDetail } from './open_pages.tsx';
import { RecordListWidget } from './record_list_widget.tsx';
import { AppShell } from '../../../test/app_shell.tsx';
import { pendingPromise } from '../../../test/pending_promise.ts';

vi.mock('./open_pages.tsx', () => ({ openRecordDetail: vi.fn(), openRecordForm: vi.fn() }));
const openDetail = vi.mocked(openRecordDetail);

const STRUCTURE = [{ name: 'id', type: 'int', nullable: false }];
const records = (...rows: JsonMap[]) => rows.map((r) => DynamicRecord.fromJson(r));
let reload: ReturnType<typeof vi.fn<() => Promise<void>>>;

function mount(list: DynamicRecord[], v2Config: JsonMap | null = null) {
  return render(
    <AppShell>
      <div style={{ height: 600 }}>
        <RecordListWidget
          records={list}
          reload={reload}
          v2Config={v2Config}
          entity="invoice"
          apiMetadata={{ m: 1 }}
          structure={STRUCTURE}
          getParam="filter=company_id,eq,1&join=client,invoice_item.sku"
        />
      </div>
    </AppShell>,
  );
}

const rows = () => [...document.querySelectorAll<HTMLElement>('[data-record-id]')];
const leafTexts = (row: Element) =>
  [...row.querySelectorAll('*')]
    .filter((e) => e.children.length === 0 && e.textContent)
    .map((e) => e.textContent);

beforeEach(() => {
  setKeyValueStore(new MemoryKeyValueStore());
  reload = vi.fn(() => Promise.resolve());
  openDetail.mockReset();
  openDetail.mockResolvedValue(undefined);
});

afterEach(() => {
  vi.restoreAllMocks();
  setKeyValueStore(null);
});

describe('record list items', () => {
  it('without a configuration: default title and subtitle, the id trailing, 📄 on its own tint', () => {
    mount(records({ id: 7, name: 'Toko', phone: '0812' }, { code: 'X1', note: null }));
    expect(rows().map(leafTexts)).toEqual([
      ['📄', 'Toko', 'phone: 0812', '7'],
      ['📄', 'X1', 'code: X1 • note: null'],
    ]);
    const avatar = rows()[0].firstElementChild!;
    expect(getComputedStyle(avatar).backgroundColor).toBe('rgba(34, 231, 139, 0.1)');
    // Its size is the stylesheet's, which the end-to-end list measures.
    expect(avatar).toHaveClass('record-item-image');
  });

  it('wrapped texts are chips; inner markers stay as written; an empty status is an empty chip', () => {
    mount(records({ id: 3, status: '', code: 'A', client: { name: 'Acme' } }, { id: 4, status: 'Paid' }), {
      title: 'Paid **#entity.code#** now',
      subtitle: '**#entity.status#**',
      trailing: '**#CLI-00id#**',
      image: '🏪',
    });
    const [first, second] = rows();
    expect(leafTexts(first)).toEqual(['🏪', 'Paid **A** now', 'CLI-003']);
    expect([...first.querySelectorAll('[data-chip]')].map((c) => c.textContent)).toEqual(['', 'CLI-003']);
    expect([...second.querySelectorAll('[data-chip]')].map((c) => c.textContent)).toEqual([
      'Paid',
      'CLI-004',
    ]);
    expect(getComputedStyle(first.firstElementChild!).backgroundColor).not.toBe('rgba(34, 231, 139, 0.1)');
  });

  it('an empty subtitle and an empty trailing are left out', () => {
    mount(records({ id: 1, name: 'A' }), { subtitle: '#entity.missing#', trailing: '#entity.none#' });
    expect(leafTexts(rows()[0])).toEqual(['📄', 'A']);
  });

  it('no records: "No records found"', () => {
    mount([]);
    expect(screen.getByText('No records found')).toBeInTheDocument();
    expect(screen.queryByTestId('record-list')).toBeNull();
  });

  it('1,000 records build only the rows near the view; scrolling brings later ones', async () => {
    const many = records(...Array.from({ length: 1000 }, (_, i) => ({ id: i + 1, name: `Client ${i + 1}` })));
    mount(many, { title: '#entity.name#', trailing: '**#CLI-00id#**' });
    await waitFor(() => expect(rows().length).toBeGreaterThan(5));
    expect(rows().length).toBeLessThan(60);
    expect(screen.queryByText('Client 1000')).toBeNull();
    const scroller = screen.getByTestId('record-list');
    // The list, then the end space below the last row.
    expect(scroller.lastElementChild).toHaveStyle({ height: '80px' });
    await act(async () => {
      scroller.scrollTop = 999 * 81;
      fireEvent.scroll(scroller);
      await new Promise((r) => requestAnimationFrame(r));
    });
    expect(await screen.findByText('Client 1000')).toBeInTheDocument();
    expect(rows().length).toBeLessThan(60);
  });
});

describe('tapping an item', () => {
  const ROW = { id: 12, total: 5, client: { name: 'Toko Maju Jaya' } };
  const CONFIG = { title: '**Invoice #entity.id#**' };

  it('reads the record with the join of the query and opens its detail with the default title', async () => {
    const read = vi.spyOn(ApiServiceV2, 'getRecord').mockResolvedValue({ id: 12, full: true });
    openDetail.mockResolvedValue(true);
    mount(records(ROW), CONFIG);
    fireEvent.click(rows()[0]);
    await waitFor(() => expect(reload).toHaveBeenCalledTimes(1));
    expect(read.mock.calls).toEqual([['invoice', 12, 'filter=company_id,eq,1&join=client,invoice_item.sku']]);
    expect(openDetail.mock.calls).toEqual([
      [
        {
          entity: 'invoice',
          title: '12',
          record: { id: 12, full: true },
          apiMetadata: { m: 1 },
          v2Config: CONFIG,
          structure: STRUCTURE,
        },
      ],
    ]);
  });

  it('a second tap while the read runs does nothing; a result other than true does not reload', async () => {
    const pending = pendingPromise<JsonMap>();
    const read = vi.spyOn(ApiServiceV2, 'getRecord').mockReturnValue(pending.promise);
    mount(records(ROW, { id: 13 }), CONFIG);
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[1]);
    await act(async () => pending.resolve({ id: 12 }));
    await waitFor(() => expect(openDetail).toHaveBeenCalledTimes(1));
    expect(read).toHaveBeenCalledTimes(1);
    expect(reload).not.toHaveBeenCalled();
  });

  it('a failed read opens nothing and shows nothing; the next tap reads again', async () => {
    const read = vi
      .spyOn(ApiServiceV2, 'getRecord')
      .mockRejectedValueOnce(new AppException('Failed to get invoice: Exception: Failed to get record: 500'))
      .mockResolvedValueOnce({ id: 12 });
    mount(records(ROW), CONFIG);
    fireEvent.click(rows()[0]);
    await waitFor(() => expect(read).toHaveBeenCalledTimes(1));
    await act(async () => {});
    expect(openDetail).not.toHaveBeenCalled();
    expect(screen.queryByRole('alert')).toBeNull();
    fireEvent.click(rows()[0]);
    await waitFor(() => expect(openDetail).toHaveBeenCalledTimes(1));
  });

  it('a record without an id reads nothing', async () => {
    const read = vi.spyOn(ApiServiceV2, 'getRecord');
    mount(records({ name: 'no id' }, { id: null, name: 'null id' }));
    fireEvent.click(rows()[0]);
    fireEvent.click(rows()[1]);
    await act(async () => {});
    expect(read).not.toHaveBeenCalled();
  });
});

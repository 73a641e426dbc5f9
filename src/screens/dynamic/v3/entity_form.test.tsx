/*
 * Exercises the record form, the list screen that opens it and the expense page, all with the HTTP
 * layer mocked. The form cases follow stored values from the record to the screen and on to the
 * update call, and check how a newly created relation becomes the chosen one. The list cases use
 * fake timers to pin the delayed opening of the add form. The expense cases feed replies of
 * various shapes and compare the rendered cards, total and messages.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../../config/api_config.ts';
import type { JsonMap } from '../../../data/models.ts';
import { appNavigator } from '../../../kernel/navigation.tsx';
import { CompanySession } from '../../../private/company_session.ts';
import { ApiService, type HttpResponse } from '../../../services/api_service.ts';
import { DynamicScreenV3 } from '../screen.v3.dynamic.tsx';
import { EntityForm, recordReadAddress, relationOptionsAddress } from './entity_form.tsx';
import { Providers, setUpRecordFormTests } from './test_setup.tsx';

/**
 * The body is a JSON string, as a real response would carry it, so the code under test does its
 * own parsing.
 */
const reply = (body: unknown, status = 200): HttpResponse => ({
  status,
  headers: {},
  body: JSON.stringify(body),
});

setUpRecordFormTests();

describe('entity form', () => {
  it('reads under the base address, not /tql; ids are encoded', () => {
    const base = ApiConfig.apiBaseUrl;
    // The filter holds 1 because that is the id of the company selected at the start of the test.
    expect(relationOptionsAddress('merchant')).toBe(`${base}/merchant?filter=company_id,eq,1`);
    expect(recordReadAddress('expense', '5', 'join=merchant')).toBe(`${base}/expense/5?join=merchant`);
    // The slashes become %2F, so the id stays one path segment and cannot reach another address.
    // The empty parameter text adds no question mark.
    expect(recordReadAddress('expense', '5/../x', '')).toBe(`${base}/expense/5%2F..%2Fx`);
    CompanySession.instance.selectedCompany = { name: 'Tanpa id' };
    // With no company id to filter by, the whole collection is read.
    expect(relationOptionsAddress('coa')).toBe(`${base}/coa`);
  });

  it('reads options from the collections; sends dates unchanged and relations as chosen', async () => {
    const rawGet = vi.spyOn(ApiService, 'rawGet').mockImplementation(async (url: string) => {
      // The only merchant offered is 12, while the record below stores 99, so the stored relation
      // has no matching option.
      if (url.includes('/merchant')) return reply({ data: [{ id: 12, name: 'Sinar' }] });
      return reply({ data: [] });
    });
    const update = vi.spyOn(ApiService, 'updateRecord').mockResolvedValue();
    const record: JsonMap = {
      id: 5,
      title: 'Stok',
      total_date: '2024-05-01',
      merchant_id: 99,
      coa_id: null,
      nominal: 85000,
      company_id: 1,
    };
    render(
      <Providers>
        <EntityForm
          title="Expense"
          entity="expense"
          onSaved={() => {}}
          fields={['title', 'total_date', 'merchant_id', 'coa_id', 'nominal']}
          recordId="5"
          initialValues={record}
        />
      </Providers>,
    );
    // The add link is drawn only once the merchant options have loaded, so finding it means that
    // read is over.
    await screen.findByText('Merchant Baru');
    // One read per relation field, in the order of the fields; the other three fields cause none.
    expect(rawGet.mock.calls.map(([url]) => url)).toEqual([
      `${ApiConfig.apiBaseUrl}/merchant?filter=company_id,eq,1`,
      `${ApiConfig.apiBaseUrl}/coa?filter=company_id,eq,1`,
    ]);
    // The date is shown in words but sent as the stored "2024-05-01", as the body below confirms.
    expect(screen.getByText('1 Mei 2024')).toBeInTheDocument();
    // A stored id no option has shows the prompt and is still sent.
    const merchant = document.querySelector('[data-relation="merchant_id"]') as HTMLElement;
    expect(within(merchant).getByText('Pilih merchant...')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    // Numbers go out as text, 99 as "99" and 85000 as "85000", and a null relation as "". The
    // serialised comparison also pins the order: the form's fields, then company_id.
    expect(JSON.stringify(update.mock.calls[0][2])).toBe(
      JSON.stringify({
        title: 'Stok',
        total_date: '2024-05-01',
        merchant_id: '99',
        coa_id: '',
        nominal: '85000',
        company_id: '1',
      }),
    );
  });

  it('an untouched save sends an amount-named text that is no amount back as it stands', async () => {
    vi.spyOn(ApiService, 'rawGet').mockResolvedValue(reply({ data: [] }));
    const update = vi.spyOn(ApiService, 'updateRecord').mockResolvedValue();
    // All three names beside the title sound like amounts, but only the fee holds a text that
    // reads as one.
    const record: JsonMap = {
      id: 5,
      title: 'Sewa',
      discount: '12.5%',
      account_number: '0123-456-789',
      fee: '1,500,000',
    };
    render(
      <Providers>
        <EntityForm
          title="Expense"
          entity="expense"
          onSaved={() => {}}
          fields={['title', 'discount', 'account_number', 'fee']}
          recordId="5"
          initialValues={record}
        />
      </Providers>,
    );
    expect(screen.getByDisplayValue('12.5%')).toBeInTheDocument();
    expect(screen.getByDisplayValue('0123-456-789')).toBeInTheDocument();
    // The fee "1,500,000" is regrouped with dots for display and goes out below as plain digits,
    // "1500000".
    expect(screen.getByDisplayValue('1.500.000')).toBeInTheDocument();
    fireEvent.click(screen.getByRole('button', { name: 'Simpan' }));
    await waitFor(() => expect(update).toHaveBeenCalledTimes(1));
    expect(update.mock.calls[0][2]).toEqual({
      title: 'Sewa',
      discount: '12.5%',
      account_number: '0123-456-789',
      fee: '1500000',
      company_id: '1',
    });
  });

  it('a created record without an id joins the options but is not chosen', async () => {
    vi.spyOn(ApiService, 'rawGet').mockResolvedValue(reply({ data: [] }));
    // The dialog itself is never drawn; the resolved value stands for the record it would have
    // closed with.
    const dialog = vi.spyOn(appNavigator, 'showDialog').mockResolvedValueOnce({ name: 'Tanpa id' });
    render(
      <Providers>
        <EntityForm title="Expense" entity="expense" onSaved={() => {}} fields={['merchant_id']} />
      </Providers>,
    );
    fireEvent.click(await screen.findByText('Merchant Baru'));
    await waitFor(() => expect(dialog).toHaveBeenCalled());
    // This button exists only when there is at least one option. The read returned none, so
    // finding it proves the new record joined the list.
    const box = await screen.findByRole('button', { name: 'Pilih merchant' });
    // The prompt is still there because a record without an id has nothing to store as the
    // relation's value.
    expect(within(box).getByText('Pilih merchant...')).toBeInTheDocument();

    dialog.mockResolvedValueOnce({ id: 7, name: 'Toko Plastik' });
    fireEvent.click(screen.getByText('Merchant Baru'));
    // With an id the record is both added and chosen, and its badge pads 7 to three digits.
    expect(await within(box).findByText('MER-007')).toBeInTheDocument();
    expect(within(box).getByText('Toko Plastik')).toBeInTheDocument();
  });
});

describe('list opened from home', () => {
  function mountList(entity = 'merchant') {
    render(
      <Providers>
        <DynamicScreenV3 entity={entity} title="Supplier" getParam={null} fromHome customForm="x" />
      </Providers>,
    );
  }

  it('opens the add form once, 500 ms after the first paint, with "name" while the list is pending', async () => {
    vi.useFakeTimers();
    const rawGet = vi
      .spyOn(ApiService, 'rawGet')
      .mockImplementation(
        async (url: string) =>
          (url.endsWith('/client') ? new Promise(() => {}) : reply({ data: [] })) as HttpResponse,
      );
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    mountList('client');
    expect(rawGet).toHaveBeenCalledWith(`${ApiConfig.apiBaseUrl}/client`);
    // The async form of advancing the clock also lets pending promises run, and act applies the
    // resulting renders before the check.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(499);
    });
    // At 499 ms nothing has opened; the single millisecond that follows completes the 500.
    expect(push).not.toHaveBeenCalled();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1);
    });
    expect(push).toHaveBeenCalledTimes(1);
    // The pushed page is a React element, so its props can be read without rendering it.
    const page = push.mock.calls[0][0] as React.ReactElement<{ fields: string[] }>;
    // No record has arrived to take field names from, so the form falls back to the name alone.
    expect(page.props.fields).toEqual(['name']);
    // Waiting well past the delay shows that the opening does not repeat.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(5000);
    });
    expect(push).toHaveBeenCalledTimes(1);
  });

  it('opens nothing once the screen is closed', async () => {
    vi.useFakeTimers();
    vi.spyOn(ApiService, 'rawGet').mockResolvedValue(reply({ data: [] }));
    const push = vi.spyOn(appNavigator, 'push').mockResolvedValue(undefined);
    const view = render(
      <Providers>
        <DynamicScreenV3 entity="expense" title="Expense" getParam={null} fromHome customForm={null} />
      </Providers>,
    );
    await act(async () => {
      // Unmounting at 200 ms leaves the opening still pending, so the wait of 1000 ms after it
      // would reveal a timer that was not cancelled.
      await vi.advanceTimersByTimeAsync(200);
    });
    view.unmount();
    await act(async () => {
      await vi.advanceTimersByTimeAsync(1000);
    });
    expect(push).not.toHaveBeenCalled();
  });
});

describe('expense page', () => {
  function mountScreen(entity: string) {
    render(
      <Providers>
        <DynamicScreenV3
          entity={entity}
          title="Expense"
          getParam="join=merchant"
          fromHome={false}
          customForm={null}
        />
      </Providers>,
    );
  }

  it('sums and lists the expenses in load order', async () => {
    // The three records cover a number, a decimal as text and a null amount: 15000 + 2500.4 + 0
    // gives 17500.4, shown as Rp17.500.
    const rawGet = vi.spyOn(ApiService, 'rawGet').mockResolvedValue(
      reply({
        data: [
          { id: 2, nominal: 15000, merchant: { id: 1, name: 'sinar' } },
          { id: 1, nominal: '2500.4', merchant_id: 3 },
          { nominal: null, merchant: { id: 2, name: '' } },
        ],
      }),
    );
    mountScreen('expense');
    expect(await screen.findByText('Rp17.500')).toBeInTheDocument();
    expect(rawGet).toHaveBeenCalledWith(`${ApiConfig.apiBaseUrl}/expense?join=merchant`);
    // The text of a card runs together as initial, name, amount and code, so "Ssinar" is the
    // initial S followed by the name.
    const cards = [...document.querySelectorAll('[data-expense-card]')].map((card) => card.textContent);
    expect(cards[0]).toBe('Ssinarnominal: 15.000EXP-2');
    // A merchant_id without a merchant object does not supply a name, so the card says "Unknown".
    expect(cards[1]).toBe('UUnknownnominal: 2.500EXP-1');
    // An empty merchant name gives the initial G and no name. The record has no id, so its code is
    // matched only by shape.
    expect(cards[2]).toMatch(/^Gnominal: 0EXP-\d{1,3}$/);
    expect(screen.getByRole('button', { name: 'Download' })).toBeInTheDocument();
    // The generic list has this button, so its absence shows that the dedicated page was drawn.
    expect(screen.queryByRole('button', { name: 'Sort & Filter' })).toBeNull();
  });

  it('shows an empty list, and a failure as text alone; "Expense" keeps the generic list', async () => {
    vi.spyOn(ApiService, 'rawGet').mockResolvedValueOnce(reply({ data: [] }));
    const empty = render(
      <Providers>
        <DynamicScreenV3
          entity="expense"
          title="Expense"
          getParam={null}
          fromHome={false}
          customForm={null}
        />
      </Providers>,
    );
    expect(await screen.findByText('No expenses found')).toBeInTheDocument();
    expect(screen.getByText('Rp0')).toBeInTheDocument();
    // Removes the first page, so the queries that follow cannot find its text.
    empty.unmount();

    const rawGet = vi.spyOn(ApiService, 'rawGet').mockResolvedValueOnce(reply({ error: 'x' }, 500));
    mountScreen('expense');
    expect(await screen.findByText(/Failed to load expense data/)).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Retry' })).toBeNull();
    rawGet.mockResolvedValueOnce(reply({ data: [] }));
    // The entity is matched with its case, so the capital E leads to the generic list. The failed
    // page is still mounted, but it has no such button.
    mountScreen('Expense');
    expect(await screen.findByRole('button', { name: 'Sort & Filter' })).toBeInTheDocument();
  });
});

import { useCallback, useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { DynamicRecord, isJsonMap, type JsonMap } from '../../data/models.ts';
import { AppException, errorText } from '../../kernel/app_exception.ts';
import { formatIsoLocal, parseIsoDate } from '../../kernel/dates.ts';
import { useNavigator, usePageRoute } from '../../kernel/navigation.tsx';
import { openInvoiceDetail } from './open_detail.tsx';
import { formatThousands } from '../../kernel/number_format.ts';
import { useStillShown } from '../../kernel/still_shown.ts';
import { valueText } from '../../kernel/value_text.ts';
import { storedUnitPrice, type InvoiceItem, type SkuRecord } from '../../logic/invoice_item.ts';
import {
  amountValue,
  hasValue,
  INVOICE_ENTITY,
  INVOICE_ITEM_ENTITY,
  invoiceAddress,
  invoiceBody,
  invoiceItemCreateBody,
  invoiceItemsAddress,
  invoiceItemUpdateBody,
  InvoiceStatus,
  integerValue,
  isDiscountPercentageValue,
  listReplyRecords,
  PaymentType,
} from '../../logic/invoice_records.ts';
import { calculateTotals, readAmountText, readVatText } from '../../logic/invoice_totals.ts';
import { CompanySession } from '../../private/company_session.ts';
import { AnalyticsScreens, AnalyticsService } from '../../services/analytics_service.ts';
import { ApiService } from '../../services/api_service.ts';
import { UserStorageService } from '../../services/user_storage_service.ts';
import { DebugUtils } from '../../utils/debug_utils.ts';

export type SaveAction = 'simpan' | 'bukti_bayar' | 'buat_invoice';

/** The shown number of a form for a new invoice that has not been created yet. */
export const NEW_INVOICE_NUMBER = '-99';

export interface InvoiceFormArgs {
  /** The invoice record to edit; none for a new invoice. */
  draftInvoiceId?: number | null;
  /** The opener's copy of that record. */
  invoice?: Record<string, unknown> | null;
}

export interface InvoiceFormState {
  notes: string;
  discountText: string;
  vatText: string;
  otherCostsText: string;
  /** The shown number: "-99" for a new invoice, else the id padded to four digits. */
  invoiceId: string;
  /** The whole page is a progress indicator. */
  isLoading: boolean;
  /** The existing invoice could not be read; saving stays off until a retry succeeds. */
  loadError: string | null;
  /** The existing invoice has been read (always true for a new one). */
  isLoaded: boolean;
  items: InvoiceItem[];
  clients: DynamicRecord[];
  /** The customer list has been read at least once. */
  clientsLoaded: boolean;
  /** The invoice's customer id; while the customer list is unknown, the one it is saved with. */
  clientId: number | null;
  isLoadingClients: boolean;
  dueDate: Date;
  isDiscountPercentage: boolean;
  saveAction: SaveAction | null;
  /** The status an existing invoice is saved with. */
  invoiceStatus: number;
  companyBanks: JsonMap[];
  /** The account list has been read at least once. */
  banksLoaded: boolean;
  /** The invoice's account id; while the account list is unknown, the one it is saved with. */
  companyBankId: number | null;
  isLoadingBanks: boolean;
  logoUrl: string | null;
  isUploadingLogo: boolean;
  paymentType: number | null;
  qrisUrl: string | null;
  isUploadingQris: boolean;
}

export interface InvoiceForm {
  state: InvoiceFormState;
  subtotal: number;
  total: number;
  selectedClient: DynamicRecord | null;
  selectedCompanyBank: JsonMap | null;
  /** The customer the invoice is saved with: none when the loaded list does not hold it. */
  clientId: number | null;
  /** The account the invoice is saved with: none when the loaded list does not hold it. */
  companyBankId: number | null;
  /** Saving is possible: a new invoice, or an existing one that has been read. */
  canSave: boolean;
  /** The fields can be changed: false while an existing invoice has not been read. */
  editable: boolean;
  setNotes(notes: string): void;
  setDiscount(text: string, isPercentage: boolean): void;
  setVatText(text: string): void;
  setOtherCostsText(text: string): void;
  setItems(items: InvoiceItem[]): void;
  setInvoiceStatus(status: number): void;
  setDueDate(date: Date): void;
  setClient(client: DynamicRecord | null): void;
  setPaymentType(type: number): void;
  setCompanyBank(account: JsonMap): void;
  setQrisUrl(url: string | null): void;
  setLogoUrl(url: string | null): void;
  setUploadingLogo(uploading: boolean): void;
  setUploadingQris(uploading: boolean): void;
  loadSkus(): Promise<SkuRecord[]>;
  retryLoad(): void;
  save(action: SaveAction): Promise<void>;
}

const COMPONENT = 'AddInvoiceScreen';

function log(message: string, fn: string): void {
  DebugUtils.log(message, COMPONENT, fn);
}

function paddedId(id: number): string {
  return String(id).padStart(4, '0');
}

function selectedCompanyId(): unknown {
  const company = CompanySession.instance.selectedCompany;
  return company === null ? null : (company.id ?? null);
}

function nonEmptyText(value: unknown): string | null {
  if (value === undefined || value === null) return null;
  const text = valueText(value);
  return text === '' ? null : text;
}

function dueDateOf(record: JsonMap | null | undefined): Date | null {
  const text = nonEmptyText(record?.due_date);
  return text === null ? null : parseIsoDate(text);
}

/** The opener's value of a key when it holds one, else the loaded record's. */
function openerOrLoaded(opener: JsonMap | null | undefined, loaded: JsonMap, key: string): unknown {
  return hasValue(opener, key) ? opener![key] : loaded[key];
}

/** One form line per stored item, at the unit price it was saved with; a line whose product is gone reads "Item". */
function itemRowsOf(records: readonly unknown[]): InvoiceItem[] {
  return records.filter(isJsonMap).map((record) => {
    const sku = isJsonMap(record.sku) ? record.sku : null;
    const quantity = amountValue(record.quantity);
    const unitPrice = storedUnitPrice(record);
    let name = 'Item';
    if (sku !== null) name = hasValue(sku, 'name') ? valueText(sku.name) : 'Unknown Item';
    const row: InvoiceItem = {
      invoice_item_id: integerValue(record.id),
      name,
      quantity,
      unit_price: unitPrice,
      total: quantity * unitPrice,
    };
    if (sku !== null && hasValue(sku, 'id')) row.sku_id = integerValue(sku.id);
    return row;
  });
}

/**
 * The id a choice is saved with, and its entry. While its list is unknown (not read yet, or failed)
 * the invoice's own id stands; once read, an id the list does not hold means no choice.
 */
function listedChoice<T>(
  id: number | null,
  listLoaded: boolean,
  entries: readonly T[],
  idOf: (entry: T) => unknown,
): { id: number | null; entry: T | null } {
  if (id === null) return { id: null, entry: null };
  const entry = entries.find((e) => {
    const value = idOf(e);
    return value !== undefined && value !== null && valueText(value) === String(id);
  });
  if (entry !== undefined) return { id, entry };
  return { id: listLoaded ? null : id, entry: null };
}

const clientIdOf = (client: DynamicRecord) => client.data.id;
const accountIdOf = (account: JsonMap) => account.id;

/** Status of a new invoice by the button pressed: 1 for "buat_invoice", 2 otherwise. */
export function statusForAction(action: SaveAction): number {
  return action === 'buat_invoice' ? InvoiceStatus.notPaid : InvoiceStatus.paid;
}

/** The product id a new item line is written with; fails when the line holds one that does not read. */
function lineProductId(row: InvoiceItem): { id: number | null; byName: boolean } {
  const raw = row.sku_id !== undefined && row.sku_id !== null ? row.sku_id : row.id;
  if (raw === undefined || raw === null) return { id: null, byName: true };
  const id = integerValue(raw);
  if (id === null) throw new AppException(`Invalid product id: ${valueText(raw)}`);
  return { id, byName: false };
}

async function readJson(address: string, failure: string): Promise<unknown> {
  const response = await ApiService.rawGet(address);
  if (response.status !== 200) throw new AppException(`${failure}${response.status}`);
  return JSON.parse(response.body) as unknown;
}

function initialState({ draftInvoiceId, invoice }: InvoiceFormArgs): InvoiceFormState {
  const existing = draftInvoiceId !== undefined && draftInvoiceId !== null;
  const company = CompanySession.instance.selectedCompany;
  const qris = nonEmptyText(invoice?.qris_url);
  return {
    notes: '',
    discountText: '',
    vatText: '',
    otherCostsText: '',
    invoiceId: existing ? paddedId(draftInvoiceId) : NEW_INVOICE_NUMBER,
    isLoading: existing,
    loadError: null,
    isLoaded: !existing,
    items: [],
    clients: [],
    clientsLoaded: false,
    clientId: integerValue(invoice?.client_id),
    isLoadingClients: false,
    dueDate: dueDateOf(invoice) ?? new Date(),
    isDiscountPercentage: true,
    saveAction: null,
    invoiceStatus: InvoiceStatus.notPaid,
    companyBanks: [],
    banksLoaded: false,
    companyBankId: integerValue(invoice?.company_bank_id),
    isLoadingBanks: false,
    logoUrl: company === null ? null : (nonEmptyText(company.logo_url) ?? null),
    isUploadingLogo: false,
    paymentType: integerValue(invoice?.payment_type),
    qrisUrl: qris,
    isUploadingQris: false,
  };
}

/** State, loading and saving of the invoice form. */
export function useInvoiceForm(args: InvoiceFormArgs): InvoiceForm {
  const draftInvoiceId = args.draftInvoiceId ?? null;
  const navigator = useNavigator();
  const route = usePageRoute();
  const stillShown = useStillShown();
  const [state, setState] = useState(() => initialState(args));
  const latest = useRef(state);
  useLayoutEffect(() => {
    latest.current = state;
  });
  const opener = useRef(args.invoice ?? null);
  /** Ids of the stored item records of this invoice that no save has deleted yet. */
  const originalItemIds = useRef(new Set<number>());
  /** The record id of a new invoice once a save has created it. */
  const createdInvoiceId = useRef<number | null>(null);
  /** The status the existing invoice was read with. */
  const loadedStatus = useRef<number | null>(null);
  /** The stored creation time: as read, or as this form last wrote it. */
  const createdAt = useRef<string | null>(null);
  /** A save of this form has written the invoice record. */
  const invoiceWritten = useRef(false);
  /** The user picked a status in the status sheet. */
  const statusPicked = useRef(false);
  const skus = useRef<SkuRecord[]>([]);

  const update = useCallback(
    (change: Partial<InvoiceFormState> | ((s: InvoiceFormState) => Partial<InvoiceFormState>)) => {
      if (!stillShown()) return;
      setState((s) => ({ ...s, ...(typeof change === 'function' ? change(s) : change) }));
    },
    [stillShown],
  );

  const loadClients = useCallback(async () => {
    const companyId = selectedCompanyId();
    if (companyId === null) return;
    update({ isLoadingClients: true });
    try {
      const clients = await ApiService.getRecordsWithFilter(
        'client',
        `company_id,eq,${valueText(companyId)}`,
      );
      update({ clients, clientsLoaded: true });
    } catch (error) {
      log(`Error loading clients: ${errorText(error)}`, '_loadClients');
    } finally {
      update({ isLoadingClients: false });
    }
  }, [update]);

  const loadCompanyBanks = useCallback(async () => {
    const companyId = selectedCompanyId();
    if (companyId === null) return;
    update({ isLoadingBanks: true });
    try {
      const records = await ApiService.getRecordsWithFilter(
        'company_bank',
        `company_id,eq,${valueText(companyId)}&join=bank`,
      );
      update({ companyBanks: records.map((r) => r.data), banksLoaded: true });
    } catch (error) {
      log(`Error loading company banks: ${errorText(error)}`, '_loadCompanyBanks');
    } finally {
      update({ isLoadingBanks: false });
    }
  }, [update]);

  const loadInvoiceDetails = useCallback(
    async (id: number) => {
      const fn = '_loadInvoiceDetails';
      try {
        const record = await readJson(invoiceAddress(id, ['client']), 'Failed to load invoice: ');
        if (!isJsonMap(record)) throw new AppException('Invalid invoice format');
        const itemsBody = await readJson(invoiceItemsAddress(id), 'Failed to load invoice items: ');
        const items = itemRowsOf(listReplyRecords(itemsBody));
        log(`Loaded invoice ${id} with ${items.length} items`, fn);

        const from = opener.current;
        const status = integerValue(record.invoice_status);
        loadedStatus.current = status;
        createdAt.current = nonEmptyText(record.created_at);
        const qris = nonEmptyText(openerOrLoaded(from, record, 'qris_url'));
        originalItemIds.current = new Set(
          items.map((row) => row.invoice_item_id).filter((v): v is number => typeof v === 'number'),
        );
        update({
          discountText: formatThousands(amountValue(record.discount), 'id'),
          otherCostsText: formatThousands(amountValue(record.other_cost), 'id'),
          vatText: String(amountValue(record.vat)),
          notes: hasValue(record, 'note') ? valueText(record.note) : '',
          isDiscountPercentage: isDiscountPercentageValue(record.is_discount_percentage),
          invoiceStatus: status ?? InvoiceStatus.notPaid,
          clientId: integerValue(openerOrLoaded(from, record, 'client_id')),
          companyBankId: integerValue(openerOrLoaded(from, record, 'company_bank_id')),
          paymentType: integerValue(openerOrLoaded(from, record, 'payment_type')),
          qrisUrl: qris,
          dueDate: dueDateOf(from) ?? dueDateOf(record) ?? latest.current.dueDate,
          items,
          isLoaded: true,
          loadError: null,
          isLoading: false,
        });
      } catch (error) {
        const text = errorText(error);
        log(`Error loading invoice: ${text}`, fn);
        if (!stillShown()) return;
        void navigator.showSnackBar({ message: `Failed to load invoice details: ${text}` });
        update({ isLoading: false, loadError: text });
      }
    },
    [navigator, stillShown, update],
  );

  useEffect(() => {
    const screen = AnalyticsScreens.addInvoice;
    void AnalyticsService.logScreen(screen.name, screen.className);
    void loadClients();
    void loadCompanyBanks();
    if (draftInvoiceId !== null) void loadInvoiceDetails(draftInvoiceId);
    // Runs once per opening of the form.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const loadSkus = useCallback(async (): Promise<SkuRecord[]> => {
    const companyId = selectedCompanyId();
    if (companyId === null) return skus.current;
    const records = await ApiService.getRecordsWithFilter('sku', `company_id,eq,${valueText(companyId)}`);
    skus.current = records.map((r) => r.data);
    return skus.current;
  }, []);

  const findSkuIdByName = useCallback(
    async (name: unknown): Promise<number | null> => {
      if (skus.current.length === 0) await loadSkus();
      if (typeof name !== 'string') return null;
      const sku = skus.current.find((s) => s.name === name);
      return sku === undefined ? null : integerValue(sku.id);
    },
    [loadSkus],
  );

  const totals = useMemo(
    () =>
      calculateTotals(state.items, {
        discountText: state.discountText,
        isDiscountPercentage: state.isDiscountPercentage,
        vatText: state.vatText,
        otherCostsText: state.otherCostsText,
      }),
    [state.items, state.discountText, state.isDiscountPercentage, state.vatText, state.otherCostsText],
  );

  const save = useCallback(
    async (action: SaveAction) => {
      const fn = '_saveInvoice';
      const s = latest.current;
      if (!s.isLoaded || s.isLoading) return;
      update({ saveAction: action });
      if (s.items.length === 0) {
        void navigator.showSnackBar({ message: 'Tambahkan minimal satu item terlebih dahulu' });
        return;
      }
      update({ isLoading: true });
      try {
        const token = await UserStorageService.getOauthToken();
        if (token === null || token === '') throw new AppException('No auth token found');

        // A new invoice and a draft take the button's status unless one was picked in the status sheet.
        const issuing = draftInvoiceId === null || loadedStatus.current === InvoiceStatus.draft;
        const status = issuing && !statusPicked.current ? statusForAction(action) : s.invoiceStatus;
        // Set when the invoice is created or a draft is issued; an edit sends the stored time back.
        const keepsCreatedAt = !issuing || invoiceWritten.current;
        const createdAtText =
          keepsCreatedAt && createdAt.current !== null ? createdAt.current : formatIsoLocal(new Date());
        const { total } = calculateTotals(s.items, s);
        const body = invoiceBody({
          client_id: listedChoice(s.clientId, s.clientsLoaded, s.clients, clientIdOf).id,
          company_id: integerValue(selectedCompanyId()),
          due_date: formatIsoLocal(s.dueDate),
          discount: readAmountText(s.discountText),
          is_discount_percentage: s.isDiscountPercentage ? 1 : 0,
          vat: readVatText(s.vatText),
          other_cost: readAmountText(s.otherCostsText),
          total,
          invoice_status: status,
          company_bank_id:
            s.paymentType === PaymentType.bankTransfer
              ? listedChoice(s.companyBankId, s.banksLoaded, s.companyBanks, accountIdOf).id
              : null,
          payment_type: s.paymentType,
          qris_url: s.paymentType === PaymentType.qris ? s.qrisUrl : null,
          logo_url: s.logoUrl,
          note: s.notes === '' ? null : s.notes,
          created_at: createdAtText,
        });

        // Every new line's product is known before the first write.
        const rows = s.items.map((row) => ({ ...row }));
        const productIds = new Map<number, number | null>();
        for (const [index, row] of rows.entries()) {
          if (row.invoice_item_id !== undefined && row.invoice_item_id !== null) continue;
          const product = lineProductId(row);
          productIds.set(index, product.byName ? await findSkuIdByName(row.name) : product.id);
        }

        let invoiceId = draftInvoiceId ?? createdInvoiceId.current;
        if (invoiceId === null) {
          const created = await ApiService.createRecord(INVOICE_ENTITY, body);
          invoiceId = integerValue(created.id);
          if (invoiceId === null) throw new AppException('The created invoice has no id');
          createdInvoiceId.current = invoiceId;
          update({ invoiceId: paddedId(invoiceId) });
          log(`Created invoice ${invoiceId}`, fn);
        } else {
          await ApiService.updateRecord(INVOICE_ENTITY, invoiceId, body);
          log(`Updated invoice ${invoiceId}`, fn);
        }
        invoiceWritten.current = true;
        createdAt.current = createdAtText;

        const kept = new Set(rows.map((row) => row.invoice_item_id).filter((v) => typeof v === 'number'));
        for (const itemId of [...originalItemIds.current]) {
          if (kept.has(itemId)) continue;
          await ApiService.deleteRecord(INVOICE_ITEM_ENTITY, itemId);
          originalItemIds.current.delete(itemId);
        }

        for (let index = 0; index < rows.length; index++) {
          const row = rows[index];
          const itemId = row.invoice_item_id;
          if (itemId !== undefined && itemId !== null) {
            await ApiService.updateRecord(
              INVOICE_ITEM_ENTITY,
              itemId,
              invoiceItemUpdateBody(row.quantity, row.unit_price),
            );
            continue;
          }
          const skuId = productIds.get(index) ?? null;
          const created = await ApiService.createRecord(
            INVOICE_ITEM_ENTITY,
            invoiceItemCreateBody(invoiceId, skuId, row.quantity, row.unit_price),
          );
          const newId = integerValue(created.id);
          if (newId !== null) {
            row.invoice_item_id = newId;
            originalItemIds.current.add(newId);
            update((current) => ({
              items: current.items.map((item, i) =>
                i === index ? { ...item, invoice_item_id: newId } : item,
              ),
            }));
          }
        }

        if (!stillShown()) return;
        const dueDateResult = { due_date: formatIsoLocal(s.dueDate) };
        if (action === 'simpan') {
          void navigator.showSnackBar({ message: 'Invoice berhasil disimpan!' });
          route.pop(dueDateResult);
          return;
        }
        void navigator.showSnackBar({
          message: action === 'buat_invoice' ? 'Invoice berhasil dibuat!' : 'Invoice berhasil disimpan!',
        });
        const detailResult = await openInvoiceDetail(navigator, invoiceId);
        if (!stillShown()) return;
        route.pop(action === 'buat_invoice' ? (detailResult ?? dueDateResult) : dueDateResult);
      } catch (error) {
        log(`Error saving invoice: ${errorText(error)}`, fn);
        if (stillShown())
          void navigator.showSnackBar({ message: `Gagal menyimpan invoice: ${errorText(error)}` });
      } finally {
        update({ isLoading: false });
      }
    },
    [draftInvoiceId, findSkuIdByName, navigator, route, stillShown, update],
  );

  const retryLoad = useCallback(() => {
    if (draftInvoiceId === null || latest.current.isLoading) return;
    update({ isLoading: true, loadError: null });
    void loadClients();
    void loadCompanyBanks();
    void loadInvoiceDetails(draftInvoiceId);
  }, [draftInvoiceId, loadClients, loadCompanyBanks, loadInvoiceDetails, update]);

  const client = useMemo(
    () => listedChoice(state.clientId, state.clientsLoaded, state.clients, clientIdOf),
    [state.clientId, state.clientsLoaded, state.clients],
  );
  const companyBank = useMemo(
    () => listedChoice(state.companyBankId, state.banksLoaded, state.companyBanks, accountIdOf),
    [state.companyBankId, state.banksLoaded, state.companyBanks],
  );

  const setters = useMemo(
    () => ({
      setNotes: (notes: string) => update({ notes }),
      setDiscount: (discountText: string, isDiscountPercentage: boolean) =>
        update({ discountText, isDiscountPercentage }),
      setVatText: (vatText: string) => update({ vatText }),
      setOtherCostsText: (otherCostsText: string) => update({ otherCostsText }),
      setItems: (items: InvoiceItem[]) => update({ items }),
      setInvoiceStatus: (invoiceStatus: number) => {
        statusPicked.current = true;
        update({ invoiceStatus });
      },
      setDueDate: (dueDate: Date) => update({ dueDate }),
      setClient: (client: DynamicRecord | null) =>
        update({ clientId: client === null ? null : integerValue(client.data.id) }),
      setPaymentType: (paymentType: number) =>
        update((s) => ({
          paymentType,
          companyBankId: paymentType === PaymentType.bankTransfer ? s.companyBankId : null,
          qrisUrl: paymentType === PaymentType.qris ? s.qrisUrl : null,
        })),
      setCompanyBank: (account: JsonMap) => update({ companyBankId: integerValue(account.id) }),
      setQrisUrl: (qrisUrl: string | null) => update({ qrisUrl }),
      setLogoUrl: (logoUrl: string | null) => update({ logoUrl }),
      setUploadingLogo: (isUploadingLogo: boolean) => update({ isUploadingLogo }),
      setUploadingQris: (isUploadingQris: boolean) => update({ isUploadingQris }),
    }),
    [update],
  );

  return {
    state,
    subtotal: totals.subtotal,
    total: totals.total,
    selectedClient: client.entry,
    selectedCompanyBank: companyBank.entry,
    clientId: client.id,
    companyBankId: companyBank.id,
    canSave: state.isLoaded,
    editable: state.isLoaded,
    ...setters,
    loadSkus,
    retryLoad,
    save,
  };
}

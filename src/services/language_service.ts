/*
 * Serves the app's interface texts in Indonesian or English and tells registered callbacks when
 * the language is switched. The current language and the callback list are static, so the whole
 * app shares one of each and no instance is created. A getter passes its key through `t` to
 * `translate`, which picks the table at that moment; methods with arguments also call `translate`
 * and then put their values in with `fill`. A string that was already read does not change after a
 * switch, so the callbacks are the signal to read the texts again. Until `initialize` or
 * `setLanguage` runs, lookups use Indonesian.
 */
import { getKeyValueStore } from '../platform/key_value_store.ts';
import { enTranslations } from './translations/en.ts';
import { idTranslations } from './translations/id.ts';

/**
 * Adding a code here is not enough to support a language. `setLanguage` accepts just these two,
 * `translate` uses the Indonesian table for whatever is not "en", and `translateIndustryName`
 * prefers the English name for whatever is not "id". All three choices have to be extended
 * together.
 */
export type LanguageCode = 'id' | 'en';
/**
 * Receives no argument, so a callback that needs the new language reads it from `currentLanguage`
 * or simply reads its texts again. The result is not awaited: with an async callback, only the
 * part before its first await has run when the next callback starts.
 */
export type LanguageListener = () => void;

/** Device store key of the last chosen language; written on every switch, never read back. */
const LANGUAGE_KEY = 'app_language';

/** The text of `key` in the current language. */
function t(key: string): string {
  // The class is declared further down, which works because this body runs when a getter is read,
  // after the module has been evaluated.
  return LanguageService.translate(key);
}

/** Keeps the page's `lang` on the app's language, so it is read in the right voice. */
function applyDocumentLanguage(code: LanguageCode): void {
  // Outside a browser `document` may not be declared at all, and reading it directly would throw a
  // ReferenceError; `typeof` on an undeclared name just gives "undefined". The codes "id" and "en"
  // are themselves valid language tags, so they are assigned without conversion.
  if (typeof document !== 'undefined') document.documentElement.lang = code;
}

/** Replaces every occurrence of `placeholder` with `value`, taken literally (no `$` patterns). */
function fill(text: string, placeholder: string, value: string): string {
  // For example "{count} of {count}" splits into "", " of " and "", and joining these with "3"
  // gives "3 of 3". A text without the placeholder stays one piece and comes back unchanged. The
  // inserted value is not searched again within the same call.
  return text.split(placeholder).join(value);
}

/** Texts in the current language (Indonesian or English) and the callbacks run on a switch. */
// prettier-ignore
export class LanguageService {
  /**
   * This starting value does not touch the page's `lang` attribute; that is first set by
   * `initialize` or `setLanguage`. Assigning the field directly would likewise skip the attribute,
   * the device store and the callbacks.
   */
  static _currentLanguage: LanguageCode = 'id';
  /** Run after every switch, in registration order; the same callback may appear more than once. */
  static _listeners: LanguageListener[] = [];

  /** Sets English and writes it to the device store; runs no callback. */
  static async initialize(): Promise<void> {
    // Done before the first await, so even a caller that does not wait for the promise gets
    // English texts as soon as the call returns.
    LanguageService._currentLanguage = 'en';
    applyDocumentLanguage('en');
    try {
      // Both obtaining the store and writing to it sit inside the try, so a failure of either is
      // logged and startup goes on with English; the returned promise still resolves.
      await getKeyValueStore().setString(LANGUAGE_KEY, 'en');
      console.log('[LanguageService] Language initialized to English');
    } catch (error) {
      console.log(`[LanguageService] Error loading saved language: ${String(error)}`);
      LanguageService._currentLanguage = 'en';
    }
  }

  /**
   * Switches to "id" or "en" at once (any other code is ignored), saves it, then runs the callbacks.
   * Rejects with the failure of a callback, or when a callback adds or removes a callback.
   */
  static async setLanguage(code: string): Promise<void> {
    // The match is exact: "EN" or "en-US" returns here with nothing changed, saved or called. The
    // test also narrows the string to `LanguageCode`, which the assignment below needs. Passing
    // the language that is already current is not filtered out, so it is saved again and the
    // callbacks run again.
    if (code !== 'en' && code !== 'id') return;
    // Changed before the await, so texts read right after the call are already in the new
    // language, while the callbacks have yet to run. With `setLanguage('id')` directly followed by
    // `setLanguage('en')`, the field ends as "en", and both rounds of callbacks read English.
    LanguageService._currentLanguage = code;
    applyDocumentLanguage(code);
    try {
      // The callbacks wait until this write has finished or failed, so a slow store delays them
      // but not the switch itself.
      await getKeyValueStore().setString(LANGUAGE_KEY, code);
    } catch (error) {
      // A failed save is not passed on to the caller: the language stays switched in memory and
      // the callbacks still run.
      console.log(`[LanguageService] Error saving language: ${String(error)}`);
    }
    // Kept outside the try, so an error thrown by a callback reaches the caller through the
    // rejected promise instead of being logged as a failed save. The language is not switched back
    // in that case.
    LanguageService._callListeners();
  }

  /**
   * Runs the callbacks one after another in the same turn. If one throws, the loop ends there:
   * with three callbacks and a throw in the second, the first has run and the third does not.
   */
  static _callListeners(): void {
    // This is the live array, not a copy, so an entry added or removed by a callback shows up in
    // `listeners.length` below.
    const listeners = LanguageService._listeners;
    const count = listeners.length;
    for (let i = 0; i < count; i++) {
      // Called as a member of the array, so a plain function would see the array as `this`. A
      // method that uses its own object has to be registered as an arrow function or bound
      // beforehand.
      listeners[i]();
      // Checked after each call, the last one included. If the second of three callbacks removes
      // itself, the length is 2 against a count of 3 and the loop stops with the error; going on
      // would shift the third into the place just passed and then call `listeners[2]`, which is
      // undefined. Callbacks should therefore register and unregister outside of a run, for
      // instance in a later task.
      if (listeners.length !== count) {
        throw new Error('Concurrent modification during iteration: LanguageService._listeners');
      }
    }
  }

  /** The key's text in the current language, or the key itself when there is none. */
  static translate(key: string): string {
    // The language is read on every call and nothing is cached, which is why a switch needs no
    // step to refresh the tables.
    const table = LanguageService._currentLanguage === 'en' ? enTranslations : idTranslations;
    // The own-property test keeps names inherited by ordinary objects, such as "toString", from
    // being returned as texts. An empty text that is in the table is returned as it is. The other
    // language's table is not tried: a key found only in the English table shows as the bare key
    // while Indonesian is current.
    return Object.hasOwn(table, key) ? table[key] : key;
  }

  /**
   * There is no matching setter, so assigning to it fails; changes go through `setLanguage`, which
   * also updates the page, the store and the callbacks.
   */
  static get currentLanguage(): LanguageCode {
    return LanguageService._currentLanguage;
  }

  /**
   * The callback is not run on registration, only on later switches. The list keeps a reference to
   * it until it is removed, so a screen that goes away has to call `removeListener`, once for each
   * time it registered.
   */
  static addListener(callback: LanguageListener): void {
    LanguageService._listeners.push(callback);
  }

  /** Removes the first entry that is this callback. */
  static removeListener(callback: LanguageListener): void {
    // Compares by identity, so the very function object passed to `addListener` is needed. A fresh
    // arrow function or a new `bind` result with the same body is not found, and the call then
    // does nothing.
    const index = LanguageService._listeners.indexOf(callback);
    // `indexOf` gives -1 for an unknown callback, and `splice(-1, 1)` would remove the last entry,
    // which belongs to someone else.
    if (index >= 0) LanguageService._listeners.splice(index, 1);
  }

  /**
   * The entity goes in exactly as passed and is not looked up as a key, so the caller supplies a
   * word already in the current language. Both tables have to spell the placeholder exactly
   * "{entity}", otherwise it stays visible in the result.
   */
  static mustCreateEntityFirst(entity: string): string {
    return fill(LanguageService.translate('mustCreateEntityFirst'), '{entity}', entity);
  }

  /**
   * If the key has no text, `translate` hands back "failedToDeleteBankAccount", which contains no
   * placeholder, so the result is that key without the error detail.
   */
  static failedToDeleteBankAccount(error: string): string {
    return fill(LanguageService.translate('failedToDeleteBankAccount'), '{error}', error);
  }

  /**
   * Unlike the plain texts below, this is a method: it has to be called with the name, and without
   * the parentheses it yields a function instead of a string.
   */
  static bankAccountDeletedSuccessfully(bankName: string): string {
    return fill(LanguageService.translate('bankAccountDeletedSuccessfully'), '{bankName}', bankName);
  }

  /** Fills the bank name first, so a "{accountNumber}" inside it is filled too. */
  static confirmDeleteBankAccount(bankName: string, accountNumber: string): string {
    // With a text of "{bankName} - {accountNumber}", the name "Bank A" and the number "123", this
    // step gives "Bank A - {accountNumber}" and the next one "Bank A - 123".
    const text = fill(LanguageService.translate('confirmDeleteBankAccount'), '{bankName}', bankName);
    return fill(text, '{accountNumber}', accountNumber);
  }

  /**
   * `String` gives plain digits without grouping, so 1500 appears as "1500". One text serves every
   * count, with no separate singular form, so its wording has to suit 1 as well as 5.
   */
  static ignoreData(count: number): string {
    return fill(LanguageService.translate('ignoreData'), '{count}', String(count));
  }

  static saveData(count: number): string {
    return fill(LanguageService.translate('saveData'), '{count}', String(count));
  }

  /** The name in the current language, else the other one, else ""; an empty name counts as given. */
  static translateIndustryName(idName: string | null | undefined, enName: string | null | undefined): string {
    // The names come from the caller's data, not from the tables. In Indonesian, null and "Retail"
    // give "Retail", while "Ritel" and "Retail" give "Ritel"; two missing names give an empty
    // string, so the caller never receives null.
    if (LanguageService._currentLanguage === 'id') return idName ?? enName ?? '';
    return enName ?? idName ?? '';
  }

  // One getter per key that screens read by name. `delete` is a reserved word, so its getter is `deleteText`.
  static get appTitle(): string { return t('appTitle'); }
  /**
   * Being getters, these look the text up on each read. Storing one in a constant, or
   * destructuring it from the class, freezes the text in the language of that moment.
   */
  static get settings(): string { return t('settings'); }
  static get deleteText(): string { return t('delete'); }
  static get save(): string { return t('save'); }
  static get cancel(): string { return t('cancel'); }
  static get total(): string { return t('total'); }
  static get notes(): string { return t('notes'); }
  static get refresh(): string { return t('refresh'); }
  static get noData(): string { return t('noData'); }
  static get dueDate(): string { return t('dueDate'); }
  static get subtotal(): string { return t('subtotal'); }
  static get paymentStatus(): string { return t('paymentStatus'); }
  static get paid(): string { return t('paid'); }
  static get expense(): string { return t('expense'); }
  static get cash(): string { return t('cash'); }
  static get balanceSheet(): string { return t('balanceSheet'); }
  static get income(): string { return t('income'); }
  static get download(): string { return t('download'); }
  static get downloadPenjualan(): string { return t('downloadPenjualan'); }
  static get downloadItemPenjualan(): string { return t('downloadItemPenjualan'); }
  static get purchaseFrequency(): string { return t('purchaseFrequency'); }
  static get selectPurchaseFrequency(): string { return t('selectPurchaseFrequency'); }
  static get companyName(): string { return t('companyName'); }
  static get language(): string { return t('language'); }
  static get darkMode(): string { return t('darkMode'); }
  static get lightMode(): string { return t('lightMode'); }
  static get about(): string { return t('about'); }
  static get version(): string { return t('version'); }
  static get logout(): string { return t('logout'); }
  static get createNewCompany(): string { return t('createNewCompany'); }
  static get enterCompanyName(): string { return t('enterCompanyName'); }
  static get selectIndustry(): string { return t('selectIndustry'); }
  static get editItem(): string { return t('editItem'); }
  static get phoneNotRegistered(): string { return t('phoneNotRegistered'); }
  static get noRecordsFound(): string { return t('noRecordsFound'); }
  static get tryRefreshingOrCheckEndpoint(): string { return t('tryRefreshingOrCheckEndpoint'); }
  static get deleteItem(): string { return t('deleteItem'); }
  static get areYouSureYouWantToDeleteThisItem(): string { return t('areYouSureYouWantToDeleteThisItem'); }
  /**
   * The language of a key's name does not decide the language of its text: this key also reads the
   * English table while English is current. It is a separate entry from `save`, just as `batal` is
   * from `cancel`, so rewording one leaves the other as it was.
   */
  static get simpan(): string { return t('simpan'); }
  static get untungRugi(): string { return t('untungRugi'); }
  static get lihatLebih(): string { return t('lihatLebih'); }
  static get tambahPengeluaran(): string { return t('tambahPengeluaran'); }
  static get tambahPenjualan(): string { return t('tambahPenjualan'); }
  static get bisnisManajemen(): string { return t('bisnisManajemen'); }
  static get noSalesYet(): string { return t('noSalesYet'); }
  static get addSalesDataFirst(): string { return t('addSalesDataFirst'); }
  static get noProductsYet(): string { return t('noProductsYet'); }
  static get addProductDataFirst(): string { return t('addProductDataFirst'); }
  static get noProductsFound(): string { return t('noProductsFound'); }
  static get noDataThisMonth(): string { return t('noDataThisMonth'); }
  static get addSalesAndExpensesThisMonth(): string { return t('addSalesAndExpensesThisMonth'); }
  static get noExpensesYet(): string { return t('noExpensesYet'); }
  static get addExpenseDataFirst(): string { return t('addExpenseDataFirst'); }
  static get tambahProdukJual(): string { return t('tambahProdukJual'); }
  static get simpanProdukJualan(): string { return t('simpanProdukJualan'); }
  static get tambahProdukJualTerlebihDahulu(): string { return t('tambahProdukJualTerlebihDahulu'); }
  static get loginWithPhoneNumber(): string { return t('loginWithPhoneNumber'); }
  static get phoneNumber(): string { return t('phoneNumber'); }
  static get rememberAccount(): string { return t('rememberAccount'); }
  static get otpSentToWhatsApp(): string { return t('otpSentToWhatsApp'); }
  static get sendOtp(): string { return t('sendOtp'); }
  static get pleaseEnterPhoneNumber(): string { return t('pleaseEnterPhoneNumber'); }
  static get pleaseEnterOtp(): string { return t('pleaseEnterOtp'); }
  /**
   * Returned exactly as stored, since getters do not use `fill`. Whatever should follow the text,
   * such as a number, is added by the caller; a text that needs a placeholder calls for a method
   * like those above.
   */
  static get otpSentTo(): string { return t('otpSentTo'); }
  static get errorSendingOtp(): string { return t('errorSendingOtp'); }
  static get loginSuccessful(): string { return t('loginSuccessful'); }
  static get invalidOtp(): string { return t('invalidOtp'); }
  static get errorVerifyingOtp(): string { return t('errorVerifyingOtp'); }
  static get pleaseEnterOtpForUserId(): string { return t('pleaseEnterOtpForUserId'); }
  static get supplier(): string { return t('supplier'); }
  static get simpanInfoSupplier(): string { return t('simpanInfoSupplier'); }
  static get pelanggan(): string { return t('pelanggan'); }
  static get simpanDataPelanggan(): string { return t('simpanDataPelanggan'); }
  static get ringkasanBisnis(): string { return t('ringkasanBisnis'); }
  static get laporanUntungRugi(): string { return t('laporanUntungRugi'); }
  static get untung(): string { return t('untung'); }
  static get pengeluaran(): string { return t('pengeluaran'); }
  static get pemasukan(): string { return t('pemasukan'); }
  static get rugi(): string { return t('rugi'); }
  static get juta(): string { return t('juta'); }
  static get minggu(): string { return t('minggu'); }
  static get pilihBulan(): string { return t('pilihBulan'); }
  /**
   * The twelve months follow in calendar order, each under its own key, and there is no lookup by
   * number. A caller that lists them in this order can index the list with `Date.getMonth()`,
   * which counts from 0 for January to 11 for December.
   */
  static get januari(): string { return t('januari'); }
  static get februari(): string { return t('februari'); }
  static get maret(): string { return t('maret'); }
  static get april(): string { return t('april'); }
  static get mei(): string { return t('mei'); }
  static get juni(): string { return t('juni'); }
  static get juli(): string { return t('juli'); }
  static get agustus(): string { return t('agustus'); }
  static get september(): string { return t('september'); }
  static get oktober(): string { return t('oktober'); }
  static get november(): string { return t('november'); }
  static get desember(): string { return t('desember'); }
  static get fotoStruk(): string { return t('fotoStruk'); }
  static get uploadDalamBentukJPGPNG(): string { return t('uploadDalamBentukJPGPNG'); }
  static get aiGenerated(): string { return t('aiGenerated'); }
  static get mohonMenungguSedangUploadFoto(): string { return t('mohonMenungguSedangUploadFoto'); }
  static get judulPengeluaran(): string { return t('judulPengeluaran'); }
  static get contohPembelianBahanBaku(): string { return t('contohPembelianBahanBaku'); }
  static get judulPengeluaranTidakBolehKosong(): string { return t('judulPengeluaranTidakBolehKosong'); }
  static get tanggal(): string { return t('tanggal'); }
  static get dari(): string { return t('dari'); }
  static get kepada(): string { return t('kepada'); }
  static get nomorInvoice(): string { return t('nomorInvoice'); }
  static get transferKeBank(): string { return t('transferKeBank'); }
  static get qrisPembayaran(): string { return t('qrisPembayaran'); }
  static get pembayaran(): string { return t('pembayaran'); }
  static get menyiapkanPDF(): string { return t('menyiapkanPDF'); }
  static get mengunduhPDF(): string { return t('mengunduhPDF'); }
  static get belumDibayar(): string { return t('belumDibayar'); }
  static get pilihTanggalPembayaran(): string { return t('pilihTanggalPembayaran'); }
  static get tandaiSebagaiSudahDibayar(): string { return t('tandaiSebagaiSudahDibayar'); }
  static get masukkanNamaSupplier(): string { return t('masukkanNamaSupplier'); }
  static get kategori(): string { return t('kategori'); }
  static get pilihKategori(): string { return t('pilihKategori'); }
  static get cariKategori(): string { return t('cariKategori'); }
  static get tidakAdaKategoriTersedia(): string { return t('tidakAdaKategoriTersedia'); }
  static get barangYangDibeli(): string { return t('barangYangDibeli'); }
  static get tambahProduk(): string { return t('tambahProduk'); }
  static get namaBarang(): string { return t('namaBarang'); }
  static get batal(): string { return t('batal'); }
  static get namaBarangNominal(): string { return t('namaBarangNominal'); }
  static get seringBeliDisini(): string { return t('seringBeliDisini'); }
  static get catatPengeluaranOtomatis(): string { return t('catatPengeluaranOtomatis'); }
  /**
   * These are display texts and can differ between languages, so a record should store a value of
   * its own and not the string read here; a comparison with a saved text could fail after a
   * switch.
   */
  static get harian(): string { return t('harian'); }
  static get mingguan(): string { return t('mingguan'); }
  static get dwiminggu(): string { return t('dwiminggu'); }
  static get perbulan(): string { return t('perbulan'); }
  static get tahunan(): string { return t('tahunan'); }
  static get tigaHariSekali(): string { return t('tigaHariSekali'); }
  static get sekaliBeli(): string { return t('sekaliBeli'); }
  static get tambahItem(): string { return t('tambahItem'); }
  static get harga(): string { return t('harga'); }
  static get tanggalJatuhTempo(): string { return t('tanggalJatuhTempo'); }
  static get pilihPelangganAtauBiarkanKosong(): string { return t('pilihPelangganAtauBiarkanKosong'); }
  static get bankPembayaran(): string { return t('bankPembayaran'); }
  static get pilihBankPembayaran(): string { return t('pilihBankPembayaran'); }
  static get metodePembayaran(): string { return t('metodePembayaran'); }
  static get pilihMetodePembayaran(): string { return t('pilihMetodePembayaran'); }
  static get qris(): string { return t('qris'); }
  static get bankTransfer(): string { return t('bankTransfer'); }
  static get ubahQRIS(): string { return t('ubahQRIS'); }
  static get barangYangDijual(): string { return t('barangYangDijual'); }
  static get tambahBarangJualan(): string { return t('tambahBarangJualan'); }
  static get tulisSekaligus(): string { return t('tulisSekaligus'); }
  static get tulisNamaHargaDanCatatan(): string { return t('tulisNamaHargaDanCatatan'); }
  static get tambahManual(): string { return t('tambahManual'); }
  static get tambahBarangSecaraManual(): string { return t('tambahBarangSecaraManual'); }
  static get contohSemangka(): string { return t('contohSemangka'); }
  static get simpanDanTambahBarangManual(): string { return t('simpanDanTambahBarangManual'); }
  static get diskon(): string { return t('diskon'); }
  static get berikanDiskonUntukPelanggan(): string { return t('berikanDiskonUntukPelanggan'); }
  static get pajakVAT(): string { return t('pajakVAT'); }
  static get pajakPenambahanNilai(): string { return t('pajakPenambahanNilai'); }
  static get biayaLain(): string { return t('biayaLain'); }
  static get servisOngkirDll(): string { return t('servisOngkirDll'); }
  static get tanpaKlien(): string { return t('tanpaKlien'); }
  static get buatInvoiceTanpaKlien(): string { return t('buatInvoiceTanpaKlien'); }
  static get pilihKlienOpsional(): string { return t('pilihKlienOpsional'); }
  static get cariKlien(): string { return t('cariKlien'); }
  static get statusPembayaran(): string { return t('statusPembayaran'); }
  /**
   * `sudahBayar`, `paid` and `lunas` are three separate keys, as are `belumBayar`, `belumDibayar`
   * and `notPaid`. A change of wording meant for all screens has to be made in each entry, in both
   * tables.
   */
  static get sudahBayar(): string { return t('sudahBayar'); }
  static get belumBayar(): string { return t('belumBayar'); }
  static get telatBayar(): string { return t('telatBayar'); }
  static get pilihStatusPembayaran(): string { return t('pilihStatusPembayaran'); }
  static get statusBerhasilDiubah(): string { return t('statusBerhasilDiubah'); }
  static get invoiceBerhasilDihapus(): string { return t('invoiceBerhasilDihapus'); }
  static get gagalMenghapusInvoice(): string { return t('gagalMenghapusInvoice'); }
  static get buktiBayarBerhasilDiupload(): string { return t('buktiBayarBerhasilDiupload'); }
  static get gagalMengunggahBuktiBayar(): string { return t('gagalMengunggahBuktiBayar'); }
  static get gagalMemuatInvoice(): string { return t('gagalMemuatInvoice'); }
  static get gagalMengubahStatus(): string { return t('gagalMengubahStatus'); }
  static get detailPenjualan(): string { return t('detailPenjualan'); }
  static get jatuhTempo(): string { return t('jatuhTempo'); }
  static get barang(): string { return t('barang'); }
  static get catatan(): string { return t('catatan'); }
  static get catatanDefault(): string { return t('catatanDefault'); }
  static get downloadQR(): string { return t('downloadQR'); }
  static get buktiBayar(): string { return t('buktiBayar'); }
  static get gagalMemuatGambar(): string { return t('gagalMemuatGambar'); }
  static get diupload(): string { return t('diupload'); }
  static get uploadBuktiBayar(): string { return t('uploadBuktiBayar'); }
  static get uploadingBuktiBayar(): string { return t('uploadingBuktiBayar'); }
  static get hapusBuktiBayar(): string { return t('hapusBuktiBayar'); }
  static get yakinHapusBuktiBayar(): string { return t('yakinHapusBuktiBayar'); }
  static get buktiBayarBerhasilDihapus(): string { return t('buktiBayarBerhasilDihapus'); }
  static get gagalMenghapusBuktiBayar(): string { return t('gagalMenghapusBuktiBayar'); }
  static get kirimInvoice(): string { return t('kirimInvoice'); }
  static get buatInvoice(): string { return t('buatInvoice'); }
  static get buatBuktiBayar(): string { return t('buatBuktiBayar'); }
  static get gunakanSelaluNominalPajakIni(): string { return t('gunakanSelaluNominalPajakIni'); }
  static get gunakanSelaluNominalBiayaLainIni(): string { return t('gunakanSelaluNominalBiayaLainIni'); }
  static get pajak(): string { return t('pajak'); }
  /**
   * Gives only the text of the unit; no number is formatted or converted here, and the same goes
   * for `rupiah`.
   */
  static get persen(): string { return t('persen'); }
  static get rupiah(): string { return t('rupiah'); }
  static get gunakanSelaluDiskonIni(): string { return t('gunakanSelaluDiskonIni'); }
  static get semua(): string { return t('semua'); }
  static get lunas(): string { return t('lunas'); }
  static get detailPengeluaran(): string { return t('detailPengeluaran'); }
  static get konfirmasiHapus(): string { return t('konfirmasiHapus'); }
  static get yakinHapusPengeluaran(): string { return t('yakinHapusPengeluaran'); }
  static get hapus(): string { return t('hapus'); }
  static get pengeluaranBerhasilDihapus(): string { return t('pengeluaranBerhasilDihapus'); }
  static get gagalHapusPengeluaran(): string { return t('gagalHapusPengeluaran'); }
  static get tanggalPengeluaran(): string { return t('tanggalPengeluaran'); }
  static get jenisPengeluaran(): string { return t('jenisPengeluaran'); }
  static get totalPengeluaran(): string { return t('totalPengeluaran'); }
  static get tandaiBelumBayar(): string { return t('tandaiBelumBayar'); }
  static get yakinTandaiBelumBayar(): string { return t('yakinTandaiBelumBayar'); }
  static get ya(): string { return t('ya'); }
  static get tandaiLunas(): string { return t('tandaiLunas'); }
  static get pengeluaranDitandaiLunas(): string { return t('pengeluaranDitandaiLunas'); }
  static get pengeluaranDitandaiBelumBayar(): string { return t('pengeluaranDitandaiBelumBayar'); }
  static get gagalUbahStatusPembayaran(): string { return t('gagalUbahStatusPembayaran'); }
  static get tanggalPembayaran(): string { return t('tanggalPembayaran'); }
  static get detailItemPengeluaran(): string { return t('detailItemPengeluaran'); }
  static get financialBalanceSheet(): string { return t('financialBalanceSheet'); }
  static get users(): string { return t('users'); }
  static get bankAccountList(): string { return t('bankAccountList'); }
  static get noBankAccountsAvailable(): string { return t('noBankAccountsAvailable'); }
  static get tryAgain(): string { return t('tryAgain'); }
  /**
   * Not to be confused with `confirmDeleteBankAccount`, which takes a name and a number; this one
   * is a fixed text under its own key, also separate from `konfirmasiHapus`.
   */
  static get confirmDelete(): string { return t('confirmDelete'); }
  static get account(): string { return t('account'); }
  static get uploadPDF(): string { return t('uploadPDF'); }
  static get transactions(): string { return t('transactions'); }
  static get viewAll(): string { return t('viewAll'); }
  static get viewAllTransactions(): string { return t('viewAllTransactions'); }
  static get noTransactionsFound(): string { return t('noTransactionsFound'); }
  static get transactionsWillAppearHere(): string { return t('transactionsWillAppearHere'); }
  static get uploadBankReport(): string { return t('uploadBankReport'); }
  static get uploadBankReportButton(): string { return t('uploadBankReportButton'); }
  static get uploadBankReportPDFHere(): string { return t('uploadBankReportPDFHere'); }
  static get transactionsWillAppearBelowForConfirmation(): string { return t('transactionsWillAppearBelowForConfirmation'); }
  static get uploaded(): string { return t('uploaded'); }
  static get noTransactionsToConfirm(): string { return t('noTransactionsToConfirm'); }
  static get uploadBankReportToViewTransactions(): string { return t('uploadBankReportToViewTransactions'); }
  static get amountRp(): string { return t('amountRp'); }
  static get dateAndDescription(): string { return t('dateAndDescription'); }
  static get accountingTag(): string { return t('accountingTag'); }
  /**
   * Has its own key beside `income`, and `categoryExpense` has one beside `expense`, so the
   * category labels can be worded apart from the general ones.
   */
  static get categoryIncome(): string { return t('categoryIncome'); }
  static get categoryExpense(): string { return t('categoryExpense'); }
  static get yourBusiness(): string { return t('yourBusiness'); }
  static get addNewBusiness(): string { return t('addNewBusiness'); }
  static get businessType(): string { return t('businessType'); }
  static get required(): string { return t('required'); }
  static get pleaseSelectBusinessType(): string { return t('pleaseSelectBusinessType'); }
  static get failedToLoadBusinessTypes(): string { return t('failedToLoadBusinessTypes'); }
  static get failedToCreateCompany(): string { return t('failedToCreateCompany'); }
  static get salesProducts(): string { return t('salesProducts'); }
  static get product(): string { return t('product'); }
  static get searchProduct(): string { return t('searchProduct'); }
  static get share(): string { return t('share'); }
  static get shareFeatureComingSoon(): string { return t('shareFeatureComingSoon'); }
  static get loadingProducts(): string { return t('loadingProducts'); }
  static get productDeletedSuccess(): string { return t('productDeletedSuccess'); }
  static get deleteProduct(): string { return t('deleteProduct'); }
  /**
   * A fixed text with no place for the product's name, in contrast to the bank account question,
   * which is filled with the account's details.
   */
  static get confirmDeleteProduct(): string { return t('confirmDeleteProduct'); }
  static get yesDelete(): string { return t('yesDelete'); }
  static get deleteProductFailed(): string { return t('deleteProductFailed'); }
  static get productDetail(): string { return t('productDetail'); }
  static get costPrice(): string { return t('costPrice'); }
  static get noProductDescription(): string { return t('noProductDescription'); }
  static get addProductSales(): string { return t('addProductSales'); }
  static get productName(): string { return t('productName'); }
  static get enterProductName(): string { return t('enterProductName'); }
  static get productDescription(): string { return t('productDescription'); }
  static get enterDescription(): string { return t('enterDescription'); }
  static get priceLabel(): string { return t('priceLabel'); }
  static get enterSalePrice(): string { return t('enterSalePrice'); }
  static get costPriceLabel(): string { return t('costPriceLabel'); }
  static get enterCostPrice(): string { return t('enterCostPrice'); }
  static get barcodeLabel(): string { return t('barcodeLabel'); }
  static get selectBarcodeOptional(): string { return t('selectBarcodeOptional'); }
  static get selectBarcode(): string { return t('selectBarcode'); }
  static get searchBarcodeOrProductName(): string { return t('searchBarcodeOrProductName'); }
  static get typeToSearchBarcode(): string { return t('typeToSearchBarcode'); }
  static get noResultsFound(): string { return t('noResultsFound'); }
  static get productPhoto(): string { return t('productPhoto'); }
  static get uploadJPGPNG(): string { return t('uploadJPGPNG'); }
  static get savingProduct(): string { return t('savingProduct'); }
  static get productNameRequired(): string { return t('productNameRequired'); }
  static get productPriceRequired(): string { return t('productPriceRequired'); }
  static get noCompanySelected(): string { return t('noCompanySelected'); }
  static get productSavedSuccessfully(): string { return t('productSavedSuccessfully'); }
  static get failedToSaveProduct(): string { return t('failedToSaveProduct'); }
  static get addSalesInvoice(): string { return t('addSalesInvoice'); }
  static get logoAdded(): string { return t('logoAdded'); }
  static get uploadingLogo(): string { return t('uploadingLogo'); }
  static get notPaid(): string { return t('notPaid'); }
  static get selectPaymentStatus(): string { return t('selectPaymentStatus'); }
  /**
   * A further text needs its key in both tables and a getter like this one. The key is passed as a
   * plain string, so the compiler does not notice a misspelling; it shows up on screen as the key
   * itself instead of a text.
   */
  static get giveNotesForCustomer(): string { return t('giveNotesForCustomer'); }
}

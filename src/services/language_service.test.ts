/*
 * Checks how LanguageService switches, stores and announces the language, how it looks up texts,
 * and that the Indonesian and English tables match. The service keeps its state in static fields,
 * so every test starts again from a fresh memory store, the code "id" and no listeners. A switch
 * must follow a set order: the language changes at once, the write is awaited, then the callbacks
 * run as registered. A store that holds back its writes lets tests look between these steps.
 */
import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { LanguageService } from './language_service.ts';
import { enTranslations } from './translations/en.ts';
import { idTranslations } from './translations/id.ts';

/** A store whose writes wait until the test lets them finish, one by one. */
class HeldStore extends MemoryKeyValueStore {
  /**
   * One release function for each waiting write, in the order the writes were started.
   */
  readonly pending: Array<() => void> = [];
  override async setString(key: string, value: string): Promise<void> {
    // The value reaches the store only after the test calls the matching release function.
    await new Promise<void>((resolve) => this.pending.push(resolve));
    await super.setString(key, value);
  }
}

let store: MemoryKeyValueStore;
let log: MockInstance<typeof console.log>;

// The language and the listeners live on the class and would otherwise carry over from one test to
// the next. The console is silenced and recorded, because several tests check what was logged or
// that nothing was.
beforeEach(() => {
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  LanguageService._currentLanguage = 'id';
  LanguageService._listeners.length = 0;
  log = vi.spyOn(console, 'log').mockImplementation(() => {});
});

afterEach(() => {
  vi.restoreAllMocks();
  setKeyValueStore(null);
});

describe('start and switching', () => {
  it('starts in Indonesian after initialize and setLanguage("id"), and switches to English', async () => {
    // The language was set to "id" before the test, so this shows that initialize itself moves to
    // English and stores that.
    await LanguageService.initialize();
    expect(LanguageService.currentLanguage).toBe('en');
    expect(store.values.get('app_language')).toBe('en');
    expect(log).toHaveBeenCalledWith('[LanguageService] Language initialized to English');

    await LanguageService.setLanguage('id');
    expect(LanguageService.currentLanguage).toBe('id');
    expect(store.values.get('app_language')).toBe('id');
    expect(LanguageService.translate('home')).toBe('Beranda');
    expect(LanguageService.settings).toBe('Pengaturan');

    await LanguageService.setLanguage('en');
    expect(LanguageService.currentLanguage).toBe('en');
    expect(store.values.get('app_language')).toBe('en');
    expect(LanguageService.translate('home')).toBe('Home');
    expect(LanguageService.settings).toBe('Settings');
  });

  // initialize does change the language here, from "id" to "en", yet listeners hear only of
  // switches made by setLanguage.
  it('initialize runs no callback', async () => {
    const callback = vi.fn();
    LanguageService.addListener(callback);
    await LanguageService.initialize();
    expect(callback).not.toHaveBeenCalled();
  });

  it('initialize with a failing store logs and stays in English', async () => {
    store.failWith = new Error('disk full');
    await LanguageService.initialize();
    expect(LanguageService.currentLanguage).toBe('en');
    expect(log).toHaveBeenCalledWith('[LanguageService] Error loading saved language: Error: disk full');
    // The success line must be missing, as the failure comes before it.
    expect(log).not.toHaveBeenCalledWith('[LanguageService] Language initialized to English');
  });

  // A failed write is only logged: the promise still resolves, the new language stays in memory
  // and the listeners are told.
  it('setLanguage with a failing store logs, keeps the switch and still runs the callbacks', async () => {
    store.failWith = new Error('disk full');
    const callback = vi.fn();
    LanguageService.addListener(callback);
    await LanguageService.setLanguage('en');
    expect(LanguageService.currentLanguage).toBe('en');
    expect(log).toHaveBeenCalledWith('[LanguageService] Error saving language: Error: disk full');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  // Codes must match exactly, so a different letter case or a trailing space is enough for a code
  // to be ignored.
  it.each(['EN', 'Id', '', 'fr', 'en '])('ignores the code %j', async (code) => {
    await LanguageService.setLanguage('en');
    // The switch to English stored its code, so the store is emptied to make a further write
    // visible.
    store.values.clear();
    const callback = vi.fn();
    LanguageService.addListener(callback);

    await LanguageService.setLanguage(code);
    expect(LanguageService.currentLanguage).toBe('en');
    expect(store.values.has('app_language')).toBe(false);
    expect(callback).not.toHaveBeenCalled();
    // This covers the earlier switch to English as well: a successful setLanguage prints nothing
    // either.
    expect(log).not.toHaveBeenCalled();
  });

  // The language is already "id" at the start, so this call changes nothing in memory but still
  // goes through the write and the callbacks.
  it('setting the current language again still writes and runs every callback', async () => {
    const callback = vi.fn();
    LanguageService.addListener(callback);
    await LanguageService.setLanguage('id');
    expect(store.values.get('app_language')).toBe('id');
    expect(callback).toHaveBeenCalledTimes(1);
  });

  it('switches before the write finishes and runs the callbacks only after it', async () => {
    const held = new HeldStore();
    setKeyValueStore(held);
    const seen: string[] = [];
    LanguageService.addListener(() => seen.push(LanguageService.currentLanguage));

    // The call is not awaited, so the next lines see the state while the write is still held back.
    const done = LanguageService.setLanguage('en');
    expect(LanguageService.currentLanguage).toBe('en');
    expect(LanguageService.translate('home')).toBe('Home');
    // The write may start a little after the call returns, so the test waits until it is pending
    // before checking that no callback has run.
    await vi.waitFor(() => expect(held.pending).toHaveLength(1));
    expect(seen).toEqual([]);

    // Releasing the write lets setLanguage go on to its callbacks.
    held.pending[0]();
    await done;
    expect(seen).toEqual(['en']);
    expect(held.values.get('app_language')).toBe('en');
  });

  it("keeps the page's lang on the language from the first switch on, before the callbacks run", async () => {
    // The lang attribute is not reset between tests, so it gets a known value that differs from
    // the first expected one.
    document.documentElement.lang = 'id';
    const seen: string[] = [];
    LanguageService.addListener(() => seen.push(document.documentElement.lang));
    const steps: [() => Promise<void>, string][] = [
      [() => LanguageService.initialize(), 'en'],
      [() => LanguageService.setLanguage('id'), 'id'],
      [() => LanguageService.setLanguage('en'), 'en'],
      [() => LanguageService.setLanguage('fr'), 'en'],
      [() => LanguageService.setLanguage('id'), 'id'],
    ];
    for (const [step, lang] of steps) {
      await step();
      expect(document.documentElement.lang).toBe(lang);
    }
    // Five steps give three entries, because initialize runs no callback and "fr" is ignored. Each
    // entry is already the new language, so the attribute is set before the callbacks run.
    expect(seen).toEqual(['id', 'en', 'id']);
  });

  it('two overlapping switches each set their code at once and each run the callbacks', async () => {
    const held = new HeldStore();
    setKeyValueStore(held);
    const callback = vi.fn();
    LanguageService.addListener(callback);

    // Neither call is awaited, so the second switch starts while the first write is pending. The
    // later call decides the language at once.
    const first = LanguageService.setLanguage('en');
    const second = LanguageService.setLanguage('id');
    expect(LanguageService.currentLanguage).toBe('id');
    await vi.waitFor(() => expect(held.pending).toHaveLength(2));

    // The second write is released first, and its callbacks run without waiting for the first
    // switch.
    held.pending[1]();
    await second;
    expect(callback).toHaveBeenCalledTimes(1);
    held.pending[0]();
    await first;
    expect(callback).toHaveBeenCalledTimes(2);
    // The first switch finishes last but does not set its language again, so "id" stays.
    expect(LanguageService.currentLanguage).toBe('id');
  });
});

describe('callbacks', () => {
  it('runs callbacks in order, a twice-registered one twice; removeListener drops only the first entry', async () => {
    const calls: string[] = [];
    const a = () => calls.push('a');
    const b = () => calls.push('b');
    LanguageService.addListener(a);
    LanguageService.addListener(b);
    LanguageService.addListener(a);

    await LanguageService.setLanguage('en');
    expect(calls).toEqual(['a', 'b', 'a']);

    calls.length = 0;
    // The list was a, b, a. Removing the first a leaves b, a, which the next switch shows.
    LanguageService.removeListener(a);
    // A function that was never registered is ignored without a failure.
    LanguageService.removeListener(() => calls.push('never registered'));
    await LanguageService.setLanguage('id');
    expect(calls).toEqual(['b', 'a']);
  });

  it('a failing callback stops the rest and setLanguage rejects with its failure', async () => {
    const failure = new Error('rebuild failed');
    const after = vi.fn();
    LanguageService.addListener(() => {
      throw failure;
    });
    LanguageService.addListener(after);

    // The rejection is the very object the callback threw, not a wrapped copy.
    await expect(LanguageService.setLanguage('en')).rejects.toBe(failure);
    expect(after).not.toHaveBeenCalled();
    // The switch and the write were both finished before the callbacks started, so a failing
    // callback undoes neither.
    expect(LanguageService.currentLanguage).toBe('en');
    expect(store.values.get('app_language')).toBe('en');
  });

  it.each(['adds a callback', 'removes itself'])(
    'stops with a concurrent-modification failure when a callback %s',
    async (what) => {
      const after = vi.fn();
      // The function has a name so that it can pass itself to removeListener, which needs the
      // registered function.
      const modifying = (): void => {
        if (what === 'adds a callback') LanguageService.addListener(() => {});
        else LanguageService.removeListener(modifying);
      };
      LanguageService.addListener(modifying);
      LanguageService.addListener(after);

      // The listener list may not change while it is being run. This differs from
      // CompanySessionStore.clear, which runs copies and so allows it.
      await expect(LanguageService.setLanguage('en')).rejects.toThrow(
        'Concurrent modification during iteration',
      );
      expect(after).not.toHaveBeenCalled();
    },
  );

  it('also fails when the last callback changes the list', async () => {
    // No callback is left to run after this one, but the change must still be noticed.
    const last = (): void => LanguageService.removeListener(last);
    LanguageService.addListener(vi.fn());
    LanguageService.addListener(last);
    await expect(LanguageService.setLanguage('en')).rejects.toThrow(
      'Concurrent modification during iteration',
    );
  });
});

describe('texts', () => {
  // "constructor", "toString" and "__proto__" are inherited by plain objects, so a simple lookup
  // in a table would find something that is not a text. "Home" shows that keys are case-sensitive,
  // as the key is "home".
  it.each(['noSuchKey', 'Home', 'constructor', 'toString', '__proto__', ''])(
    'translate(%j) returns the key itself in both languages',
    async (key) => {
      expect(LanguageService.translate(key)).toBe(key);
      await LanguageService.setLanguage('en');
      expect(LanguageService.translate(key)).toBe(key);
    },
  );

  it('every getter reads its own key, which both tables hold', async () => {
    // The getters are static, so they are found on the class itself. currentLanguage is left out
    // because it returns a code, not a text from the tables.
    const getters = Object.entries(Object.getOwnPropertyDescriptors(LanguageService))
      .filter(([name, descriptor]) => descriptor.get && name !== 'currentLanguage')
      .map(([name]) => name);
    // The number is fixed, so adding or removing a getter means changing it here too.
    expect(getters).toHaveLength(292);
    expect(getters).toContain('deleteText');

    const read = (name: string) => (LanguageService as unknown as Record<string, string>)[name];
    // deleteText is the one getter whose name differs from its key, which is "delete".
    const keyOf = (name: string) => (name === 'deleteText' ? 'delete' : name);
    for (const language of ['id', 'en'] as const) {
      await LanguageService.setLanguage(language);
      const table = language === 'en' ? enTranslations : idTranslations;
      // The getter's name is passed as the message, so a failure within the loop shows which one
      // it was.
      for (const name of getters) expect(read(name), name).toBe(table[keyOf(name)]);
    }
    expect(LanguageService.deleteText).toBe('Delete');
  });

  // Inserted values must come out as given: "$&" and "$1" have a special meaning in a JavaScript
  // replacement text but stay literal here. In the last case the bank name itself contains
  // "{accountNumber}", and both that and the template's own placeholder become 9, giving "X 9 with
  // number 9".
  it.each([
    ['id', () => LanguageService.ignoreData(0), 'Abaikan 0 Data'],
    ['en', () => LanguageService.saveData(3), 'Save 3 Data'],
    ['id', () => LanguageService.saveData(-12), 'Simpan -12 Data'],
    [
      'en',
      () => LanguageService.mustCreateEntityFirst('client'),
      'You must create client before create this',
    ],
    [
      'id',
      () => LanguageService.failedToDeleteBankAccount('Exception: 500'),
      'Gagal menghapus rekening: Exception: 500',
    ],
    [
      'en',
      () => LanguageService.bankAccountDeletedSuccessfully('BCA $& $1'),
      'Bank account BCA $& $1 deleted successfully',
    ],
    [
      'id',
      () => LanguageService.confirmDeleteBankAccount('BCA', '123'),
      'Apakah Anda yakin ingin menghapus rekening BCA dengan nomor 123?',
    ],
    [
      'en',
      () => LanguageService.confirmDeleteBankAccount('X {accountNumber}', '9'),
      'Are you sure you want to delete bank account X 9 with number 9?',
    ],
  ] as const)('in %s fills the placeholder: %s', async (language, make, expected) => {
    // The cases hold functions rather than texts, because the text must be built after the
    // language is set.
    await LanguageService.setLanguage(language);
    expect(make()).toBe(expected);
  });

  // A name that is null or undefined falls back to the other language, and to an empty text when
  // both are missing. An empty name counts as present: ("", "Retail") in Indonesian gives "", not
  // "Retail".
  it.each([
    ['id', 'Ritel', 'Retail', 'Ritel'],
    ['id', null, 'Retail', 'Retail'],
    ['id', '', 'Retail', ''],
    ['id', undefined, undefined, ''],
    ['en', 'Ritel', 'Retail', 'Retail'],
    ['en', 'Ritel', null, 'Ritel'],
    ['en', 'Ritel', '', ''],
    ['en', null, undefined, ''],
  ] as const)('translateIndustryName in %s of (%j, %j) is %j', async (language, idName, enName, expected) => {
    await LanguageService.setLanguage(language);
    expect(LanguageService.translateIndustryName(idName, enName)).toBe(expected);
  });
});

describe('translation tables', () => {
  const keys = Object.keys(idTranslations);

  it('hold the same 602 keys in the same order', () => {
    // The total is fixed, so a new key must be added to both tables and counted here.
    expect(keys).toHaveLength(602);
    // The arrays are compared by position, so the same keys in another order would fail as well.
    expect(Object.keys(enTranslations)).toEqual(keys);
    // positions from the key list
    expect([keys[0], keys[14], keys[341], keys[598], keys[601]]).toEqual([
      'appTitle',
      'delete',
      'juta',
      'giveNotesForCustomer',
      'giveDiscountForCustomer',
    ]);
  });

  // A few texts are compared word for word. The tables hold placeholders such as "{index}"
  // unfilled.
  it.each([
    ['appTitle', 'Sarvik', 'Sarvik'],
    ['juta', 'jt', 'M'],
    ['costPrice', 'Harga Modal:', 'Purchase Price:'],
    ['productNameRequired', 'Nama produk {index} harus diisi', 'Product name {index} is required'],
    [
      'contohSemangka',
      'Contoh: Semangka 2 @5.000, Nanas 3 @7.000, Apel 7 @10.000,...',
      'Example: Watermelon 2 @5.000, Pineapple 3 @7.000, Apple 7 @10.000,...',
    ],
    [
      'transactionsWillAppearBelowForConfirmation',
      'Transaksi akan muncul dibawah sini untuk kamu konfirmasi :',
      'Transactions will appear below here for your confirmation :',
    ],
  ])('%s reads %j and %j', (key, id, en) => {
    expect(idTranslations[key]).toBe(id);
    expect(enTranslations[key]).toBe(en);
  });

  it('carry placeholders in exactly eight keys, the same in both languages', () => {
    // Gives each key whose text has a placeholder, together with all its placeholders in the order
    // they appear.
    const placeholders = (table: Record<string, string>) =>
      Object.entries(table)
        .filter(([, text]) => /\{\w+\}/.test(text))
        .map(([key, text]) => [key, text.match(/\{\w+\}/g)]);
    // This also compares the order of placeholders within a text, so a translation may not swap
    // them or rename one.
    expect(placeholders(idTranslations)).toEqual(placeholders(enTranslations));
    // The keys are listed in table order, so moving one of them in the tables changes this list
    // too.
    expect(placeholders(idTranslations).map(([key]) => key)).toEqual([
      'mustCreateEntityFirst',
      'confirmDeleteBankAccount',
      'bankAccountDeletedSuccessfully',
      'failedToDeleteBankAccount',
      'saveData',
      'ignoreData',
      'productNameRequired',
      'productPriceRequired',
    ]);
  });
});

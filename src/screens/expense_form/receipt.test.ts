// @vitest-environment node
// Node's own fetch and FormData, as a browser pairs its own.
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../../config/api_config.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../../platform/key_value_store.ts';
import { QueuedFilePicker, setFilePicker } from '../../platform/file_picker.ts';
import { setSecretStore } from '../../platform/secure_store.ts';
import { CompanySession } from '../../private/company_session.ts';
import { apiTimeLimits } from '../../services/api_service.ts';
import { LanguageService } from '../../services/language_service.ts';
import { fakeCredential } from '../../test/fake_credentials.ts';
import { HttpTestServer, readMultipart, type ScriptedReply } from '../../test/http_test_server.ts';
import { ExpenseFormModel } from './expense_form_model.ts';
import { _pickAndUploadFile } from './receipt.ts';

/**
 * The lines add up to 155000 + 23100 = 178100, less than the stated total, so an expected 233.100
 * can only come from the reply's own total. The name is in lower case while the model holds it
 * capitalised, which makes the match depend on ignoring letter case.
 */
const SINAR_JAYA = {
  merchantName: 'distributor sinar jaya',
  date: '2026-12-08',
  items: [{ name: 'Gula Pasir 1 kg', quantity: 10, unitPrice: 15500, totalPrice: 155000 }],
  otherItems: { PPN: 23100 },
  total: 233100,
};
const PICTURE = new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

let server: HttpTestServer;
let model: ExpenseFormModel;
let picker: QueuedFilePicker;
let messages: { success: string[]; failure: string[] };
/**
 * Read when the module loads, before a test lowers the limit. The limits object is shared and
 * changeable, so afterEach needs this value to put it back.
 */
const standardLongMs = apiTimeLimits.longMs;

beforeAll(async () => {
  server = await HttpTestServer.start();
});
afterAll(async () => {
  await server.close();
});
beforeEach(() => {
  // The server is shared by the whole file. Tests count requests and index them from 0, so those
  // of the test before must be gone.
  server.reset();
  const store = new MemoryKeyValueStore();
  store.values.set('oauth_token', fakeCredential('token'));
  setKeyValueStore(store);
  setSecretStore(null);
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.baseUrl);
  // Both bases lead to the same server, and the /ai prefix shows in the recorded path which of
  // them a call went through.
  vi.spyOn(ApiConfig, 'aiBaseUrl', 'get').mockReturnValue(`${server.baseUrl}/ai`);
  vi.spyOn(console, 'log').mockImplementation(() => {});
  // Creating a supplier needs a selected company: without one, _findOrCreateMerchant returns null
  // before it sends anything. The number 1 is sent as the text "1".
  CompanySession.instance.selectedCompany = { id: 1, name: 'Toko Sembako Makmur' };
  model = new ExpenseFormModel();
  model._merchants = [{ id: 1, name: 'Distributor Sinar Jaya' }];
  // Tests that expect an untouched form look for this title again.
  model._titleController.text = 'Belanja';
  picker = new QueuedFilePicker();
  setFilePicker(picker);
  // The callbacks in road read this variable when they are called, so a fresh object here is
  // enough to separate the tests.
  messages = { success: [], failure: [] };
});
afterEach(() => {
  // The language is static and one test switches to English, while the others expect Indonesian
  // messages.
  LanguageService._currentLanguage = 'id';
  model.close();
  apiTimeLimits.longMs = standardLongMs;
  setFilePicker(null);
  setKeyValueStore(null);
  CompanySession.instance.clear();
  vi.restoreAllMocks();
});

const road = () =>
  _pickAndUploadFile(model, {
    success: (m) => messages.success.push(m),
    failure: (m) => messages.failure.push(m),
  });

/**
 * Comparing the whole list checks the order of the calls and also that no further call was made.
 */
const paths = () => server.requests.map((r) => `${r.method} ${r.path}`);

describe('receipt road', () => {
  it('sends the picked file as "image" and fills items, supplier, title, total and date', async () => {
    server.reply({ body: SINAR_JAYA });
    picker.add({ name: 'struk-sinar-jaya.jpg', bytes: PICTURE, mimeType: 'image/jpeg' });
    await road();
    const form = await readMultipart(server.requests[0]);
    const image = form.get('image') as File;
    expect([...form.keys()]).toEqual(['image']);
    expect(image.name).toBe('struk-sinar-jaya.jpg');
    // The picker's image/jpeg does not arrive here because the road hands on just the field name,
    // file name and bytes.
    expect(image.type).toBe('application/octet-stream');
    expect(new Uint8Array(await image.arrayBuffer())).toEqual(PICTURE);
    expect(paths()).toEqual(['POST /ai/custom/receipt/uploadV2']);
    // Numbers become text, and the PPN entry of otherItems becomes a row of its own with quantity
    // 1, so its unit price equals its total.
    expect(model._items).toEqual([
      { name: 'Gula Pasir 1 kg', quantity: '10', unitPrice: '15500', totalPrice: '155000' },
      { name: 'PPN', quantity: '1', unitPrice: '23100', totalPrice: '23100' },
    ]);
    expect(model._selectedMerchantId).toBe('1');
    expect(model._titleController.text).toBe('Pengeluaran - distributor sinar jaya');
    expect(model._nominalController.text).toBe('233.100');
    expect(model._dateController.text).toBe('2026-12-08');
    expect(model._pickedFileName).toBe('struk-sinar-jaya.jpg');
    expect(model._isUploading).toBe(false);
    expect(messages).toEqual({
      success: ['Receipt berhasil diproses dan form telah diisi otomatis!'],
      failure: [],
    });
  });

  it('creates an unknown supplier for the company and chooses it', async () => {
    // Replies are used in order: the first answers the reading, the second the creation of the
    // supplier.
    server.reply(
      { body: { merchantName: 'Toko Baru Jaya', total: '40.000' } },
      { body: { id: 8, name: 'Toko Baru Jaya' } },
    );
    picker.add({ name: 'struk-toko-baru.png', bytes: PICTURE });
    await road();
    expect(paths()).toEqual(['POST /ai/custom/receipt/uploadV2', 'POST /tql/merchant']);
    // The body is compared as text, so the order of the keys counts too.
    expect(server.requests[1].bodyText).toBe('{"name":"Toko Baru Jaya","address":"","company_id":"1"}');
    expect(model._selectedMerchantId).toBe('8');
    expect(model._merchants.map((m) => m.id)).toEqual([1, 8]);
  });

  it('a reading that ends after the form closed creates no supplier and fills nothing', async () => {
    // An open form would both create this supplier and take the total. The delay leaves time to
    // close the form while the reply is still on its way.
    server.reply({ body: { merchantName: 'Toko Baru Jaya', total: 1 }, delayMs: 150 });
    picker.add({ name: 'a.jpg', bytes: PICTURE });
    const done = road();
    // Closing has to wait until the request has arrived, or the test would not cover a reply that
    // comes after the close.
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    model.close();
    await done;
    // The reading counts as filled, but _findOrCreateMerchant sees that the form is gone and
    // returns null before the creation call. The success message is held back by the same check.
    expect(paths()).toEqual(['POST /ai/custom/receipt/uploadV2']);
    expect(model._titleController.text).toBe('Belanja');
    expect(messages).toEqual({ success: [], failure: [] });
  });

  it.each([
    [
      'a 500',
      { status: 500, body: 'busy' },
      'Gagal memproses receipt: Exception: Failed to process receipt: 500',
    ],
    [
      '"items" no list',
      { body: { items: 'x' } },
      'Gagal memproses receipt: Exception: "items" is not a list',
    ],
    ['a list body', { body: [] }, 'Gagal memproses receipt: Exception: Receipt reply is not a JSON object'],
  ] as [string, ScriptedReply, string][])(
    '%s: the error message, the picture stays',
    async (_label, reply, text) => {
      server.reply(reply);
      picker.add({ name: 'a.jpg', bytes: PICTURE });
      await road();
      expect(messages.failure).toEqual([text]);
      // The name and bytes are stored before the picture is sent, and the error path does not
      // clear them.
      expect(model._pickedFileName).toBe('a.jpg');
      expect(model._pickedImageBytes).toEqual(PICTURE);
      expect(model._isUploading).toBe(false);
    },
  );

  it.each([
    ['id', {}, 'Tidak ada yang bisa dibaca dari struk ini'],
    [
      'en',
      { merchantName: '', items: [], otherItems: {}, total: null },
      'Nothing could be read from this receipt',
    ],
  ] as const)(
    'a reply that fills nothing (%s) is an error and leaves the form as it was',
    async (language, reply, text) => {
      LanguageService._currentLanguage = language;
      // Values from before the reading make it visible if an empty reply overwrites something.
      model._items = [{ name: 'Gula', quantity: '1', unitPrice: '12500', totalPrice: '12500' }];
      model._nominalController.text = '12.500';
      server.reply({ body: reply }, { body: SINAR_JAYA });
      picker
        .add({ name: 'kosong.jpg', bytes: PICTURE })
        .add({ name: 'struk-sinar-jaya.jpg', bytes: PICTURE });
      await road();
      expect(messages).toEqual({ success: [], failure: [text] });
      expect(model._receiptReadNothing).toBe(true);
      expect(model._pickedFileName).toBe('kosong.jpg');
      expect(model._items).toHaveLength(1);
      expect(model._nominalController.text).toBe('12.500');
      expect(model._titleController.text).toBe('Belanja');
      // The next picture that reads is a success again.
      await road();
      // The flag is cleared when the next picture is taken over, before that picture is sent.
      expect(model._receiptReadNothing).toBe(false);
      expect(messages.success).toEqual(['Receipt berhasil diproses dan form telah diisi otomatis!']);
    },
  );

  it('the read stays in progress until the client gives up, then says so', async () => {
    // The limit of 100 ms runs out well before the reply at 400 ms, so the client ends the call,
    // not the server.
    apiTimeLimits.longMs = 100;
    server.reply({ body: SINAR_JAYA, delayMs: 400 });
    picker.add({ name: 'a.jpg', bytes: PICTURE });
    const done = road();
    await vi.waitFor(() => expect(server.requests).toHaveLength(1));
    expect(model._isUploading).toBe(true);
    await done;
    expect(model._isUploading).toBe(false);
    expect(messages.failure).toHaveLength(1);
    expect(messages.failure[0]).toMatch(/^Gagal memproses receipt: TimeoutException/);
    expect(model._items).toEqual([]);
  });

  it('a cancelled pick sends nothing and says nothing', async () => {
    // A null entry plays the cancelled pick: the road resets its progress flag and returns before
    // it stores a name or calls the service.
    picker.add(null);
    await road();
    expect(server.requests).toEqual([]);
    expect(messages).toEqual({ success: [], failure: [] });
    expect(model._isUploading).toBe(false);
    expect(model._pickedFileName).toBeNull();
  });
});

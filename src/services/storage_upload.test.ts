// @vitest-environment node
// Node's own fetch and FormData, as a browser pairs its own.
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { ApiConfig } from '../config/api_config.ts';
import { MemoryKeyValueStore, setKeyValueStore } from '../platform/key_value_store.ts';
import { setSecretStore } from '../platform/secure_store.ts';
import { fakeCredential } from '../test/fake_credentials.ts';
import { HttpTestServer, readMultipart } from '../test/http_test_server.ts';
import { setForceLogoutHandler } from './force_logout.ts';
import { uploadToStorage, type StorageUse } from './storage_upload.ts';
import { failure } from '../test/failure_text.ts';

/**
 * Built from the label and a seed fixed for the run, so the setup and the assertions compare the
 * same text.
 */
const TOKEN = fakeCredential('storage-token');
const PNG = new Uint8Array([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a, 1, 2, 3]);

let server: HttpTestServer;
let store: MemoryKeyValueStore;

// One server serves all tests here, so its request log and reply queue carry over unless they are
// reset.
beforeAll(async () => {
  server = await HttpTestServer.start();
});

afterAll(async () => {
  await server.close();
});

beforeEach(() => {
  // Without this, requests logged by earlier tests would still be counted by the last test, which
  // expects an empty log.
  server.reset();
  store = new MemoryKeyValueStore();
  setKeyValueStore(store);
  // With no secret store set, the token is read from the key-value store, which is why the next
  // step can plant it in `store.values`.
  setSecretStore(null);
  // The token is sent exactly as stored, not trimmed.
  store.values.set('oauth_token', ` ${TOKEN}`);
  vi.spyOn(ApiConfig, 'apiBaseUrl', 'get').mockReturnValue(server.baseUrl);
});

describe('uploadToStorage', () => {
  it.each<StorageUse>(['company_logo', 'invoice_qris', 'invoice_receipt'])(
    'posts the company and the file unchanged to /storage/%s and returns data.url',
    async (use) => {
      // Queued before the upload because the server picks its reply when the request arrives. Its
      // default reply, 200 with `{}`, would end in the missing data.url error.
      server.reply({ status: 200, body: { data: { url: 'http://files.example/a.png' } } });
      const url = await uploadToStorage(use, 7, { name: 'slip bayar.png', bytes: PNG });
      expect(url).toBe('http://files.example/a.png');
      const request = server.lastRequest;
      expect(request.method).toBe('POST');
      expect(request.path).toBe(`/storage/${use}`);
      // Two spaces are expected: one from the `Bearer ` prefix and one that leads the stored
      // token.
      expect(request.headers.authorization).toBe(`Bearer  ${TOKEN}`);
      // The upload sets only the Authorization header. fetch derives this one from the FormData
      // body, and `readMultipart` needs its boundary to split the parts.
      expect(request.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      // Nothing but what fetch adds by itself.
      expect(request.headerNames).not.toContain('x-requested-with');
      const form = await readMultipart(request);
      expect(form.get('company_id')).toBe('7');
      const file = form.get('file') as File;
      expect(file.name).toBe('slip bayar.png');
      // The type comes from the Blob the upload builds, not from the .png ending.
      expect(file.type).toBe('application/octet-stream');
      expect(new Uint8Array(await file.arrayBuffer())).toEqual(PNG);
    },
  );

  // Only 200 counts as success, so 201 fails even though its body holds a url. The status is
  // checked before the body is parsed, so the plain text "boom" gives the status message and not a
  // JSON error.
  it.each([
    [{ status: 201, body: { data: { url: 'x' } } }, 'Exception: Upload failed: 201'],
    [{ status: 500, body: 'boom' }, 'Exception: Upload failed: 500'],
    [{ status: 404, body: { error: 'Not found' } }, 'Exception: Upload failed: 404'],
    [{ status: 200, body: { data: {} } }, 'TypeError: The upload reply has no data.url'],
  ])('fails on %j with %s', async (reply, text) => {
    const logout = vi.fn();
    setForceLogoutHandler(logout);
    server.reply(reply);
    expect(await failure(uploadToStorage('invoice_qris', 1, { name: 'q.png', bytes: PNG }))).toBe(text);
    // A 404 is an ordinary failure: the login stays.
    expect(logout).not.toHaveBeenCalled();
    expect(store.values.get('oauth_token')).toBe(` ${TOKEN}`);
  });

  it('fails before sending: no company, no token, no file data', async () => {
    expect(await failure(uploadToStorage('company_logo', null, { name: 'a.png', bytes: PNG }))).toBe(
      'Exception: No company selected',
    );
    expect(await failure(uploadToStorage('invoice_receipt', undefined, { name: 'a.png', bytes: PNG }))).toBe(
      'Exception: Company ID not found',
    );
    // With a path and no bytes, the contents must come from `readPickedFile`. This path yields
    // null, so the upload stops before fetch.
    expect(
      await failure(uploadToStorage('invoice_qris', 1, { name: 'a.png', path: 'picked://0/none' })),
    ).toBe('Exception: No file data available');
    // Deleted only now: the token check runs before the file is read, so the case above needs a
    // token to reach its own error.
    store.values.delete('oauth_token');
    expect(await failure(uploadToStorage('company_logo', 1, { name: 'a.png', bytes: PNG }))).toBe(
      'Exception: No auth token found',
    );
    expect(server.requests).toHaveLength(0);
  });
});

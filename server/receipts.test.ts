/*
 * Runs receipt uploads and expense deletion against a real test server, and checks the picture
 * header reader directly on sample files. One server serves the whole file, while its data is
 * reset and a new token fetched before each test. The tests drive it over its routes, including
 * the /__test ones that reset the data, set the clock and return the request log.
 */
import { createHash } from 'node:crypto';
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { pictureSize } from './multipart_log.ts';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

const SAMPLES = 'e2e/fixtures/receipts';

/**
 * The Blob is given no type, which is why the request log reports the part as
 * application/octet-stream even for a PNG.
 */
function receiptForm(bytes: Uint8Array, name: string): FormData {
  const data = new FormData();
  data.append('note', 'x');
  data.append('image', new Blob([new Uint8Array(bytes)]), name);
  return data;
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
// The reset comes before the token request, so the token is issued against the fresh data and is
// not wiped by the reset.
beforeEach(async () => {
  await send(server, 'POST', '/__test/reset');
  token = await testToken(server, { userId: 1 });
});

describe('sample receipts', () => {
  it('answers by file name; another name, or the name inside a path, keeps the usual reading', async () => {
    const bytes = readFileSync(`${SAMPLES}/struk-sinar-jaya.jpg`);
    // The same bytes are uploaded under each name, so any difference between the answers comes
    // from the file name alone.
    const read = async (name: string) =>
      (await send(server, 'POST', '/custom/receipt/uploadV2', { token, body: receiptForm(bytes, name) }))
        .json;
    expect(await read('struk-sinar-jaya.jpg')).toMatchObject({
      merchantName: 'distributor sinar jaya',
      otherItems: { PPN: 23100 },
      total: 233100,
    });
    expect(await read('struk-kosong.jpg')).toEqual({});
    expect(await read('struk-pecahan.jpg')).toMatchObject({ total: 27751.11 });
    expect(await read('foto.jpg')).toMatchObject({ merchantName: 'Toko Sumber Rejeki' });
    // A path that merely ends in a sample's name must not select that sample, so the answer is the
    // same as for "foto.jpg".
    expect(await read('../receipts/struk-sinar-jaya.jpg')).toMatchObject({
      merchantName: 'Toko Sumber Rejeki',
    });
  });

  it('the request log keeps a multipart body as its fields and file facts, with hash and picture size', async () => {
    const bytes = readFileSync(`${SAMPLES}/struk-toko-baru.png`);
    await send(server, 'POST', '/custom/receipt/uploadV2', {
      token,
      body: receiptForm(bytes, 'struk-toko-baru.png'),
    });
    const log = (await send(server, 'GET', '/__test/requests')).json as { path: string; body: unknown }[];
    const entry = log.find((r) => r.path === '/custom/receipt/uploadV2');
    // toEqual covers the whole body, so raw bytes or an extra key in the log entry would fail the
    // test.
    expect(entry?.body).toEqual({
      fields: { note: 'x' },
      files: [
        {
          field: 'image',
          fileName: 'struk-toko-baru.png',
          contentType: 'application/octet-stream',
          size: bytes.length,
          sha256: createHash('sha256').update(bytes).digest('hex'),
          format: 'png',
          width: 160,
          height: 200,
        },
      ],
    });
  });

  it.each([
    ['struk-sinar-jaya.jpg', { format: 'jpeg', width: 160, height: 240 }],
    // The header's own sides: the EXIF orientation is not applied here.
    ['struk-orientasi-6.jpg', { format: 'jpeg', width: 160, height: 80 }],
    ['struk-toko-baru.png', { format: 'png', width: 160, height: 200 }],
  ])('reads the header size of %s', (name, size) => {
    expect(pictureSize(readFileSync(`${SAMPLES}/${name}`))).toEqual(size);
  });

  it('no size for what is no picture', () => {
    expect(pictureSize(Buffer.from('%PDF-1.4'))).toBeNull();
    // These three bytes begin like a JPEG but are shorter than the four that pictureSize needs to
    // read a marker.
    expect(pictureSize(Buffer.from([0xff, 0xd8, 0xff]))).toBeNull();
  });
});

describe('deleting an expense', () => {
  it('removes its items and marks its recurrences deleted; others stay', async () => {
    // Fixing the server clock makes the deleted_at stamp below an exact, predictable value.
    await send(server, 'POST', '/__test/clock', { body: { now: '2026-12-22 10:00:00' } });
    const created = await send(server, 'POST', '/tql/expense', {
      token,
      body: { title: 'Sewa', nominal: '100', company_id: '1' },
    });
    // The server assigns the id, and the item, the recurrence and both filters below depend on it.
    const id = (created.json as { id: number }).id;
    await send(server, 'POST', '/tql/expense_item', {
      token,
      body: { expense_id: String(id), title: 'A', price: '1' },
    });
    await send(server, 'POST', '/tql/expense_recurring', {
      token,
      body: { company_id: '1', expense_id: String(id), frequency: 'monthly', is_active: 1 },
    });
    expect((await send(server, 'DELETE', `/tql/expense/${id}`, { token })).status).toBe(200);
    const items = await send(server, 'GET', `/tql/expense_item?filter=expense_id,eq,${id}`, { token });
    expect((items.json as { records: unknown[] }).records).toEqual([]);
    const recurrences = await send(server, 'GET', `/tql/expense_recurring?filter=expense_id,eq,${id}`, {
      token,
    });
    // The recurrence is still listed after the deletion: is_active stays 1 and only deleted_at
    // marks it, whereas the items are gone from their list.
    expect((recurrences.json as { records: unknown[] }).records).toEqual([
      expect.objectContaining({ is_active: 1, deleted_at: '2026-12-22 10:00:00' }),
    ]);
    // Expense 5 is not created here, so its two items come from the reset data and show that the
    // deletion stayed within its own expense.
    const others = await send(server, 'GET', '/tql/expense_item?filter=expense_id,eq,5', { token });
    expect((others.json as { records: unknown[] }).records).toHaveLength(2);
  });
});

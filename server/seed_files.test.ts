/*
 * Starts a test server and fetches seeded images from it over HTTP. Two seeded records are read,
 * the address in one of them is followed, and the bytes that arrive are compared with the file in
 * the seed folder. The tests share one server, and `read` sends whichever token was taken last.
 */
import { readFileSync } from 'node:fs';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
  token = await testToken(server, { userId: 1 });
});
afterAll(() => server.close());

async function read(path: string): Promise<Record<string, unknown>> {
  return (await send(server, 'GET', path, { token })).json as Record<string, unknown>;
}

describe('seed images', () => {
  it('serves them on the server origin, in the records that name them, also after a reset', async () => {
    // Round two repeats the checks on the data the reset left, where the addresses must again hold
    // the server's origin.
    for (let round = 0; round < 2; round++) {
      const bank = await read('/tql/bank/1');
      expect(bank.logo).toBe(`${server.url}/files/seed_bank_bca.png`);
      expect(bank).not.toHaveProperty('logo_url');
      const invoice = await read('/tql/invoice/23');
      expect(invoice.qris_url).toBe(`${server.url}/files/seed_qris_demo.png`);

      const image = await fetch(invoice.qris_url as string);
      expect(image.status).toBe(200);
      expect(image.headers.get('content-type')).toBe('image/png');
      const seeded = readFileSync(new URL('./seed/files/seed_qris_demo.png', import.meta.url));
      expect(Buffer.from(await image.arrayBuffer())).toEqual(seeded);

      await fetch(`${server.url}/__test/reset`, { method: 'POST' });
      token = await testToken(server, { userId: 1 });
    }
  });

  it('keeps to its own names: other names under /files stay unknown', async () => {
    expect((await fetch(`${server.url}/files/seed_..%2Fuser.json`)).status).toBe(404);
    // This name fits `SEED_FILE_NAME`, so the pattern alone would not refuse it: no image is
    // stored under it.
    expect((await fetch(`${server.url}/files/seed_missing.png`)).status).toBe(404);
  });
});

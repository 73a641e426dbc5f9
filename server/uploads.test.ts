/*
 * Exercises the upload routes over real HTTP against a test server, from the multipart form a
 * client sends to the bytes fetched back from the returned address. One server is shared by the
 * suite, and it is reset and a fresh token for user 1 issued before each test, so tests do not
 * depend on each other's uploads. The form helper builds the request bodies, and postWithHost
 * takes the place of send where the Host header matters. Tests that need other server options
 * start their own instance and close it themselves.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { request as httpRequest } from 'node:http';
import { join } from 'node:path';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { detectImage, MAX_UPLOAD_BYTES } from './uploads.ts';
import { send, startTestServer, testToken, type TestServer } from './testing.ts';

/**
 * Only the eight signature bytes matter to detectImage; the text after them gives the file a body
 * to compare after a round trip. It is 14 bytes long and not a picture a decoder could open.
 */
const PNG = Buffer.concat([
  Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
  Buffer.from('pixels'),
]);
/**
 * Detection compares just the first three bytes, ff d8 ff, so the rest may be anything.
 */
const JPEG = Buffer.from([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]);

/**
 * Builds the multipart body of an upload. Leaving out the file gives a form with text fields only,
 * which is how the "no file" refusal is reached.
 */
function form(
  fields: Record<string, string>,
  file?: { bytes: Uint8Array; name?: string; field?: string },
): FormData {
  const data = new FormData();
  for (const [name, value] of Object.entries(fields)) data.append(name, value);
  if (file) {
    // The declared media type is deliberately not an image type. An upload that succeeds therefore
    // proves that the server went by the bytes.
    const blob = new Blob([new Uint8Array(file.bytes)], { type: 'application/octet-stream' });
    data.append(file.field ?? 'file', blob, file.name ?? 'photo.png');
  }
  return data;
}

let server: TestServer;
let token: string;

beforeAll(async () => {
  server = await startTestServer();
});
afterAll(() => server.close());
beforeEach(async () => {
  // The reset has to come before the token, so that the token belongs to the state the test then
  // runs on.
  await send(server, 'POST', '/__test/reset');
  token = await testToken(server, { userId: 1 });
});

describe('detectImage', () => {
  // The WebP sample has RIFF at offset 0 and WEBP at offset 8; the four bytes between them are not
  // compared. For the empty buffer bytes[0] is undefined and equals no signature byte, so the
  // result is null rather than an exception.
  it.each([
    ['PNG', PNG, 'image/png'],
    ['JPEG', JPEG, 'image/jpeg'],
    ['GIF', Buffer.from('GIF89a....'), 'image/gif'],
    ['WebP', Buffer.from('RIFF\0\0\0\0WEBPVP8 '), 'image/webp'],
    ['text', Buffer.from('<svg onload="x">'), null],
    ['nothing', Buffer.alloc(0), null],
  ])('tells %s by its first bytes', (_name, bytes, type) => {
    // The optional chain turns a null result into undefined, and the fallback turns it back into
    // null, which toBe compares strictly.
    expect(detectImage(bytes)?.type ?? null).toBe(type);
  });
});

describe('product photo upload', () => {
  it('stores the photo and answers with addresses that serve it without a token', async () => {
    const reply = await send(server, 'POST', '/upload/sku', {
      token,
      body: form({ company_id: '1' }, { bytes: PNG }),
    });
    expect(reply.status).toBe(200);
    const body = reply.json as {
      status: string;
      path: { original: string; thumbnail: string };
      message: unknown;
    };
    // The name is 16 random bytes written as 32 hex digits, plus the extension of the detected
    // type. The client's own file name, photo.png, must not show up in it.
    expect(body).toEqual({
      status: 'success',
      path: {
        original: expect.stringMatching(/^http:\/\/127\.0\.0\.1:\d+\/files\/[0-9a-f]{32}\.png$/),
        thumbnail: expect.any(String),
      },
      message: expect.any(String),
    });

    // Sent without an authorization header, as an image view would do it. The origin header is
    // there to check that the reply allows that origin to read the file.
    const file = await fetch(body.path.original, { headers: { origin: 'http://localhost:5173' } });
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
    expect((await fetch(body.path.thumbnail)).status).toBe(200);
  });

  // On this route a problem with the file itself is answered with status 200 and an "error" body,
  // so the 400, 413 or 415 held in the problem is not sent. The oversized case is 14 + 5,242,880 =
  // 5,242,894 bytes and starts with a valid PNG signature, so its size is the reason for refusal,
  // not its type.
  it.each([
    ['a file that is no image', form({ company_id: '1' }, { bytes: Buffer.from('hello') })],
    ['no file', form({ company_id: '1' })],
    [
      'a file over the size limit',
      form({ company_id: '1' }, { bytes: Buffer.concat([PNG, Buffer.alloc(MAX_UPLOAD_BYTES)]) }),
    ],
  ])('refuses %s with the error reply', async (_name, body) => {
    const reply = await send(server, 'POST', '/upload/sku', { token, body });
    expect(reply.status).toBe(200);
    expect(reply.json).toEqual({ status: 'error', message: expect.any(String) });
  });

  // These refusals do use the HTTP status. The checks run in the order token, multipart body,
  // company, file, so a good PNG does not help when an earlier check fails. A missing company_id
  // fails the membership check and gives 403, not 400.
  it.each([
    ['a company of someone else', undefined, form({ company_id: '99' }, { bytes: PNG }), 403],
    ['no company', undefined, form({}, { bytes: PNG }), 403],
    ['no token', '', form({ company_id: '1' }, { bytes: PNG }), 404],
    ['a body that is not multipart', undefined, '{"company_id":1}', 400],
  ])('refuses %s', async (_name, tokenOverride, body, status) => {
    // In the table undefined means the usual token and an empty string means no token at all.
    const reply = await send(server, 'POST', '/upload/sku', {
      token: tokenOverride === '' ? undefined : token,
      body,
      headers: typeof body === 'string' ? { 'content-type': 'application/json' } : {},
    });
    expect(reply.status).toBe(status);
  });
});

/** Posts a form with a Host header of our choosing, which fetch would not send. */
async function postWithHost(path: string, data: FormData, host: string): Promise<unknown> {
  // Response does the multipart encoding. Body and content-type must come from the same object,
  // because the header names the boundary that separates the parts in the body.
  const encoded = new Response(data);
  const body = Buffer.from(await encoded.arrayBuffer());
  return new Promise((resolve, reject) => {
    const request = httpRequest(
      `${server.url}${path}`,
      {
        method: 'POST',
        headers: {
          host,
          authorization: `Bearer ${token}`,
          'content-type': encoded.headers.get('content-type')!,
          'content-length': body.length,
        },
      },
      (response) => {
        let text = '';
        // Decoding through setEncoding keeps a multi-byte character whole when it is split between
        // two chunks.
        response.setEncoding('utf8').on('data', (chunk: string) => (text += chunk));
        response.on('end', () => resolve(JSON.parse(text)));
      },
    );
    request.on('error', reject);
    request.end(body);
  });
}

describe('addresses of stored files', () => {
  // The two routes wrap the address differently, so each row brings the function that digs it out
  // of the reply.
  it.each([
    ['/upload/sku', (reply: unknown) => (reply as { path: { original: string } }).path.original],
    ['/storage/company_logo', (reply: unknown) => (reply as { data: { url: string } }).data.url],
  ])('%s builds them on the server origin, whatever Host the request names', async (path, address) => {
    const reply = await postWithHost(path, form({ company_id: '1' }, { bytes: PNG }), 'evil.example');
    expect(address(reply)).toMatch(new RegExp(`^${server.url}/files/[0-9a-f]{32}\\.png$`));
  });

  it('uses the origin it was given', async () => {
    // The origin is fixed when a server starts, so this case needs its own instance. The finally
    // block closes it even when the expectation fails.
    const given = await startTestServer({ origin: 'http://10.0.2.2:9090' });
    try {
      const reply = await send(given, 'POST', '/upload/sku', {
        token: await testToken(given, { userId: 1 }),
        body: form({ company_id: '1' }, { bytes: PNG }),
      });
      expect((reply.json as { path: { original: string } }).path.original).toMatch(
        /^http:\/\/10\.0\.2\.2:9090\/files\//,
      );
    } finally {
      await given.close();
    }
  });
});

describe('storage uploads', () => {
  // Company 2 is used here and company 1 elsewhere: user 1 may upload for both, but not for 99.
  it.each(['company_logo', 'invoice_qris', 'invoice_receipt'])(
    'stores a %s and gives its address under data.url',
    async (kind) => {
      const reply = await send(server, 'POST', `/storage/${kind}`, {
        token,
        body: form({ company_id: '2' }, { bytes: JPEG, name: 'qris.jpg' }),
      });
      expect(reply.status).toBe(200);
      const url = (reply.json as { data: { url: string } }).data.url;
      expect(url).toMatch(/\/files\/[0-9a-f]{32}\.jpg$/);
      expect(Buffer.from(await (await fetch(url)).arrayBuffer())).toEqual(JPEG);
    },
  );

  it('refuses what is not an image, and a company of someone else', async () => {
    const text = await send(server, 'POST', '/storage/company_logo', {
      token,
      body: form({ company_id: '1' }, { bytes: Buffer.from('%PDF-1.4') }),
    });
    // Unlike /upload/sku, the storage routes send the problem's own status, here 415 for bytes
    // with no known image signature.
    expect(text.status).toBe(415);
    const other = await testToken(server, { userId: 2 });
    const foreign = await send(server, 'POST', '/storage/company_logo', {
      token: other,
      body: form({ company_id: '1' }, { bytes: PNG }),
    });
    expect(foreign.status).toBe(403);
  });

  // The first name has the right form but was never stored. The second decodes to a path with a
  // slash and the third is too short, so the name pattern turns both down before any folder is
  // read.
  it.each(['0123456789abcdef0123456789abcdef.png', '..%2Fapp.ts', 'x.png'])(
    'answers an unknown file %j with 404, never the sign-out text',
    async (name) => {
      const reply = await send(server, 'GET', `/files/${name}`);
      expect(reply.status).toBe(404);
      expect(reply.text).not.toContain('"error":"Not found"');
    },
  );

  // The same address is asked for after the reset, so the 404 can only come from the file having
  // been dropped.
  it('forgets the files on reset', async () => {
    const reply = await send(server, 'POST', '/storage/company_logo', {
      token,
      body: form({ company_id: '1' }, { bytes: PNG }),
    });
    const url = (reply.json as { data: { url: string } }).data.url;
    await send(server, 'POST', '/__test/reset');
    expect((await fetch(url)).status).toBe(404);
  });
});

describe('outside test mode', () => {
  it('keeps uploaded files beside the data file, so they outlive a restart', async () => {
    const dir = mkdtempSync(join(tmpdir(), 'files-'));
    const options = {
      testMode: false,
      dataFile: join(dir, 'store.json'),
      publicToken: '1',
      otpAccessKey: 'k',
    };
    try {
      const first = await startTestServer(options);
      // Sign in the way the app does.
      await send(first, 'GET', '/otp?to=+628123456789&key=k');
      // The login code is read from the server's log, as the last six characters of its line.
      const code = first.logLines.find((line) => line.startsWith('Login code'))!.slice(-6);
      const login = await send(first, 'POST', '/otp/verifyOtp', {
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: `user_id=1&otp=${code}`,
      });
      const devToken = (login.json as { oauth_token: string }).oauth_token;
      const reply = await send(first, 'POST', '/upload/sku', {
        token: devToken,
        body: form({ company_id: '1' }, { bytes: PNG }),
      });
      // Only the name is kept, because the second server may listen on another port and the full
      // address would then point to the closed one.
      const name = (reply.json as { path: { original: string } }).path.original.split('/files/')[1];
      await first.close();

      // A new server starts with an empty memory map, so the bytes can only come from the folder
      // that the first one wrote to.
      const second = await startTestServer(options);
      const file = await fetch(`${second.url}/files/${name}`);
      expect(Buffer.from(await file.arrayBuffer())).toEqual(PNG);
      await second.close();
    } finally {
      rmSync(dir, { recursive: true, force: true });
    }
  });
});

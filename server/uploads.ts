import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { randomBytes } from 'node:crypto';
import { mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { toId } from './access.ts';
import { badRequest, forbidden, signedIn, type ServerContext } from './context.ts';
import { readMultipart, type UploadedFile } from './multipart.ts';

export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;
/** Beyond this the oldest files leave memory (they stay on disk when there is a folder). */
const MEMORY_LIMIT_BYTES = 256 * 1024 * 1024;

export type ImageType = { type: string; extension: string };

const IMAGE_TYPES: Record<string, string> = {
  jpg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
};

/** The image type of the bytes by their signature; the client's name and media type are not trusted. */
export function detectImage(bytes: Uint8Array): ImageType | null {
  const starts = (...signature: number[]) => signature.every((byte, i) => bytes[i] === byte);
  const ascii = (from: number, text: string) =>
    Buffer.from(bytes.subarray(from, from + text.length)).toString('latin1') === text;
  let extension: string | null = null;
  if (starts(0xff, 0xd8, 0xff)) extension = 'jpg';
  else if (starts(0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a)) extension = 'png';
  else if (ascii(0, 'GIF87a') || ascii(0, 'GIF89a')) extension = 'gif';
  else if (ascii(0, 'RIFF') && ascii(8, 'WEBP')) extension = 'webp';
  return extension ? { type: IMAGE_TYPES[extension], extension } : null;
}

const STORED_NAME = /^[0-9a-f]{32}\.(jpg|png|gif|webp)$/;

type StoredFile = { bytes: Buffer; type: string };

/** Uploaded files under generated names; in memory, and also in a folder when one is given. */
export class FileStore {
  readonly #files = new Map<string, StoredFile>();
  /** The seed's images: kept through every reset. */
  readonly #seed = new Map<string, StoredFile>();
  readonly #dir: string | null;
  #bytes = 0;

  constructor(dir: string | null) {
    this.#dir = dir;
  }

  async put(bytes: Buffer, image: ImageType): Promise<string> {
    const name = `${randomBytes(16).toString('hex')}.${image.extension}`;
    if (this.#dir !== null) {
      await mkdir(this.#dir, { recursive: true });
      await writeFile(join(this.#dir, name), bytes);
    }
    this.#remember(name, { bytes, type: image.type });
    return name;
  }

  /** Keeps a seed image under its own name. */
  putSeed(name: string, bytes: Buffer, type: string): void {
    this.#seed.set(name, { bytes, type });
  }

  async get(name: string): Promise<StoredFile | undefined> {
    const seeded = this.#seed.get(name);
    if (seeded) return seeded;
    if (!STORED_NAME.test(name)) return undefined;
    const kept = this.#files.get(name);
    if (kept || this.#dir === null) return kept;
    try {
      const bytes = await readFile(join(this.#dir, name));
      return { bytes, type: IMAGE_TYPES[name.slice(name.lastIndexOf('.') + 1)] };
    } catch {
      return undefined;
    }
  }

  clear(): void {
    this.#files.clear();
    this.#bytes = 0;
  }

  #remember(name: string, file: StoredFile): void {
    this.#files.set(name, file);
    this.#bytes += file.bytes.length;
    for (const [oldName, old] of this.#files) {
      if (this.#bytes <= MEMORY_LIMIT_BYTES || oldName === name) break;
      this.#files.delete(oldName);
      this.#bytes -= old.bytes.length;
    }
  }
}

/** The absolute address of a stored file, on the server's own origin (never the request's Host). */
export function fileUrl(context: ServerContext, name: string): string {
  return `${context.origin()}/files/${name}`;
}

type CheckedUpload = { companyId: number; file: UploadedFile; image: ImageType };

/** Why an upload is refused: a malformed request, a company not the caller's, or an unusable file. */
type UploadProblem = { problem: 'request' | 'forbidden' | 'file'; status: number; message: string };

async function readImageUpload(
  request: FastifyRequest,
  isMember: (companyId: number | null) => boolean,
): Promise<CheckedUpload | UploadProblem> {
  const body = await readMultipart(request);
  if (!body) return { problem: 'request', status: 400, message: 'Send the file as multipart/form-data' };
  const companyId = toId(body.fields.get('company_id') ?? '');
  if (!isMember(companyId)) return { problem: 'forbidden', status: 403, message: 'Forbidden' };
  const file = body.files.find((part) => part.field === 'file');
  if (!file || file.bytes.length === 0)
    return { problem: 'file', status: 400, message: 'No file was uploaded' };
  if (file.bytes.length > MAX_UPLOAD_BYTES) {
    return { problem: 'file', status: 413, message: 'The file is larger than 5 MB' };
  }
  const image = detectImage(file.bytes);
  if (!image) {
    return { problem: 'file', status: 415, message: 'Only JPEG, PNG, GIF or WebP images can be uploaded' };
  }
  return { companyId: companyId!, file, image };
}

/** Product photos, invoice images and the stored files themselves. */
export function registerUploadRoutes(app: FastifyInstance, context: ServerContext, files: FileStore): void {
  app.post('/upload/sku', async (request, reply) => {
    const caller = signedIn(context, request, reply);
    if (!caller) return reply;
    const upload = await readImageUpload(request, (id) => caller.access.isMember(id));
    if ('problem' in upload) {
      if (upload.problem === 'forbidden') return forbidden(reply);
      if (upload.problem === 'request') return badRequest(reply, upload.message);
      // Refusals of the file itself come as the "error" reply the app reads.
      return { status: 'error', message: upload.message };
    }
    const url = fileUrl(context, await files.put(upload.file.bytes, upload.image));
    return { status: 'success', path: { original: url, thumbnail: url }, message: 'Upload successful' };
  });

  for (const kind of ['company_logo', 'invoice_qris', 'invoice_receipt']) {
    app.post(`/storage/${kind}`, async (request, reply) => {
      const caller = signedIn(context, request, reply);
      if (!caller) return reply;
      const upload = await readImageUpload(request, (id) => caller.access.isMember(id));
      if ('problem' in upload) {
        if (upload.problem === 'forbidden') return forbidden(reply);
        return reply.code(upload.status).send({ error: upload.message });
      }
      return { data: { url: fileUrl(context, await files.put(upload.file.bytes, upload.image)) } };
    });
  }

  // No token: image views and downloads send none.
  app.get<{ Params: { name: string } }>('/files/:name', async (request, reply: FastifyReply) => {
    const file = await files.get(request.params.name);
    if (!file) return reply.code(404).send({ error: 'File not found' });
    return reply
      .type(file.type)
      .header('cache-control', 'public, max-age=31536000, immutable')
      .header('x-content-type-options', 'nosniff')
      .send(file.bytes);
  });
}

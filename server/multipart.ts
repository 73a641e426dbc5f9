/*
 * Turns the raw body of a Fastify request into text fields and in-memory files by handing it to
 * the platform's own form parser.
 */
import type { FastifyRequest } from 'fastify';

export type UploadedFile = { field: string; fileName: string; type: string; bytes: Buffer };
export type MultipartBody = { fields: Map<string, string>; files: UploadedFile[] };

/** The text fields and file parts of a multipart/form-data body; null when the body is not one. */
export async function readMultipart(request: FastifyRequest): Promise<MultipartBody | null> {
  const contentType = request.headers['content-type'];
  if (typeof contentType !== 'string' || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  let form: FormData;
  try {
    // The Request is never sent; its address only satisfies the constructor. The original content
    // type must go along because it carries the boundary.
    form = await new Request('http://localhost/', {
      method: 'POST',
      headers: { 'content-type': contentType },
      body: new Uint8Array(request.rawBody ?? []),
    }).formData();
  } catch {
    return null;
  }
  const fields = new Map<string, string>();
  const files: UploadedFile[] = [];
  for (const [field, value] of form) {
    if (typeof value === 'string') {
      // The first value of a repeated field wins, while files under a repeated name are all kept.
      if (!fields.has(field)) fields.set(field, value);
    } else {
      files.push({
        field,
        fileName: value.name,
        type: value.type,
        bytes: Buffer.from(await value.arrayBuffer()),
      });
    }
  }
  return { fields, files };
}

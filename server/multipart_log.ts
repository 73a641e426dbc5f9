import { createHash } from 'node:crypto';
import type { FastifyRequest } from 'fastify';
import { readMultipart } from './multipart.ts';

/** A file part of a multipart request as the test log keeps it: never the raw bytes. */
export type LoggedFile = {
  field: string;
  fileName: string;
  contentType: string;
  size: number;
  sha256: string;
  format?: 'jpeg' | 'png';
  width?: number;
  height?: number;
};

type PictureSize = { format: 'jpeg' | 'png'; width: number; height: number };

// JPEG start-of-frame markers (not DHT C4, JPG C8 or DAC CC).
const SOF_MARKERS = new Set([0xc0, 0xc1, 0xc2, 0xc3, 0xc5, 0xc6, 0xc7, 0xc9, 0xca, 0xcb, 0xcd, 0xce, 0xcf]);

/** Format, width and height as a JPEG or PNG header states them; null for anything else. */
export function pictureSize(bytes: Buffer): PictureSize | null {
  if (bytes.length >= 24 && bytes.subarray(0, 8).equals(Buffer.from([137, 80, 78, 71, 13, 10, 26, 10]))) {
    return { format: 'png', width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
  }
  if (bytes.length < 4 || bytes[0] !== 0xff || bytes[1] !== 0xd8) return null;
  let offset = 2;
  while (offset + 4 <= bytes.length) {
    if (bytes[offset] !== 0xff) return null;
    const marker = bytes[offset + 1];
    if (marker === 0xff) {
      offset += 1;
      continue;
    }
    if (marker === 0xd8 || marker === 0x01 || (marker >= 0xd0 && marker <= 0xd7)) {
      offset += 2;
      continue;
    }
    const length = bytes.readUInt16BE(offset + 2);
    if (SOF_MARKERS.has(marker)) {
      if (offset + 9 > bytes.length) return null;
      return {
        format: 'jpeg',
        width: bytes.readUInt16BE(offset + 7),
        height: bytes.readUInt16BE(offset + 5),
      };
    }
    if (marker === 0xd9 || marker === 0xda) return null;
    offset += 2 + length;
  }
  return null;
}

/** A multipart body for the request log: its text fields, and the facts of each file part. */
export async function loggedMultipart(
  request: FastifyRequest,
): Promise<{ fields: Record<string, string>; files: LoggedFile[] } | null> {
  const body = await readMultipart(request);
  if (body === null) return null;
  return {
    fields: Object.fromEntries(body.fields),
    files: body.files.map((file) => ({
      field: file.field,
      fileName: file.fileName,
      contentType: file.type,
      size: file.bytes.length,
      sha256: createHash('sha256').update(file.bytes).digest('hex'),
      ...(pictureSize(file.bytes) ?? {}),
    })),
  };
}

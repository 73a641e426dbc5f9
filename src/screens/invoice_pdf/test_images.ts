// Small images made in memory for tests.
import { crc32, deflateSync } from 'node:zlib';

/**
 * Builds one length-prefixed PNG chunk. The length counts only the data, while the CRC covers the
 * type and the data, so an empty IEND still takes 12 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body) >>> 0);
  return Buffer.concat([length, body, crc]);
}

/** A PNG of one colour with a darker checker pattern, `size` pixels square. */
export function testPng(size = 8, rgb: [number, number, number] = [12, 199, 205]): Uint8Array {
  const header = Buffer.alloc(13);
  header.writeUInt32BE(size, 0);
  header.writeUInt32BE(size, 4);
  // Eight bits per sample and colour type 2, plain RGB without alpha; the three header bytes after
  // these stay zero.
  header[8] = 8;
  header[9] = 2;
  const rows: number[] = [];
  for (let y = 0; y < size; y++) {
    // Each scanline starts with filter byte 0, unfiltered, so at size 8 a row is 1 + 8 * 3 = 25
    // bytes.
    rows.push(0);
    for (let x = 0; x < size; x++) {
      const dark = (Math.floor(x / 2) + Math.floor(y / 2)) % 2 === 0;
      rows.push(...(dark ? rgb.map((c) => c >> 1) : rgb));
    }
  }
  return new Uint8Array(
    Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(Buffer.from(rows))),
      chunk('IEND', Buffer.alloc(0)),
    ]),
  );
}

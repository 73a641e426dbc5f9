// Draws the small sample receipts of e2e/fixtures/receipts/ in Chromium and writes them.
// Run: node scripts/make_receipt_samples.ts
import { writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { chromiumArgs, ensureChromium } from './chromium.ts';

const OUT = 'e2e/fixtures/receipts';

/**
 * Names steer the output: the extension picks PNG or JPEG, and "orientasi-6" in a name gets the
 * EXIF block added. The sizes are the stored pixels, before a viewer applies an orientation.
 */
const SAMPLES: { name: string; title: string; lines: string[]; width: number; height: number }[] = [
  {
    name: 'struk-sinar-jaya.jpg',
    title: 'SINAR JAYA',
    lines: ['Gula 10', 'Tepung 5', 'PPN'],
    width: 160,
    height: 240,
  },
  { name: 'struk-toko-baru.png', title: 'TOKO BARU', lines: ['Kardus 20'], width: 160, height: 200 },
  { name: 'struk-pecahan.jpg', title: 'AGEN MINYAK', lines: ['Minyak 2 L', 'PPN'], width: 160, height: 220 },
  { name: 'struk-tanggal.jpg', title: 'PLN', lines: ['Token listrik'], width: 160, height: 180 },
  { name: 'struk-kosong.jpg', title: '', lines: [], width: 120, height: 160 },
  // Stored on its side: the EXIF orientation 6 turns it upright (80 wide, 160 high).
  { name: 'struk-orientasi-6.jpg', title: 'MIRING', lines: ['Sabun 3'], width: 160, height: 80 },
];

/** An EXIF block holding only the orientation tag. */
function exifOrientation(value: number): Buffer {
  // These 26 bytes are 8 of header, 2 of entry count, 12 for the entry and 4 for the next-IFD
  // offset. The SHORT sits in the first two bytes of its four-byte value field, hence the two
  // zeros after it.
  const tiff = Buffer.from([
    0x4d,
    0x4d,
    0x00,
    0x2a,
    0x00,
    0x00,
    0x00,
    0x08, // big-endian header, first IFD at 8
    0x00,
    0x01, // one entry
    0x01,
    0x12,
    0x00,
    0x03,
    0x00,
    0x00,
    0x00,
    0x01,
    0x00,
    value,
    0x00,
    0x00, // Orientation SHORT
    0x00,
    0x00,
    0x00,
    0x00, // no next IFD
  ]);
  const payload = Buffer.concat([Buffer.from('Exif\0\0', 'latin1'), tiff]);
  // The segment length counts its own two bytes but not the marker: 6 bytes of Exif prefix plus 26
  // of TIFF make 32, so 34 is written and the whole segment takes 36 bytes.
  const length = Buffer.alloc(2);
  length.writeUInt16BE(payload.length + 2);
  return Buffer.concat([Buffer.from([0xff, 0xe1]), length, payload]);
}

async function main(): Promise<void> {
  const executablePath = ensureChromium();
  if (!executablePath) throw new Error('Chromium is needed');
  const browser = await chromium.launch({ executablePath, args: chromiumArgs });
  const page = await browser.newPage();
  for (const sample of SAMPLES) {
    const type = sample.name.endsWith('.png') ? 'image/png' : 'image/jpeg';
    const base64 = await page.evaluate(
      async ({ sample, type }) => {
        const canvas = document.createElement('canvas');
        canvas.width = sample.width;
        canvas.height = sample.height;
        const g = canvas.getContext('2d')!;
        // JPEG has no transparency, so an unpainted canvas would come out black; the white fill
        // has to precede the bar and the text.
        g.fillStyle = '#FFFFFF';
        g.fillRect(0, 0, sample.width, sample.height);
        g.fillStyle = '#E53935';
        g.fillRect(0, 0, 12, sample.height);
        g.fillStyle = '#222222';
        g.font = 'bold 14px sans-serif';
        g.fillText(sample.title, 20, 22);
        g.font = '12px sans-serif';
        // Baselines step by 18 pixels from 46, so three lines land at 46, 64 and 82.
        sample.lines.forEach((line, i) => g.fillText(line, 20, 46 + i * 18));
        // The quality of 0.8 affects JPEG only; PNG encoding ignores it.
        const blob = await new Promise<Blob>((resolve) => canvas.toBlob((b) => resolve(b!), type, 0.8));
        const bytes = new Uint8Array(await blob.arrayBuffer());
        let binary = '';
        for (const b of bytes) binary += String.fromCharCode(b);
        // evaluate hands back serialised values, so the image travels to Node as base64 text.
        return btoa(binary);
      },
      { sample, type },
    );
    let bytes = Buffer.from(base64, 'base64');
    if (sample.name.includes('orientasi-6')) {
      // The first two bytes of a JPEG are its start marker; the EXIF segment has to follow them,
      // ahead of the image data.
      bytes = Buffer.concat([bytes.subarray(0, 2), exifOrientation(6), bytes.subarray(2)]);
    }
    // The target folder must exist already, relative to the working directory; writing does not
    // create it.
    writeFileSync(join(OUT, sample.name), bytes);
    console.log(`${sample.name}: ${bytes.length} bytes`);
  }
  await browser.close();
}

await main();

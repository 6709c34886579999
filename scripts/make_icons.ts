// Draws the library's own pictures into public/resources/icons/: still pictures through Chromium
// (from SVG), the two animated ones as GIF89a written here. Run: npx tsx scripts/make_icons.ts
import { chromium } from '@playwright/test';
import { execSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';

const OUT = new URL('../public/resources/icons/', import.meta.url);
mkdirSync(OUT, { recursive: true });

/** A GIF89a of palette-indexed frames, looping; LZW codes kept at 9 bits by regular clear codes. */
function gif(
  width: number,
  height: number,
  palette: number[][],
  frames: Uint8Array[],
  delayCs: number,
): Buffer {
  const bytes: number[] = [];
  // GIF stores 16-bit numbers low byte first: a width of 50 becomes 50, 0.
  const word = (n: number) => bytes.push(n & 0xff, (n >> 8) & 0xff);
  bytes.push(...Buffer.from('GIF89a'));
  word(width);
  word(height);
  bytes.push(0xf7, 0, 0); // global table of 256 colours
  // The header promises 256 entries, so missing ones are filled with white; a shorter table would
  // make a decoder read the following blocks as colours.
  for (let i = 0; i < 256; i++) bytes.push(...(palette[i] ?? [255, 255, 255]));
  // The loop extension; its final count of 0 means repeat without end.
  bytes.push(0x21, 0xff, 11, ...Buffer.from('NETSCAPE2.0'), 3, 1, 0, 0, 0);
  for (const frame of frames) {
    // 0x09 turns transparency on and asks for the frame's area to be cleared before the next one,
    // so old pixels do not show through index 0. The delay is in hundredths of a second.
    bytes.push(0x21, 0xf9, 4, 0x09, delayCs & 0xff, delayCs >> 8, 0, 0); // transparent index 0
    bytes.push(0x2c);
    word(0);
    word(0);
    word(width);
    word(height);
    // No local colour table and no interlacing, then a minimum code size of 8. That size fixes 256
    // as the clear code, 257 as the end code and 9 bits as the first code width.
    bytes.push(0, 8);
    // Codes of 9 bits: clear (256) before every 254 pixels, so the code width never grows.
    const codes: number[] = [];
    // Pixels are sent as plain literal codes, so nothing is compressed. A 50 × 50 frame gives 2500
    // pixel codes, 10 clear codes and 1 end code: 2511 codes, or 2825 bytes once packed.
    frame.forEach((px, i) => {
      if (i % 254 === 0) codes.push(256);
      codes.push(px);
    });
    codes.push(257);
    const packed: number[] = [];
    let acc = 0;
    let bits = 0;
    // Codes are packed lowest bit first. Code 256 emits byte 0 and leaves one bit set; code 2 then
    // joins above it and emits byte 5, with two bits left over.
    for (const c of codes) {
      acc |= c << bits;
      bits += 9;
      while (bits >= 8) {
        packed.push(acc & 0xff);
        acc >>= 8;
        bits -= 8;
      }
    }
    if (bits > 0) packed.push(acc & 0xff);
    // Image data travels in blocks of at most 255 bytes, each led by its length, and the zero byte
    // after the loop ends the frame.
    for (let i = 0; i < packed.length; i += 255) {
      const block = packed.slice(i, i + 255);
      bytes.push(block.length, ...block);
    }
    bytes.push(0);
  }
  bytes.push(0x3b);
  return Buffer.from(bytes);
}

const BLUE = [33, 150, 243];
const PALE = [187, 222, 251];

/** Eight dots on a ring, one lit per frame. */
function processing(): Buffer {
  const n = 50;
  const frames = Array.from({ length: 8 }, (_, f) => {
    const px = new Uint8Array(n * n);
    for (let k = 0; k < 8; k++) {
      // Dot k sits 45 degrees after dot k - 1, so frame 0 lights the one centred on (42, 25). The
      // limit of 20 is a squared radius, about 4.5 pixels; pixels outside the dots stay 0, which
      // is transparent.
      const a = (k / 8) * 2 * Math.PI;
      const cx = 25 + 17 * Math.cos(a);
      const cy = 25 + 17 * Math.sin(a);
      for (let y = 0; y < n; y++)
        for (let x = 0; x < n; x++) if ((x - cx) ** 2 + (y - cy) ** 2 <= 20) px[y * n + x] = k === f ? 1 : 2;
    }
    return px;
  });
  return gif(n, n, [[255, 255, 255], BLUE, PALE], frames, 10);
}

/** Sound bars rising and falling over a pale card. */
function assessing(): Buffer {
  const w = 120;
  const h = 200;
  const frames = Array.from({ length: 6 }, (_, f) => {
    const px = new Uint8Array(w * h).fill(2);
    for (let b = 0; b < 5; b++) {
      // Heights run from 20 to 60 pixels. The absolute sine repeats after six frames, so the loop
      // closes without a jump. Heights are fractional, hence the floor in the index below: a typed
      // array ignores writes to fractional positions.
      const bar = 20 + 40 * Math.abs(Math.sin(((f + b * 1.3) / 6) * Math.PI));
      for (let y = 150 - bar; y < 150; y++)
        for (let x = 17 + b * 18; x < 29 + b * 18; x++) px[Math.floor(y) * w + x] = 1;
    }
    return px;
  });
  return gif(w, h, [[255, 255, 255], BLUE, [232, 244, 253]], frames, 15);
}

writeFileSync(new URL('icon-processing.gif', OUT), processing());
writeFileSync(new URL('icon-assessing.gif', OUT), assessing());

// Still pictures: simple shapes on a light ground, 240 × 400 (tiles are 0.6 wide to high).
const book = (fill: string, mark: string) =>
  `<rect width="240" height="400" fill="#f4f8fc"/>` +
  `<rect x="50" y="170" width="140" height="170" rx="8" fill="${fill}"/>` +
  `<rect x="62" y="182" width="116" height="146" rx="4" fill="#fff" opacity="0.35"/>${mark}`;
const STILLS: [string, string, 'png' | 'jpeg'][] = [
  [
    'icon-books.png',
    book('#5c6bc0', '<path d="M120 300 l-28-26 a16 16 0 0 1 28-20 a16 16 0 0 1 28 20z" fill="#fff"/>'),
    'png',
  ],
  [
    'icon-user-books.png',
    book(
      '#26a69a',
      '<circle cx="120" cy="235" r="20" fill="#fff"/><rect x="88" y="262" width="64" height="40" rx="20" fill="#fff"/>',
    ),
    'png',
  ],
  [
    'icon-completed.jpg',
    book('#66bb6a', '<path d="M88 255 l22 22 l44-48" stroke="#fff" stroke-width="14" fill="none"/>'),
    'jpeg',
  ],
  [
    'icon-history.jpg',
    book(
      '#ffa726',
      '<circle cx="120" cy="255" r="36" stroke="#fff" stroke-width="10" fill="none"/><path d="M120 232 v25 h18" stroke="#fff" stroke-width="10" fill="none"/>',
    ),
    'jpeg',
  ],
  [
    'icon-add-category.png',
    `<circle cx="120" cy="200" r="70" fill="none" stroke="#9e9e9e" stroke-width="10"/><path d="M120 160 v80 M80 200 h80" stroke="#9e9e9e" stroke-width="12"/>`,
    'png',
  ],
];

const executablePath = process.env.CHROMIUM_PATH ?? execSync('command -v chromium').toString().trim();
const browser = await chromium.launch({ executablePath });
const page = await browser.newPage({ viewport: { width: 240, height: 400 } });
for (const [name, body, type] of STILLS) {
  await page.setContent(
    `<html><body style="margin:0;background:transparent"><svg xmlns="http://www.w3.org/2000/svg" width="240" height="400">${body}</svg></body></html>`,
  );
  // Playwright accepts quality for JPEG only, so it is added just for that type; a transparent
  // ground is likewise asked for only with PNG.
  const shot = await page.screenshot({
    type,
    omitBackground: type === 'png',
    ...(type === 'jpeg' ? { quality: 85 } : {}),
  });
  writeFileSync(new URL(name, OUT), shot);
}
await browser.close();

// Draws the two app icons (a blue ring and bar on the dark plane) as PNG files into public/.
// Run again only when the icon changes: `npx tsx scripts/make-icons.ts`.

import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";

/**
 * Entry n is byte n after eight shift-and-XOR steps, so crc32 can take a byte at a time: 128
 * shifts down to 1 in seven steps, and the eighth gives 0xedb88320.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // XOR yields a signed number; without `>>> 0` a negative one would make writeUInt32BE throw.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  // The CRC covers type and data, while the length counts the data alone.
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

function icon(size: number): Buffer {
  const bg = [0x0d, 0x0d, 0x0d];
  const fg = [0x2a, 0x78, 0xd6];
  // Each row is a filter byte, 0 for unfiltered, then three bytes a pixel: 577 bytes at size 192.
  const raw = Buffer.alloc((size * 3 + 1) * size);
  const c = size / 2;
  for (let y = 0; y < size; y++) {
    raw[y * (size * 3 + 1)] = 0;
    for (let x = 0; x < size; x++) {
      // Measured from pixel centres as a share of the size, so both icons keep the same
      // proportions; at 192 the ring lies 51.84 to 67.2 pixels out.
      const r = Math.hypot(x + 0.5 - c, y + 0.5 - c) / size;
      const ring = r > 0.27 && r < 0.35;
      const bar = Math.abs(x + 0.5 - c) < size * 0.04 && Math.abs(y + 0.5 - c) < size * 0.2;
      const px = ring || bar ? fg : bg;
      raw.set(px, y * (size * 3 + 1) + 1 + x * 3);
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(size, 0);
  ihdr.writeUInt32BE(size, 4);
  // Eight bits a channel, then colour type 2, RGB without alpha; the last three bytes stay 0, so
  // no interlacing.
  ihdr[8] = 8;
  ihdr[9] = 2;
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

for (const size of [192, 512])
  writeFileSync(new URL(`../public/icon-${size}.png`, import.meta.url), icon(size));

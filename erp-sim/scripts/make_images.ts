// Writes the demo shop's small PNG images into erp-sim/files/: npx tsx erp-sim/scripts/make_images.ts
// Each image is a rounded tile in the item's colour with a light disc, drawn pixel by pixel.
import { writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { deflateSync } from "node:zlib";

/**
 * Resolved from the script's own place, so the images land in the same folder whatever the working
 * directory is.
 */
const OUT = join(dirname(fileURLToPath(import.meta.url)), "..", "files");
const SIZE = 96;

/**
 * The CRC-32 of each possible byte, worked out once in eight shift steps, so that crc32 needs one
 * lookup per byte. The unsigned shift keeps the entries from turning negative.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf: Buffer): number {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length counts the data only, while the checksum covers the type and the data: the 13-byte
 * header chunk states 13 but sums 17 bytes.
 */
function chunk(type: string, data: Buffer): Buffer {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const td = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(td));
  return Buffer.concat([len, td, crc]);
}

function png(rgb: [number, number, number]): Buffer {
  const rows: Buffer[] = [];
  const c = SIZE / 2;
  for (let y = 0; y < SIZE; y++) {
    // One extra byte leads each row: PNG's filter type, left at 0 for unfiltered pixels.
    const row = Buffer.alloc(1 + SIZE * 4);
    for (let x = 0; x < SIZE; x++) {
      // Squared distance beyond the inner square, which gives corners of radius 14. Pixel (0,0) is
      // 13.5 past on both axes: 364.5 exceeds 196, so it is transparent. At (0,48) only 182.25
      // remains and the pixel is drawn.
      const corner =
        Math.max(Math.abs(x + 0.5 - c) - (c - 14), 0) ** 2 +
        Math.max(Math.abs(y + 0.5 - c) - (c - 14), 0) ** 2;
      const inside = corner <= 14 * 14;
      const disc = (x + 0.5 - c) ** 2 + (y + 0.5 - c) ** 2 <= (SIZE * 0.28) ** 2;
      // Moves each channel 60% of the way to white: 111 becomes 197.
      const [r, g, b] = disc ? rgb.map((v) => Math.round(v + (255 - v) * 0.6)) : rgb;
      row.set([r, g, b, inside ? 255 : 0], 1 + x * 4);
    }
    rows.push(row);
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(SIZE, 0);
  ihdr.writeUInt32BE(SIZE, 4);
  // Eight bits per channel with alpha, which must match the four bytes per pixel written above.
  ihdr.set([8, 6, 0, 0, 0], 8);
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(Buffer.concat(rows))),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

const IMAGES: Record<string, [number, number, number]> = {
  "espresso.png": [111, 78, 55],
  "cappuccino.png": [166, 123, 91],
  "karak_tea.png": [196, 140, 60],
  "orange_juice.png": [245, 146, 30],
  "water.png": [80, 160, 220],
  "croissant.png": [214, 168, 90],
  "muffin.png": [92, 58, 40],
  "sandwich.png": [200, 170, 120],
  "samosa.png": [190, 130, 50],
  "chips.png": [230, 190, 40],
  "hot_drinks.png": [140, 90, 60],
  "cold_drinks.png": [60, 150, 210],
  "bakery.png": [205, 150, 80],
  "snacks.png": [220, 110, 50],
  "cashier.png": [108, 86, 249],
  "kitchen.png": [40, 150, 100],
  "company_logo.png": [30, 60, 120],
};

for (const [name, rgb] of Object.entries(IMAGES)) writeFileSync(join(OUT, name), png(rgb));
console.log(`${Object.keys(IMAGES).length} images written to ${OUT}`);

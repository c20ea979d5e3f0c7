// Writes the placeholder pictures of assets/ (icons, flags, logo, empty-state
// pictures) as small PNG files: plain shapes drawn pixel by pixel.
// Run: node scripts/make_placeholder_images.mjs
import { writeFileSync } from "node:fs";
import { deflateSync } from "node:zlib";
import { join } from "node:path";

/**
 * Resolved from the script's own location, so the pictures land in the same assets/ whatever the
 * working directory is.
 */
const root = new URL("..", import.meta.url).pathname;

/**
 * Holds the CRC-32 remainder of each byte value, worked out bit by bit with the reflected
 * polynomial that PNG uses, so that crc32 needs one lookup a byte. The final >>> 0 turns
 * JavaScript's signed 32-bit result into an unsigned one.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

/**
 * Starts from all ones and inverts at the end, as the PNG checksum requires. Without the last >>>
 * 0 the result could be negative, which writeUInt32BE rejects.
 */
function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * Frames one PNG chunk: length, type, data, checksum. The length counts the data alone, while the
 * checksum covers type and data; IEND, with no data, is therefore 12 bytes with length 0.
 */
function chunk(type, data) {
  const len = Buffer.alloc(4);
  len.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, "ascii"), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([len, body, crc]);
}

/** A w × h RGBA PNG whose pixel (x, y) is `pixel(x, y)` → [r, g, b, a]. */
function png(w, h, pixel) {
  // Each row is one filter byte followed by four bytes a pixel. A 64 × 64 icon has rows of 257
  // bytes, 16448 in all before compression.
  const raw = Buffer.alloc((w * 4 + 1) * h);
  for (let y = 0; y < h; y++) {
    // Filter type 0 means the row's bytes are stored as they are; a reader would misplace the
    // pixels without this byte.
    raw[y * (w * 4 + 1)] = 0;
    for (let x = 0; x < w; x++) {
      const [r, g, b, a] = pixel(x, y);
      const o = y * (w * 4 + 1) + 1 + x * 4;
      raw[o] = r;
      raw[o + 1] = g;
      raw[o + 2] = b;
      raw[o + 3] = a;
    }
  }
  // The last three of the 13 bytes stay zero from the allocation: deflate compression, the
  // standard filter method, no interlacing.
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(w, 0);
  ihdr.writeUInt32BE(h, 4);
  ihdr[8] = 8; // bit depth
  ihdr[9] = 6; // RGBA
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk("IHDR", ihdr),
    chunk("IDAT", deflateSync(raw)),
    chunk("IEND", Buffer.alloc(0)),
  ]);
}

/**
 * Takes the "#RRGGBB" form only: "#0066CB" gives [0, 102, 203, 255], opaque unless an alpha is
 * passed.
 */
const hex = (h, a = 255) => [
  parseInt(h.slice(1, 3), 16),
  parseInt(h.slice(3, 5), 16),
  parseInt(h.slice(5, 7), 16),
  a,
];
const CLEAR = [0, 0, 0, 0];
const PRIMARY = "#0066CB";
const INK = "#000000";

const inCircle = (x, y, cx, cy, r) => (x - cx) ** 2 + (y - cy) ** 2 <= r * r;
/**
 * Moves the point to the nearest place in the rectangle shrunk by r, then asks whether it lies
 * within r of that place. With the 192-pixel icon and r = 40, the corner (0, 0) goes to (40, 40),
 * about 56.6 away, and is outside; the edge point (0, 96) goes to (40, 96), exactly 40 away, and
 * is inside.
 */
const inRoundRect = (x, y, x0, y0, x1, y1, r) => {
  if (x < x0 || x > x1 || y < y0 || y > y1) return false;
  const cx = Math.min(Math.max(x, x0 + r), x1 - r);
  const cy = Math.min(Math.max(y, y0 + r), y1 - r);
  return inCircle(x, y, cx, cy, r);
};

/** An icon: a 64 × 64 shape in `color` on a clear ground (tinted by the views). */
function icon(shape, color = INK) {
  return png(64, 64, (x, y) => (shape(x, y) ? hex(color) : CLEAR));
}

/**
 * Keys are paths below assets/. The pictures are drawn while this object is built, so an error in
 * any shape stops the script before a file is written.
 */
const images = {
  // The application icon: a blue rounded square with a white till receipt.
  "icon.png": png(192, 192, (x, y) => {
    if (!inRoundRect(x, y, 0, 0, 191, 191, 40)) return CLEAR;
    // The second condition cuts the printed lines out of the receipt, letting the blue show
    // through: rows 61–65, 84–89, 108–113 and 132–137.
    if (
      inRoundRect(x, y, 56, 36, 136, 156, 8) &&
      !((y - 60) % 24 < 6 && y > 60 && y < 140 && x > 70 && x < 122)
    )
      return hex("#FFFFFF");
    return hex(PRIMARY);
  }),
  "icon_small.png": png(48, 48, (x, y) => {
    if (!inRoundRect(x, y, 0, 0, 47, 47, 10)) return CLEAR;
    if (inRoundRect(x, y, 14, 9, 34, 39, 2)) return hex("#FFFFFF");
    return hex(PRIMARY);
  }),
  "image/logo_with_name.png": png(240, 60, (x, y) => {
    if (inRoundRect(x, y, 4, 6, 52, 54, 10)) return hex(PRIMARY);
    // "name": three bars of text-like blocks
    if (y >= 18 && y <= 30 && x >= 64 && x <= 230) return hex("#003473");
    if (y >= 38 && y <= 44 && x >= 64 && x <= 180) return hex("#CC003F");
    return CLEAR;
  }),
  // Flags
  "image/english.png": png(72, 72, (x, y) => {
    // Thirteen stripes over 72 rows are about 5.54 rows each, so row 71 falls in stripe 12 and the
    // last stripe is red like the first. The blue field's 39 rows span seven stripes.
    const stripe = Math.floor(y / (72 / 13));
    if (x < 32 && y < 39) return hex("#3C3B6E");
    return stripe % 2 === 0 ? hex("#B22234") : hex("#FFFFFF");
  }),
  "image/oman.png": png(72, 72, (x, y) => {
    if (x < 22) return hex("#DB161B");
    if (y < 24) return hex("#FFFFFF");
    if (y < 48) return hex("#DB161B");
    return hex("#008000");
  }),
  // Pictures
  "image/placeholder.jpg": png(96, 96, (x, y) => {
    if (inCircle(x, y, 48, 40, 16)) return hex("#BDBDBD");
    // Shoulders that widen downwards: at y = 63 the half-width is 13, at y = 81 it is 31.
    if (y > 62 && y < 82 && Math.abs(x - 48) < y - 50) return hex("#BDBDBD");
    return hex("#EEEEEE");
  }),
  "image/no_data_found.png": png(150, 150, (x, y) => {
    // A ring between radius 30 and 40 is the lens; the diagonal band below it is the handle of the
    // magnifying glass.
    if (inCircle(x, y, 62, 62, 40) && !inCircle(x, y, 62, 62, 30)) return hex("#9E9E9E");
    if (Math.abs(x - y) < 7 && x > 88 && x < 130) return hex("#9E9E9E");
    return CLEAR;
  }),
  "image/empty_box.png": png(150, 150, (x, y) => {
    // Inside the box, a border five pixels wide gets the darker colour.
    if (y > 60 && y < 125 && x > 25 && x < 125)
      return y < 66 || x < 31 || x > 119 || y > 119 ? hex("#8D6E63") : hex("#D7CCC8");
    // The half-width works out as y - 10, so the lid grows from 31 at y = 41 to 50 at y = 60,
    // where it meets the box.
    if (y > 40 && y <= 60 && Math.abs(x - 75) < 50 - (60 - y)) return hex("#A1887F");
    return CLEAR;
  }),
  "image/product.png": png(96, 96, (x, y) =>
    inRoundRect(x, y, 14, 24, 82, 82, 8)
      ? hex("#90CAF9")
      : inRoundRect(x, y, 32, 12, 64, 30, 6)
        ? hex("#42A5F5")
        : CLEAR,
  ),
  // Icons
  "image/sales_invoice.png": icon(
    (x, y) =>
      inRoundRect(x, y, 14, 6, 50, 58, 4) && !(y > 16 && y < 48 && (y - 16) % 8 < 3 && x > 20 && x < 44),
  ),
  "image/shop_setting_image.png": icon(
    (x, y) =>
      (y > 26 && y < 58 && x > 10 && x < 54 && !(x > 26 && x < 38 && y > 40)) ||
      (y >= 8 && y <= 26 && Math.abs(x - 32) <= (y - 8) * 1.3 + 4),
  ),
  "image/device_settings_icon.png": icon((x, y) => {
    // Works in polar coordinates around the centre: cos(8a) is positive in eight sectors, which
    // gives eight teeth of radius 27 on a body of radius 22, with a hole of radius 9.
    const r = Math.hypot(x - 32, y - 32);
    const a = Math.atan2(y - 32, x - 32);
    const outer = 22 + 5 * (Math.cos(a * 8) > 0 ? 1 : 0);
    return r <= outer && r >= 9;
  }),
  "image/logout.png": icon(
    (x, y) =>
      (x > 8 && x < 30 && y > 8 && y < 56 && !(x > 14 && y > 14 && y < 50)) ||
      (y > 28 && y < 36 && x > 24 && x < 50) ||
      (x >= 44 && Math.abs(y - 32) <= 58 - x),
  ),
  "image/add_icon.png": icon(
    (x, y) =>
      inCircle(x, y, 32, 32, 28) &&
      !((Math.abs(x - 32) < 4 && Math.abs(y - 32) < 16) || (Math.abs(y - 32) < 4 && Math.abs(x - 32) < 16)),
  ),
  "image/billing_section.png": icon(
    (x, y) => inRoundRect(x, y, 8, 12, 56, 52, 6) && !(y > 20 && y < 26 && x > 14 && x < 50),
  ),
  "image/confirm_purchase.png": icon(
    (x, y) =>
      inCircle(x, y, 32, 32, 28) &&
      !(Math.abs(y - (x < 28 ? 30 + (x - 16) : 42 - (x - 28))) < 4 && x > 16 && x < 48),
  ),
  "image/label_printer_icon.png": icon(
    (x, y) =>
      inRoundRect(x, y, 8, 20, 56, 48, 4) || (x > 18 && x < 46 && y > 8 && y < 56 && !(y > 20 && y < 48)),
  ),
  "image/printer_icon.png": icon(
    (x, y) =>
      inRoundRect(x, y, 6, 22, 58, 46, 4) || (x > 16 && x < 48 && ((y > 8 && y < 22) || (y > 40 && y < 58))),
  ),
  "image/receipt_printer_icon.png": icon(
    (x, y) =>
      inRoundRect(x, y, 8, 28, 56, 50, 4) ||
      (x > 20 && x < 44 && y > 6 && y < 30) ||
      (x > 20 && x < 44 && y > 46 && y < 60 && (x + y) % 6 > 1),
  ),
  "image/pos_terminal_icon.png": icon(
    (x, y) => inRoundRect(x, y, 14, 4, 50, 60, 6) && !inRoundRect(x, y, 20, 10, 44, 28, 2),
  ),
  "image/weighing_scale_icon.png": icon(
    (x, y) =>
      inRoundRect(x, y, 6, 40, 58, 56, 4) ||
      (x > 28 && x < 36 && y > 20 && y <= 40) ||
      inRoundRect(x, y, 14, 12, 50, 22, 4),
  ),
  "image/product_setup.png": icon(
    (x, y) =>
      inRoundRect(x, y, 8, 8, 30, 30, 4) ||
      inRoundRect(x, y, 34, 8, 56, 30, 4) ||
      inRoundRect(x, y, 8, 34, 30, 56, 4) ||
      inCircle(x, y, 45, 45, 11),
  ),
};

// writeFileSync creates no directories, so assets/ and assets/image/ must exist; pictures already
// there are overwritten.
for (const [name, data] of Object.entries(images)) {
  writeFileSync(join(root, "assets", name), data);
  console.log(`assets/${name} (${data.length} bytes)`);
}

/*
 * Turns raw RGBA pixels into a complete PNG held in memory. The encoder expects straight alpha, so
 * premultiplied pixels must go through unpremultiply first. It scans the picture for opacity and
 * distinct colours, builds a filtered truecolour file, and with at most 256 colours also an
 * indexed one, returning the shorter. Both are assembled from length-prefixed chunks with a
 * checksum. The only state kept between calls is the checksum table, computed once at load.
 */
import { deflateSync } from 'node:zlib';

// resvg's own PNG output uses light compression and always keeps an alpha channel. This encoder
// drops alpha from opaque pictures, uses an indexed palette where a picture has few colours, picks
// the best row filter and deflates at the highest level: the same pixels, noticeably fewer bytes.

const crcTable = (() => {
  // Each entry is the CRC remainder of one byte value, so crc32 can take a byte per step instead
  // of a bit. Entry 128 shifts down to 1 in seven rounds, and the eighth yields the polynomial
  // itself.
  const table = new Uint32Array(256);
  for (let n = 0; n < 256; n++) {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    table[n] = c >>> 0;
  }
  return table;
})();

function crc32(bytes: Uint8Array): number {
  let c = 0xffffffff;
  for (const b of bytes) c = crcTable[(c ^ b) & 0xff]! ^ (c >>> 8);
  // XOR gives a signed number in JavaScript; the unsigned shift is needed because writeUInt32BE
  // throws on negative values.
  return (c ^ 0xffffffff) >>> 0;
}

/**
 * The length field counts the data alone, but the checksum covers type and data. The eight extra
 * bytes are the length and the checksum, so an empty IEND takes 12 bytes.
 */
function chunk(type: string, data: Uint8Array): Buffer {
  const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
  const out = Buffer.alloc(body.length + 8);
  out.writeUInt32BE(data.length, 0);
  body.copy(out, 4);
  out.writeUInt32BE(crc32(body), body.length + 4);
  return out;
}

/** Straight (non-premultiplied) RGBA from the premultiplied pixels that resvg hands out. */
export function unpremultiply(pixels: Uint8Array): Uint8Array {
  const out = new Uint8Array(pixels.length);
  for (let i = 0; i < pixels.length; i += 4) {
    const a = pixels[i + 3]!;
    out[i + 3] = a;
    // Skipping avoids a division by zero and leaves the colour at 0, so fully transparent pixels
    // all share one palette entry.
    if (a === 0) continue;
    // A stored 64 at alpha 128 becomes 127.5, rounded to 128. The clamp catches a colour value
    // above its alpha.
    for (let c = 0; c < 3; c++) out[i + c] = Math.min(255, Math.round((pixels[i + c]! * 255) / a));
  }
  return out;
}

/**
 * Picks the neighbour closest to left + above - corner: for 10, 20 and 15 the estimate is 15, so
 * the corner wins. Ties must go to left, then above, because a PNG decoder repeats the same
 * choice.
 */
function paeth(a: number, b: number, c: number): number {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

/** Rows prefixed with the filter that gives the smallest sum of absolute differences. */
function filterRows(raw: Uint8Array, rowBytes: number, bpp: number, height: number): Uint8Array {
  const out = new Uint8Array((rowBytes + 1) * height);
  const candidate = new Uint8Array(rowBytes);
  const best = new Uint8Array(rowBytes);
  for (let y = 0; y < height; y++) {
    const row = raw.subarray(y * rowBytes, (y + 1) * rowBytes);
    // Predictions read the unfiltered rows, as a decoder has restored the row above before it
    // needs it.
    const up = y > 0 ? raw.subarray((y - 1) * rowBytes, y * rowBytes) : null;
    let bestType = 0;
    let bestScore = Infinity;
    for (let type = 0; type < 5; type++) {
      let score = 0;
      for (let x = 0; x < rowBytes; x++) {
        // Stepping back one pixel's worth of bytes compares like channels. Neighbours outside the
        // picture count as 0.
        const left = x >= bpp ? row[x - bpp]! : 0;
        const above = up ? up[x]! : 0;
        const corner = up && x >= bpp ? up[x - bpp]! : 0;
        const predicted =
          type === 0
            ? 0
            : type === 1
              ? left
              : type === 2
                ? above
                : type === 3
                  ? (left + above) >> 1
                  : paeth(left, above, corner);
        // Differences wrap modulo 256: 3 minus a predicted 5 is stored as 254, and scored as 2.
        const v = (row[x]! - predicted) & 0xff;
        candidate[x] = v;
        score += v < 128 ? v : 256 - v;
      }
      // A tie keeps the lower filter number. The bytes are copied because the next filter
      // overwrites the candidate.
      if (score < bestScore) {
        bestScore = score;
        bestType = type;
        best.set(candidate);
      }
    }
    out[y * (rowBytes + 1)] = bestType;
    out.set(best, y * (rowBytes + 1) + 1);
  }
  return out;
}

function deflate(data: Uint8Array): Buffer {
  return deflateSync(data, { level: 9, memLevel: 9 });
}

/** Encodes straight RGBA pixels as the smallest of truecolour (with or without alpha) and indexed. */
export function encodePng(rgba: Uint8Array, width: number, height: number): Buffer {
  let opaque = true;
  const colours = new Map<number, number>();
  for (let i = 0; i < rgba.length; i += 4) {
    if (rgba[i + 3] !== 255) opaque = false;
    // The map may reach 257 entries, which is the sign of too many colours; after that, counting
    // stops to save work.
    if (colours.size <= 256) {
      const key = ((rgba[i]! << 24) | (rgba[i + 1]! << 16) | (rgba[i + 2]! << 8) | rgba[i + 3]!) >>> 0;
      if (!colours.has(key)) colours.set(key, colours.size);
    }
  }

  const header = (colourType: number) => {
    // Bytes 10 to 12 stay zero: standard compression, standard filtering and no interlacing.
    const ihdr = Buffer.alloc(13);
    ihdr.writeUInt32BE(width, 0);
    ihdr.writeUInt32BE(height, 4);
    ihdr[8] = 8;
    ihdr[9] = colourType;
    return chunk('IHDR', ihdr);
  };
  const signature = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
  const end = chunk('IEND', new Uint8Array(0));

  const channels = opaque ? 3 : 4;
  const raw = new Uint8Array(width * height * channels);
  for (let i = 0, j = 0; i < rgba.length; i += 4, j += channels) {
    raw[j] = rgba[i]!;
    raw[j + 1] = rgba[i + 1]!;
    raw[j + 2] = rgba[i + 2]!;
    if (!opaque) raw[j + 3] = rgba[i + 3]!;
  }
  const truecolour = Buffer.concat([
    signature,
    header(opaque ? 2 : 6),
    chunk('IDAT', deflate(filterRows(raw, width * channels, channels, height))),
    end,
  ]);
  // Palette indices are one byte, so a 257th colour rules out the indexed form.
  if (colours.size > 256) return truecolour;

  const plte = Buffer.alloc(colours.size * 3);
  const trns = Buffer.alloc(colours.size);
  // Unpacks each key in the order it was packed: red in the top byte, alpha in the lowest.
  for (const [key, index] of colours) {
    plte[index * 3] = key >>> 24;
    plte[index * 3 + 1] = (key >>> 16) & 0xff;
    plte[index * 3 + 2] = (key >>> 8) & 0xff;
    trns[index] = key & 0xff;
  }
  // Indexed rows stay unfiltered: differences of palette indices carry no meaning to predict from.
  const indices = new Uint8Array((width + 1) * height);
  // Each row is one byte longer than the width; its first byte stays 0, the filter number for
  // none.
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      // Must pack exactly as the first scan did, or the lookup finds no index.
      const key = ((rgba[i]! << 24) | (rgba[i + 1]! << 16) | (rgba[i + 2]! << 8) | rgba[i + 3]!) >>> 0;
      indices[y * (width + 1) + 1 + x] = colours.get(key)!;
    }
  }
  const indexed = Buffer.concat([
    signature,
    header(3),
    chunk('PLTE', plte),
    ...(opaque ? [] : [chunk('tRNS', trns)]),
    chunk('IDAT', deflate(indices)),
    end,
  ]);
  return indexed.length < truecolour.length ? indexed : truecolour;
}

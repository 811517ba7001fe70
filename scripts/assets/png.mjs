// Re-encodes rsvg-convert's RGBA output as the smallest lossless PNG we can get
// cheaply: an indexed image when the drawing has few colours (flat icons do),
// else truecolour with per-row filters. No image library needed.
import { deflateSync, inflateSync } from 'node:zlib';

const SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);

/**
 * One entry per byte value, holding the result of eight shift steps, so crc32 can take a whole
 * byte at a time. XOR yields signed numbers in JavaScript; the unsigned shift brings them back to
 * 0 to 2^32 - 1.
 */
const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(buf) {
  let c = 0xffffffff;
  for (const b of buf) c = CRC_TABLE[(c ^ b) & 0xff] ^ (c >>> 8);
  // The result must be unsigned, because writeUInt32BE throws on a negative number.
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type, data) {
  // The length field counts the data alone, while the CRC covers the four type letters and the
  // data.
  const head = Buffer.alloc(8);
  head.writeUInt32BE(data.length, 0);
  head.write(type, 4, 'ascii');
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(Buffer.concat([head.subarray(4), data])), 0);
  return Buffer.concat([head, data, crc]);
}

/** Decodes an 8-bit RGB or RGBA, non-interlaced PNG (what rsvg-convert writes) to RGBA. */
export function decodeRgba(png) {
  if (!png.subarray(0, 8).equals(SIGNATURE)) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let channels = 4;
  // The IDAT chunks are slices of one zlib stream, cut at arbitrary places, so they are joined
  // before inflating.
  const idat = [];
  while (pos < png.length) {
    const len = png.readUInt32BE(pos);
    const type = png.toString('ascii', pos + 4, pos + 8);
    const data = png.subarray(pos + 8, pos + 8 + len);
    if (type === 'IHDR') {
      width = data.readUInt32BE(0);
      height = data.readUInt32BE(4);
      if (data[8] !== 8 || (data[9] !== 6 && data[9] !== 2) || data[12] !== 0) {
        throw new Error('expected 8-bit RGB or RGBA, not interlaced');
      }
      channels = data[9] === 6 ? 4 : 3;
    } else if (type === 'IDAT') idat.push(data);
    // 12 is the length, type and CRC fields of four bytes each around the data.
    pos += 12 + len;
  }
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const src = Buffer.alloc(stride * height);
  for (let y = 0; y < height; y++) {
    // Each inflated row is stride + 1 bytes, its filter number first.
    const filter = raw[y * (stride + 1)];
    const line = raw.subarray(y * (stride + 1) + 1, (y + 1) * (stride + 1));
    // A view into src, so writing here fills the result, and the next row can read this one as
    // prev, already unfiltered.
    const out = src.subarray(y * stride, (y + 1) * stride);
    const prev = y > 0 ? src.subarray((y - 1) * stride, y * stride) : null;
    for (let i = 0; i < stride; i++) {
      // The neighbours to the left, above and above left; any that fall outside the picture count
      // as 0.
      const a = i >= channels ? out[i - channels] : 0;
      const b = prev ? prev[i] : 0;
      const c = prev && i >= channels ? prev[i - channels] : 0;
      out[i] = (line[i] + unfilterTerm(filter, a, b, c)) & 0xff;
    }
  }
  if (channels === 4) return { width, height, px: src };
  // Filling with 255 sets every alpha to opaque; the loop then overwrites just the three colour
  // bytes of each pixel.
  const px = Buffer.alloc(width * height * 4, 255);
  for (let i = 0; i < width * height; i++) src.copy(px, i * 4, i * 3, i * 3 + 3);
  return { width, height, px };
}

function paeth(a, b, c) {
  const p = a + b - c;
  const pa = Math.abs(p - a);
  const pb = Math.abs(p - b);
  const pc = Math.abs(p - c);
  // Ties must go to a, then b, then c, as PNG defines, or decoders would rebuild other bytes. With
  // a 10, b 20 and c 15, p is 15 and c wins.
  return pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
}

function unfilterTerm(filter, a, b, c) {
  // The prediction shared by both directions: decodeRgba adds it and filterRows subtracts it.
  switch (filter) {
    case 0: return 0;
    case 1: return a;
    case 2: return b;
    case 3: return (a + b) >> 1;
    case 4: return paeth(a, b, c);
    default: throw new Error(`bad filter ${filter}`);
  }
}

/** Filters rows of `bpp`-byte pixels; adaptive picks the cheapest filter per row. */
function filterRows(rows, bpp, adaptive) {
  const out = [];
  let prev = null;
  for (const row of rows) {
    let best = null;
    let bestCost = Infinity;
    for (const f of adaptive ? [0, 1, 2, 3, 4] : [0]) {
      const line = Buffer.alloc(row.length + 1);
      line[0] = f;
      let cost = 0;
      for (let i = 0; i < row.length; i++) {
        const a = i >= bpp ? row[i - bpp] : 0;
        const b = prev ? prev[i] : 0;
        const c = prev && i >= bpp ? prev[i - bpp] : 0;
        const v = (row[i] - unfilterTerm(f, a, b, c)) & 0xff;
        line[i + 1] = v;
        // Counts the byte as a signed difference, so 250 costs 6; a low sum usually deflates well.
        // On a tie the lower filter number stays.
        cost += v < 128 ? v : 256 - v;
      }
      if (cost < bestCost) { best = line; bestCost = cost; }
    }
    out.push(best);
    // The next row is predicted from the original bytes, not the filtered ones, since those are
    // what a decoder has rebuilt.
    prev = row;
  }
  return Buffer.concat(out);
}

function smallest(rows, bpp) {
  // Neither way wins for every picture, so both are deflated and the shorter kept; on a tie the
  // unfiltered one comes first.
  const options = [false, true].map((adaptive) =>
    deflateSync(filterRows(rows, bpp, adaptive), { level: 9, memLevel: 9 }));
  return options.sort((a, b) => a.length - b.length)[0];
}

function ihdr(width, height, depth, colourType) {
  // Bytes 10 to 12 stay 0: standard compression, standard filtering, no interlacing.
  const h = Buffer.alloc(13);
  h.writeUInt32BE(width, 0);
  h.writeUInt32BE(height, 4);
  h[8] = depth;
  h[9] = colourType;
  return chunk('IHDR', h);
}

/** Lossless re-encode of decoded RGBA pixels. */
export function encodeSmallest({ width, height, px }) {
  // Fully transparent pixels carry no colour; folding them together saves palette slots.
  for (let i = 0; i < px.length; i += 4) if (px[i + 3] === 0) px.writeUInt32BE(0, i);

  // The loop above writes into px itself, so the caller's buffer is changed wherever a pixel is
  // fully transparent.
  const colours = new Map();
  // Stops at the 257th colour, since a palette holds at most 256 and the exact number no longer
  // matters.
  for (let i = 0; i < px.length && colours.size <= 256; i += 4) {
    const key = px.readUInt32BE(i);
    colours.set(key, (colours.get(key) ?? 0) + 1);
  }
  const end = Buffer.from(chunk('IEND', Buffer.alloc(0)));

  if (colours.size <= 256) {
    // Translucent entries first so the tRNS chunk can stop early.
    const palette = [...colours.keys()].sort((a, b) => (a & 0xff) - (b & 0xff) || b - a);
    const index = new Map(palette.map((c, i) => [c, i]));
    // The smallest depth that can number the palette: 5 colours need 4 bits, 17 need 8.
    const depth = palette.length <= 2 ? 1 : palette.length <= 4 ? 2 : palette.length <= 16 ? 4 : 8;
    const perByte = 8 / depth;
    const rows = [];
    for (let y = 0; y < height; y++) {
      const row = Buffer.alloc(Math.ceil(width / perByte));
      for (let x = 0; x < width; x++) {
        const idx = index.get(px.readUInt32BE((y * width + x) * 4));
        // The leftmost pixel takes the highest bits. At depth 2, index 3 at x 1 is shifted by 4
        // and sets 0x30. Unused bits at the end of a row stay 0.
        row[Math.floor(x / perByte)] |= idx << (8 - depth * (1 + (x % perByte)));
      }
      rows.push(row);
    }
    const plte = Buffer.alloc(palette.length * 3);
    const alphas = palette.map((c) => c & 0xff);
    palette.forEach((c, i) => {
      plte[i * 3] = c >>> 24;
      plte[i * 3 + 1] = (c >>> 16) & 0xff;
      plte[i * 3 + 2] = (c >>> 8) & 0xff;
    });
    let lastTranslucent = -1;
    // Entries past the end of tRNS count as opaque, so alphas 0, 128, 255 need two bytes, and a
    // fully opaque palette needs no chunk.
    alphas.forEach((a, i) => { if (a < 255) lastTranslucent = i; });
    return Buffer.concat([
      SIGNATURE,
      ihdr(width, height, depth, 3),
      chunk('PLTE', plte),
      ...(lastTranslucent >= 0 ? [chunk('tRNS', Buffer.from(alphas.slice(0, lastTranslucent + 1)))] : []),
      chunk('IDAT', smallest(rows, 1)),
      end,
    ]);
  }

  const opaque = colours.size > 0 && [...Array(width * height).keys()].every((i) => px[i * 4 + 3] === 255);
  const bpp = opaque ? 3 : 4;
  const rows = [];
  for (let y = 0; y < height; y++) {
    const row = Buffer.alloc(width * bpp);
    // Copying bpp bytes out of four drops the alpha when the whole picture is opaque.
    for (let x = 0; x < width; x++) px.copy(row, x * bpp, (y * width + x) * 4, (y * width + x) * 4 + bpp);
    rows.push(row);
  }
  return Buffer.concat([SIGNATURE, ihdr(width, height, 8, opaque ? 2 : 6), chunk('IDAT', smallest(rows, bpp)), end]);
}

// The demo catalogue's pictures, served by the demo service under
// /service-assets/catalogue/: each artwork at two sizes (the card's and the
// detail page's), the blind-box covers, the series banners and the creators'
// avatars and those of the other traders. Each is drawn twice: a WebP at the
// size the app draws it (what browsers are sent), and the PNG as it always
// was, for clients that do not ask for WebP. Needs rsvg-convert
// (librsvg2-bin) and cwebp (webp).
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, readdirSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { artworks, avatar, boxCover, inner, seriesBanner, showcasePoster } from './catalogueArt.mjs';
import { decodeRgba, encodeSmallest } from './png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, '..', '..', 'service', 'assets', 'catalogue');

const kebab = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

// The sizes the app draws each kind at, in pixels at 2 device pixels to the CSS
// pixel (750 rpx is the 375 px screen). A picture named in several places is
// drawn at the largest of them.
const DRAWN = {
  // the market's card, two to a row: (750 − 2 × 30 − 20) / 2 = 335 rpx
  card: [336, 336],
  // a collectible's detail page and the box page's carousel: the full width
  full: [750, 750],
  // the series' banner across the screen
  banner: [750, 360],
  // a showcase card: the full width, the poster's proportions
  poster: [750, 1200],
  // the largest avatar, the account's own on the mine page: 128 rpx
  avatar: [128, 128],
};

/** [file name, SVG text, PNG width, PNG height, drawn size] */
const pictures = [];
for (const [key, draw] of Object.entries(artworks)) {
  pictures.push([`art-${kebab(key)}`, draw(), 300, 300, DRAWN.card], [`art-${kebab(key)}-raw`, draw(), 600, 600, DRAWN.full]);
}
// one per box, in the order of the boxes' ids
const boxColours = [
  ['#ffd166', '#ef476f', '#ffffff'],
  ['#a0c4ff', '#3a86ff', '#ffbe0b'],
  ['#ffadad', '#d62828', '#fcbf49'],
  ['#caffbf', '#2a9d8f', '#e9c46a'],
  ['#d9d9e3', '#6c757d', '#adb5bd'],
  ['#bdb2ff', '#7b2cbf', '#ffd6ff'],
];
boxColours.forEach((colours, i) => pictures.push([`box-${i + 1}`, boxCover(colours), 500, 500, DRAWN.full]));
// one per series, in the order of the series' ids, each over the motif of one of its works
const series = [
  [['#3a7d44', '#9bc53d'], 'terraces'],
  [['#1d3557', '#457b9d'], 'inkMountains'],
  [['#e76f51', '#f4a261'], 'cat'],
  [['#22223b', '#4a4e69'], 'bauhaus'],
  [['#9d0208', '#dc2f02'], 'lantern'],
];
series.forEach(([colours, motif], i) => pictures.push([`series-${i + 1}`, seriesBanner(colours, inner(artworks[motif]())), 750, 360, DRAWN.banner]));
// the home showcase's posters, in the order of the showcase's seed (see service/seedShowcase.ts)
const posters = [
  [['#2f6f3e', '#a7d676'], 'terraces'],
  [['#14213d', '#4361ee'], 'fireworks'],
  [['#9d0208', '#f48c06'], 'lantern'],
  [['#3c096c', '#c77dff'], 'rabbit'],
  [['#264653', '#8ab17d'], 'sprout'],
  [['#1d3557', '#a8dadc'], 'inkMountains'],
  [['#0b132b', '#3a506b'], 'constellation'],
  [['#22223b', '#c9ada7'], 'waves'],
];
posters.forEach(([colours, motif], i) => pictures.push([`showcase-${i + 1}`, showcasePoster(colours, inner(artworks[motif]())), 600, 960, DRAWN.poster]));
const creators = [
  { ground: '#bde0fe', skin: '#f6d5b8', hair: '#2b2d42', style: 'bob' },
  { ground: '#ffc8dd', skin: '#eec39a', hair: '#6b3e26', style: 'bun' },
  { ground: '#caffbf', skin: '#f1c27d', hair: '#1c1c24', style: 'short' },
  { ground: '#fdffb6', skin: '#e0ac69', hair: '#c1121f', style: 'cap' },
  { ground: '#e4c1f9', skin: '#f6d5b8', hair: '#5a3e2b', style: 'curls' },
];
creators.forEach((look, i) => pictures.push([`creator-${i + 1}`, avatar(look), 240, 240, DRAWN.avatar]));
// the demo's other traders, who sell on the market
const sellers = [
  { ground: '#ffe5b4', skin: '#eec39a', hair: '#3d2b1f', style: 'short' },
  { ground: '#b8e0d2', skin: '#f6d5b8', hair: '#1c1c24', style: 'bun' },
  { ground: '#d6e2ff', skin: '#e0ac69', hair: '#2a9d8f', style: 'cap' },
  { ground: '#ffd6e0', skin: '#f1c27d', hair: '#6b3e26', style: 'curls' },
];
sellers.forEach((look, i) => pictures.push([`seller-${i + 1}`, avatar(look), 240, 240, DRAWN.avatar]));

const rasterise = (svg, width, height) => execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-f', 'png'], { input: svg });

// Each drawing takes the smaller of a lossy encoding (a high quality keeps the
// flat shapes' edges clean) and a lossless one (which wins on pixel art and few
// colours). One thread, so a rerun gives the same bytes.
const WEBP_ENCODINGS = [
  ['-q', '80', '-m', '6', '-sharp_yuv'],
  ['-lossless', '-z', '9'],
];
const scratch = mkdtempSync(join(tmpdir(), 'qinghe-catalogue-'));
function smallestWebp(svg, [width, height]) {
  const png = join(scratch, 'in.png');
  const out = join(scratch, 'out.webp');
  writeFileSync(png, rasterise(svg, width, height));
  let smallest = null;
  for (const encoding of WEBP_ENCODINGS) {
    execFileSync('cwebp', [...encoding, '-metadata', 'none', '-quiet', png, '-o', out]);
    const webp = readFileSync(out);
    if (!smallest || webp.length < smallest.length) smallest = webp;
  }
  return smallest;
}

// a picture dropped from the set must not linger in the service's folder
rmSync(target, { recursive: true, force: true });
mkdirSync(target, { recursive: true });
const totals = { png: 0, served: 0 };
try {
  for (const [name, svg, width, height, drawn] of pictures) {
    const png = encodeSmallest(decodeRgba(rasterise(svg, width, height)));
    writeFileSync(join(target, `${name}.png`), png);
    totals.png += png.length;
    const webp = smallestWebp(svg, drawn);
    // a WebP no smaller than the PNG is not kept: the PNG is what everyone is sent
    const kept = webp.length < png.length;
    if (kept) writeFileSync(join(target, `${name}.webp`), webp);
    totals.served += kept ? webp.length : png.length;
    const said = kept ? `WebP ${drawn.join('×')} ${webp.length} B` : `no WebP (${webp.length} B at ${drawn.join('×')})`;
    console.log(`${name.padEnd(24)} PNG ${width}×${height} ${png.length} B   ${said}`);
  }
} finally {
  rmSync(scratch, { recursive: true, force: true });
}
console.log(`${readdirSync(target).length} files: PNG ${totals.png} B; what a browser asking for WebP is sent: ${totals.served} B`);

// The demo catalogue's pictures, served by the demo service under
// /service-assets/catalogue/: each artwork at two sizes (the card's and the
// detail page's), the blind-box covers, the series banners and the creators'
// avatars and those of the other traders. Needs rsvg-convert (librsvg2-bin).
import { execFileSync } from 'node:child_process';
import { mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { artworks, avatar, boxCover, inner, seriesBanner, showcasePoster } from './catalogueArt.mjs';
import { decodeRgba, encodeSmallest } from './png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, '..', '..', 'service', 'assets', 'catalogue');

const kebab = (name) => name.replace(/[A-Z]/g, (c) => `-${c.toLowerCase()}`);

/** [file name, SVG text, width, height] */
const pictures = [];
for (const [key, draw] of Object.entries(artworks)) {
  pictures.push([`art-${kebab(key)}`, draw(), 300, 300], [`art-${kebab(key)}-raw`, draw(), 600, 600]);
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
boxColours.forEach((colours, i) => pictures.push([`box-${i + 1}`, boxCover(colours), 500, 500]));
// one per series, in the order of the series' ids, each over the motif of one of its works
const series = [
  [['#3a7d44', '#9bc53d'], 'terraces'],
  [['#1d3557', '#457b9d'], 'inkMountains'],
  [['#e76f51', '#f4a261'], 'cat'],
  [['#22223b', '#4a4e69'], 'bauhaus'],
  [['#9d0208', '#dc2f02'], 'lantern'],
];
series.forEach(([colours, motif], i) => pictures.push([`series-${i + 1}`, seriesBanner(colours, inner(artworks[motif]())), 750, 360]));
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
posters.forEach(([colours, motif], i) => pictures.push([`showcase-${i + 1}`, showcasePoster(colours, inner(artworks[motif]())), 600, 960]));
const creators = [
  { ground: '#bde0fe', skin: '#f6d5b8', hair: '#2b2d42', style: 'bob' },
  { ground: '#ffc8dd', skin: '#eec39a', hair: '#6b3e26', style: 'bun' },
  { ground: '#caffbf', skin: '#f1c27d', hair: '#1c1c24', style: 'short' },
  { ground: '#fdffb6', skin: '#e0ac69', hair: '#c1121f', style: 'cap' },
  { ground: '#e4c1f9', skin: '#f6d5b8', hair: '#5a3e2b', style: 'curls' },
];
creators.forEach((look, i) => pictures.push([`creator-${i + 1}`, avatar(look), 240, 240]));
// the demo's other traders, who sell on the market
const sellers = [
  { ground: '#ffe5b4', skin: '#eec39a', hair: '#3d2b1f', style: 'short' },
  { ground: '#b8e0d2', skin: '#f6d5b8', hair: '#1c1c24', style: 'bun' },
  { ground: '#d6e2ff', skin: '#e0ac69', hair: '#2a9d8f', style: 'cap' },
  { ground: '#ffd6e0', skin: '#f1c27d', hair: '#6b3e26', style: 'curls' },
];
sellers.forEach((look, i) => pictures.push([`seller-${i + 1}`, avatar(look), 240, 240]));

// a picture dropped from the set must not linger in the service's folder
rmSync(target, { recursive: true, force: true });
mkdirSync(target, { recursive: true });
let total = 0;
for (const [name, svg, width, height] of pictures) {
  const raw = execFileSync('rsvg-convert', ['-w', String(width), '-h', String(height), '-f', 'png'], { input: svg });
  const png = encodeSmallest(decodeRgba(raw));
  writeFileSync(join(target, `${name}.png`), png);
  total += png.length;
  console.log(`${`${name}.png`.padEnd(28)} ${width}×${height}  ${png.length} B`);
}
console.log(`${readdirSync(target).length} pictures, ${total} B`);

// The demo customer service's QR picture, served by the demo service.
// Needs rsvg-convert (librsvg2-bin).
import { execFileSync } from 'node:child_process';
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import qrcode from 'qrcode-generator';
import { decodeRgba, encodeSmallest } from './png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, '..', '..', 'service', 'assets', 'contact-qr.png');

/**
 * Type number 0 lets the library choose the smallest symbol that holds the text, so the module
 * count is known only after make().
 */
const qr = qrcode(0, 'M');
qr.addData('青禾集客服（演示）：工作日 9:00–18:00', 'Byte');
qr.make();
const modules = qr.getModuleCount();
/**
 * Four light modules are kept on each side; the viewBox counts in modules, so one module is one
 * SVG unit.
 */
const quiet = 4;
const size = modules + quiet * 2;
let cells = '';
for (let r = 0; r < modules; r++) {
  // Each dark module becomes its own unit square, with the column as x and the row as y: row 0,
  // column 0 gives "M4 4h1v1h-1z".
  for (let c = 0; c < modules; c++) if (qr.isDark(r, c)) cells += `M${c + quiet} ${r + quiet}h1v1h-1z`;
}
// a rounded accent badge in the middle; error correction M carries the covered modules
const mid = size / 2;
const svg = `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${size} ${size}" shape-rendering="crispEdges">
<rect width="${size}" height="${size}" fill="#fff"/>
<path d="${cells}" fill="#1f1f2b"/>
<rect x="${mid - 3}" y="${mid - 3}" width="6" height="6" rx="1.4" fill="#fff" shape-rendering="geometricPrecision"/>
<rect x="${mid - 2.4}" y="${mid - 2.4}" width="4.8" height="4.8" rx="1.1" fill="#dd3984" shape-rendering="geometricPrecision"/>
<path d="M${mid} ${mid - 1.5}c-1 .8-1.4 1.8-1.2 3 1.2-.1 2-.8 2.4-1.9-.3-.4-.7-.8-1.2-1.1z" fill="#fff" shape-rendering="geometricPrecision"/>
</svg>`;
/**
 * The SVG goes in through stdin and the PNG comes back on stdout as a Buffer, because no encoding
 * is set; no temporary file is needed.
 */
const raw = execFileSync('rsvg-convert', ['-w', '400', '-h', '400', '-f', 'png'], { input: svg });
const png = encodeSmallest(decodeRgba(raw));
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, png);
console.log(`service/assets/contact-qr.png 400×400  ${png.length} B`);

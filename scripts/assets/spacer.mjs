// The blank picture the web payment pages show until their address is known:
// one transparent pixel, served by the demo service.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { encodeSmallest } from './png.mjs';

const here = dirname(fileURLToPath(import.meta.url));
const target = join(here, '..', '..', 'service', 'assets', 'spacer.png');

const png = encodeSmallest({ width: 1, height: 1, px: Buffer.alloc(4) });
mkdirSync(dirname(target), { recursive: true });
writeFileSync(target, png);
console.log(`service/assets/spacer.png 1×1  ${png.length} B`);

/*
 * Checks the packaged animations, start video and pictures by reading their bytes from disk,
 * without playing or decoding them. Each group pulls a few header or JSON fields out of a file and
 * compares them with expected values written here. The tests share only the path helpers and the
 * PNG header reader, so they can run in any order. Replacing a media file with one of another
 * size, frame rate or length means changing its row too.
 */
import { describe, expect, it } from 'vitest';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { placeholderPng } from '@/components/placeholderImage';

/**
 * Resolved from this file's own location, so the tests do not depend on the working directory.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const read = (path: string) => readFileSync(join(root, path));

/**
 * `ty` 0 marks a layer that plays a nested composition, named by `refId`; `ip` and `op` are its
 * first frame and the frame it ends before.
 */
interface LottieLayer { ty: number; refId?: string; ip: number; op: number }
interface Lottie {
  v: string; nm: string; w: number; h: number; fr: number; ip: number; op: number;
  layers: LottieLayer[]; assets?: { id: string; layers?: LottieLayer[] }[];
}
const lottie = (file: string) => JSON.parse(read(`src/assets/lottie/${file}`).toString('utf8')) as Lottie;

describe('animations', () => {
  it.each([
    ['empty.json', 'NEW sin movs', 642, 642, 120, 0, 315],
    ['crate100.json', 'crate', 500, 500, 100, 0, 180],
    ['crate60.json', 'crate', 500, 500, 60, 0, 180],
    ['icon8.json', 'Icon8', 500, 500, 60, 60, 181],
    ['confetti.json', 'ConfettiAnimation', 1920, 1080, 25, 0, 126],
  ])('%s is "%s", %i×%i at %i fps, frames %i to %i', (file, nm, w, h, fr, ip, op) => {
    const anim = lottie(file);
    expect({ nm: anim.nm, w: anim.w, h: anim.h, fr: anim.fr, ip: anim.ip, op: anim.op }).toEqual({ nm, w, h, fr, ip, op });
    expect(anim.v).toMatch(/^5\./);
    expect(anim.layers.length).toBeGreaterThan(0);
    // A nested composition the player cannot find would stop the whole animation from loading.
    const ids = new Set((anim.assets ?? []).map((a) => a.id));
    // Compositions can nest further, so the layers inside assets are checked as well.
    const all = [...anim.layers, ...(anim.assets ?? []).flatMap((a) => a.layers ?? [])];
    for (const layer of all.filter((l) => l.ty === 0)) expect(ids).toContain(layer.refId);
    // Layers outside the frame range would never show.
    for (const layer of anim.layers) expect(layer.ip < op && layer.op > ip).toBe(true);
  });

  it('the two crate speeds are one drawing', () => {
    // Only the frame rate is set aside, so an edit to one drawing must be made in both: 180 frames
    // last 1.8 s at 100 fps and 3 s at 60.
    const { fr: _fast, ...fast } = lottie('crate100.json');
    const { fr: _slow, ...slow } = lottie('crate60.json');
    expect(fast).toEqual(slow);
  });
});

/** Top-level MP4 boxes, in file order. */
function boxes(mp4: Buffer): string[] {
  const types: string[] = [];
  // A box starts with a 4-byte big-endian size, which counts the 8-byte header, then a 4-character
  // type.
  for (let pos = 0; pos + 8 <= mp4.length;) {
    const size = mp4.readUInt32BE(pos);
    types.push(mp4.toString('latin1', pos + 4, pos + 8));
    // A size of 0 would never advance `pos`. The type is already recorded, so a final box running
    // to the end of the file is still listed.
    if (size < 8) break;
    pos += size;
  }
  return types;
}

describe('start video', () => {
  it('is a small MP4 with its index up front and a video track only', () => {
    expect(existsSync(join(root, 'public/static/start.mp4'))).toBe(true);
    const mp4 = read('public/static/start.mp4');
    expect(mp4.length).toBeLessThan(1024 * 1024);
    const order = boxes(mp4);
    expect(order[0]).toBe('ftyp');
    // The player can start before the whole file is read only when moov precedes mdat.
    expect(order.indexOf('moov')).toBeGreaterThan(0);
    // Also fails when there is no `mdat`, since its index is then -1.
    expect(order.indexOf('moov')).toBeLessThan(order.indexOf('mdat'));
    const moov = mp4.toString('latin1', 0, mp4.indexOf('mdat', 0, 'latin1'));
    expect(moov).toContain('vide');
    expect(moov).not.toContain('soun');
  });
});

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]);
/**
 * IHDR must be the first chunk: after the 8-byte signature and a 4-byte length its type sits at
 * 12, the width at 16 and the height at 20.
 */
const pngSize = (png: Buffer) => {
  expect(png.subarray(0, 8).equals(PNG_SIGNATURE)).toBe(true);
  expect(png.toString('latin1', 12, 16)).toBe('IHDR');
  return [png.readUInt32BE(16), png.readUInt32BE(20)];
};

describe('pictures', () => {
  it.each([
    ['index1.png', 84, 96], ['index2.png', 84, 96],
    ['shop1.png', 108, 90], ['shop2.png', 108, 90],
    ['task1.png', 96, 96], ['task2.png', 96, 96],
    ['mine1.png', 96, 96], ['mine2.png', 96, 96],
    ['back.png', 135, 135],
    ['index/goodsBtmBtnBg.png', 1380, 150], ['indexBtn4.png', 1380, 150],
    ['blankAvatar.png', 240, 240], ['defaultAvatar.png', 240, 240],
    ['placeholder.png', 128, 128],
    ['shop/wx.png', 96, 96], ['shop/zfb.png', 96, 96], ['shop/qb.png', 96, 96], ['shop/card.png', 96, 96],
    ['shop/checked.png', 72, 72], ['shop/unchecked.png', 72, 72],
  ])('/static/%s is a %i×%i PNG', (file, w, h) => {
    expect(pngSize(read(`public/static/${file}`))).toEqual([w, h]);
  });

  it('the built-in placeholder is the packaged 128×128 picture, kept small', () => {
    const [prefix, data] = placeholderPng.split(',');
    expect(prefix).toBe('data:image/png;base64');
    const png = Buffer.from(data, 'base64');
    expect(pngSize(png)).toEqual([128, 128]);
    // Compared byte for byte, so even a re-compressed file with the same pixels needs a new
    // `placeholderPng`.
    expect(png.equals(read('public/static/placeholder.png'))).toBe(true);
    expect(png.length).toBeLessThan(2048);
  });
});

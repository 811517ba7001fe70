// Renders the start video public/static/start.mp4: the drawing of every frame
// is an SVG made here and rasterised by rsvg-convert; the background glow is
// computed here; ffmpeg (libx264) lays the one over the other. The title uses
// Noto Sans CJK through fontconfig (Debian's fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { appendFileSync, mkdtempSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'public', 'static', 'start.mp4');

const W = 720;
const H = 1280;
const FPS = 30;
const SECONDS = 3.5;
const PINK = '#dd3984';
const PINK_RGB = [0xdd, 0x39, 0x84];
const BACKGROUND_RGB = [0x12, 0x12, 0x12];
const VIOLET = '#8d4bdc';
const FONT = "'Noto Sans CJK SC', 'Noto Sans CJK', sans-serif";

const clamp01 = (v) => Math.min(1, Math.max(0, v));
/** Progress of t through [start, start + length], eased. */
const phase = (t, start, length, ease = easeOutCubic) => ease(clamp01((t - start) / length));
const easeOutCubic = (x) => 1 - (1 - x) ** 3;
function easeOutBack(x) {
  const c = 1.6;
  return 1 + (c + 1) * (x - 1) ** 3 + c * (x - 1) ** 2;
}
const r2 = (v) => Math.round(v * 100) / 100;

// A rice sprout with two leaves and an ear of grain on a rounded tile: the app's mark.
function emblem(t) {
  const appear = phase(t, 0.2, 0.9, easeOutBack);
  const opacity = phase(t, 0.2, 0.5);
  const grow = phase(t, 0.7, 0.8);
  const scale = r2(0.72 + 0.28 * appear);
  return `
  <g transform="translate(360 500) scale(${scale})" opacity="${r2(opacity)}">
    <rect x="-92" y="-92" width="184" height="184" rx="48" fill="url(#tile)"/>
    <rect x="-92" y="-92" width="184" height="184" rx="48" fill="url(#tileSheen)"/>
    <g opacity="${r2(grow)}" fill="#ffffff">
      <path d="M-2 46 C-14 22 -40 14 -64 20 C-50 42 -24 52 -2 46 Z"/>
      <path d="M2 22 C14 -2 40 -10 64 -4 C50 18 24 28 2 22 Z"/>
      <ellipse cx="-6" cy="-52" rx="9" ry="15" transform="rotate(-28 -6 -52)"/>
      <ellipse cx="18" cy="-56" rx="9" ry="15" transform="rotate(24 18 -56)"/>
      <ellipse cx="6" cy="-74" rx="8" ry="13"/>
    </g>
    ${grow > 0 ? `<path d="M0 66 V${r2(66 - 110 * grow)}" fill="none" stroke="#ffffff" stroke-width="10" stroke-linecap="round"/>` : ''}
  </g>`;
}

/** what lies over the background: drawn on a transparent page */
function drawing(t) {
  const title = phase(t, 0.9, 0.8);
  const bar = phase(t, 1.4, 0.6);
  const subtitle = phase(t, 1.8, 0.7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <linearGradient id="tile" x1="0" y1="0" x2="1" y2="1">
      <stop offset="0" stop-color="#f05a99"/>
      <stop offset="0.55" stop-color="${PINK}"/>
      <stop offset="1" stop-color="${VIOLET}"/>
    </linearGradient>
    <linearGradient id="tileSheen" x1="0" y1="0" x2="0" y2="1">
      <stop offset="0" stop-color="#ffffff" stop-opacity="0.22"/>
      <stop offset="0.5" stop-color="#ffffff" stop-opacity="0"/>
    </linearGradient>
  </defs>
  ${emblem(t)}
  <text x="360" y="${r2(732 + 28 * (1 - title))}" text-anchor="middle" font-family="${FONT}" font-weight="bold"
        font-size="92" letter-spacing="14" fill="#ffffff" opacity="${r2(title)}">青禾集</text>
  <rect x="${r2(360 - 52 * bar)}" y="774" width="${r2(104 * bar)}" height="7" rx="3.5" fill="${PINK}"/>
  <text x="360" y="${r2(846 + 16 * (1 - subtitle))}" text-anchor="middle" font-family="${FONT}"
        font-size="34" letter-spacing="18" fill="#bdbdbd" opacity="${r2(subtitle)}">数字藏品</text>
</svg>`;
}

// The glow spans a few code values of a dark colour; rounded to 8 bits as it is
// drawn, it steps in rings that the encoder then turns into blocks. It is
// computed here in floating point and dithered before it is rounded, with one
// fixed pattern for every frame so that the encoder keeps it cheaply.
const GLOW = { cx: 360, cy: 560, r: 460, stops: [[0, 0.28], [0.5, 0.08], [1, 0]] };

function glowOpacity(distance) {
  const at = Math.min(1, distance / GLOW.r);
  for (let i = 1; i < GLOW.stops.length; i++) {
    const [o1, a1] = GLOW.stops[i];
    const [o0, a0] = GLOW.stops[i - 1];
    if (at <= o1) return a0 + ((a1 - a0) * (at - o0)) / (o1 - o0);
  }
  return 0;
}

/** a triangular dither in [-1, 1] per sample, the same for every frame and every run */
const dither = (() => {
  let seed = 0x9e3779b9;
  const next = () => {
    seed = (seed + 0x6d2b79f5) | 0;
    let x = Math.imul(seed ^ (seed >>> 15), 1 | seed);
    x = (x + Math.imul(x ^ (x >>> 7), 61 | x)) ^ x;
    return ((x ^ (x >>> 14)) >>> 0) / 4294967296;
  };
  return Float32Array.from({ length: W * H * 3 }, () => next() + next() - 1);
})();

const glowShape = Float32Array.from({ length: W * H }, (_, i) => glowOpacity(Math.hypot((i % W) + 0.5 - GLOW.cx, Math.floor(i / W) + 0.5 - GLOW.cy)));

/** the background of one frame as raw RGB: the dark page with the glow faded in */
function background(t) {
  const strength = phase(t, 0, 1.6);
  const out = Buffer.alloc(W * H * 3);
  for (let i = 0; i < W * H; i++) {
    const alpha = glowShape[i] * strength;
    for (let c = 0; c < 3; c++) {
      const value = BACKGROUND_RGB[c] + (PINK_RGB[c] - BACKGROUND_RGB[c]) * alpha;
      out[i * 3 + c] = Math.min(255, Math.max(0, Math.round(value + dither[i * 3 + c])));
    }
  }
  return out;
}

const frameCount = FPS * SECONDS;
const work = mkdtempSync(join(tmpdir(), 'start-video-'));
const backgrounds = join(work, 'backgrounds.rgb');
try {
  for (let i = 0; i < frameCount; i++) {
    const png = execFileSync('rsvg-convert', ['-f', 'png'], { input: drawing(i / FPS), maxBuffer: 64 << 20 });
    writeFileSync(join(work, `${String(i).padStart(4, '0')}.png`), png);
    appendFileSync(backgrounds, background(i / FPS));
  }

  execFileSync('ffmpeg', [
    '-y', '-loglevel', 'error',
    '-f', 'rawvideo', '-pix_fmt', 'rgb24', '-s', `${W}x${H}`, '-framerate', String(FPS), '-i', backgrounds,
    '-framerate', String(FPS), '-i', join(work, '%04d.png'),
    // the conversion to 4:2:0 rounds once more: a little fixed grain keeps that from banding too
    '-filter_complex', '[0:v][1:v]overlay,format=yuv420p,noise=alls=2:allf=u',
    '-an', '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '20', '-tune', 'grain', '-x264-params', 'aq-mode=3',
    '-profile:v', 'high', '-level', '4.0', '-pix_fmt', 'yuv420p',
    '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact',
    out,
  ], { stdio: ['ignore', 'inherit', 'inherit'] });
} finally {
  rmSync(work, { recursive: true, force: true });
}

console.log(`start.mp4  ${W}×${H}  ${SECONDS} s  ${statSync(out).size} B`);

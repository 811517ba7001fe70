// Renders the start video public/static/start.mp4: every frame is an SVG drawn
// here, rasterised by rsvg-convert and piped into ffmpeg (libx264). The title
// uses Noto Sans CJK through fontconfig (Debian's fonts-noto-cjk).
import { execFileSync } from 'node:child_process';
import { statSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const here = dirname(fileURLToPath(import.meta.url));
const out = join(here, '..', '..', 'public', 'static', 'start.mp4');

const W = 720;
const H = 1280;
const FPS = 30;
const SECONDS = 3.5;
const PINK = '#dd3984';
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

function frame(t) {
  const glow = phase(t, 0, 1.6);
  const title = phase(t, 0.9, 0.8);
  const bar = phase(t, 1.4, 0.6);
  const subtitle = phase(t, 1.8, 0.7);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${W}" height="${H}" viewBox="0 0 ${W} ${H}">
  <defs>
    <radialGradient id="glow" cx="360" cy="560" r="460" gradientUnits="userSpaceOnUse">
      <stop offset="0" stop-color="${PINK}" stop-opacity="0.28"/>
      <stop offset="0.5" stop-color="${PINK}" stop-opacity="0.08"/>
      <stop offset="1" stop-color="${PINK}" stop-opacity="0"/>
    </radialGradient>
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
  <rect width="${W}" height="${H}" fill="#121212"/>
  <rect width="${W}" height="${H}" fill="url(#glow)" opacity="${r2(glow)}"/>
  ${emblem(t)}
  <text x="360" y="${r2(732 + 28 * (1 - title))}" text-anchor="middle" font-family="${FONT}" font-weight="bold"
        font-size="92" letter-spacing="14" fill="#ffffff" opacity="${r2(title)}">青禾集</text>
  <rect x="${r2(360 - 52 * bar)}" y="774" width="${r2(104 * bar)}" height="7" rx="3.5" fill="${PINK}"/>
  <text x="360" y="${r2(846 + 16 * (1 - subtitle))}" text-anchor="middle" font-family="${FONT}"
        font-size="34" letter-spacing="18" fill="#bdbdbd" opacity="${r2(subtitle)}">数字藏品</text>
</svg>`;
}

const frames = [];
for (let i = 0; i < FPS * SECONDS; i++) {
  frames.push(execFileSync('rsvg-convert', ['-f', 'png'], { input: frame(i / FPS), maxBuffer: 64 << 20 }));
}

execFileSync('ffmpeg', [
  '-y', '-loglevel', 'error',
  '-f', 'image2pipe', '-framerate', String(FPS), '-c:v', 'png', '-i', '-',
  '-an', '-c:v', 'libx264', '-preset', 'veryslow', '-crf', '22', '-tune', 'animation',
  '-profile:v', 'high', '-level', '4.0', '-pix_fmt', 'yuv420p',
  '-movflags', '+faststart', '-map_metadata', '-1', '-fflags', '+bitexact',
  out,
], { input: Buffer.concat(frames), stdio: ['pipe', 'inherit', 'inherit'] });

console.log(`start.mp4  ${W}×${H}  ${SECONDS} s  ${statSync(out).size} B`);

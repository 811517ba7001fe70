// Looks at the generated assets the way the app will: draws frames of every Lottie
// file with lottie-web's canvas renderer in Debian's chromium and saves one contact
// sheet per animation, then plays start.mp4 to its end.
//   node scripts/assets/preview.mjs [output dir]   (default: a new temp dir)
import { chromium } from 'playwright-core';
import { mkdtempSync, readFileSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const root = join(dirname(fileURLToPath(import.meta.url)), '..', '..');
const outDir = process.argv[2] ?? mkdtempSync(join(tmpdir(), 'assets-preview-'));

// Frames worth seeing, and the background each animation will usually sit on.
const sheets = [
  ['empty.json', [0, 20, 42, 60, 90, 110, 130, 160, 200, 250, 314], '#121212'],
  ['crate100.json', [0, 22, 45, 67, 90, 112, 135, 157, 179], '#ffffff'],
  ['crate60.json', [0, 45, 90, 135], '#121212'],
  ['icon8.json', [60, 70, 74, 80, 88, 95, 100, 104, 112, 120, 128, 140, 160, 180], '#ffffff'],
  ['confetti.json', [2, 8, 15, 30, 60, 90, 110, 118, 125], '#121212'],
];

const browser = await chromium.launch({ executablePath: '/usr/bin/chromium', args: ['--autoplay-policy=no-user-gesture-required'] });
try {
  const page = await browser.newPage();
  const problems = [];
  // Page errors are collected instead of thrown, so the remaining sheets are still drawn. Both
  // listeners are attached before any content loads, so early errors are caught too.
  page.on('pageerror', (e) => problems.push(String(e)));
  page.on('console', (m) => { if (m.type() === 'error') problems.push(m.text()); });
  await page.setContent('<body style="margin:0"></body>');
  // Defines the global lottie that the page function below uses.
  await page.addScriptTag({ path: join(root, 'node_modules/lottie-web/build/player/lottie.min.js') });

  for (const [file, frames, bg] of sheets) {
    const data = JSON.parse(readFileSync(join(root, 'src/assets/lottie', file), 'utf8'));
    // This function runs inside the page and sees none of the script's variables, so everything it
    // needs is passed as the argument, and the picture has to come back as a string.
    const png = await page.evaluate(async ({ data, frames, bg }) => {
      // The longer side becomes 300 pixels: 1920×1080 gives cells of 300×168.75.
      const scale = 300 / Math.max(data.w, data.h);
      const [cw, ch] = [data.w * scale, data.h * scale];
      const holder = document.createElement('div');
      Object.assign(holder.style, { width: `${cw}px`, height: `${ch}px` });
      document.body.appendChild(holder);
      /* global lottie */
      const anim = lottie.loadAnimation({ container: holder, renderer: 'canvas', loop: false, autoplay: false, animationData: data });
      // If loading has already finished, the event will not come again and waiting for it would
      // hang, so isLoaded is tested first.
      await new Promise((done) => (anim.isLoaded ? done() : anim.addEventListener('DOMLoaded', done)));
      const source = holder.querySelector('canvas');
      const cols = Math.min(frames.length, data.w > data.h ? 3 : 5);
      const sheet = document.createElement('canvas');
      sheet.width = cols * cw;
      // The extra 16 pixels per row hold the frame number under each cell. Eleven square frames
      // make 5 columns and 3 rows.
      sheet.height = Math.ceil(frames.length / cols) * (ch + 16);
      const g = sheet.getContext('2d');
      g.fillStyle = bg;
      g.fillRect(0, 0, sheet.width, sheet.height);
      frames.forEach((frame, i) => {
        const [x, y] = [(i % cols) * cw, Math.floor(i / cols) * (ch + 16)];
        // The lists use the file's own frame numbers, while the player counts from the in point:
        // frame 60 of icon8.json is its frame 0. The true says the value is a frame, not a time.
        anim.goToAndStop(frame - data.ip, true);
        // The player's canvas may have more pixels than its CSS size, so all of it is scaled into
        // the cell. This must follow goToAndStop, which redraws that canvas.
        g.drawImage(source, 0, 0, source.width, source.height, x, y, cw, ch);
        g.fillStyle = '#888888';
        g.font = '12px sans-serif';
        g.fillText(String(frame), x + 4, y + ch + 12);
      });
      anim.destroy();
      holder.remove();
      // Drops the "data:image/png;base64," prefix, leaving what Buffer.from decodes.
      return sheet.toDataURL('image/png').split(',')[1];
    }, { data, frames, bg });
    writeFileSync(join(outDir, file.replace('.json', '.png')), Buffer.from(png, 'base64'));
  }

  // The video is handed over as a data URL, so the page needs no server or file access. Waiting
  // for 'ended' shows that it decodes all the way through, and takes as long as the video lasts.
  const video = await page.evaluate(async (src) => {
    const v = document.createElement('video');
    v.muted = true;
    v.src = src;
    document.body.appendChild(v);
    await v.play();
    await new Promise((done) => v.addEventListener('ended', done));
    return `${v.videoWidth}×${v.videoHeight}, ${v.duration} s, played to the end`;
  }, `data:video/mp4;base64,${readFileSync(join(root, 'public/static/start.mp4')).toString('base64')}`);

  console.log(`contact sheets in ${outDir}`);
  console.log(`start.mp4: ${video}`);
  if (problems.length) {
    console.error(problems.join('\n'));
    // Sets the exit status without stopping at once, so the finally block still closes the
    // browser.
    process.exitCode = 1;
  }
} finally {
  // Runs after a failed sheet or video as well; otherwise chromium would be left running.
  await browser.close();
}

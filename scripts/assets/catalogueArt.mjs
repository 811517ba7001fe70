// The demo catalogue's drawings, as SVG text: the collectibles' artworks, the
// blind-box covers, the series banners and the creators' avatars. Every
// drawing is ours; catalogue.mjs rasterises them for the demo service.

const svg = (w, h, body) => `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 ${w} ${h}">${body}</svg>`;
/**
 * Spreads the colours evenly: two land at offsets 0 and 1, three at 0, 0.5 and 1. It needs at
 * least two, since one colour would divide zero by zero. The gradient runs top to bottom unless x2
 * and y2 say otherwise; passing 1 and 0 turns it left to right.
 */
const linear = (id, stops, x2 = 0, y2 = 1) =>
  `<linearGradient id="${id}" x1="0" y1="0" x2="${x2}" y2="${y2}">${stops
    .map((c, i) => `<stop offset="${i / (stops.length - 1)}" stop-color="${c}"/>`)
    .join('')}</linearGradient>`;
/**
 * With no centre or radius given, SVG fits the gradient to the bounding box of the filled shape.
 * On a 600×600 rectangle the inner colour sits at (300, 300), the outer one is reached 300 units
 * away, and the corners beyond that stay in the outer colour.
 */
const radial = (id, inner, outer) =>
  `<radialGradient id="${id}"><stop offset="0" stop-color="${inner}"/><stop offset="1" stop-color="${outer}"/></radialGradient>`;
/**
 * Gives 0 to n - 1, so range(3) is [0, 1, 2]. Spreading the keys yields real numbers; calling map
 * straight on Array(n) would skip its empty slots and draw nothing.
 */
const range = (n) => [...Array(n).keys()];

/** A grain of rice on a stalk, pointing along `angle` degrees from (x, y). */
const grain = (x, y, angle, colour, size = 14) =>
  `<ellipse cx="${x}" cy="${y}" rx="${size * 0.45}" ry="${size}" fill="${colour}" transform="rotate(${angle} ${x} ${y})"/>`;

/** A bending ear of rice: a curved stalk with grains hanging along it. */
function riceEar(x, y, scale, stalk, grainColour) {
  // The grains follow a parabola of their own and are not sampled from the stalk's curve below, so
  // reshaping one means adjusting the other by hand.
  const grains = range(9)
    .map((i) => {
      // Nine grains make eight gaps, so t runs from exactly 0 at the first grain to 1 at the last.
      const t = i / 8;
      const gx = x + 120 * t * scale;
      // Squaring t makes the ear droop faster towards its tip. With y 330 and scale 1.3, the first
      // grain's base height is 330 - 260 = 70, the middle one's 122 and the last one's 278.
      const gy = y + (-200 + 160 * t * t) * scale;
      // Odd grains sit to the right of the curve and lean clockwise, even ones sit to the left and
      // lean the other way, which gives two rows. The offsets are multiplied by scale too, so a
      // small ear keeps the same proportions.
      return grain(gx + (i % 2 ? 10 : -10) * scale, gy + 12 * scale, i % 2 ? 35 : -25, grainColour, 16 * scale);
    })
    .join('');
  // The point (x, y) is not the foot of the stalk: that lies 180 units lower, times scale, so an
  // ear at y 330 with scale 1.3 starts at 564. The stalk comes before the grains in the text, so
  // they are painted over it.
  return `<path d="M${x} ${y + 180 * scale} C${x} ${y}, ${x + 20 * scale} ${y - 220 * scale}, ${x + 130 * scale} ${y - 30 * scale}"
    fill="none" stroke="${stalk}" stroke-width="${7 * scale}" stroke-linecap="round"/>${grains}`;
}

/** Two eyes with a highlight each, for the characters. */
const eyes = (cx, cy, gap, r, colour = '#1c1c24') =>
  `<circle cx="${cx - gap}" cy="${cy}" r="${r}" fill="${colour}"/><circle cx="${cx + gap}" cy="${cy}" r="${r}" fill="${colour}"/>` +
  `<circle cx="${cx - gap + r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.3}" fill="#fff"/><circle cx="${cx + gap + r * 0.35}" cy="${cy - r * 0.35}" r="${r * 0.3}" fill="#fff"/>`;

/** A koi swimming round the pond's centre, turned by `angle` degrees, with its own markings. */
const koi = (angle, body, markings) => `<g transform="rotate(${angle} 300 300)">
  <path d="M300 140 C370 150, 400 230, 380 300 C360 350, 330 380, 300 390 C270 380, 240 350, 220 300 C200 230, 230 150, 300 140 Z" fill="${body}" transform="translate(-80 -20) scale(0.9)"/>
  ${markings}<path d="M170 350 L130 420 L210 400 Z" fill="${body}"/></g>`;

/** The collectibles' artworks, 600×600. */
export const artworks = {
  // Each terrace is filled down to the bottom edge and then overlapped by the next, 55 units
  // lower, so only a strip of it stays visible. That makes the order back to front, from 230 to
  // 560. The second path repeats the upper edge without closing it, so the light line is not drawn
  // along the sides. The greens are picked by index, so an extra terrace needs an extra colour.
  terraces: () =>
    svg(600, 600, `<defs>${linear('sky', ['#fde7b0', '#f7b777'])}</defs>
      <rect width="600" height="600" fill="url(#sky)"/>
      <circle cx="450" cy="150" r="70" fill="#fff4d6"/>
      ${range(7)
        .map((i) => {
          const y = 230 + i * 55;
          const greens = ['#a8d672', '#8cc75a', '#72b548', '#5ba03b', '#468a31', '#357326', '#265d1c'];
          return `<path d="M0 ${y} C150 ${y - 40}, 300 ${y + 35}, 600 ${y - 20} V600 H0 Z" fill="${greens[i]}"/>
            <path d="M0 ${y} C150 ${y - 40}, 300 ${y + 35}, 600 ${y - 20}" fill="none" stroke="#dff2b8" stroke-width="4" stroke-opacity="0.7"/>`;
        })
        .join('')}`),

  // The soil is painted before the stem, whose foot at y 460 lies inside the upper mound. The
  // leaves start from the stem at y 300 and 270, and the two thin veins start at those same
  // points, so a moved leaf must take its vein along.
  sprout: () =>
    svg(600, 600, `<defs>${linear('bg', ['#e9f7ee', '#bfe6cf'])}</defs>
      <rect width="600" height="600" fill="url(#bg)"/>
      <ellipse cx="300" cy="470" rx="210" ry="60" fill="#8a5a3b"/>
      <ellipse cx="300" cy="455" rx="190" ry="42" fill="#a8714b"/>
      <path d="M300 460 C300 380, 295 320, 300 250" stroke="#3f9a4a" stroke-width="16" fill="none" stroke-linecap="round"/>
      <path d="M300 300 C230 300, 170 250, 150 180 C230 170, 290 220, 300 300 Z" fill="#5cbf5f"/>
      <path d="M302 270 C360 250, 420 190, 440 120 C360 120, 305 180, 302 270 Z" fill="#7ed36b"/>
      <path d="M300 300 C250 280, 200 240, 170 195" stroke="#3f9a4a" stroke-width="4" fill="none"/>
      <path d="M302 270 C350 240, 400 190, 425 135" stroke="#3f9a4a" stroke-width="4" fill="none"/>`),

  // The stars are scattered by multiplying and wrapping at 600 instead of by random numbers, so
  // each run draws the same sky. Star 5 falls at 685 % 600 = 85 across and 445 down, with radius 1
  // + 5 % 3 = 3. The smaller, darker ear is painted last, in front of the large one.
  goldenEar: () =>
    svg(600, 600, `<defs>${radial('glow', '#2e4fa3', '#101a3d')}</defs>
      <rect width="600" height="600" fill="url(#glow)"/>
      ${range(40).map((i) => `<circle cx="${(i * 137) % 600}" cy="${(i * 89) % 600}" r="${1 + (i % 3)}" fill="#ffffff" fill-opacity="0.6"/>`).join('')}
      ${riceEar(220, 330, 1.3, '#e0b44a', '#f5cf5b')}
      ${riceEar(330, 380, 0.9, '#c99a35', '#eebd45')}`),

  // Painting order builds the figure: the coat hides the middle of the post and crossbar, the head
  // covers the top of the post, and the hat comes last so that its brim at y 160 covers the top of
  // the head, which begins at 150.
  scarecrow: () =>
    svg(600, 600, `<defs>${linear('bg', ['#bfe3f5', '#f4e7b9'])}</defs>
      <rect width="600" height="600" fill="url(#bg)"/>
      <rect y="460" width="600" height="140" fill="#d9b44a"/>
      ${range(12).map((i) => `<path d="M${i * 55} 600 L${i * 55 + 20} 470" stroke="#b28a2c" stroke-width="6"/>`).join('')}
      <rect x="290" y="230" width="20" height="320" fill="#8a5a3b"/>
      <rect x="140" y="300" width="320" height="18" rx="9" fill="#8a5a3b"/>
      <path d="M220 300 H380 L400 440 H200 Z" fill="#d9534f"/>
      <path d="M230 330 H370 M215 370 H385 M205 410 H395" stroke="#b33d3a" stroke-width="6"/>
      <circle cx="300" cy="220" r="70" fill="#f3deb0"/>
      ${eyes(300, 215, 26, 9)}
      <path d="M270 250 Q300 272 330 250" stroke="#8a5a3b" stroke-width="6" fill="none" stroke-linecap="round"/>
      <ellipse cx="300" cy="160" rx="130" ry="22" fill="#c9953c"/>
      <path d="M235 160 C240 90, 360 90, 365 160 Z" fill="#e0ad4f"/>
      <rect x="238" y="142" width="124" height="14" fill="#d9534f"/>`),

  // The moon's reflection is six bars that widen and fade downwards. Each step moves the left edge
  // 8 units out and adds 16 to the width, so the bars stay centred on x 300 under the moon: the
  // first spans 250 to 350, the last 210 to 390. Opacity falls from 0.7 to about 0.2. The rice
  // stalks come last, as silhouettes in front of the water.
  paddyMoon: () =>
    svg(600, 600, `<defs>${linear('night', ['#0d1838', '#2a3f7a'])}${linear('water', ['#26407a', '#0b1430'])}</defs>
      <rect width="600" height="600" fill="url(#night)"/>
      <circle cx="300" cy="170" r="80" fill="#fdf3c8"/>
      <circle cx="330" cy="150" r="80" fill="#1a2a58" fill-opacity="0.25"/>
      <rect y="330" width="600" height="270" fill="url(#water)"/>
      ${range(6).map((i) => `<rect x="${250 - i * 8}" y="${350 + i * 32}" width="${100 + i * 16}" height="8" rx="4" fill="#fdf3c8" fill-opacity="${0.7 - i * 0.1}"/>`).join('')}
      ${range(18).map((i) => `<path d="M${20 + i * 33} 600 C${16 + i * 33} 520, ${30 + i * 33} 470, ${40 + i * 33} ${420 + (i % 4) * 18}" stroke="#0a1024" stroke-width="6" fill="none"/>`).join('')}`),

  // Inside this function koi means the helper defined above, not this property, so there is no
  // recursion. The two fish are turned 20 and 200 degrees, half a circle apart, and so chase each
  // other round (300, 300). Their markings are given in the unturned fish's coordinates and rotate
  // with the group.
  koi: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#0f7c80"/>
      ${range(5).map((i) => `<circle cx="300" cy="300" r="${60 + i * 55}" fill="none" stroke="#2a9da0" stroke-width="3"/>`).join('')}
      ${koi(20, '#f26b3a', '<circle cx="215" cy="190" r="26" fill="#fff"/><circle cx="250" cy="260" r="20" fill="#fff"/>')}
      ${koi(200, '#fbf4e4', '<circle cx="225" cy="200" r="22" fill="#e03c31"/>')}
      <circle cx="480" cy="110" r="40" fill="#3bb273"/><circle cx="120" cy="500" r="52" fill="#3bb273"/>`),

  // Three ridges, each closed along the bottom edge, go from pale to dark as they come nearer.
  // Each one covers the foot of the ridge behind, so reversing the order would hide the distant
  // ones. The last stroke uses the paper's colour and shows up only against the dark front ridge.
  inkMountains: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#f3efe4"/>
      <circle cx="430" cy="170" r="55" fill="#d8402f"/>
      <path d="M0 380 L120 230 L200 320 L300 180 L420 330 L500 260 L600 360 V600 H0 Z" fill="#c9c4b8"/>
      <path d="M0 450 L90 340 L190 420 L290 300 L400 430 L520 350 L600 420 V600 H0 Z" fill="#8f8a80"/>
      <path d="M0 520 L110 440 L230 510 L340 420 L470 520 L600 470 V600 H0 Z" fill="#3d3a36"/>
      <path d="M150 560 Q200 545 250 560" stroke="#f3efe4" stroke-width="3" fill="none"/>`),

  // The shapes overlap on purpose of their order: the yellow disc covers the corner of the blue
  // square, then the red quarter circle, centred on the same point (300, 300) but with radius 300,
  // covers the disc's lower right quarter.
  bauhaus: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#f2ead8"/>
      <rect x="0" y="0" width="300" height="300" fill="#1f3c88"/>
      <circle cx="300" cy="300" r="150" fill="#f2b134"/>
      <path d="M300 300 L600 300 A300 300 0 0 1 300 600 Z" fill="#e3463b"/>
      <rect x="60" y="360" width="180" height="180" fill="#1c1c24"/>
      <circle cx="150" cy="450" r="60" fill="#f2ead8"/>
      <path d="M360 60 H540 V240 Z" fill="#2e8b57"/>`),

  // The S command mirrors the previous control point, so the second half joins the first at x 300
  // without a kink: (180, y + 50) becomes (420, y - 50). The lines run from -20 to 620 so that
  // their round ends, 11 units in radius, fall outside the picture. There is one colour for each
  // of the ten lines.
  waves: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#101b33"/>
      ${range(10)
        .map((i) => {
          const y = 60 + i * 55;
          const colours = ['#f94144', '#f3722c', '#f8961e', '#f9c74f', '#90be6d', '#43aa8b', '#4d908e', '#577590', '#277da1', '#7b5ea7'];
          return `<path d="M-20 ${y} C80 ${y - 50}, 180 ${y + 50}, 300 ${y} S520 ${y - 50}, 620 ${y}" fill="none" stroke="${colours[i]}" stroke-width="22" stroke-linecap="round"/>`;
        })
        .join('')}`),

  // The folds are flat triangles in different shades with no outlines. Four of them meet at (300,
  // 280), and the wings and body also share (250, 420) and (360, 380), so moving such a corner in
  // one triangle alone opens a gap.
  crane: () =>
    svg(600, 600, `<defs>${linear('bg', ['#ffe3e8', '#ffc2cf'])}</defs>
      <rect width="600" height="600" fill="url(#bg)"/>
      <circle cx="300" cy="300" r="220" fill="#fff5f7"/>
      <path d="M120 330 L300 280 L250 420 Z" fill="#d63d5c"/>
      <path d="M300 280 L480 200 L360 380 Z" fill="#e8617b"/>
      <path d="M250 420 L300 280 L360 380 Z" fill="#b52a47"/>
      <path d="M300 280 L220 140 L270 300 Z" fill="#f08aa0"/>
      <path d="M220 140 L185 150 L215 162 Z" fill="#b52a47"/>
      <path d="M360 380 L470 430 L400 360 Z" fill="#d63d5c"/>`),

  // The eyes helper draws the yellow irises at 300 ± 80, and the dark pupils are added over them
  // at 220 and 380. The pupils' positions are written out, so a change of the gap or height passed
  // to the helper has to be repeated there.
  cat: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#ffd6a5"/>
      <path d="M150 250 L170 90 L280 190 Z M450 250 L430 90 L320 190 Z" fill="#5b4a42"/>
      <path d="M175 220 L185 130 L245 185 Z M425 220 L415 130 L355 185 Z" fill="#f7a6b8"/>
      <ellipse cx="300" cy="330" rx="200" ry="175" fill="#5b4a42"/>
      <ellipse cx="300" cy="395" rx="95" ry="70" fill="#f4ece1"/>
      ${eyes(300, 300, 80, 26, '#f6c343')}
      <circle cx="220" cy="300" r="12" fill="#1c1c24"/><circle cx="380" cy="300" r="12" fill="#1c1c24"/>
      <path d="M285 370 H315 L300 388 Z" fill="#e06a8a"/>
      <path d="M300 388 Q280 410 262 398 M300 388 Q320 410 338 398" stroke="#1c1c24" stroke-width="5" fill="none" stroke-linecap="round"/>
      <path d="M130 360 L220 375 M130 400 L220 395 M470 360 L380 375 M470 400 L380 395" stroke="#f4ece1" stroke-width="5" stroke-linecap="round"/>`),

  // The ears are painted before the head, which hides their inner parts. The face is mirrored
  // about x 300, with the eye patches tilted 25 degrees in opposite directions. The bamboo tops
  // cycle through 420, 380 and 340.
  panda: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#b9e4c9"/>
      ${range(6).map((i) => `<path d="M${40 + i * 100} 600 V${420 - (i % 3) * 40}" stroke="#6fbf73" stroke-width="18"/>`).join('')}
      <circle cx="170" cy="170" r="60" fill="#1c1c24"/><circle cx="430" cy="170" r="60" fill="#1c1c24"/>
      <ellipse cx="300" cy="310" rx="200" ry="180" fill="#ffffff"/>
      <ellipse cx="220" cy="300" rx="48" ry="62" fill="#1c1c24" transform="rotate(-25 220 300)"/>
      <ellipse cx="380" cy="300" rx="48" ry="62" fill="#1c1c24" transform="rotate(25 380 300)"/>
      <circle cx="228" cy="296" r="16" fill="#fff"/><circle cx="372" cy="296" r="16" fill="#fff"/>
      <ellipse cx="300" cy="385" rx="30" ry="20" fill="#1c1c24"/>
      <path d="M270 420 Q300 445 330 420" stroke="#1c1c24" stroke-width="6" fill="none" stroke-linecap="round"/>
      <circle cx="180" cy="400" r="24" fill="#ffb3c6"/><circle cx="420" cy="400" r="24" fill="#ffb3c6"/>`),

  // The features come in pairs whose x values add up to 600, such as 150 and 450, so any change to
  // one side needs its mirror on the other.
  fox: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#20324f"/>
      <circle cx="300" cy="300" r="240" fill="#2c4670"/>
      <path d="M120 120 L240 230 L300 480 L360 230 L480 120 L440 330 L300 500 L160 330 Z" fill="#f07b2d"/>
      <path d="M160 330 L300 500 L300 380 Z M440 330 L300 500 L300 380 Z" fill="#fbe7d3"/>
      <path d="M150 160 L215 225 L170 260 Z M450 160 L385 225 L430 260 Z" fill="#fbe7d3"/>
      <path d="M225 330 L265 340 L230 352 Z M375 330 L335 340 L370 352 Z" fill="#1c1c24"/>
      <circle cx="300" cy="478" r="16" fill="#1c1c24"/>`),

  // Each lantern is drawn round its own origin and then placed by [x, y, scale]. The translation
  // comes before the scale, so the position itself is not enlarged. The cord starts 40 units above
  // the origin, at 120 for the middle lantern, just above the string, which sags to 130 there. The
  // glow is fitted to each ellipse, so all three light up from their own centre.
  lantern: () =>
    svg(600, 600, `<defs>${linear('bg', ['#1a0f2e', '#4a1942'])}${radial('glow', '#ff8a5b', '#c81d25')}</defs>
      <rect width="600" height="600" fill="url(#bg)"/>
      <path d="M0 90 Q300 170 600 90" stroke="#2b1b14" stroke-width="5" fill="none"/>
      ${[[120, 140, 1], [300, 170, 1.25], [480, 140, 1]]
        .map(([x, y, s]) => `<g transform="translate(${x} ${y}) scale(${s})">
          <path d="M0 -40 V0" stroke="#2b1b14" stroke-width="4"/>
          <rect x="-26" y="0" width="52" height="14" rx="3" fill="#e9b949"/>
          <ellipse cx="0" cy="80" rx="70" ry="68" fill="url(#glow)"/>
          <path d="M0 14 C-40 40, -40 120, 0 148 M0 14 C40 40, 40 120, 0 148" stroke="#9e1b1b" stroke-width="3" fill="none"/>
          <rect x="-26" y="142" width="52" height="14" rx="3" fill="#e9b949"/>
          <path d="M-10 156 V210 M0 156 V220 M10 156 V210" stroke="#e9b949" stroke-width="4"/>
        </g>`)
        .join('')}
      ${range(30).map((i) => `<circle cx="${(i * 97) % 600}" cy="${420 + ((i * 53) % 170)}" r="${2 + (i % 3)}" fill="#ffcf70" fill-opacity="0.7"/>`).join('')}`),

  // The group moves the origin to the middle, so the rotations need no centre: 12 petals at 30
  // degrees and 8 dots at 45 both complete the circle. The pale parts are not real holes but
  // shapes in the background's colour, and must change together with it.
  papercut: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#fff3e6"/>
      <g transform="translate(300 300)" fill="#d7263d">
        ${range(12).map((i) => `<path d="M0 0 C40 -60, 40 -160, 0 -230 C-40 -160, -40 -60, 0 0 Z" transform="rotate(${i * 30})"/>`).join('')}
        <circle r="90" fill="#fff3e6"/>
        <circle r="70"/>
        ${range(8).map((i) => `<circle cx="0" cy="-45" r="12" fill="#fff3e6" transform="rotate(${i * 45})"/>`).join('')}
        <circle r="18" fill="#fff3e6"/>
      </g>`),

  pixelBowl: () => {
    // Twenty cells of 30 units fill the 600-unit picture exactly.
    const cell = 30;
    // a bowl of rice on a 20×20 grid: rows of [x from, x to, colour]
    const rows = {
      5: [[8, 11, '#ffffff']], 6: [[6, 13, '#ffffff']], 7: [[5, 14, '#ffffff']], 8: [[4, 15, '#f5f5f0']],
      9: [[3, 16, '#3a7bd5']], 10: [[3, 16, '#3a7bd5']], 11: [[4, 15, '#2f65b5']], 12: [[5, 14, '#2f65b5']],
      13: [[6, 13, '#264f8f']], 14: [[8, 11, '#1c3b6b']], 15: [[7, 12, '#1c3b6b']],
    };
    // The cells are gathered as text first and placed between the steam and the flowers at the
    // end, which settles what covers what.
    let cells = '';
    for (const [y, spans] of Object.entries(rows)) {
      // Both ends of a span are included, hence the + 1: [8, 11] covers four cells, from x 240
      // with a width of 120. Object keys arrive as strings, so the row is turned back into a
      // number before it is multiplied.
      for (const [from, to, colour] of spans) cells += `<rect x="${from * cell}" y="${Number(y) * cell}" width="${(to - from + 1) * cell}" height="${cell}" fill="${colour}"/>`;
    }
    // These pairs are [column, row]. The steam stays in rows 1 to 3, above the rice, which starts
    // in row 5.
    const steam = [[7, 2], [7, 3], [8, 1], [11, 2], [11, 3], [12, 1]].map(([x, y]) => `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}" fill="#c9d6e8"/>`).join('');
    // The flowers lie on row 10, inside the blue band of the bowl, so they must be painted after
    // the bowl's cells or they would be hidden.
    const flowers = [[6, 10], [10, 10], [14, 10]].map(([x, y]) => `<rect x="${x * cell}" y="${y * cell}" width="${cell}" height="${cell}" fill="#f9c74f"/>`).join('');
    // The table takes up the last three rows: it starts at 17 × 30 = 510 and is 90 high, ending at
    // 600. Odd and even columns alternate between two browns to look like planks.
    return svg(600, 600, `<rect width="600" height="600" fill="#ffe5b4"/>${range(20).map((i) => `<rect x="${i * cell}" y="${17 * cell}" width="${cell}" height="${cell * 3}" fill="${i % 2 ? '#c98a4b' : '#b97a3c'}"/>`).join('')}${steam}${cells}${flowers}`);
  },

  constellation: () => {
    // The order of the points is the order in which the line joins them, and the closing Z leads
    // from the last star back to the first.
    const stars = [[110, 420], [190, 330], [280, 360], [350, 250], [440, 200], [500, 300], [420, 420], [300, 480]];
    // The index also decides the size: i % 3 is zero for stars 0, 3 and 6, which get radius 14 and
    // a halo of 26, while the others get 9 and 18. The line is painted before the stars, so they
    // cover its corners.
    return svg(600, 600, `<defs>${radial('sky', '#24305e', '#0a0e24')}</defs>
      <rect width="600" height="600" fill="url(#sky)"/>
      ${range(60).map((i) => `<circle cx="${(i * 173) % 600}" cy="${(i * 71) % 600}" r="${0.8 + (i % 3) * 0.7}" fill="#ffffff" fill-opacity="0.5"/>`).join('')}
      <path d="M${stars.map(([x, y]) => `${x} ${y}`).join(' L')} Z" fill="none" stroke="#9bb7ff" stroke-width="3" stroke-opacity="0.8"/>
      ${stars.map(([x, y], i) => `<circle cx="${x}" cy="${y}" r="${i % 3 ? 9 : 14}" fill="#fff7c2"/><circle cx="${x}" cy="${y}" r="${i % 3 ? 18 : 26}" fill="#fff7c2" fill-opacity="0.2"/>`).join('')}`);
  },

  // The stalks and the grains compute their tips with the same expressions, so each grain sits on
  // the end of its stalk; change both together. The tips form an arch: stalk 7 reaches (297, 140),
  // while stalks 0 and 14 end at y 238. The tilt fans out from -56 to 56 degrees. The band comes
  // after the stalks and covers the place where they are tied.
  harvest: () =>
    svg(600, 600, `<defs>${linear('bg', ['#ffb347', '#ff7e5f'])}</defs>
      <rect width="600" height="600" fill="url(#bg)"/>
      <circle cx="300" cy="600" r="260" fill="#ffd27a"/>
      ${range(15).map((i) => `<path d="M300 470 L${150 + i * 21} ${140 + Math.abs(7 - i) * 14}" stroke="#b8862b" stroke-width="7" stroke-linecap="round"/>`).join('')}
      ${range(15).map((i) => grain(150 + i * 21, 140 + Math.abs(7 - i) * 14, (i - 7) * 8, '#f4d35e', 18)).join('')}
      <rect x="230" y="380" width="140" height="34" rx="10" fill="#8c3b2b"/>
      <path d="M300 414 L260 540 M300 414 L340 540 M300 414 V550" stroke="#b8862b" stroke-width="9" stroke-linecap="round"/>`),

  // The pink inner ears use the same centre and the same rotation as the green outer ones, and
  // smaller radii, so they stay inside. An ear that is moved or tilted needs the same numbers in
  // both ellipses and in its rotation centre.
  rabbit: () =>
    svg(600, 600, `<defs>${radial('moon', '#fffbe9', '#f1e3a6')}</defs>
      <rect width="600" height="600" fill="#143d2e"/>
      <circle cx="300" cy="300" r="240" fill="url(#moon)"/>
      <circle cx="300" cy="300" r="240" fill="none" stroke="#d4af37" stroke-width="14"/>
      <ellipse cx="300" cy="380" rx="120" ry="95" fill="#7fc8a9"/>
      <circle cx="300" cy="270" r="75" fill="#7fc8a9"/>
      <ellipse cx="260" cy="150" rx="24" ry="80" fill="#7fc8a9" transform="rotate(-12 260 150)"/>
      <ellipse cx="340" cy="150" rx="24" ry="80" fill="#7fc8a9" transform="rotate(12 340 150)"/>
      <ellipse cx="260" cy="150" rx="10" ry="55" fill="#f7c6d0" transform="rotate(-12 260 150)"/>
      <ellipse cx="340" cy="150" rx="10" ry="55" fill="#f7c6d0" transform="rotate(12 340 150)"/>
      ${eyes(300, 265, 28, 9)}
      <path d="M290 300 L310 300 L300 310 Z" fill="#e06a8a"/>`),

  // In the water lines each T mirrors the control point before it, so crests and troughs alternate
  // every 150 units and four pieces span the width. A paddler and the oar share the same step of
  // 55: the first sits at x 160 and its oar slants from there to 140.
  dragonBoat: () =>
    svg(600, 600, `<defs>${linear('bg', ['#e8f6f3', '#9fd8cb'])}</defs>
      <rect width="600" height="600" fill="url(#bg)"/>
      <rect x="20" y="20" width="560" height="560" fill="none" stroke="#d4af37" stroke-width="10"/>
      ${range(6).map((i) => `<path d="M0 ${430 + i * 28} Q75 ${415 + i * 28} 150 ${430 + i * 28} T300 ${430 + i * 28} T450 ${430 + i * 28} T600 ${430 + i * 28}" stroke="#2a8c82" stroke-width="5" fill="none"/>`).join('')}
      <path d="M90 380 H470 L520 330 L540 250 L500 270 L480 320 Q300 350 120 340 Z" fill="#c0392b"/>
      <path d="M120 340 Q300 350 480 320 L470 380 H90 Z" fill="#e74c3c"/>
      <circle cx="520" cy="262" r="8" fill="#f1c40f"/>
      ${range(6).map((i) => `<circle cx="${160 + i * 55}" cy="320" r="16" fill="#f39c12"/><path d="M${160 + i * 55} 336 L${140 + i * 55} 390" stroke="#6e4b2a" stroke-width="6"/>`).join('')}
      <path d="M80 380 Q60 330 90 300" stroke="#c0392b" stroke-width="14" fill="none" stroke-linecap="round"/>`),

  // Each burst is [x, y, colour, reach] with 16 rays, 22.5 degrees apart. For the first one, ray 0
  // ends at (290.0, 200.0) and ray 4 at (180.0, 310.0); rounding to one decimal keeps long
  // fractions out of the text. The houses come last and hide sparks behind them. Their top and
  // height change by the same amount, so they all end at 600: house 1 starts at 470 and is 130
  // high.
  fireworks: () =>
    svg(600, 600, `<rect width="600" height="600" fill="#0b0c1f"/>
      ${[[180, 200, '#ff5d8f', 110], [420, 170, '#5eead4', 90], [320, 380, '#fde047', 130]]
        .map(([x, y, c, r]) => range(16).map((i) => {
          const a = (i / 16) * Math.PI * 2;
          const x2 = (x + Math.cos(a) * r).toFixed(1);
          const y2 = (y + Math.sin(a) * r).toFixed(1);
          return `<path d="M${x} ${y} L${x2} ${y2}" stroke="${c}" stroke-width="5" stroke-linecap="round"/><circle cx="${x2}" cy="${y2}" r="7" fill="${c}"/>`;
        }).join('')).join('')}
      <rect y="540" width="600" height="60" fill="#1b1d3a"/>
      ${range(8).map((i) => `<rect x="${i * 80}" y="${500 - (i % 3) * 30}" width="60" height="${100 + (i % 3) * 30}" fill="#14152c"/>`).join('')}`),
};

/** A blind box's cover, 600×600: a gift box with a question mark, in its colours. */
export function boxCover([ground, box, ribbon]) {
  // The colours are taken by position: ground, box, ribbon. The glow fades into the ground's own
  // colour, so its rim does not show. The 12 rays are 320 long from (300, 310), enough for the
  // upright and level ones to leave the picture. The ribbon is painted after the box, lid and
  // shadow so that it runs unbroken over them, and the bow and question mark follow.
  return svg(600, 600, `<defs>${radial('glow', '#ffffff', ground)}</defs>
    <rect width="600" height="600" fill="${ground}"/>
    <circle cx="300" cy="310" r="260" fill="url(#glow)" fill-opacity="0.35"/>
    ${range(12).map((i) => `<path d="M300 310 L${(300 + Math.cos((i / 12) * Math.PI * 2) * 320).toFixed(1)} ${(310 + Math.sin((i / 12) * Math.PI * 2) * 320).toFixed(1)}" stroke="#ffffff" stroke-opacity="0.18" stroke-width="26"/>`).join('')}
    <rect x="150" y="270" width="300" height="230" rx="14" fill="${box}"/>
    <rect x="130" y="210" width="340" height="80" rx="14" fill="${box}"/>
    <rect x="130" y="270" width="340" height="20" fill="#000000" fill-opacity="0.12"/>
    <rect x="276" y="210" width="48" height="290" fill="${ribbon}"/>
    <path d="M300 210 C240 130, 170 170, 220 210 Z M300 210 C360 130, 430 170, 380 210 Z" fill="${ribbon}"/>
    <path d="M205 360 C205 320, 250 310, 250 350 C250 375, 225 375, 226 400 M226 420 V428" stroke="#ffffff" stroke-width="14" fill="none" stroke-linecap="round"/>`);
}

/** A series banner, 750×360: the series' motif over its colours. */
export function seriesBanner([from, to], motif) {
  // Expects the motif without its svg wrapper, drawn for 600×600. Scaled by 0.53 it is 318 units
  // wide and, placed at (430, 20), ends at (748, 338), just inside the banner. It covers part of
  // the faint circles, while the pale bars on the left end at x 310 and stay clear of it.
  return svg(750, 360, `<defs>${linear('bg', [from, to], 1, 0)}</defs>
    <rect width="750" height="360" fill="url(#bg)"/>
    ${range(5).map((i) => `<circle cx="${620 - i * 40}" cy="${60 + i * 60}" r="${120 - i * 18}" fill="#ffffff" fill-opacity="0.08"/>`).join('')}
    <g transform="translate(430 20) scale(0.53)">${motif}</g>
    <rect x="50" y="120" width="260" height="26" rx="13" fill="#ffffff" fill-opacity="0.85"/>
    <rect x="50" y="170" width="190" height="18" rx="9" fill="#ffffff" fill-opacity="0.6"/>
    <rect x="50" y="208" width="150" height="18" rx="9" fill="#ffffff" fill-opacity="0.6"/>`);
}

/**
 * A showcase poster, 600×960: a collectible framed large over its colours,
 * under the app's sprouting grain, with a glow behind. A picture card shows no
 * text of its own, so the poster draws no blank lines that would read as text still loading.
 */
export function showcasePoster([from, to], motif) {
  // The white card is 416 units wide and the motif 600 × 0.64 = 384, so placing it 16 units
  // further in leaves an even border. The clip sits inside the scaled group and is therefore given
  // in the motif's own 600 units; its corner radius of 24 shrinks to about 15. The dots wrap at
  // the poster's width and height: dot 6 lands at (619 % 600, 1099 % 960) = (19, 139).
  return svg(600, 960, `<defs>${linear('sky', [from, to])}${radial('halo', '#ffffff', to)}
    <clipPath id="frame"><rect width="600" height="600" rx="24"/></clipPath></defs>
    <rect width="600" height="960" fill="url(#sky)"/>
    <circle cx="300" cy="430" r="300" fill="url(#halo)" fill-opacity="0.28"/>
    ${range(14).map((i) => `<circle cx="${(37 + i * 97) % 600}" cy="${(61 + i * 173) % 960}" r="${3 + (i % 4) * 2}" fill="#ffffff" fill-opacity="0.5"/>`).join('')}
    <rect x="92" y="222" width="416" height="416" rx="28" fill="#ffffff" fill-opacity="0.9"/>
    <g transform="translate(108 238) scale(0.64)"><g clip-path="url(#frame)">${motif}</g></g>
    <g transform="translate(300 150)" fill="#ffffff">
      <path d="M0 44 V2" stroke="#ffffff" stroke-width="5" stroke-linecap="round" fill="none"/>
      <path d="M0 8 C-22 8 -34 -7 -34 -28 C-13 -28 0 -16 0 8 Z" fill-opacity="0.9"/>
      <path d="M0 18 C22 18 34 3 34 -18 C13 -18 0 -6 0 18 Z"/>
      <path d="M-120 10 l5 13 13 5 -13 5 -5 13 -5 -13 -13 -5 13 -5 Z" fill-opacity="0.7"/>
      <path d="M116 -6 l4 10 10 4 -10 4 -4 10 -4 -10 -10 -4 10 -4 Z" fill-opacity="0.7"/>
    </g>
    <path d="M0 820 C150 770, 450 870, 600 800 L600 960 L0 960 Z" fill="#000000" fill-opacity="0.12"/>`);
}

/** The inner drawing of an artwork (no <svg> wrapper), for banners that reuse it. */
export const inner = (text) => text.replace(/^<svg[^>]*>/, '').replace(/<\/svg>$/, '');

/** A creator's avatar, 240×240: a face with its own hair and colours. */
export function avatar({ ground, skin, hair, style }) {
  // All the hair shapes are built on each call and one is picked by style. A style with no entry
  // here would put the word undefined into the SVG text instead of a shape. The curls are nine
  // overlapping circles on a half sine arch: the outer ones lie at y 80, the middle one at x 120
  // and y 58.
  const hairs = {
    bob: `<path d="M55 125 C50 50, 190 50, 185 125 L185 160 L160 160 L160 110 C130 100, 110 100, 80 110 L80 160 L55 160 Z" fill="${hair}"/>`,
    bun: `<circle cx="120" cy="42" r="26" fill="${hair}"/><path d="M62 115 C62 60, 178 60, 178 115 C150 90, 90 90, 62 115 Z" fill="${hair}"/>`,
    short: `<path d="M60 112 C55 55, 185 55, 180 112 C170 92, 150 84, 120 86 C95 84, 72 92, 60 112 Z" fill="${hair}"/>`,
    cap: `<path d="M58 108 C58 55, 182 55, 182 108 Z" fill="${hair}"/><rect x="120" y="98" width="86" height="14" rx="7" fill="${hair}"/>`,
    curls: range(9).map((i) => `<circle cx="${66 + i * 13.5}" cy="${80 - Math.sin((i / 8) * Math.PI) * 22}" r="20" fill="${hair}"/>`).join(''),
  };
  // The order matters: shoulders, neck and head first, then the hair over the forehead, and the
  // eyes, mouth and cheeks last so that no hairstyle can cover them.
  return svg(240, 240, `<rect width="240" height="240" fill="${ground}"/>
    <path d="M40 240 C40 185, 80 165, 120 165 C160 165, 200 185, 200 240 Z" fill="#ffffff" fill-opacity="0.85"/>
    <rect x="104" y="140" width="32" height="34" fill="${skin}"/>
    <ellipse cx="120" cy="118" rx="58" ry="62" fill="${skin}"/>
    ${hairs[style]}
    <circle cx="98" cy="124" r="6" fill="#1c1c24"/><circle cx="142" cy="124" r="6" fill="#1c1c24"/>
    <path d="M106 150 Q120 160 134 150" stroke="#1c1c24" stroke-width="4" fill="none" stroke-linecap="round"/>
    <circle cx="86" cy="142" r="9" fill="#f29aa8" fill-opacity="0.6"/><circle cx="154" cy="142" r="9" fill="#f29aa8" fill-opacity="0.6"/>`);
}

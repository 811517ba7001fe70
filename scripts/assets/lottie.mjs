// Authors the app's Lottie animations (bodymovin JSON, shape layers only, so the
// canvas renderer needs no images or fonts) into src/assets/lottie. Run with node;
// the output is deterministic (seeded random), so a rerun gives the same files.
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

const outDir = join(dirname(fileURLToPath(import.meta.url)), '..', '..', 'src', 'assets', 'lottie');

const PINK = '#dd3984';

// ---- building blocks ---------------------------------------------------------

const fixed = (k) => ({ a: 0, k });

// Bezier handles of one keyframe segment (out of this key, into the next).
const EASE = {
  linear: [[0, 0], [1, 1]],
  inOut: [[0.42, 0], [0.58, 1]],
  out: [[0.16, 1], [0.3, 1]],
  in: [[0.45, 0], [0.8, 0.4]],
  back: [[0.34, 1.56], [0.64, 1]],
  fall: [[0.35, 0], [0.9, 0.75]],
};

/**
 * Keyframed property from [frame, value, ease?] rows; `ease` shapes the motion
 * towards the next row, 'hold' jumps there.
 */
function keys(rows) {
  // a: 1 marks the property as animated, and prop() and layer() test that flag to tell a keys()
  // result from a plain value.
  return {
    a: 1,
    k: rows.map(([t, v, ease = 'inOut'], i) => {
      // Keyframe values are arrays even for a single number, so a rotation of 90 is stored as
      // [90].
      const s = Array.isArray(v) ? v : [v];
      // The last row has no segment after it, so it carries no handles and an ease given there is
      // ignored.
      if (i === rows.length - 1) return { t, s };
      if (ease === 'hold') return { t, s, h: 1 };
      // In each handle x is the share of the segment's time and y the share of its change. 'back'
      // has a y of 1.56, above 1, which is what makes the motion overshoot its target before
      // settling.
      const [o, inn] = EASE[ease];
      return { t, s, o: { x: [o[0]], y: [o[1]] }, i: { x: [inn[0]], y: [inn[1]] } };
    }),
  };
}

/**
 * Lets the builders below take either a plain value or a keys() result for the same argument.
 */
const prop = (v) => (v && v.a === 1 ? v : fixed(v));

/**
 * Lottie colours are channels from 0 to 1, kept to three decimals: '#dd3984' gives [0.867, 0.224,
 * 0.518, 1]. The input must be '#' and six hex digits; the short three-digit form would be read as
 * one small number.
 */
function rgba(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) / 255, ((n >> 8) & 0xff) / 255, (n & 0xff) / 255, 1].map((c) => Math.round(c * 1000) / 1000);
}

/**
 * Opacity is a percentage and may be animated; the colour is always fixed.
 */
const fill = (hex, opacity = 100) => ({ ty: 'fl', nm: 'Fill', c: fixed(rgba(hex)), o: prop(opacity), r: 1, bm: 0 });
/**
 * lc and lj of 2 give round caps and joins, so open lines such as the trails end in half circles.
 */
const stroke = (hex, width, opacity = 100) =>
  ({ ty: 'st', nm: 'Stroke', c: fixed(rgba(hex)), o: prop(opacity), w: fixed(width), lc: 2, lj: 2, ml: 4, bm: 0 });
const rect = (w, h, r = 0, p = [0, 0]) => ({ ty: 'rc', nm: 'Rect', d: 1, s: prop([w, h]), p: prop(p), r: fixed(r) });
const ellipse = (w, h, p = [0, 0]) => ({ ty: 'el', nm: 'Ellipse', d: 1, s: prop([w, h]), p: prop(p) });
const star = (points, outer, inner, p = [0, 0]) => ({
  ty: 'sr', nm: 'Star', sy: 1, d: 1, pt: fixed(points), p: fixed(p), r: fixed(0),
  ir: fixed(inner), is: fixed(0), or: fixed(outer), os: fixed(0),
});
/** A path through points joined by straight lines. */
function poly(points, closed = true) {
  // Handles are stored relative to their vertex, so zero handles on both sides make every segment
  // straight.
  const zero = points.map(() => [0, 0]);
  return { ty: 'sh', nm: 'Path', d: 1, ks: fixed({ i: zero, o: zero, v: points, c: closed }) };
}

function transform({ p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100 } = {}) {
  // The defaults change nothing: scale and opacity are percentages. Rotation and scale work around
  // the anchor a, which is then placed at p, so giving both the same point turns a shape in place;
  // the box's flaps hinge on their corners this way.
  return { ty: 'tr', nm: 'Transform', p: prop(p), a: prop(a), s: prop(s), r: prop(r), o: prop(o), sk: fixed(0), sa: fixed(0) };
}

/** A shape group: shapes first, then paints; the last item is its transform. */
const group = (nm, items, tr = {}) => ({ ty: 'gr', nm, it: [...items, transform(tr)], np: items.length, bm: 0 });

/**
 * Shared by layer() and clippedComp(), and set back to 1 by composition(), so layers have to be
 * created inside a build callback to be numbered from 1 within their file.
 */
let nextIndex = 1;
/** A shape layer; position, anchor and scale are given in 2D and padded to 3D. */
function layer(nm, shapes, { p = [0, 0], a = [0, 0], s = [100, 100], r = 0, o = 100, ip, op }) {
  // Appends a z of 0 to the fixed value or to each keyframe, then cuts to three numbers, so [321,
  // 330] becomes [321, 330, 0] and a value already in 3D stays as it is.
  const pad = (v) => (v && v.a === 1
    ? { ...v, k: v.k.map((kf) => ({ ...kf, s: [...kf.s, 0].slice(0, 3) })) }
    : fixed([...v, 0].slice(0, 3)));
  // Same padding for scale, but with 100, because scale is a percentage and 100 leaves the axis
  // unchanged.
  const padScale = (v) => (v && v.a === 1
    ? { ...v, k: v.k.map((kf) => ({ ...kf, s: [...kf.s, 100].slice(0, 3) })) }
    : fixed([...v, 100].slice(0, 3)));
  // A position with s: true is split into separate x and y properties, each with its own
  // keyframes. It has no single list to pad and passes through untouched; confetti() relies on
  // this.
  const position = p.s === true ? p : pad(p);
  return {
    ddd: 0, ind: nextIndex++, ty: 4, nm, sr: 1,
    ks: { o: prop(o), r: prop(r), p: position, a: pad(a), s: padScale(s) },
    ao: 0, shapes, ip, op, st: 0, bm: 0,
  };
}

/** A circle as a closed bezier path (for masks, which take paths only). */
function circlePath(cx, cy, r) {
  // Handle length with which four cubic curves come very close to a circle. With a radius of 146
  // the handles are about 80.64 long. The points run top, right, bottom, left, and the out and in
  // handles must keep that order.
  const k = r * 0.5523;
  return {
    v: [[cx, cy - r], [cx + r, cy], [cx, cy + r], [cx - r, cy]],
    o: [[k, 0], [0, k], [-k, 0], [0, -k]],
    i: [[-k, 0], [0, -k], [k, 0], [0, k]],
    c: true,
  };
}

/** Shows a nested composition through a fixed mask path, in the composition's own space. */
function clippedComp(nm, refId, { w, h, ip, op }, maskPath) {
  // Position and anchor are both the centre, so the nested composition lands exactly on its parent
  // and the mask can use the same coordinates. refId must equal the id of an entry in the assets
  // that the build callback returns.
  return {
    ddd: 0, ind: nextIndex++, ty: 0, nm, refId, sr: 1,
    ks: { o: fixed(100), r: fixed(0), p: fixed([w / 2, h / 2, 0]), a: fixed([w / 2, h / 2, 0]), s: fixed([100, 100, 100]) },
    ao: 0, hasMask: true,
    masksProperties: [{ inv: false, mode: 'a', pt: fixed(maskPath), o: fixed(100), x: fixed(0), nm: 'Mask 1' }],
    w, h, ip, op, st: 0, bm: 0,
  };
}

/** Layers are listed top first, as the player draws them; build may also return nested compositions. */
function composition(nm, { w, h, fr, ip, op }, build) {
  // Must come before build(), which creates the layers; otherwise the indexes would depend on
  // which animations were made earlier.
  nextIndex = 1;
  const built = build({ ip, op });
  // A build callback returns a bare array of layers, or an object with layers and assets when it
  // nests a composition.
  const { layers, assets = [] } = Array.isArray(built) ? { layers: built } : built;
  return { v: '5.7.4', fr, ip, op, w, h, nm, ddd: 0, assets, layers, markers: [] };
}

function mulberry32(seed) {
  // The state lives in the closure, so each call to mulberry32 starts its own sequence, and the
  // same seed repeats the same numbers in the same order.
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    // The unsigned shift turns the signed result into 0 to 4294967295, so dividing by 2^32 gives a
    // value from 0 up to but not including 1.
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

const round = (v) => Math.round(v * 100) / 100;

// ---- empty state: a box drops in, its flaps open, a few sparkles drift out ----

function emptyBox() {
  // span holds the composition's ip and op; spreading it into each layer keeps the layer alive for
  // the whole 315 frames, which is 2.625 s at 120 fps.
  return composition('NEW sin movs', { w: 642, h: 642, fr: 120, ip: 0, op: 315 }, (span) => {
    // All keys are offsets from start, which lets the sparkles follow one another. With start 128,
    // the piece leaves the box at 128, reaches its place at 198 and dips to 78% at 268. Scale is
    // held at 0 until start so nothing shows while the box is still falling.
    const sparkle = (nm, shape, colour, to, start, spin) => layer(nm, [
      group(nm, [shape, fill(colour)]),
    ], {
      ...span,
      p: keys([[start, [321, 330], 'out'], [start + 70, to]]),
      s: keys([[0, [0, 0], 'hold'], [start, [0, 0], 'back'], [start + 40, [100, 100]], [start + 110, [100, 100]],
        [start + 140, [78, 78]], [start + 170, [100, 100]]]),
      r: keys([[start, 0, 'out'], [start + 120, spin]]),
      o: keys([[start, 0, 'out'], [start + 20, 100]]),
    });

    // The layers share one timeline, so their keys must move together: the box lands at frame 40,
    // when the dust starts and the shadow reaches full size, and its flaps open from 82. The box
    // is anchored at [0, 75], the bottom edge of its 150-high front, so squashing keeps its base
    // on the ground. Inside a layer the first group is also drawn on top, which lets the front
    // hide the closed flaps.
    return [
      sparkle('sparkle star', star(4, 26, 8), PINK, [214, 186], 128, 90),
      sparkle('sparkle dot grey', ellipse(14, 14), '#c6c6c6', [418, 164], 140, 0),
      sparkle('sparkle dot pink', ellipse(11, 11), PINK, [462, 246], 150, 0),
      sparkle('sparkle star grey', star(4, 14, 5), '#c6c6c6', [176, 272], 160, -90),
      layer('box', [
        group('front', [
          group('label', [rect(86, 24, 12, [0, -8]), fill(PINK)]),
          group('slot', [rect(124, 8, 4, [0, 34]), fill('#9c9c9c')]),
          rect(250, 150, 14),
          fill('#b4b4b4'),
        ]),
        // Flaps sit behind the front: closed, only their top edge shows above it.
        group('flap left', [rect(126, 22, 7, [-62, -75]), fill('#d6d6d6')], {
          p: [-125, -75], a: [-125, -75],
          r: keys([[0, 0, 'hold'], [82, 0, 'back'], [122, -148], [150, -140]]),
        }),
        group('flap right', [rect(126, 22, 7, [62, -75]), fill('#d6d6d6')], {
          p: [125, -75], a: [125, -75],
          r: keys([[0, 0, 'hold'], [82, 0, 'back'], [122, 148], [150, 140]]),
        }),
        group('inside', [poly([[-125, -75], [-104, -106], [104, -106], [125, -75]]), fill('#767676')], {
          p: [0, -75], a: [0, -75],
          s: keys([[0, [100, 0], 'hold'], [84, [100, 0], 'out'], [116, [100, 100]]]),
        }),
      ], {
        ...span,
        a: [0, 75],
        p: keys([[0, [321, 210], 'in'], [40, [321, 470], 'out'], [54, [321, 446], 'in'], [66, [321, 470]]]),
        s: keys([[0, [92, 108]], [38, [100, 100], 'out'], [44, [112, 88]], [56, [96, 104]], [68, [103, 97]], [80, [100, 100]]]),
        o: keys([[0, 0, 'out'], [16, 100]]),
      }),
      layer('dust', [-1, 1].map((side) => group(side < 0 ? 'puff left' : 'puff right', [ellipse(16, 16), fill('#a8a8a8')], {
        p: keys([[40, [side * 120, 0], 'out'], [80, [side * 175, -18]]]),
        s: keys([[40, [60, 60], 'out'], [80, [120, 120]]]),
        o: keys([[0, 0, 'hold'], [40, 80, 'in'], [80, 0]]),
      })), { ...span, p: [321, 466] }),
      layer('shadow', [group('shadow', [ellipse(290, 34), fill('#8a8a8a')])], {
        ...span,
        p: [321, 474],
        s: keys([[0, [40, 40], 'in'], [40, [100, 100], 'out'], [54, [90, 90], 'in'], [66, [100, 100]]]),
        o: keys([[0, 0], [40, 30]]),
      }),
      layer('halo', [
        group('ring', [ellipse(470, 470), stroke(PINK, 3, 35)], {
          s: keys([[0, [0, 0], 'hold'], [30, [0, 0], 'back'], [100, [100, 100]]]),
        }),
        group('disc', [ellipse(420, 420), fill(PINK, 12)], {
          s: keys([[0, [0, 0], 'back'], [70, [100, 100]]]),
        }),
      ], { ...span, p: [321, 330] }),
    ];
  });
}

// ---- refresher: a crate bobbing and rocking; frames 0 and 180 match so it loops ----

function crate(fr) {
  // fr changes nothing but the speed: 180 frames last 1.8 s at 100 fps and 3 s at 60. The crate
  // bobs twice for each rock, and the shadow uses the same key frames, shrinking to 78% at 45 and
  // 135 when the crate is highest. Any new key must keep the rows for 0 and 180 equal.
  return composition('crate', { w: 500, h: 500, fr, ip: 0, op: 180 }, (span) => [
    layer('crate', [
      group('nails', [[-86, -86], [86, -86], [-86, 86], [86, 86]].map((p) => ellipse(10, 10, p)).concat(fill('#ffd3e6'))),
      group('highlight', [rect(150, 5, 2.5, [0, -91]), fill('#ffffff', 35)]),
      group('brace', [poly([[-72, 72], [72, -72]], false), stroke('#b52a69', 20)]),
      group('panel', [rect(152, 152, 8), fill('#e6568f')]),
      group('frame', [rect(198, 198, 18), fill('#b52a69')]),
    ], {
      ...span,
      p: keys([[0, [250, 226]], [45, [250, 196]], [90, [250, 226]], [135, [250, 196]], [180, [250, 226]]]),
      r: keys([[0, -6], [90, 6], [180, -6]]),
    }),
    layer('shadow', [group('shadow', [ellipse(170, 22), fill('#8a8a8a')])], {
      ...span,
      p: [250, 372],
      s: keys([[0, [100, 100]], [45, [78, 78]], [90, [100, 100]], [135, [78, 78]], [180, [100, 100]]]),
      o: keys([[0, 35], [45, 20], [90, 35], [135, 20], [180, 35]]),
    }),
  ]);
}

// ---- update: an arrow crouches, shoots up and comes back to land ----

function updateArrow() {
  // The timeline starts at frame 60, not 0, so the keys below are absolute frame numbers from 60
  // up to the out point 181.
  return composition('Icon8', { w: 500, h: 500, fr: 60, ip: 60, op: 181 }, (span) => {
    // The anchor [0, 80] is the foot of the shaft, so the crouch squashes towards the ground. The
    // arrow moves from y 90 to y 460 between frames 101 and 102; opacity is 0 from 101 to 104,
    // which hides the jump, so those position and opacity keys have to be shifted together.
    const arrow = layer('arrow', [
      group('head', [poly([[0, -72], [58, -12], [-58, -12]]), fill('#ffffff'), stroke('#ffffff', 12)]),
      group('shaft', [rect(44, 92, 10, [0, 34]), fill('#ffffff')]),
    ], {
      ...span,
      a: [0, 80],
      p: keys([[60, [250, 330]], [74, [250, 342], 'in'], [94, [250, 170], 'linear'], [101, [250, 90], 'hold'],
        [102, [250, 460], 'out'], [128, [250, 322], 'inOut'], [140, [250, 336]], [152, [250, 330]]]),
      s: keys([[60, [100, 100]], [74, [112, 86], 'out'], [84, [88, 114]], [101, [88, 114], 'hold'],
        [102, [88, 114], 'out'], [128, [100, 100]], [138, [108, 92]], [150, [100, 100]]]),
      o: keys([[60, 100, 'hold'], [88, 100, 'linear'], [101, 0, 'hold'], [104, 0, 'out'], [120, 100]]),
    });
    // Each trail starts fading in two frames after the one before, at 84, 86 and 88, and returns
    // at 108, 110 and 112. The position jumps back down while opacity is held at 0, so the reset
    // is not seen.
    const trails = layer('trails', [-30, 0, 30].map((x, i) => group(`trail ${i + 1}`, [
      poly([[x, 0], [x, 54]], false),
      stroke('#ffd3e6', 8),
    ], {
      p: keys([[84, [0, 50], 'linear'], [102, [0, -70], 'hold'], [108 + i * 2, [0, 120], 'out'], [130, [0, 40]]]),
      o: keys([[60, 0, 'hold'], [84 + i * 2, 0, 'linear'], [92, 80, 'linear'], [101, 0, 'hold'],
        [108 + i * 2, 70, 'linear'], [130, 0]]),
    })), { ...span, p: [250, 250] });

    // The arrow and trails were built first and took indexes 1 and 2, so these outer layers
    // continue from 3. The mask radius of 146 lies just inside the disc's own 150.
    return {
      // The arrow leaves and comes back through the disc's edge, so it is clipped to the disc.
      assets: [{ id: 'flight', nm: 'flight', layers: [arrow, trails] }],
      layers: [
        clippedComp('flight', 'flight', { w: 500, h: 500, ...span }, circlePath(250, 250, 146)),
        layer('ring', [group('ring', [ellipse(300, 300), stroke('#ff9cc6', 6)], {
          s: keys([[126, [100, 100], 'out'], [172, [132, 132]]]),
          o: keys([[60, 0, 'hold'], [126, 70, 'out'], [172, 0]]),
        })], { ...span, p: [250, 250] }),
        layer('disc', [
          group('glow', [ellipse(250, 250), fill('#ffffff', 12)]),
          group('disc', [ellipse(300, 300), fill(PINK)]),
        ], {
          ...span,
          p: [250, 250],
          s: keys([[60, [100, 100]], [74, [97, 97], 'out'], [90, [104, 104]], [130, [100, 100], 'out'],
            [140, [103, 103]], [152, [100, 100]]]),
        }),
      ],
    };
  });
}

// ---- box opening: confetti bursts from the middle and flutters down ----

function confetti() {
  // Every piece draws from this one sequence, so adding, removing or reordering a random call
  // changes all values drawn after it, in this piece and the later ones.
  const random = mulberry32(20240611);
  const between = (lo, hi) => lo + (hi - lo) * random();
  const colours = [PINK, '#ff8fbf', '#8d4bdc', '#f5b83d', '#3cc8e0', '#ffffff'];
  const END = 126;
  const origin = [960, 640];

  return composition('ConfettiAnimation', { w: 1920, h: 1080, fr: 25, ip: 0, op: END }, (span) =>
    Array.from({ length: 44 }, (_, n) => {
      // The 44 pieces cycle through circle, wide strip, tall strip and star, which makes 11 of
      // each.
      const kind = n % 4;
      const shape = kind === 0 ? ellipse(30, 30)
        : kind === 3 ? star(5, 26, 11)
          : rect(kind === 1 ? 54 : 26, kind === 1 ? 24 : 56, 4);
      const colour = colours[n % colours.length];
      // y grows downwards, so angles from -160 to -20 degrees all point up, fanning out to both
      // sides of straight up.
      const angle = (between(-160, -20) * Math.PI) / 180;
      const reach = between(260, 660);
      const delay = Math.floor(between(0, 4));
      // Frame at which the piece reaches its peak; delay is 0 to 3, so this lies between 14 and
      // 25, well before END.
      const burst = delay + Math.round(between(14, 22));
      // The 1.3 widens the burst sideways only. Straight up with a reach of 500, the peak is [960,
      // 140].
      const peak = [origin[0] + Math.cos(angle) * reach * 1.3, origin[1] + Math.sin(angle) * reach];
      const fallSpeed = between(4, 10);
      const sway = between(24, 70);
      const period = Math.round(between(26, 44));
      const drift = between(-1.5, 1.5);

      const xs = [[delay, origin[0], 'out'], [burst, round(peak[0])]];
      // One row per half period, swinging to alternate sides while drift adds up from the burst.
      // With burst 20, period 30, peak x 1000, sway 40 and drift 1, the rows are 1055 at frame 35
      // and 990 at frame 50. An odd period gives half frames, hence the rounding.
      for (let t = burst + period / 2, dir = 1; t < END; t += period / 2, dir = -dir) {
        xs.push([Math.round(t), round(peak[0] + dir * sway + drift * (t - burst))]);
      }
      // fallSpeed is the average drop in pixels per frame after the peak: 6 with a burst at 20
      // ends 636 below it. The 'fall' ease starts that drop slowly.
      const ys = [[delay, origin[1], 'out'], [burst, round(peak[1]), 'fall'], [END, round(peak[1] + fallSpeed * (END - burst))]];

      const flip = Math.round(between(7, 12));
      const flips = [];
      // Squeezing the height to 12% and back in turn looks like a flat piece tumbling. It is set
      // on the group, leaving the layer's own scale free for the pop-in.
      for (let t = delay, i = 0; t <= END; t += flip, i++) flips.push([t, i % 2 ? [100, 12] : [100, 100]]);
      // Degrees per frame, in either direction; the size is drawn before the sign, and that order
      // is part of the seeded sequence.
      const spin = between(4, 12) * (random() < 0.5 ? -1 : 1);
      const r0 = Math.round(between(0, 360));

      // x and y need different key times, the sway for one and a single fall for the other, so the
      // position is given in split form.
      return layer(`piece ${n + 1}`, [group('piece', [shape, fill(colour)], { s: keys(flips) })], {
        ...span,
        p: { s: true, x: keys(xs), y: keys(ys) },
        r: keys([[0, r0, 'linear'], [END, round(r0 + spin * END)]]),
        s: keys([[0, [0, 0], 'hold'], [delay, [0, 0], 'back'], [delay + 4, [100, 100]]]),
        o: keys([[0, 100, 'hold'], [100, 100, 'linear'], [END, 0]]),
      });
    }));
}

// ---- output -------------------------------------------------------------------

const compact = (data) => JSON.stringify(data, (_, v) => (typeof v === 'number' ? Math.round(v * 1000) / 1000 : v));

mkdirSync(outDir, { recursive: true });
const files = {
  'empty.json': emptyBox(),
  'crate100.json': crate(100),
  // The 60 fps refresher is the same drawing; only the playback rate differs.
  'crate60.json': crate(60),
  'icon8.json': updateArrow(),
  'confetti.json': confetti(),
};
for (const [name, data] of Object.entries(files)) {
  // compact() rounds every number to three decimals, which trims computed values such as the mask
  // handles without a visible change. The strings in the data are plain ASCII, so the text's
  // length is also its size in bytes.
  const text = compact(data);
  writeFileSync(join(outDir, name), text);
  console.log(`${name.padEnd(14)} ${data.nm.padEnd(18)} ${data.w}×${data.h} ${data.fr} fps ${data.ip}–${data.op}  ${text.length} B`);
}

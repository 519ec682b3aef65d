// Flat drawings of the catalogue's kinds of goods (a banana, a milk carton, a bag of crisps …),
// each on a 200×200 frame centred on (100, 100), in the colours of a stem. One drawing per kind,
// so no two third-level categories look alike; a stem's look changes colours and, for a few
// kinds, the shape (small tomatoes, a sack of flour among the noodles).

import type { Kind, Look } from './data.ts'

/** Mixes a #rrggbb colour towards white (amount > 0) or black (amount < 0). */
export function shade(hex: string, amount: number): string {
  // The slice drops the leading #, so the rest must be exactly six hex digits. A short form such
  // as #abc would be read as the number 0x000abc and come out as a dark blue.
  const n = Number.parseInt(hex.slice(1), 16)
  // An amount of 0 picks black as the target, which does no harm because the weight below is then
  // 0 and the colour comes back unchanged.
  const target = amount > 0 ? 255 : 0
  const a = Math.abs(amount)
  // Moves one channel the given share of the way to the target. With v = 100, an amount of 0.2
  // gives 100 + 155 × 0.2 = 131, and -0.2 gives 100 - 100 × 0.2 = 80. The amount must stay within
  // -1 to 1, or a channel leaves 0..255 and spoils its neighbours when they are packed together
  // again.
  const mix = (v: number) => Math.round(v + (target - v) * a)
  // Red sits in the top eight bits, green in the middle and blue at the bottom. Shifting and
  // masking with 255 isolates each before it is mixed.
  const r = mix((n >> 16) & 255),
    g = mix((n >> 8) & 255),
    b = mix(n & 255)
  // The extra bit at position 24 makes the hex text seven digits long, so leading zeros survive.
  // Channels 0, 10 and 11 give 1000a0b, and cutting the first digit leaves 000a0b. Without it a
  // dark colour would come out too short.
  return `#${((1 << 24) | (r << 16) | (g << 8) | b).toString(16).slice(1)}`
}

/**
 * The two fixed colours used for highlights, labels and pupils; they stay the same whatever the
 * look is.
 */
const WHITE = '#ffffff'
const INK = '#3b3b3b'
/**
 * A half-transparent white highlight. It turns about its own centre, so changing the angle never
 * moves it. SVG paints later elements over earlier ones, so it has to be added after the body it
 * lies on.
 */
const shine = (cx: number, cy: number, rx: number, ry: number, rotate = -30) =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${ry}" transform="rotate(${rotate} ${cx} ${cy})" fill="${WHITE}" fill-opacity="0.45"/>`
/**
 * An open stroke with round ends and no fill; without fill="none" SVG would fill the curve with
 * black. The opacity attribute is written only when it is below 1, which keeps the usual markup
 * shorter.
 */
const line = (d: string, colour: string, width: number, opacity = 1) =>
  `<path d="${d}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"${opacity < 1 ? ` stroke-opacity="${opacity}"` : ''}/>`
/**
 * The pupil is shifted right by a fifth of the radius. With r = 5 it has radius 2.75 and lies 1
 * unit off centre, so it reaches 3.75 at most and stays inside the white.
 */
const eye = (cx: number, cy: number, r = 5) =>
  `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${WHITE}"/><circle cx="${cx + r * 0.2}" cy="${cy}" r="${r * 0.55}" fill="${INK}"/>`
/**
 * The leaf is drawn along the x axis, from its stalk at the origin to its tip at (size, 0), then
 * turned and moved. So x and y give the stalk end, not the middle. Angles run clockwise because y
 * points down: 0 points right and -90 straight up.
 */
const leafShape = (x: number, y: number, angle: number, size: number, colour: string) =>
  `<path d="M0 0 C${size * 0.3} ${-size * 0.45} ${size * 0.8} ${-size * 0.45} ${size} 0 C${size * 0.8} ${size * 0.45} ${size * 0.3} ${size * 0.45} 0 0 Z" transform="translate(${x} ${y}) rotate(${angle})" fill="${colour}"/>`

function banana(l: Look): string {
  // Turns one fruit about (156, 70), a point at the stalk end, so several calls with different
  // angles fan out from a common stem.
  const one = (angle: number, colour: string) =>
    `<g transform="rotate(${angle} 156 70)">` +
    `<path d="M40 96 C52 150 124 164 160 104 L164 76 L154 76 C146 124 88 128 52 88 C46 82 38 86 40 96 Z" fill="${colour}"/>` +
    `<path d="M52 88 C88 128 146 124 154 80" fill="none" stroke="${shade(colour, -0.18)}" stroke-width="5" stroke-linecap="round"/>` +
    `<path d="M38 92 L46 98" stroke="${l.second}" stroke-width="7" stroke-linecap="round"/>` +
    `</g>`
  // The spots depend on the third colour being exactly this string. A look with any other third
  // colour, or the same one written in capitals, gets a plain banana.
  const spots =
    l.third === '#8d6e63'
      ? `<g fill="${l.third}"><circle cx="92" cy="128" r="3"/><circle cx="112" cy="120" r="2.5"/><circle cx="76" cy="118" r="2"/><circle cx="126" cy="132" r="2.5"/></g>`
      : ''
  // Painted from back to front, going from the darker fruit to the lighter one. The stem comes
  // last so that it covers the place where the three stalks meet.
  return (
    one(-22, shade(l.main, -0.06)) +
    one(-8, l.main) +
    one(8, shade(l.main, 0.08)) +
    spots +
    `<rect x="150" y="52" width="16" height="30" rx="5" fill="${l.second}"/>`
  )
}

function mango(l: Look): string {
  // One outline serves both as the fill and as the clip, so the blush can never spill over the
  // edge of the fruit, even after the shape is changed.
  const body = 'M44 128 C30 92 62 50 112 46 C156 44 178 82 164 118 C152 150 118 168 86 164 C66 162 52 150 44 128 Z'
  // The clip id is a constant. Several mangoes in one page repeat it, but the outline does not
  // depend on the look, so each reference still finds the same shape.
  return (
    `<clipPath id="mango"><path d="${body}"/></clipPath>` +
    `<path d="${body}" fill="${l.main}"/>` +
    `<g clip-path="url(#mango)"><ellipse cx="82" cy="66" rx="64" ry="40" transform="rotate(-30 82 66)" fill="${l.third}" fill-opacity="0.7"/></g>` +
    shine(132, 90, 9, 20, 30) +
    `<path d="M64 62 L54 46" stroke="#6d4c41" stroke-width="6" stroke-linecap="round"/>` +
    leafShape(56, 48, -150, 48, l.second)
  )
}

function pineapple(l: Look): string {
  // Five equal spikes, turned about (100, 80) in steps of 20 degrees. The odd ones are darker so
  // that neighbours can be told apart where they overlap.
  const crown = [-40, -20, 0, 20, 40]
    .map(
      (a, i) =>
        `<path d="M100 78 L${92 + i * 0} 34 L108 78 Z" transform="rotate(${a} 100 80)" fill="${i % 2 ? shade(l.second, -0.12) : l.second}"/>`,
    )
    .join('')
  const hatch = [0, 1, 2, 3, 4, 5, 6]
    .map(
      (i) => `<path d="M${30 + i * 24} 70 L${130 + i * 24 - 100} 180 M${30 + i * 24} 180 L${130 + i * 24 - 100} 70" />`,
    )
    .join('')
  // The crown goes first because the body, whose top is at y = 70, has to cover the feet of the
  // spikes at y = 78. The strokes run past the sides of the body, which spans x = 54 to 146, so
  // they are clipped to the same ellipse. If the ellipse changes, its copy in the clip path must
  // change too.
  return (
    crown +
    `<clipPath id="pine"><ellipse cx="100" cy="124" rx="46" ry="54"/></clipPath>` +
    `<ellipse cx="100" cy="124" rx="46" ry="54" fill="${l.main}"/>` +
    `<g clip-path="url(#pine)" stroke="${l.third}" stroke-width="4" fill="none" stroke-opacity="0.7">${hatch}</g>` +
    shine(80, 104, 8, 16, 15)
  )
}

function apple(l: Look): string {
  // The two halves of the outline meet in a notch at (100, 66). The stalk starts at y = 70,
  // slightly inside the fruit, and is painted after it, so no gap shows at the notch.
  return (
    `<path d="M100 66 C80 50 38 56 38 104 C38 150 74 176 100 162 C126 176 162 150 162 104 C162 56 120 50 100 66 Z" fill="${l.main}"/>` +
    `<path d="M100 70 C98 56 100 46 106 38" stroke="${l.third}" stroke-width="7" stroke-linecap="round" fill="none"/>` +
    leafShape(106, 46, -30, 40, l.second) +
    shine(66, 96, 10, 18, 20)
  )
}

function citrus(l: Look): string {
  // The dots carry no fill of their own. They take colour and opacity from the group that wraps
  // them below, and would turn black outside it.
  const dots = [
    [78, 92],
    [112, 84],
    [130, 116],
    [92, 130],
    [68, 120],
    [120, 146],
    [100, 104],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.4"/>`)
    .join('')
  // The stalk button is centred at y = 58, just inside the top edge of the fruit at 112 - 58 = 54,
  // and the leaf is added after it so that it grows out of the button.
  return (
    `<circle cx="100" cy="112" r="58" fill="${l.main}"/>` +
    `<g fill="${l.third}" fill-opacity="0.55">${dots}</g>` +
    `<circle cx="100" cy="58" r="6" fill="#6d4c41"/>` +
    leafShape(102, 56, -20, 46, l.second) +
    shine(74, 90, 10, 18, 30)
  )
}

function grapes(l: Look): string {
  // Berry centres in rows of 3, 4, 3, 2 and 1. Centres in a row are 28 apart while the berries are
  // 32 wide, so they overlap, and a later entry lies in front of an earlier one. The lowest berry
  // ends at 174 + 16 = 190, still within the frame.
  const berries = [
    [72, 78],
    [100, 74],
    [128, 78],
    [58, 104],
    [86, 102],
    [114, 102],
    [142, 104],
    [72, 128],
    [100, 128],
    [128, 128],
    [86, 152],
    [114, 152],
    [100, 174],
  ]
  // Stalk and leaf come first and disappear behind the berries. Berries 1, 4, 7 and 10 are
  // darkened a little to break up the bunch. The fallbacks to 0 serve the type checker; each pair
  // has both numbers, so they are never used.
  return (
    `<path d="M100 70 C100 56 104 44 114 34" stroke="${l.third}" stroke-width="7" stroke-linecap="round" fill="none"/>` +
    leafShape(104, 50, -150, 46, l.second) +
    berries
      .map(
        ([x, y], i) =>
          `<circle cx="${x}" cy="${y}" r="16" fill="${i % 3 === 1 ? shade(l.main, -0.12) : l.main}"/>` +
          `<circle cx="${(x ?? 0) - 6}" cy="${(y ?? 0) - 6}" r="4" fill="${WHITE}" fill-opacity="0.5"/>`,
      )
      .join('')
  )
}

function bokchoy(l: Look): string {
  // All three leaves grow from (100, 150). The outer two stand 28 degrees to either side of
  // upright and are painted first, in a darker tone, so the middle leaf lies in front. The pale
  // base follows and hides the point where they join.
  return (
    leafShape(100, 150, -118, 112, shade(l.main, -0.1)) +
    leafShape(100, 150, -62, 112, shade(l.main, -0.1)) +
    leafShape(100, 150, -90, 124, l.main) +
    `<path d="M70 170 C62 140 76 112 100 104 C124 112 138 140 130 170 Z" fill="${l.second}"/>` +
    line('M100 170 V40', l.third, 4, 0.6) +
    line('M86 168 C82 150 84 132 92 118 M114 168 C118 150 116 132 108 118', shade(l.second, -0.15), 3)
  )
}

function lettuce(l: Look): string {
  // Builds one ruffled layer from a disc with a ring of twelve smaller circles on its edge. Every
  // size is a share of r, so the same code serves the outer and the inner layer.
  const frill = (cx: number, cy: number, r: number, colour: string) => {
    const bumps = Array.from({ length: 12 }, (_, i) => {
      // The angle is in radians, and twelve steps of 30 degrees close the circle. For r = 66 the
      // bumps sit about 54 from the centre with radius 18.5. Coordinates are rounded to one
      // decimal so that sines and cosines do not fill the markup with digits.
      const a = (i / 12) * Math.PI * 2
      return `<circle cx="${(cx + Math.cos(a) * r * 0.82).toFixed(1)}" cy="${(cy + Math.sin(a) * r * 0.82).toFixed(1)}" r="${(r * 0.28).toFixed(1)}"/>`
    }).join('')
    // The disc reaches 0.86 r and the bumps 0.82 r + 0.28 r = 1.1 r, so the bumps stick out as a
    // frill while the disc closes the middle.
    return `<g fill="${colour}"><circle cx="${cx}" cy="${cy}" r="${r * 0.86}"/>${bumps}</g>`
  }
  // The inner layer reaches 48 × 1.1 = 52.8, less than the 56.8 of the outer disc, so a full rim
  // of the second colour stays visible around it. Enlarging the inner layer much further would
  // swallow that rim.
  return (
    frill(100, 110, 66, l.second) +
    frill(100, 110, 48, l.main) +
    `<circle cx="100" cy="108" r="24" fill="${l.third}"/>` +
    line('M100 150 V84 M100 120 L76 96 M100 120 L124 96', shade(l.second, -0.2), 4, 0.7)
  )
}

function spinach(l: Look): string {
  // Turns a whole leaf about (100, 168), the foot of its stalk, so the leaves spread from one
  // root. The given colour applies to the leaf blade only; stalk and vein come from the look, so
  // they match across the bunch.
  const blade = (angle: number, colour: string) =>
    `<g transform="rotate(${angle} 100 168)"><path d="M100 168 L100 120" stroke="${shade(l.main, 0.35)}" stroke-width="6" stroke-linecap="round"/>` +
    `<path d="M100 124 C70 112 68 56 100 34 C132 56 130 112 100 124 Z" fill="${colour}"/>` +
    `<path d="M100 120 V52" stroke="${l.third}" stroke-width="3" stroke-linecap="round"/></g>`
  // The two outer leaves are painted first and lie at the back. Root and tie come last because
  // they cover the crossing stalks.
  return (
    blade(-38, shade(l.main, -0.08)) +
    blade(38, shade(l.main, -0.08)) +
    blade(-14, l.main) +
    blade(14, shade(l.main, 0.08)) +
    `<path d="M90 164 Q100 186 110 164 Z" fill="${l.second}"/>` +
    `<rect x="84" y="150" width="32" height="12" rx="4" fill="#d7a86e"/>`
  )
}

function potato(l: Look): string {
  // Sweet potatoes are recognised by their main colour, not by the form. These two strings must
  // match the look's colour exactly; a change of shade on one side alone silently gives the
  // ordinary potato.
  const sweet = l.main === '#b5495b' || l.main === '#6a3d7a'
  if (sweet) {
    return (
      `<path d="M36 120 C40 86 96 66 140 76 C170 84 174 116 150 136 C120 160 44 160 36 120 Z" fill="${l.main}"/>` +
      `<path d="M36 120 L18 128 M162 96 L180 88" stroke="${l.second}" stroke-width="5" stroke-linecap="round"/>` +
      line('M70 104 C90 98 110 98 128 100 M66 128 C92 132 116 130 138 122', l.second, 3, 0.6) +
      shine(82, 94, 16, 6, -10)
    )
  }
  // The ordinary potato uses the main colour for the skin and the third for its eyes; the second
  // colour matters for the sweet one only.
  return (
    `<path d="M44 108 C44 72 92 58 130 70 C166 82 170 124 150 146 C124 172 60 168 48 140 C44 130 44 118 44 108 Z" fill="${l.main}"/>` +
    `<g fill="${l.third}"><circle cx="82" cy="96" r="4"/><circle cx="120" cy="88" r="3.5"/><circle cx="136" cy="126" r="4"/><circle cx="94" cy="140" r="3.5"/><circle cx="66" cy="124" r="3"/></g>` +
    shine(80, 86, 16, 8, -20)
  )
}

function tomato(l: Look): string {
  // The star is drawn around the origin and reaches 22 units each way, so it is scaled first and
  // then moved to its place.
  const calyx = (cx: number, cy: number, s: number) =>
    `<path transform="translate(${cx} ${cy}) scale(${s})" d="M0 -6 L8 -22 L6 -6 L22 -10 L8 0 L18 12 L0 4 L-18 12 L-8 0 L-22 -10 L-6 -6 L-8 -22 Z" fill="${l.second}"/>`
  // All parts follow from the radius. With r = 62 at (100, 116) the fruit's top edge is at 116 -
  // 55.8 = 60.2, the star sits at about 65.2 and is scaled by 62 / 50 = 1.24. A small tomato is
  // therefore a true miniature of the large one.
  const fruit = (cx: number, cy: number, r: number) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${r}" ry="${r * 0.9}" fill="${l.main}"/>` +
    shine(cx - r * 0.45, cy - r * 0.3, r * 0.16, r * 0.3, 30) +
    calyx(cx, cy - r * 0.82, r / 50)
  // The small form draws five fruits. The vine goes first so that the fruits hang in front of it,
  // and later fruits overlap earlier ones.
  if (l.form === 'small') {
    return (
      line('M60 60 C80 50 120 50 150 64', l.second, 5) +
      fruit(70, 100, 28) +
      fruit(126, 96, 28) +
      fruit(98, 140, 30) +
      fruit(146, 146, 24) +
      fruit(54, 148, 22)
    )
  }
  return fruit(100, 116, 62)
}

function cucumber(l: Look): string {
  // Each outline is kept together with its stem, since the stem has to start at the tip of that
  // outline: (58, 80) for the short one, (36, 62) for the long one.
  const shapes: Record<string, { d: string; stem: string }> = {
    short: {
      d: 'M58 80 C70 60 150 112 150 134 C150 150 134 156 120 148 C90 132 48 100 58 80 Z',
      stem: 'M58 80 L48 72',
    },
    default: {
      d: 'M36 62 C50 44 170 128 168 150 C166 164 150 168 138 160 C100 136 24 86 36 62 Z',
      stem: 'M36 62 L26 52',
    },
  }
  // Forms other than short share the long outline and differ in texture alone. The assertion is
  // sound because both keys are written out above.
  const s = shapes[l.form === 'short' ? 'short' : 'default']!
  // Ridged gets two long lines, bumpy gets large knobs in the second colour, and any other form,
  // short included, gets small dots in the third. Nothing here is clipped to the body, so a change
  // of outline means moving these points by hand.
  const texture =
    l.form === 'ridged'
      ? line('M44 70 C80 92 120 118 156 152 M40 58 C80 80 130 112 166 142', l.third, 3, 0.6)
      : l.form === 'bumpy'
        ? `<g fill="${l.second}">${[
            [56, 72],
            [76, 90],
            [98, 100],
            [118, 118],
            [138, 130],
            [70, 76],
            [92, 112],
            [130, 142],
            [110, 96],
            [150, 146],
          ]
            .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="4.5"/>`)
            .join('')}</g>`
        : `<g fill="${l.third}">${[
            [60, 76],
            [84, 92],
            [108, 108],
            [132, 124],
            [150, 142],
            [72, 90],
            [118, 124],
          ]
            .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.6"/>`)
            .join('')}</g>`
  // The pale streak is painted over the texture, so it reads as light on the skin; the stem comes
  // last and covers the tip.
  return (
    `<path d="${s.d}" fill="${l.main}"/>` +
    texture +
    line('M62 70 C92 88 124 108 150 132', WHITE, 5, 0.3) +
    `<path d="${s.stem}" stroke="#8d6e63" stroke-width="6" stroke-linecap="round"/>`
  )
}

function pork(l: Look): string {
  if (l.form === 'ribs') {
    // The list holds the centre of each bone, hence the shift by half the width of 14. The same
    // three centres are repeated for the strips on the meat below and must stay in step.
    const bones = [70, 100, 130]
      .map((x) => `<rect x="${x - 7}" y="46" width="14" height="120" rx="7" fill="${l.second}"/>`)
      .join('')
    // The bones run from y = 46 to 166 and the meat from 66 to 148. Painting the meat second
    // leaves just the bone ends showing above and below.
    return (
      bones +
      `<path d="M44 84 C44 72 54 66 66 66 L136 66 C148 66 156 74 156 86 L156 130 C156 142 148 148 136 148 L66 148 C54 148 44 142 44 130 Z" fill="${l.main}"/>` +
      [70, 100, 130]
        .map((x) => `<rect x="${x - 6}" y="72" width="12" height="70" rx="6" fill="${l.third}"/>`)
        .join('') +
      shine(60, 80, 10, 4, 0)
    )
  }
  // A slab in three-quarter view: the cut faces show the layers of fat and lean.
  const bands: [number, number, string][] =
    l.form === 'layers'
      ? [
          [0, 7, shade(l.second, -0.06)],
          [7, 19, l.second],
          [19, 33, l.main],
          [33, 41, l.second],
          [41, 58, l.main],
        ]
      : [
          [0, 12, l.second],
          [12, 58, l.main],
        ]
  // Draws one upright side of the slab. A band [a, b, colour] is a strip between depths a and b
  // below the top edge, which runs from (x0, y0) to (x1, y1). On the left side, band [12, 58] has
  // the corners (30, 100), (90, 124), (90, 170) and (30, 146). The value for dark is positive and
  // is negated for the shading.
  const face = (x0: number, y0: number, x1: number, y1: number, dark: number) =>
    bands
      .map(
        ([a, b, c]) =>
          `<path d="M${x0} ${y0 + a} L${x1} ${y1 + a} L${x1} ${y1 + b} L${x0} ${y0 + b} Z" fill="${shade(c, -dark)}"/>`,
      )
      .join('')
  // The upper surface is lighter than the lean on the sides, which makes the slab look lit from
  // above.
  const top = shade(l.main, 0.2)
  // marbling: thin streaks of fat through the lean
  const marbling =
    l.form === 'layers'
      ? ''
      : line(
          'M40 134 C52 128 62 138 78 132 M100 138 C118 128 132 132 150 118 M112 152 C130 144 146 140 164 128',
          l.second,
          3,
          0.9,
        )
  // Both sides share the edge at (90, 112), so their bands meet at the corner. The top's outline
  // is stroked a second time in the fat colour after the sides are painted, because they would
  // otherwise cover half of that rim. The last line marbles the top.
  return (
    `<path d="M30 88 L112 62 L172 84 L90 112 Z" fill="${top}" stroke="${top}" stroke-width="8" stroke-linejoin="round"/>` +
    face(30, 88, 90, 112, 0) +
    face(90, 112, 172, 84, 0.1) +
    `<path d="M30 88 L112 62 L172 84 L90 112 Z" fill="none" stroke="${l.second}" stroke-width="8" stroke-linejoin="round"/>` +
    marbling +
    line('M62 86 C78 76 96 90 112 78 C124 70 138 80 150 76 M74 98 C92 90 108 100 126 92', l.second, 3.5, 0.9)
  )
}

function rolls(l: Look): string {
  // The spiral is a chain of arcs with radii 4, 10, 16 and 22, written relative to the centre.
  // Their ends swing from side to side at -4, 4, -14, 16 and -24, so each turn lies outside the
  // one before.
  const roll = (cx: number, cy: number) =>
    `<circle cx="${cx}" cy="${cy}" r="30" fill="${l.main}"/>` +
    line(`M${cx} ${cy} m-4 0 a4 4 0 1 1 8 0 a10 10 0 1 1 -18 0 a16 16 0 1 1 30 0 a22 22 0 1 1 -40 0`, l.second, 5)
  // The third roll lies on the other two. Its centre is about 54 away from theirs, less than the
  // 60 of two radii, so it has to be painted last.
  return roll(66, 120) + roll(134, 120) + roll(100, 78)
}

function steak(l: Look): string {
  // Rolled meat looks the same for steak and lamb, so both hand that form over to one function;
  // the colours still come from the look.
  if (l.form === 'rolls') return rolls(l)
  // The fat edge is the larger shape in the second colour with the lean painted inside it. The
  // strip left uncovered forms the rim, so the two outlines have to be changed together.
  return (
    `<path d="M48 96 C44 62 96 46 136 60 C170 72 172 110 154 136 C136 162 84 170 60 150 C46 138 50 116 48 96 Z" fill="${l.second}"/>` +
    `<path d="M58 98 C56 70 98 58 132 70 C160 80 160 112 146 130 C130 152 88 158 68 142 C58 134 60 114 58 98 Z" fill="${l.main}"/>` +
    line(
      'M76 92 C92 86 104 98 120 90 M82 122 C98 112 114 126 134 114 M100 140 C110 134 122 140 130 134',
      l.second,
      3,
      0.9,
    ) +
    shine(86, 80, 14, 5, -15)
  )
}

function lambchop(l: Look): string {
  if (l.form === 'rolls') return rolls(l)
  // The bone runs down to y = 110 and the meat starts higher up, so painting the meat afterwards
  // makes the bone seem to grow out of it.
  return (
    `<rect x="96" y="30" width="18" height="80" rx="9" fill="${l.third}"/>` +
    `<circle cx="98" cy="34" r="11" fill="${l.third}"/><circle cx="112" cy="34" r="11" fill="${l.third}"/>` +
    `<path d="M56 130 C50 96 80 84 106 96 C140 90 160 114 152 142 C144 168 72 174 56 130 Z" fill="${l.second}"/>` +
    `<path d="M66 130 C62 104 86 96 106 106 C132 102 146 120 140 140 C134 158 78 162 66 130 Z" fill="${l.main}"/>` +
    shine(88, 112, 12, 5, -10)
  )
}

function drumstick(l: Look): string {
  // The leg is drawn upright and the whole group is tilted by -35 degrees, so the coordinates
  // inside are those of the upright leg. The tilt adds to the highlight's own angle: 10 - 35 = -25
  // degrees in the frame.
  return (
    `<g transform="rotate(-35 100 100)">` +
    `<rect x="92" y="118" width="16" height="52" rx="6" fill="${l.second}"/>` +
    `<circle cx="92" cy="172" r="10" fill="${l.second}"/><circle cx="108" cy="172" r="10" fill="${l.second}"/>` +
    `<path d="M100 28 C142 28 150 82 128 112 C118 126 110 126 100 128 C90 126 82 126 72 112 C50 82 58 28 100 28 Z" fill="${l.main}"/>` +
    `<path d="M72 112 C82 126 118 126 128 112 L122 122 C112 132 88 132 78 122 Z" fill="${l.third}"/>` +
    shine(84, 58, 10, 18, 10) +
    `</g>`
  )
}

function duck(l: Look): string {
  // Body and head take the same outline attributes. The head is painted after the body, so its
  // fill hides the body's outline where the neck joins.
  const outline = `stroke="${l.third}" stroke-width="3"`
  return (
    `<path d="M36 118 C36 94 62 86 92 92 C112 96 130 94 146 84 C150 110 148 150 100 156 C60 160 36 144 36 118 Z" fill="${l.main}" ${outline}/>` +
    `<path d="M126 96 C118 70 126 44 150 42 C170 42 176 62 168 78 C162 90 150 96 146 104 Z" fill="${l.main}" ${outline}/>` +
    `<path d="M166 56 L190 62 L168 70 Z" fill="${l.second}"/>` +
    eye(154, 58, 5) +
    line('M62 112 C80 102 104 106 118 122 C100 132 78 130 62 112', l.third, 3) +
    `<path d="M82 156 L78 172 L92 172 Z M108 156 L106 172 L120 172 Z" fill="${l.second}"/>`
  )
}

function eggs(l: Look): string {
  // The scale changes the egg and its highlight, while the speckles keep fixed offsets and sizes.
  // The calls below all use the default of 1, where the two fit together.
  const egg = (cx: number, cy: number, s = 1) =>
    `<ellipse cx="${cx}" cy="${cy}" rx="${22 * s}" ry="${28 * s}" fill="${l.main}"/>` +
    (l.form === 'speckled'
      ? `<g fill="${l.third}"><circle cx="${cx - 6}" cy="${cy - 8}" r="3"/><circle cx="${cx + 7}" cy="${cy - 2}" r="2.5"/><circle cx="${cx - 2}" cy="${cy + 9}" r="3.2"/><circle cx="${cx + 9}" cy="${cy + 12}" r="2"/></g>`
      : '') +
    shine(cx - 8 * s, cy - 10 * s, 4 * s, 8 * s, 20)
  // The box has to come after the eggs: they reach down to y = 120 and 114, and its front starts
  // at 112, so their lower ends vanish inside it.
  return (
    egg(66, 92) +
    egg(100, 86) +
    egg(134, 92) +
    `<path d="M30 112 L170 112 L158 164 L42 164 Z" fill="${l.second}"/>` +
    `<path d="M30 112 C44 126 62 126 76 112 C90 126 110 126 124 112 C138 126 156 126 170 112" fill="${shade(l.second, 0.2)}"/>` +
    line('M62 130 V160 M100 130 V160 M138 130 V160', shade(l.second, -0.15), 3)
  )
}

/**
 * Shared by two of the sea fish shapes. The tail goes first so that the body covers its root; gill
 * and eye come last because the body would hide them. The caller supplies matching paths, since
 * nothing here checks that they meet.
 */
function fishBody(l: Look, d: string, tail: string, eyeAt: [number, number], gill: string): string {
  return (
    `<path d="${tail}" fill="${l.second}"/>` +
    `<path d="${d}" fill="${l.main}"/>` +
    line(gill, l.third, 4, 0.7) +
    eye(eyeAt[0], eyeAt[1], 6)
  )
}

function seafish(l: Look): string {
  if (l.form === 'long') {
    // A single open curve, stroked twice. The 30-wide stroke below the 24-wide one leaves a border
    // of 3 units on each side, which gives the ribbon an edge without a second outline.
    const ribbon = 'M26 156 C70 150 78 96 118 84 C146 76 160 64 170 50'
    return (
      line(ribbon, l.second, 30) +
      line(ribbon, l.main, 24) +
      line('M30 148 C70 140 76 90 116 78 C140 70 154 60 164 48', WHITE, 5, 0.6) +
      line('M28 166 C74 160 84 106 122 94', l.third, 3, 0.5) +
      `<path d="M160 44 C170 36 184 38 186 46 C180 56 168 62 160 56 Z" fill="${l.main}"/>` +
      eye(174, 46, 5)
    )
  }
  if (l.form === 'round') {
    return fishBody(
      l,
      'M44 100 C64 54 120 48 150 100 C120 152 64 146 44 100 Z',
      'M146 100 L182 70 L176 100 L182 130 Z',
      [70, 92],
      'M84 80 C92 94 92 108 84 120',
    )
  }
  // Any form other than long or round gets this spindle shape. Its fins are painted before the
  // body, which covers their bases; the side line has to follow the body to be seen.
  return (
    `<path d="M80 66 L110 46 L128 70 Z M86 134 L106 152 L118 132 Z" fill="${l.second}"/>` +
    fishBody(
      l,
      'M28 100 C52 62 116 56 152 94 L152 106 C116 144 52 138 28 100 Z',
      'M148 100 L184 72 L178 100 L184 128 Z',
      [52, 94],
      'M70 80 C78 94 78 108 70 120',
    ) +
    line('M90 104 C110 100 130 100 148 100', l.third, 3, 0.5)
  )
}

function riverfish(l: Look): string {
  // All scales go into one path with a separate start for each. A start lies 8 left of the listed
  // point, so [96, 92] becomes a half circle from (88, 92) to (104, 92), and the sweep flag 0
  // makes it hang downwards.
  const scales = [
    [96, 92],
    [114, 92],
    [132, 96],
    [104, 110],
    [122, 112],
    [88, 110],
  ]
    .map(([x, y]) => `M${(x ?? 0) - 8} ${y} a8 8 0 0 0 16 0`)
    .join(' ')
  // Fins and tail are covered at their roots by the body, then comes the paler belly. Scales, gill
  // and eye must stay after both fills.
  return (
    `<path d="M70 64 L84 34 L100 50 L114 30 L126 52 L140 44 L138 72 Z" fill="${l.second}"/>` +
    `<path d="M150 102 L186 74 L180 104 L188 136 Z" fill="${l.second}"/>` +
    `<path d="M26 104 C40 60 120 50 154 96 C158 102 158 108 154 112 C120 156 40 146 26 104 Z" fill="${l.main}"/>` +
    `<path d="M30 112 C56 132 120 136 152 110 C120 150 50 146 30 112 Z" fill="${shade(l.main, 0.3)}"/>` +
    line(scales, l.third, 2.5, 0.6) +
    line('M64 80 C74 96 74 112 64 126', l.third, 4, 0.7) +
    eye(46, 98, 6) +
    line('M30 110 L16 118 M32 116 L20 128', l.third, 2.5)
  )
}

function salmon(l: Look): string {
  // Six wavy stripes, 20 units apart, joined into one path string so that a single stroke draws
  // them all.
  const stripes = [0, 1, 2, 3, 4, 5]
    .map((i) => `M${50 + i * 20} 66 C${44 + i * 20} 96 ${58 + i * 20} 120 ${48 + i * 20} 150`)
    .join(' ')
  // The outline of the fillet appears twice, once as the fill and once as the clip for the
  // stripes; change both together. The strip of skin is painted last along the lower edge, in a
  // grey that ignores the look.
  return (
    `<path d="M30 84 L150 58 C166 56 176 66 174 80 L168 140 C166 152 156 158 144 158 L40 158 C30 158 26 150 28 140 Z" fill="${l.main}"/>` +
    `<clipPath id="fillet"><path d="M30 84 L150 58 C166 56 176 66 174 80 L168 140 C166 152 156 158 144 158 L40 158 C30 158 26 150 28 140 Z"/></clipPath>` +
    `<g clip-path="url(#fillet)">${line(stripes, l.second, 5, 0.95)}</g>` +
    `<path d="M28 140 C28 150 32 158 40 158 L144 158 C156 158 166 152 168 140 L168 150 C166 164 156 170 144 170 L40 170 C30 170 26 162 28 150 Z" fill="#9aa5ad"/>`
  )
}

function shrimp(l: Look): string {
  const peeled = l.form === 'peeled'
  // The curled body and its segment lines belong together and are used by every form, peeled or
  // not.
  const body =
    `<path d="M150 70 C150 40 96 30 66 52 C36 74 38 124 70 142 C88 152 108 150 118 138 L104 124 C96 132 84 132 76 124 C60 110 62 82 80 70 C100 56 130 60 132 76 Z" fill="${l.main}"/>` +
    line(
      'M120 50 C124 62 120 72 112 76 M98 44 C102 58 98 70 88 74 M76 54 C80 68 76 80 66 84 M60 76 C68 88 66 100 56 106 M58 104 C68 112 70 124 64 132',
      l.third,
      3,
      0.8,
    )
  const stripes =
    l.form === 'striped' ? line('M122 48 L112 78 M100 42 L88 76 M78 52 L66 86 M58 78 L52 104', l.second, 6, 0.8) : ''
  const tail = `<path d="M118 138 L140 128 L138 150 L124 160 Z" fill="${shade(l.main, -0.1)}"/>`
  // A peeled shrimp loses more than its head: the eye, feelers and legs are in the same piece of
  // markup and go with it.
  const head = peeled
    ? ''
    : `<path d="M132 76 C150 78 166 92 164 108 C150 110 136 100 132 76 Z" fill="${shade(l.main, -0.08)}"/>` +
      eye(150, 88, 4) +
      line('M160 98 C176 100 188 84 190 62 M158 104 C180 112 192 104 196 92', l.third, 2) +
      line('M120 84 L110 100 M110 90 L98 104 M98 94 L90 108', l.third, 2.5)
  // The order hides the joints. Head and tail lie under the body, and the stripes must follow it
  // because its fill would cover them.
  return head + tail + body + stripes
}

function crab(l: Look): string {
  // Each turn of the loop draws a left leg and its mirror image about x = 100, so matching x
  // values add up to 200, such as 30 - 2i and 170 + 2i.
  const legs = [0, 1, 2]
    .map((i) => {
      // The three pairs start at y = 118, 130 and 142, and the growing offsets spread the lower
      // legs a little wider.
      const y = 118 + i * 12
      return (
        line(`M60 ${y} L${30 - i * 2} ${y - 8} L${20 - i * 4} ${y + 14}`, l.second, 7) +
        line(`M140 ${y} L${170 + i * 2} ${y - 8} L${180 + i * 4} ${y + 14}`, l.second, 7)
      )
    })
    .join('')
  // A flip of -1 mirrors the claw. The move stands before the scale in the transform, so the
  // position itself is not mirrored. The arm lies outside that group and picks its direction by
  // hand: from x = 56 it leads to 70, from 144 to 130, both towards the body.
  const claw = (x: number, flip: number) =>
    `<g transform="translate(${x} 58) scale(${flip} 1)">` +
    `<path d="M0 0 C-18 -4 -26 -22 -16 -34 L-6 -22 L-4 -38 C10 -34 16 -14 8 0 Z" fill="${l.main}"/></g>` +
    line(`M${x} 60 L${x + (flip > 0 ? 14 : -14)} 92`, l.second, 8)
  // Legs and arms end beneath the shell, which is painted over them. Eye stalks and eyes follow
  // the shell so that they stand on its front edge.
  return (
    legs +
    claw(56, 1) +
    claw(144, -1) +
    `<ellipse cx="100" cy="118" rx="56" ry="38" fill="${l.main}"/>` +
    `<path d="M52 110 C70 96 130 96 148 110" fill="none" stroke="${shade(l.main, 0.25)}" stroke-width="4" stroke-linecap="round"/>` +
    line('M88 84 L86 72 M112 84 L114 72', l.second, 4) +
    `<circle cx="86" cy="70" r="6" fill="${INK}"/><circle cx="114" cy="70" r="6" fill="${INK}"/>`
  )
}

function shell(l: Look): string {
  // Seven ribs fan out from the hinge at (100, 156). They have no stroke of their own; the group
  // around them supplies it, and without it they would be invisible.
  const ribs = [-60, -40, -20, 0, 20, 40, 60]
    .map((a) => `<path d="M100 156 L100 56" transform="rotate(${a} 100 156)"/>`)
    .join('')
  // The clip is needed for the outer ribs. Each is 100 long, so the one at 60 degrees ends near
  // (187, 106), beyond the shell's edge at x = 170. The outline is written out twice and both
  // copies have to agree.
  return (
    `<path d="M82 150 L70 170 L130 170 L118 150 Z" fill="${l.second}"/>` +
    `<path d="M100 156 L30 110 C40 60 70 40 100 40 C130 40 160 60 170 110 Z" fill="${l.main}"/>` +
    `<clipPath id="shell"><path d="M100 156 L30 110 C40 60 70 40 100 40 C130 40 160 60 170 110 Z"/></clipPath>` +
    `<g clip-path="url(#shell)" stroke="${l.second}" stroke-width="5" stroke-linecap="round">${ribs}</g>` +
    line('M40 96 C70 84 130 84 160 96', l.third, 3, 0.6)
  )
}

function milk(l: Look): string {
  // The front is 60 wide and the side 16, and both carton and label are drawn in two parts with a
  // darker tone on the side. The frame comes last and spans the two together, 76 in all.
  return (
    `<path d="M62 62 L100 38 L138 62 Z" fill="${shade(l.main, -0.08)}"/>` +
    `<rect x="86" y="26" width="28" height="14" rx="3" fill="${l.second}"/>` +
    `<rect x="62" y="62" width="60" height="108" fill="${l.main}"/>` +
    `<path d="M122 62 L138 62 L138 170 L122 170 Z" fill="${shade(l.main, -0.14)}"/>` +
    `<rect x="62" y="96" width="60" height="50" fill="${l.second}"/>` +
    `<path d="M92 104 C86 114 82 120 82 126 a10 10 0 0 0 20 0 C102 120 98 114 92 104 Z" fill="${WHITE}"/>` +
    `<rect x="122" y="96" width="16" height="50" fill="${shade(l.second, -0.2)}"/>` +
    `<rect x="62" y="62" width="76" height="108" fill="none" stroke="${l.third}" stroke-width="2"/>`
  )
}

function yoghurt(l: Look): string {
  // The jar's band starts above the top of the glass and overlaps it by 4 units, which hides the
  // seam. Any other form gets the plastic cup below.
  if (l.form === 'jar') {
    return (
      `<path d="M48 84 L152 84 C150 132 136 168 100 168 C64 168 50 132 48 84 Z" fill="${l.main}" stroke="${l.third}" stroke-width="3"/>` +
      `<rect x="42" y="70" width="116" height="18" rx="6" fill="${l.second}"/>` +
      `<path d="M58 70 C60 52 140 52 142 70 Z" fill="${WHITE}" stroke="${l.third}" stroke-width="3"/>` +
      line('M48 76 L152 76', shade(l.second, 0.4), 3) +
      `<rect x="74" y="104" width="52" height="28" rx="6" fill="${l.second}"/>`
    )
  }
  // The label narrows with the cup, so its corners follow the slanting sides; changing the slant
  // means changing both paths. Lid and pull tab have a fixed grey.
  return (
    `<path d="M56 70 L144 70 L132 166 L68 166 Z" fill="${l.main}" stroke="${l.third}" stroke-width="3"/>` +
    `<path d="M60 100 L140 100 L134 142 L66 142 Z" fill="${l.second}"/>` +
    `<circle cx="100" cy="121" r="12" fill="${WHITE}"/>` +
    `<rect x="48" y="56" width="104" height="16" rx="6" fill="#cfd8dc"/>` +
    `<path d="M150 60 C164 52 172 58 168 68" fill="none" stroke="#cfd8dc" stroke-width="6" stroke-linecap="round"/>`
  )
}

function cheese(l: Look): string {
  // The three faces share corners: (160, 70) appears in all of them and (164, 146) in the front
  // and the side. A corner has to be moved in each path that uses it, or a gap opens. The holes go
  // on last.
  return (
    `<path d="M36 108 L160 70 L164 146 L40 164 Z" fill="${l.main}"/>` +
    `<path d="M36 108 L160 70 L176 86 L54 122 Z" fill="${l.third}"/>` +
    `<path d="M160 70 L176 86 L178 150 L164 146 Z" fill="${shade(l.main, -0.12)}"/>` +
    `<g fill="${l.second}"><circle cx="70" cy="138" r="9"/><circle cx="106" cy="124" r="6"/><circle cx="124" cy="146" r="10"/><circle cx="148" cy="112" r="6"/><ellipse cx="96" cy="104" rx="8" ry="3"/></g>`
  )
}

function bread(l: Look): string {
  // The cut slice is painted over the loaf, first as a shape in the crust colour and then a
  // smaller one for the crumb, so the difference between them shows as the crust.
  return (
    `<path d="M30 118 C26 80 56 64 84 72 C96 56 126 54 140 70 C168 66 182 92 170 116 L166 160 L34 160 Z" fill="${l.main}"/>` +
    line('M70 84 L82 104 M102 76 L112 98 M132 80 L140 102', l.third, 5) +
    `<path d="M118 118 C116 98 136 92 150 100 C166 94 182 108 176 124 L172 166 L120 166 Z" fill="${l.main}"/>` +
    `<path d="M126 122 C126 106 140 102 150 108 C160 104 172 112 168 126 L166 160 L128 160 Z" fill="${l.second}"/>` +
    shine(60, 90, 16, 5, -20)
  )
}

function cake(l: Look): string {
  // The faces are painted over one another, so their order matters: the side in a darker tone
  // covers the right end of the cream layer. The little leaf has a fixed green, whatever the look.
  return (
    `<path d="M30 110 L150 72 L170 96 L170 160 L30 160 Z" fill="${l.main}"/>` +
    `<path d="M30 110 L150 72 L170 96 L50 130 Z" fill="${l.second}"/>` +
    `<rect x="30" y="128" width="140" height="10" fill="${l.second}"/>` +
    `<path d="M50 130 L170 96 L170 104 L50 138 Z" fill="${shade(l.second, -0.08)}"/>` +
    `<path d="M150 72 L170 96 L170 160 L158 160 L158 90 Z" fill="${shade(l.main, -0.1)}"/>` +
    `<circle cx="112" cy="78" r="14" fill="${l.third}"/>` +
    leafShape(112, 66, -80, 16, '#43a047') +
    `<path d="M70 104 C76 96 84 96 90 102 C96 96 104 96 108 100" fill="none" stroke="${WHITE}" stroke-width="6" stroke-linecap="round"/>`
  )
}

function biscuit(l: Look): string {
  if (l.form === 'sandwich') {
    // Stacked from the bottom up: lower biscuit, filling, upper biscuit. Each part covers the
    // upper edge of the one below, which gives the impression of thickness.
    const one = (cx: number, cy: number) =>
      `<ellipse cx="${cx}" cy="${cy + 14}" rx="44" ry="16" fill="${l.third}"/>` +
      `<rect x="${cx - 44}" y="${cy}" width="88" height="14" fill="${l.third}"/>` +
      `<rect x="${cx - 42}" y="${cy - 8}" width="84" height="10" fill="${l.second}"/>` +
      `<ellipse cx="${cx}" cy="${cy - 8}" rx="44" ry="16" fill="${l.main}"/>` +
      `<ellipse cx="${cx}" cy="${cy - 8}" rx="30" ry="10" fill="none" stroke="${l.third}" stroke-width="3"/>`
    return one(86, 132) + one(116, 88)
  }
  // The offsets of the chips are laid out for a radius of 40 and scaled by r / 40. With r = 44 an
  // offset of -14 becomes -15.4 and a chip has a radius of 4.4, so both biscuits keep the same
  // pattern.
  const one = (cx: number, cy: number, r: number) =>
    `<circle cx="${cx}" cy="${cy}" r="${r}" fill="${l.main}"/>` +
    `<circle cx="${cx}" cy="${cy}" r="${r - 7}" fill="none" stroke="${l.third}" stroke-width="3"/>` +
    `<g fill="${l.second}">${[
      [-14, -12],
      [12, -14],
      [0, 2],
      [-16, 14],
      [14, 12],
    ]
      .map(([x, y]) => `<circle cx="${cx + (x ?? 0) * (r / 40)}" cy="${cy + (y ?? 0) * (r / 40)}" r="${r / 10}"/>`)
      .join('')}</g>`
  return one(128, 122, 42) + one(74, 96, 44)
}

function nuts(l: Look): string {
  // The colour is a parameter because the mixed nuts need an almond that does not take the main
  // colour of the look.
  const almond = (x: number, y: number, a: number, c: string) =>
    `<path transform="translate(${x} ${y}) rotate(${a})" d="M0 -26 C18 -18 20 14 0 26 C-20 14 -18 -18 0 -26 Z" fill="${c}"/>` +
    line(`M${x} ${y - 10} L${x} ${y + 10}`, shade(c, -0.2), 2)
  // The cap in the second colour is a wedge over the upper right of the nut. The ring is stroked
  // last so that it runs unbroken over both colours.
  const round = (x: number, y: number, r: number) =>
    `<circle cx="${x}" cy="${y}" r="${r}" fill="${l.main}"/>` +
    `<path d="M${x - r * 0.2} ${y - r} A${r} ${r} 0 0 1 ${x + r} ${y + r * 0.2} L${x + r * 0.1} ${y + r * 0.1} Z" fill="${l.second}"/>` +
    `<circle cx="${x}" cy="${y}" r="${r}" fill="none" stroke="${l.third}" stroke-width="2"/>`
  const pecan = (x: number, y: number, a: number) =>
    `<ellipse cx="${x}" cy="${y}" rx="18" ry="32" transform="rotate(${a} ${x} ${y})" fill="${l.main}"/>` +
    line(`M${x} ${y - 20} C${x + 4} ${y - 6} ${x - 4} ${y + 6} ${x} ${y + 20}`, l.third, 3)
  // A missing or unknown form ends up in the default, a mix. There the round nut and the pecan
  // follow the look, while the other pieces have fixed colours so that the mix stays varied.
  switch (l.form) {
    case 'round':
      return round(70, 126, 30) + round(130, 128, 30) + round(100, 80, 30)
    case 'pecan':
      return pecan(70, 120, -30) + pecan(130, 120, 30) + pecan(100, 86, 0)
    case 'almond':
      return (
        almond(66, 124, -30, l.main) +
        almond(134, 124, 30, l.main) +
        almond(100, 84, 0, l.main) +
        almond(100, 140, 90, l.main)
      )
    default:
      return (
        almond(62, 118, -40, '#c68b59') +
        `<path d="M108 60 C140 56 150 90 130 104 C120 110 118 96 108 96 C92 96 86 64 108 60 Z" fill="#f3dfb3"/>` +
        round(136, 136, 26) +
        `<circle cx="90" cy="148" r="14" fill="#c62828"/><circle cx="66" cy="160" r="10" fill="#5e2b4a"/>` +
        pecan(96, 112, 60)
      )
  }
}

function seeds(l: Look): string {
  // Each entry holds x, y and a tilt in degrees. The tuple type tells the compiler that all three
  // are present, so no fallbacks are needed further down.
  const positions: [number, number, number][] = [
    [60, 132, -40],
    [92, 142, 10],
    [126, 138, 40],
    [150, 112, 70],
    [74, 98, -10],
    [108, 104, 30],
    [136, 80, 60],
    [92, 68, -30],
    [58, 66, 20],
  ]
  const flat = l.form === 'flat'
  // A seed is drawn around the origin, turned there and then moved, so its tilt does not affect
  // its place. The ellipses can omit cx and cy because both default to 0. Flat seeds get an
  // outline and a paler core, the others lengthwise stripes.
  return positions
    .map(
      ([x, y, a]) =>
        `<g transform="translate(${x} ${y}) rotate(${a})">` +
        (flat
          ? `<ellipse rx="13" ry="22" fill="${l.main}" stroke="${l.third}" stroke-width="2"/><ellipse rx="8" ry="15" fill="${l.second}" fill-opacity="0.6"/>`
          : `<path d="M0 -24 C14 -10 14 14 0 24 C-14 14 -14 -10 0 -24 Z" fill="${l.main}"/>` +
            line('M-5 -14 L-5 14 M5 -14 L5 14', l.second, 2.5) +
            line('M0 -20 L0 20', l.second, 1.5)) +
        `</g>`,
    )
    .join('')
}

function driedfruit(l: Look): string {
  // Raisins alternate between two tones so that the heap does not merge into one blob. Other fruit
  // is drawn as curved pieces, each with a highlight that repeats the transform of its piece.
  const pieces =
    l.form === 'raisin'
      ? [
          [66, 84],
          [88, 74],
          [112, 78],
          [134, 86],
          [78, 98],
          [102, 94],
          [124, 100],
          [56, 100],
          [146, 100],
        ]
          .map(([x, y], i) => `<ellipse cx="${x}" cy="${y}" rx="11" ry="8" fill="${i % 2 ? l.main : l.third}"/>`)
          .join('')
      : [
          [70, 86, -30],
          [100, 76, 10],
          [130, 86, 40],
          [86, 98, 70],
          [116, 98, -60],
        ]
          .map(
            ([x, y, a]) =>
              `<path transform="translate(${x} ${y}) rotate(${a})" d="M-22 -8 C-10 -16 10 -16 22 -8 C14 4 -14 4 -22 -8 Z" fill="${l.main}"/>` +
              `<path transform="translate(${x} ${y}) rotate(${a})" d="M-14 -9 C-4 -13 6 -13 14 -9" fill="none" stroke="${l.second}" stroke-width="3" stroke-linecap="round"/>`,
          )
          .join('')
  // The fruit sits between two halves of the bowl: the dark opening goes behind it and the white
  // front over it. The front starts at y = 100, so a raisin centred there shows its upper half
  // only. Opening and front both span x = 34 to 166 and must keep the same width.
  return (
    `<ellipse cx="100" cy="100" rx="66" ry="20" fill="${shade(l.main, -0.35)}"/>` +
    pieces +
    `<path d="M34 100 C36 148 64 168 100 168 C136 168 164 148 166 100 Z" fill="${WHITE}"/>` +
    `<path d="M40 122 C60 130 140 130 160 122" fill="none" stroke="${l.main}" stroke-width="6" stroke-linecap="round"/>`
  )
}

function chips(l: Look): string {
  // A zigzag across the bag: nine points from x = 54 to 150, 12 apart, alternately 5 below and 5
  // above the given height. For y = 44 the heights run 49, 39, 49 and so on.
  const crimp = (y: number) =>
    `<path d="M46 ${y} ${Array.from({ length: 9 }, (_, i) => `L${54 + i * 12} ${y + (i % 2 ? -5 : 5)}`).join(' ')} L154 ${y}" fill="none" stroke="${shade(l.second, -0.25)}" stroke-width="4"/>`
  // The crimps lie 4 units inside the top and bottom edges of the bag, at 44 and 156, and are
  // painted after it so that they stay visible.
  return (
    `<path d="M46 40 L154 40 C150 80 150 120 154 160 L46 160 C50 120 50 80 46 40 Z" fill="${l.second}"/>` +
    crimp(44) +
    crimp(156) +
    `<ellipse cx="100" cy="108" rx="34" ry="28" fill="${l.main}" transform="rotate(-15 100 108)"/>` +
    `<path d="M78 108 C88 96 110 92 124 100" fill="none" stroke="${l.third}" stroke-width="4" stroke-linecap="round"/>` +
    `<rect x="70" y="62" width="60" height="12" rx="6" fill="${WHITE}" fill-opacity="0.85"/>` +
    shine(64, 86, 5, 22, 0)
  )
}

function candy(l: Look): string {
  if (l.form === 'lolly') {
    // The swirl uses the same chain of growing arcs as the meat rolls, with ends at -6, 6, -20,
    // 20, -34 and 34 from the centre.
    return (
      `<rect x="96" y="110" width="8" height="66" rx="4" fill="#eeeeee"/>` +
      `<circle cx="100" cy="80" r="48" fill="${l.main}"/>` +
      line(
        'M100 80 m-6 0 a6 6 0 1 1 12 0 a14 14 0 1 1 -26 0 a22 22 0 1 1 40 0 a30 30 0 1 1 -54 0 a38 38 0 1 1 68 0',
        l.second,
        7,
      ) +
      shine(78, 60, 6, 12, 30)
    )
  }
  // The sweet is drawn around the origin, then turned and moved. Its twisted ends reach under the
  // oval, which is painted after them and hides where they begin.
  const wrapped = (x: number, y: number, a: number, c: string) =>
    `<g transform="translate(${x} ${y}) rotate(${a})">` +
    `<path d="M-30 0 L-54 -18 L-50 0 L-54 18 Z M30 0 L54 -18 L50 0 L54 18 Z" fill="${shade(c, 0.25)}"/>` +
    `<ellipse rx="34" ry="24" fill="${c}"/>` +
    `<ellipse cx="-10" cy="-8" rx="10" ry="5" fill="${WHITE}" fill-opacity="0.5"/></g>`
  return (
    wrapped(84, 132, -20, l.second) +
    wrapped(118, 82, 15, l.main) +
    `<circle cx="150" cy="150" r="14" fill="${l.third}"/>`
  )
}

function chocolate(l: Look): string {
  // Three rows of two squares at x = 68 and 102 and y = 36, 66 and 96. Flattening the rows gives
  // one list that can be joined.
  const squares = [0, 1, 2]
    .flatMap((row) =>
      [0, 1].map(
        (col) =>
          `<rect x="${68 + col * 34}" y="${36 + row * 30}" width="30" height="26" rx="3" fill="${shade(l.main, 0.12)}"/>`,
      ),
    )
    .join('')
  // The wrapper must follow the squares, since its slanting edge, from y = 110 on the left to 100
  // on the right, cuts across the last row. It is 6 units wider than the bar on each side, as if
  // folded around it. The tilt applies to the whole group.
  return (
    `<g transform="rotate(-12 100 100)">` +
    `<rect x="62" y="30" width="76" height="140" rx="6" fill="${l.main}"/>` +
    squares +
    `<path d="M56 110 L144 100 L144 176 L56 176 Z" fill="${l.second}"/>` +
    `<path d="M56 110 L144 100 L144 108 L56 118 Z" fill="#e0e0e0"/>` +
    `<rect x="70" y="134" width="60" height="16" rx="8" fill="${WHITE}" fill-opacity="0.8"/>` +
    `</g>`
  )
}

function water(l: Look): string {
  // The label is exactly as wide as the bottle, x = 62 to 138, and is painted after the outline,
  // so it covers the stroke at the sides and looks wrapped around.
  return (
    `<rect x="86" y="22" width="28" height="16" rx="4" fill="${l.second}"/>` +
    `<path d="M88 38 L112 38 L112 48 C134 58 138 72 138 84 L138 166 C138 174 132 178 124 178 L76 178 C68 178 62 174 62 166 L62 84 C62 72 66 58 88 48 Z" fill="${l.main}" stroke="${l.third}" stroke-width="3"/>` +
    line('M66 96 H134 M66 152 H134', l.third, 3, 0.8) +
    `<rect x="62" y="108" width="76" height="34" fill="${l.second}"/>` +
    `<path d="M88 118 C84 124 82 128 82 131 a6 6 0 0 0 12 0 C94 128 92 124 88 118 Z" fill="${WHITE}"/>` +
    shine(76, 74, 4, 14, 10)
  )
}

function soda(l: Look): string {
  // The wave begins and ends exactly on the sides of the can, x = 58 and 142, so it needs no clip.
  // Widening the can means moving those ends as well. The metal parts keep fixed greys.
  return (
    `<rect x="58" y="40" width="84" height="132" rx="12" fill="${l.main}"/>` +
    `<path d="M58 110 C80 96 120 128 142 112 L142 134 C120 150 80 118 58 132 Z" fill="${l.second}"/>` +
    `<rect x="62" y="30" width="76" height="14" rx="7" fill="#b0bec5"/>` +
    `<rect x="62" y="164" width="76" height="12" rx="6" fill="#90a4ae"/>` +
    `<rect x="88" y="24" width="24" height="8" rx="4" fill="#90a4ae"/>` +
    `<rect x="68" y="52" width="10" height="100" rx="5" fill="${WHITE}" fill-opacity="0.3"/>`
  )
}

function tea(l: Look): string {
  // The main colour is the tea itself, seen through the bottle; the white label separates it from
  // the emblem, so dark and pale teas both stay readable.
  return (
    `<rect x="84" y="24" width="32" height="16" rx="4" fill="${l.second}"/>` +
    `<path d="M86 40 L114 40 L114 52 L132 68 L132 170 C132 176 128 180 122 180 L78 180 C72 180 68 176 68 170 L68 68 L86 52 Z" fill="${l.main}"/>` +
    `<rect x="68" y="92" width="64" height="52" fill="${WHITE}"/>` +
    `<circle cx="100" cy="118" r="16" fill="${l.third}"/>` +
    leafShape(92, 118, -40, 24, l.second) +
    shine(80, 78, 4, 10, 0)
  )
}

function beer(l: Look): string {
  // The bubbles are kept between y = 104 and 150, below the foam, which would otherwise cover
  // them.
  const bubbles = [
    [74, 140],
    [96, 120],
    [112, 150],
    [84, 104],
    [120, 112],
  ]
    .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="3.5" fill="${WHITE}" fill-opacity="0.6"/>`)
    .join('')
  // The handle is painted first because its ends, at x = 132, have to disappear behind the glass,
  // which reaches 136. The beer is inset by 6 on each side, leaving a rim of glass, and the foam
  // closes the top last.
  return (
    `<path d="M132 82 C170 82 170 146 132 146" fill="none" stroke="#d9e4ea" stroke-width="12"/>` +
    `<rect x="52" y="64" width="84" height="110" rx="10" fill="#e3edf2"/>` +
    `<rect x="58" y="78" width="72" height="90" rx="6" fill="${l.main}"/>` +
    bubbles +
    `<path d="M48 74 C44 52 64 42 78 48 C86 34 108 34 116 46 C130 40 146 52 140 72 C140 84 132 84 128 80 L58 80 C50 84 48 80 48 74 Z" fill="${l.second}"/>` +
    `<rect x="64" y="90" width="8" height="70" rx="4" fill="${WHITE}" fill-opacity="0.3"/>`
  )
}

function wine(l: Look): string {
  // Sparkling wine differs from still wine by these three dots alone; they are placed within the
  // wine in the glass.
  const bubbles =
    l.form === 'sparkling'
      ? [
          [138, 118],
          [146, 106],
          [140, 96],
        ]
          .map(([x, y]) => `<circle cx="${x}" cy="${y}" r="2.5" fill="${WHITE}"/>`)
          .join('')
      : ''
  // The main colour is that of the wine: it fills the glass, marks the label and, darkened, forms
  // the cap. The bottle takes the second colour, and the third is not used here. The bubbles must
  // follow the wine's fill, or they would be hidden.
  return (
    `<rect x="60" y="18" width="20" height="44" rx="4" fill="${l.second}"/>` +
    `<rect x="58" y="14" width="24" height="12" rx="3" fill="${shade(l.main, -0.3)}"/>` +
    `<path d="M60 58 L80 58 C100 72 100 84 100 96 L100 172 C100 178 96 182 90 182 L50 182 C44 182 40 178 40 172 L40 96 C40 84 40 72 60 58 Z" fill="${l.second}"/>` +
    `<rect x="44" y="112" width="52" height="40" rx="3" fill="#f5efe0"/>` +
    `<rect x="52" y="124" width="36" height="6" rx="3" fill="${l.main}"/>` +
    `<path d="M112 78 L168 78 C170 110 156 126 140 126 C124 126 110 110 112 78 Z" fill="#eef3f6"/>` +
    `<path d="M113 96 L167 96 C164 114 154 124 140 124 C126 124 116 114 113 96 Z" fill="${l.main}"/>` +
    bubbles +
    `<rect x="137" y="124" width="6" height="44" fill="#dbe5ea"/>` +
    `<rect x="120" y="166" width="40" height="8" rx="4" fill="#dbe5ea"/>`
  )
}

function ricewine(l: Look): string {
  // The cloth cover overlaps the neck of the jar and is painted over it, followed by the cord that
  // ties it down. The cord is a darker shade of the cover, so it stands out for any look.
  return (
    `<path d="M74 56 L126 56 L122 72 C160 84 170 110 164 136 C158 162 130 176 100 176 C70 176 42 162 36 136 C30 110 40 84 78 72 Z" fill="${l.main}"/>` +
    `<path d="M66 56 C66 36 134 36 134 56 L128 64 L72 64 Z" fill="${l.second}"/>` +
    line('M70 62 H130', shade(l.second, -0.3), 4) +
    `<rect x="76" y="100" width="48" height="56" rx="4" fill="${l.third}"/>` +
    `<rect x="86" y="110" width="28" height="36" fill="none" stroke="${l.second}" stroke-width="3"/>` +
    shine(56, 108, 6, 18, 20)
  )
}

function rice(l: Look): string {
  // Loose grains at the foot of the sack, each with x, y and a tilt. The rotation names the
  // grain's own centre, so the tilt does not shift it.
  const grains = [
    [42, 170, -20],
    [56, 176, 30],
    [150, 172, 10],
    [162, 166, -40],
    [140, 178, 60],
  ]
    .map(
      ([x, y, a]) => `<ellipse cx="${x}" cy="${y}" rx="6" ry="3" transform="rotate(${a} ${x} ${y})" fill="${WHITE}"/>`,
    )
    .join('')
  // One number does two jobs in the emblem: dx moves a grain sideways and is also its tilt in
  // degrees. With -14 the grain stands at x = 86 and leans 14 degrees to the left, so the three
  // open like a fan.
  return (
    `<path d="M60 52 C56 40 144 40 140 52 L134 64 L66 64 Z" fill="${shade(l.main, -0.08)}"/>` +
    `<path d="M66 60 L134 60 C160 90 162 150 148 168 L52 168 C38 150 40 90 66 60 Z" fill="${l.main}" stroke="${shade(l.main, -0.2)}" stroke-width="3"/>` +
    `<rect x="58" y="96" width="84" height="46" rx="6" fill="${l.second}"/>` +
    [-14, 0, 14]
      .map(
        (dx) =>
          `<ellipse cx="${100 + dx}" cy="119" rx="5" ry="10" transform="rotate(${dx} ${100 + dx} 119)" fill="${WHITE}"/>`,
      )
      .join('') +
    line('M72 62 L128 62', shade(l.main, -0.3), 4) +
    grains
  )
}

function noodles(l: Look): string {
  // Flour belongs to this kind but is drawn as a sack. The kernels step down 8 units at a time and
  // alternate 7 to the left and right of the stalk, like an ear of grain.
  if (l.form === 'flour') {
    return (
      `<path d="M56 56 L144 56 L150 170 L50 170 Z" fill="${l.main}" stroke="${shade(l.main, -0.15)}" stroke-width="3"/>` +
      `<path d="M56 56 L70 42 L130 42 L144 56 Z" fill="${shade(l.main, -0.08)}"/>` +
      `<rect x="54" y="108" width="92" height="40" fill="${l.second}"/>` +
      [0, 1, 2, 3]
        .map((i) => `<ellipse cx="${100 + (i % 2 ? 7 : -7)}" cy="${72 + i * 8}" rx="6" ry="4" fill="${l.third}"/>`)
        .join('') +
      line('M100 66 V104', shade(l.third, -0.2), 3)
    )
  }
  // Nine strands that start 8 apart at the top and end 7 apart at the bottom, so the bundle
  // narrows from 64 to 56 between its outer strands. Alternate tones keep the strands distinct
  // where they touch.
  const strands = Array.from({ length: 9 }, (_, i) =>
    line(`M${66 + i * 8} 40 L${74 + i * 7} 170`, shade(l.main, i % 2 ? -0.08 : 0.05), 7),
  ).join('')
  // The band follows the strands so that it seems to hold them together, and one rotation tilts
  // bundle and band alike.
  return (
    `<g transform="rotate(-15 100 105)">${strands}` +
    `<rect x="58" y="92" width="88" height="30" rx="4" fill="${l.second}"/>` +
    `<rect x="80" y="100" width="44" height="14" rx="3" fill="${WHITE}" fill-opacity="0.85"/></g>`
  )
}

function oil(l: Look): string {
  // The glass form is a slim bottle without a handle; any other form gets the large can below.
  if (l.form === 'glass') {
    return (
      `<rect x="88" y="22" width="24" height="18" rx="3" fill="${l.second}"/>` +
      `<path d="M90 40 L110 40 L110 60 C128 70 132 84 132 96 L132 170 C132 176 128 180 122 180 L78 180 C72 180 68 176 68 170 L68 96 C68 84 72 70 90 60 Z" fill="${l.main}"/>` +
      `<rect x="72" y="110" width="56" height="44" rx="4" fill="${l.third}"/>` +
      leafShape(86, 132, -30, 30, l.second) +
      shine(80, 86, 4, 12, 10)
    )
  }
  // The handle takes a much lighter tint of the main colour and is painted before the body, which
  // hides its lower end.
  return (
    `<path d="M128 48 C160 48 166 94 142 104" fill="none" stroke="${shade(l.main, 0.45)}" stroke-width="12" stroke-linecap="round"/>` +
    `<rect x="68" y="26" width="28" height="16" rx="4" fill="${l.second}"/>` +
    `<path d="M70 42 L94 42 L96 54 L140 62 C146 64 150 70 150 78 L150 168 C150 174 146 178 140 178 L60 178 C54 178 50 174 50 168 L50 72 C50 62 58 56 68 54 Z" fill="${l.main}"/>` +
    `<rect x="58" y="100" width="84" height="50" rx="6" fill="${l.third}"/>` +
    `<ellipse cx="100" cy="125" rx="22" ry="14" fill="${l.second}"/>` +
    shine(66, 82, 5, 14, 10)
  )
}

function soysauce(l: Look): string {
  // The strip in the second colour starts at the same height as the label and is painted over it,
  // so it serves as the label's heading. The drop repeats the colour of the sauce.
  return (
    `<rect x="86" y="18" width="28" height="20" rx="4" fill="${l.second}"/>` +
    `<path d="M88 38 L112 38 L112 62 C124 72 128 82 128 94 L128 172 C128 178 124 182 118 182 L82 182 C76 182 72 178 72 172 L72 94 C72 82 76 72 88 62 Z" fill="${l.main}"/>` +
    `<rect x="72" y="104" width="56" height="58" fill="${l.third}"/>` +
    `<rect x="72" y="104" width="56" height="14" fill="${l.second}"/>` +
    `<path d="M100 126 C94 136 90 142 90 147 a10 10 0 0 0 20 0 C110 142 106 136 100 126 Z" fill="${l.main}"/>` +
    shine(82, 82, 3, 10, 10)
  )
}

function vinegar(l: Look): string {
  // The round label is centred on the belly at (100, 136), and its ring lies 8 units inside the
  // edge. The stopper has a fixed brown, unlike the band on the neck, which follows the look.
  return (
    `<rect x="90" y="20" width="20" height="16" rx="3" fill="#8d6e63"/>` +
    `<path d="M92 36 L108 36 L108 78 C140 88 152 112 152 136 C152 164 130 180 100 180 C70 180 48 164 48 136 C48 112 60 88 92 78 Z" fill="${l.main}"/>` +
    `<circle cx="100" cy="136" r="28" fill="${l.third}"/>` +
    `<circle cx="100" cy="136" r="20" fill="none" stroke="${l.second}" stroke-width="5"/>` +
    `<rect x="88" y="56" width="24" height="10" rx="2" fill="${l.second}"/>` +
    shine(68, 118, 5, 14, 20)
  )
}

function seasoning(l: Look): string {
  // The form chooses the container, so goods of one kind can look quite different. The three
  // colours change their part with it: the main one is the bottle, the pack or the contents of the
  // jar.
  switch (l.form) {
    case 'bottle':
      return (
        `<rect x="80" y="24" width="40" height="22" rx="5" fill="${l.second}"/>` +
        `<path d="M82 46 L118 46 L118 60 C138 66 146 80 146 96 L146 170 C146 176 142 180 136 180 L64 180 C58 180 54 176 54 170 L54 96 C54 80 62 66 82 60 Z" fill="${l.main}"/>` +
        `<rect x="60" y="98" width="80" height="58" rx="6" fill="${l.third}"/>` +
        `<path d="M76 132 C84 112 116 112 124 132 C116 144 84 144 76 132 Z" fill="${l.second}"/>` +
        shine(70, 80, 4, 12, 10)
      )
    case 'pack':
      return (
        `<rect x="40" y="56" width="120" height="104" rx="10" fill="${l.main}"/>` +
        `<rect x="40" y="56" width="120" height="20" rx="8" fill="${l.third}"/>` +
        `<path d="M78 96 C96 88 122 100 126 128 C110 132 92 124 84 112 C80 106 78 100 78 96 Z" fill="${l.second}"/>` +
        `<path d="M78 96 L70 88" stroke="#43a047" stroke-width="6" stroke-linecap="round"/>` +
        `<rect x="56" y="136" width="88" height="12" rx="6" fill="${WHITE}" fill-opacity="0.8"/>`
      )
    // The default is a jar. Its pale walls are fixed and the main colour shows as the filling, set
    // in by 4 units so that the glass stays visible around it. The dots alternate between y = 126
    // and 136.
    default:
      return (
        `<rect x="56" y="40" width="88" height="30" rx="8" fill="${l.second}"/>` +
        `<rect x="60" y="66" width="80" height="112" rx="12" fill="#f5f5f5" stroke="#cfd8dc" stroke-width="3"/>` +
        `<rect x="64" y="112" width="72" height="62" rx="8" fill="${l.main}"/>` +
        `<rect x="70" y="84" width="60" height="24" rx="4" fill="${l.third}"/>` +
        line('M66 50 H134', shade(l.second, -0.2), 3) +
        [0, 1, 2, 3, 4]
          .map((i) => `<circle cx="${76 + i * 12}" cy="${126 + (i % 2) * 10}" r="3" fill="${l.third}"/>`)
          .join('')
      )
  }
}

/** Draws a drawing larger about the frame's centre, for kinds whose shape leaves the frame emptier. */
const larger =
  (draw: (l: Look) => string, scale: number) =>
  (l: Look): string =>
    `<g transform="translate(100 104) scale(${scale}) translate(-100 -104)">${draw(l)}</g>`

/**
 * The record type demands an entry for every kind, so a new kind without a drawing fails to
 * compile. Each entry returns bare shapes without an svg element, which the caller must add along
 * with the frame. The enlarged kinds grow about (100, 104): at 1.15 a point at x = 36 moves to 100
 * - 64 × 1.15 = 26.4. Check the outermost points against the frame before raising a scale.
 */
export const DRAWINGS: Record<Kind, (l: Look) => string> = {
  banana,
  mango,
  pineapple,
  apple,
  citrus,
  grapes,
  bokchoy,
  lettuce,
  spinach,
  potato: larger(potato, 1.15),
  tomato,
  cucumber,
  pork,
  steak: larger(steak, 1.15),
  lambchop: larger(lambchop, 1.15),
  drumstick,
  duck,
  eggs,
  seafish,
  riverfish,
  salmon,
  shrimp,
  crab,
  shell,
  milk,
  yoghurt,
  cheese,
  bread,
  cake,
  biscuit,
  nuts,
  seeds,
  driedfruit,
  chips,
  candy: larger(candy, 1.1),
  chocolate,
  water,
  soda,
  tea,
  beer,
  wine,
  ricewine,
  rice,
  noodles,
  oil,
  soysauce,
  vinegar,
  seasoning,
}

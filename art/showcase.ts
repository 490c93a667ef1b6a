// Pictures of the product showcase: stages, glow backdrop, frames, the series
// card backs and their side ornaments, and other decorative pieces.
import { C, LATIN, svg, lin, rad, glow, blur, sparkle, starField, mirror, text, polygon, starPoints } from './lib.ts'
import type { Entry } from './lib.ts'
import { CREATURES } from './creatures.ts'
import type { Creature } from './creatures.ts'

// Podium seen slightly from above: tiers of ellipses with neon rims.
function podium({ rim = C.violet, rim2 = C.cyan, top1 = '#2a2d8a', top2 = '#13154a', side1 = '#1b1d5e', side2 = '#0b0c2a', accent = null as string | null, hex = false } = {}) {
  // All shapes are centred on cx, half the width. Every option has a default, so podium() alone
  // gives the plain stage, and the variants in the table change just colours, hex or accent.
  const W = 750, H = 300, cx = 375
  // The rim gradient is bright in the middle and nearly gone at both ends, which makes the
  // ellipses look round. Pool and shine end at zero opacity, so their edges don't show.
  const defs =
    lin('top', 0, 0, 0, 1, [[0, top1], [1, top2]]) +
    lin('side', 0, 0, 0, 1, [[0, side1], [1, side2, 0.95]]) +
    lin('rim', 0, 0, 1, 0, [[0, rim, 0.15], [0.5, rim2], [1, rim, 0.15]]) +
    rad('pool', 0.5, 0.5, 0.5, [[0, rim, 0.55], [0.6, rim, 0.12], [1, rim, 0]]) +
    rad('shine', 0.5, 0.35, 0.6, [[0, '#ffffff', 0.28], [1, '#ffffff', 0]]) +
    glow('g', 5, 0.9) + blur('b', 14)
  // Draws one disc: y is the centre of its top face, h the height of its wall. The wall is the
  // band between the front halves of two equal ellipses; the arc flags 0 and 1 pick the lower half
  // in each direction. The top face then covers the wall's upper edge, and the glowing rim comes
  // last.
  const tier = (y: number, rx: number, ry: number, h: number, topFill: string) => {
    const l = cx - rx, r = cx + rx
    return `<path d="M${l} ${y}L${l} ${y + h}A${rx} ${ry} 0 0 0 ${r} ${y + h}L${r} ${y}A${rx} ${ry} 0 0 1 ${l} ${y}Z" fill="url(#side)"/>` +
      `<path d="M${l} ${y + h}A${rx} ${ry} 0 0 0 ${r} ${y + h}" fill="none" stroke="${rim}" stroke-opacity=".45" stroke-width="2"/>` +
      `<ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${ry}" fill="${topFill}"/>` +
      `<ellipse cx="${cx}" cy="${y}" rx="${rx}" ry="${ry}" fill="none" stroke="url(#rim)" stroke-width="3" filter="url(#g)"/>`
  }
  // Light on the floor, painted before the tiers so that it shows just around them. It ends at 262
  // + 36 = 298, within the height of 300.
  let body = `<ellipse cx="${cx}" cy="262" rx="360" ry="36" fill="url(#pool)"/>`
  body += `<ellipse cx="${cx}" cy="250" rx="300" ry="22" fill="${rim}" opacity=".25" filter="url(#b)"/>`
  // The lower tier must precede the upper one. Its wall reaches down to 196 + 34 + 54 = 284, and
  // the upper tier's wall ends at 128 + 44 + 48 = 220, so it stands inside the lower top face,
  // whose front edge is at 250.
  body += tier(196, 350, 54, 34, 'url(#top)')
  body += tier(128, 292, 48, 44, 'url(#top)')
  // engraved rings on the top face
  body += `<ellipse cx="${cx}" cy="128" rx="250" ry="38" fill="none" stroke="${rim}" stroke-opacity=".35" stroke-width="1.5"/>`
  body += `<ellipse cx="${cx}" cy="128" rx="205" ry="30" fill="none" stroke="${rim2}" stroke-opacity=".25" stroke-width="1" stroke-dasharray="6 8"/>`
  body += `<ellipse cx="${cx}" cy="120" rx="250" ry="30" fill="url(#shine)"/>`
  // light dots along the lower rim
  for (let i = 0; i < 17; i++) {
    // Spreads 17 angles from 0.08 to 0.92 of a half turn, which leaves a gap at both sides and
    // keeps the dots on the visible front. At i = 8 the angle is a quarter turn and the dot sits
    // at (375, 284).
    const a = Math.PI * (0.08 + (0.84 * i) / 16)
    // 350, 54 and 230 repeat the lower tier's radii and its lower edge, 196 + 34. Change them
    // together or the dots leave the rim.
    const x = cx - Math.cos(a) * 350, y = 230 + Math.sin(a) * 54
    body += `<circle cx="${x.toFixed(1)}" cy="${y.toFixed(1)}" r="${i % 2 ? 1.8 : 2.6}" fill="${i % 2 ? rim : rim2}" filter="url(#g)"/>`
  }
  if (hex) {
    // Takes a hexagon of radius 1 and stretches it by 170 across and 26 down, to lie flat on the
    // upper face. The first corner (375, 127) becomes (375, 102). Since polygon rounds to two
    // decimals before the stretch, corners may be off by just under one unit, too little to
    // notice.
    body += `<polygon points="${polygon(cx, 128, 1, 6).split(' ').map((p) => { const [x, y] = p.split(',').map(Number); return `${cx + (x - cx) * 170},${128 + (y - 128) * 26}` }).join(' ')}" fill="none" stroke="${rim2}" stroke-opacity=".55" stroke-width="2" filter="url(#g)"/>`
  }
  // Accent colours are optional: null skips both the dotted ring on the lower top face and the
  // line across the upper wall. That line lies at y 150, between the wall's top at 128 and bottom
  // at 172.
  if (accent) {
    body += `<ellipse cx="${cx}" cy="196" rx="350" ry="54" fill="none" stroke="${accent}" stroke-opacity=".8" stroke-width="1.5" stroke-dasharray="2 10"/>`
    body += `<path d="M${cx - 292} 150A292 48 0 0 0 ${cx + 292} 150" fill="none" stroke="${accent}" stroke-width="2" stroke-opacity=".7"/>`
  }
  return svg(W, H, body, defs)
}

// Large soft light behind the showcase, with faint rays. One hue throughout,
// only the opacity changes; pure blur, so the page may scale it up freely.
function lightBackdrop() {
  // The table entry for this picture repeats this hue as its tint, the colour that every pixel
  // takes. Change both together, and keep other colours out of the drawing, since only alpha
  // survives.
  const S = 480, c = S / 2, hue = '#b6a4ff'
  const defs = rad('l', 0.5, 0.5, 0.5, [[0, hue, 0.95], [0.12, hue, 0.7], [0.3, hue, 0.38], [0.6, hue, 0.12], [1, hue, 0]]) + blur('b', 8)
  let rays = ''
  // Twelve wedges, 30 degrees apart, close the circle. Each is 220 long and 24 wide at its outer
  // end; alternating opacity keeps the rays from looking like an even wheel.
  for (let i = 0; i < 12; i++) {
    rays += `<path d="M${c} ${c}L${c + 12} 20L${c - 12} 20Z" transform="rotate(${i * 30} ${c} ${c})" fill="${hue}" opacity="${i % 2 ? 0.06 : 0.12}"/>`
  }
  return svg(S, S, `<circle cx="${c}" cy="${c}" r="${c}" fill="url(#l)"/><g filter="url(#b)">${rays}</g>`, defs)
}

// Title ornaments beside the piece name: a filigree pointing outwards.
function filigreeLeft() {
  const defs = lin('f', 0, 0, 1, 0, [[0, C.purple, 0], [0.6, C.violet], [1, C.cyan]]) + glow('g', 2.5, 0.9)
  // The diamond sits near the right end, around x = 130 of 160, and the mirrored copy puts it at
  // 30. A half-sized white diamond on top serves as its bright core.
  return svg(160, 80,
    '<g filter="url(#g)" fill="none" stroke="url(#f)" stroke-width="3" stroke-linecap="round">' +
    '<path d="M8 40H118"/><path d="M60 40c12-18 34-20 50-8M60 40c12 18 34 20 50 8" stroke-width="2.4"/>' +
    '<path d="M30 40c8-9 18-10 26-5M30 40c8 9 18 10 26 5" stroke-width="2"/></g>' +
    `<path d="M130 28l12 12-12 12-12-12z" fill="${C.cyan}" filter="url(#g)"/><path d="M130 34l6 6-6 6-6-6z" fill="#fff"/>`,
    defs)
}

// Creature ornament facing the centre (left piece faces right).
function creatureOrnament(kind: Creature, c1: string, c2: string) {
  // The creature is painted with the o gradient, passed as a reference, so that id has to match
  // the one used in the body.
  const defs = lin('o', 0, 0, 1, 1, [[0, c1], [1, c2]]) + glow('g', 3, 0.85) +
    rad('h', 0.5, 0.55, 0.5, [[0, c2, 0.45], [1, c2, 0]])
  // The transform moves 50 in the creature's coordinates to 14 + 1.32 * 50 = 80, the horizontal
  // middle of the tile. The halo goes underneath it and fades out before the tile's edge.
  return svg(160, 160,
    '<circle cx="80" cy="86" r="74" fill="url(#h)"/>' +
    `<g transform="translate(14 16) scale(1.32)" filter="url(#g)">${CREATURES[kind]('url(#o)')}</g>`,
    defs)
}

// Back face of a series slab: card with border, emblem, name.
function cardBack(kind: Creature, name: string, c1: string, c2: string, seed: number) {
  // Of the two main colours, c1 tints rays, corners and subtitle, c2 the halo, and both together
  // form the emblem and border gradients. The seed affects just the stars, so cards may share one
  // without further effect.
  const defs =
    lin('bg', 0, 0, 1, 1, [[0, '#1d1f63'], [0.55, '#0f1140'], [1, '#07081c']]) +
    lin('em', 0, 0, 1, 1, [[0, c1], [1, c2]]) +
    lin('bd', 0, 0, 1, 1, [[0, c1], [0.5, '#ffffff', 0.6], [1, c2]]) +
    rad('halo', 0.5, 0.5, 0.5, [[0, c2, 0.55], [0.6, c2, 0.12], [1, c2, 0]]) +
    glow('g', 6, 0.9) + glow('g2', 2, 0.8)
  let rays = ''
  // 24 narrow wedges at 15 degree steps, all starting from (300, 270), the centre that the halo
  // and rings use as well.
  for (let i = 0; i < 24; i++) rays += `<path d="M300 270L306 80L294 80Z" transform="rotate(${i * 15} 300 270)" fill="${c1}" opacity=".08"/>`
  let corners = ''
  // One corner drawing is reused with a quarter turn for each place. Translation is written before
  // rotation, so the bracket turns around its own corner: at (556, 44) with 90 degrees its arms
  // point left and down, into the card.
  for (const [x, y, r] of [[44, 44, 0], [556, 44, 90], [556, 556, 180], [44, 556, 270]]) {
    corners += `<g transform="translate(${x} ${y}) rotate(${r})"><path d="M0 42V10Q0 0 10 0H42" fill="none" stroke="url(#bd)" stroke-width="4"/><path d="M14 14l8 0 0 8z" fill="${c1}"/></g>`
  }
  // Scaling by 2.45 puts the creature's 50, 50 at about (300, 272), the middle of the rings. The
  // ring ends at y 420, which leaves room for the name's baseline at 456.
  return svg(600, 600,
    '<rect width="600" height="600" fill="url(#bg)"/>' +
    starField(seed, 70, 600, 600, { max: 1.6, minOp: 0.15, maxOp: 0.6 }) +
    rays +
    '<rect x="22" y="22" width="556" height="556" rx="22" fill="none" stroke="url(#bd)" stroke-width="3"/>' +
    '<rect x="36" y="36" width="528" height="528" rx="16" fill="none" stroke="' + c1 + '" stroke-opacity=".35" stroke-width="1.5" stroke-dasharray="4 8"/>' +
    corners +
    '<circle cx="300" cy="270" r="200" fill="url(#halo)"/>' +
    `<circle cx="300" cy="270" r="150" fill="none" stroke="${c1}" stroke-opacity=".6" stroke-width="2" filter="url(#g2)"/>` +
    `<circle cx="300" cy="270" r="136" fill="#0a0b20" fill-opacity=".35" stroke="${c2}" stroke-opacity=".4" stroke-width="1"/>` +
    `<g transform="translate(178 150) scale(2.45)" filter="url(#g)">${CREATURES[kind]('url(#em)')}</g>` +
    `<path d="M190 470h220" stroke="url(#bd)" stroke-width="1.5" opacity=".7"/>` +
    text(300, 456, name, { size: 34, weight: 700, fill: '#ffffff', spacing: 6 }) +
    text(300, 510, 'BRIVANO · COLLECTION', { size: 18, fill: c1, family: LATIN, spacing: 4, weight: 700 }),
    defs)
}

// Square frame around an item picture; the centre stays transparent.
function itemFrame() {
  const defs = lin('fr', 0, 0, 1, 1, [[0, C.cyan], [0.45, C.violet], [1, C.pink]]) + glow('g', 6, 0.9)
  let ticks = ''
  for (let i = 1; i < 12; i++) {
    // Positions run from 100 to 500 in steps of 40, and every step adds four marks, one for each
    // side, all within the 40 wide border.
    const p = 60 + i * 40
    ticks += `<path d="M${p} 18v6M${p} 576v6M18 ${p}h6M576 ${p}h6" stroke="${C.lilac}" stroke-opacity=".5" stroke-width="2"/>`
  }
  let corners = ''
  // Same scheme as the card corners: one bracket, turned a quarter further for each corner in
  // clockwise order.
  for (const [x, y, r] of [[10, 10, 0], [590, 10, 90], [590, 590, 180], [10, 590, 270]]) {
    corners += `<g transform="translate(${x} ${y}) rotate(${r})"><path d="M0 80V14Q0 0 14 0H80" fill="none" stroke="url(#fr)" stroke-width="8" stroke-linecap="round"/><circle cx="22" cy="22" r="5" fill="#fff"/></g>`
  }
  // The second subpath cuts a hole from 40 to 560 out of the plate, and the evenodd rule leaves it
  // unfilled. No background may be added here, or it would cover the item; just the outline's
  // inner half and soft glow spill into the opening.
  return svg(600, 600,
    '<path fill-rule="evenodd" d="M0 0H600V600H0ZM40 40V560H560V40Z" fill="#13154a" fill-opacity=".85"/>' +
    '<rect x="40" y="40" width="520" height="520" fill="none" stroke="url(#fr)" stroke-width="4" filter="url(#g)"/>' +
    '<rect x="14" y="14" width="572" height="572" rx="8" fill="none" stroke="url(#fr)" stroke-width="2" stroke-opacity=".8"/>' +
    ticks + `<g filter="url(#g)">${corners}</g>`,
    defs)
}

/**
 * The sparkle's radius of 24 in a 64 pixel tile leaves 8 pixels on each side, room for the halo
 * before the picture's edge cuts it off.
 */
const star = () => svg(64, 64,
  `<g filter="url(#g)">${sparkle(32, 32, 24, 'url(#s)')}</g><circle cx="32" cy="32" r="4" fill="#fff"/>`,
  lin('s', 0, 0, 1, 1, [[0, '#ffffff'], [0.5, C.lilac], [1, C.violet]]) + glow('g', 3, 1))

/**
 * The big sparkle alone uses the gold gradient; the four small ones have flat colours. They share
 * one glow because the filter is applied to the whole group.
 */
const sparkleCluster = () => svg(120, 80,
  `<g filter="url(#g)">${sparkle(60, 40, 26, 'url(#s)')}${sparkle(24, 22, 11, C.lilac)}${sparkle(96, 58, 11, C.lilac)}${sparkle(98, 20, 6, '#fff')}${sparkle(22, 60, 6, '#fff')}</g>`,
  lin('s', 0, 0, 1, 1, [[0, '#fff6d6'], [0.5, C.gold], [1, C.purple]]) + glow('g', 3, 1))

/**
 * Gives the solid lock for true and the outlined one for false; the table uses them for
 * icon_lock1.png and icon_lock.png.
 */
function padlock(filled: boolean) {
  const defs = lin('k', 0, 0, 0, 1, [[0, '#c3b4ff'], [1, C.violet]]) + glow('g', 1.5, 0.8)
  const body = filled
    ? '<path d="M14 21v-5a10 10 0 0 1 20 0v5" fill="none" stroke="url(#k)" stroke-width="4"/><rect x="9" y="20" width="30" height="22" rx="5" fill="url(#k)"/><circle cx="24" cy="29" r="3.2" fill="#1a1c52"/><path d="M24 31v5" stroke="#1a1c52" stroke-width="3" stroke-linecap="round"/>'
    : '<path d="M15 21v-5a9 9 0 0 1 18 0v5" fill="none" stroke="url(#k)" stroke-width="3.2"/><rect x="10" y="21" width="28" height="20" rx="5" fill="none" stroke="url(#k)" stroke-width="3.2"/><path d="M24 28v6" stroke="url(#k)" stroke-width="3.2" stroke-linecap="round"/>'
  // Shapes are drawn on a 48-unit grid while the picture is 40 pixels wide, so everything shrinks
  // by 40 / 48. A stroke width of 3.2 comes out at about 2.7 pixels.
  return svg(40, 40, `<g filter="url(#g)">${body}</g>`, defs, '0 0 48 48')
}

/**
 * The line is a filled rectangle 3 units high, not a stroke: the gradient is measured on the
 * shape's box, and a perfectly flat stroke has a box without height. Both ends fade to nothing,
 * and the dots sit 18 units either side of the diamond.
 */
const bar = () => svg(160, 16,
  '<rect x="4" y="6.5" width="152" height="3" rx="1.5" fill="url(#t)"/>' +
  `<path d="M80 1l7 7-7 7-7-7z" fill="${C.cyan}" filter="url(#g)"/><circle cx="62" cy="8" r="2" fill="${C.lilac}"/><circle cx="98" cy="8" r="2" fill="${C.lilac}"/>`,
  lin('t', 0, 0, 1, 0, [[0, C.violet, 0], [0.5, C.lilac], [1, C.violet, 0]]) + glow('g', 2, 1))

/**
 * Repeats one chevron three times, 28 units apart, with opacity .45, .75 and 1, so the eye is led
 * downwards. The gradient starts afresh in each chevron, faint at the top and solid at its tip.
 */
function downArrow() {
  const defs = lin('a', 0, 0, 0, 1, [[0, C.violet, 0.25], [1, C.lilac]]) + glow('g', 4, 1)
  return svg(80, 120,
    `<g fill="none" stroke="url(#a)" stroke-width="7" stroke-linecap="round" stroke-linejoin="round" filter="url(#g)">` +
    '<path d="M20 18l20 16 20-16" opacity=".45"/><path d="M20 46l20 16 20-16" opacity=".75"/><path d="M20 74l20 16 20-16"/></g>' +
    `<path d="M40 100v8" stroke="${C.cyan}" stroke-width="4" stroke-linecap="round" filter="url(#g)"/>`,
    defs)
}

/**
 * The dashed outline is inset by 6 with a stroke of 4, so it covers 4 to 196 and isn't cut at the
 * edge. Fills are mostly transparent, letting the page's colour through.
 */
const addTile = () => svg(200, 200,
  '<rect x="6" y="6" width="188" height="188" rx="18" fill="#7c7dff" fill-opacity=".08" stroke="#7c7dff" stroke-width="4" stroke-dasharray="14 10"/>' +
  `<circle cx="100" cy="100" r="40" fill="#7c7dff" fill-opacity=".16"/>` +
  `<path d="M100 76v48M76 100h48" stroke="${C.lilac}" stroke-width="7" stroke-linecap="round" filter="url(#g)"/>`,
  glow('g', 3, 0.9))

function emptyBox() {
  const defs = lin('f', 0, 0, 0, 1, [[0, '#6e6a9f'], [1, '#3e3b6a']]) + lin('s', 0, 0, 1, 0, [[0, '#55518a'], [1, '#3a3767']]) +
    lin('in', 0, 0, 0, 1, [[0, '#24234a'], [1, '#35336a']]) + rad('sh', 0.5, 0.5, 0.5, [[0, '#7c7dff', 0.3], [1, '#7c7dff', 0]])
  // Painted from back to front: shadow, interior, rear flaps, the two front faces, then the folded
  // flaps that overlap their upper edges. The halves mirror around x = 200, so a point at 110 has
  // its partner at 290. The seam hides the joint between the two face gradients.
  return svg(400, 320,
    '<ellipse cx="200" cy="272" rx="150" ry="22" fill="url(#sh)"/>' +
    // back flaps and interior
    '<path d="M110 130l90-36 90 36-90 36z" fill="url(#in)"/>' +
    '<path d="M110 130l-40-26 92-32 38 22z" fill="#4a4780"/><path d="M290 130l40-26-92-32-38 22z" fill="#433f78"/>' +
    // front faces
    '<path d="M110 130l90 36v96l-90-36z" fill="url(#f)"/><path d="M290 130l-90 36v96l90-36z" fill="url(#s)"/>' +
    // front flaps folded outwards
    '<path d="M110 130l90 36-34 30-92-38z" fill="#8581b8"/><path d="M290 130l-90 36 34 30 92-38z" fill="#77739f"/>' +
    '<path d="M200 166v96" stroke="#2c2a55" stroke-width="2"/>' +
    `${sparkle(92, 62, 10, '#8d89c7')}${sparkle(318, 52, 7, '#8d89c7')}${sparkle(300, 214, 5, '#8d89c7')}` +
    '<circle cx="148" cy="48" r="4" fill="none" stroke="#8d89c7" stroke-width="2"/><circle cx="262" cy="36" r="3" fill="#8d89c7"/>',
    defs)
}

function success() {
  const defs = lin('d', 0, 0, 1, 1, [[0, '#b49cff'], [1, '#6a6cf5']]) + rad('h', 0.5, 0.5, 0.5, [[0, C.violet, 0.55], [0.7, C.violet, 0.1], [1, C.violet, 0]]) + glow('g', 6, 1)
  // Concentric circles around (150, 150): halo 148, dashed ring 92, disc 74. The halo's gradient
  // reaches zero at its rim, so no hard circle is visible, and the tick comes after the disc to
  // stay crisp.
  return svg(300, 300,
    '<circle cx="150" cy="150" r="148" fill="url(#h)"/>' +
    `<circle cx="150" cy="150" r="92" fill="none" stroke="${C.lilac}" stroke-opacity=".35" stroke-width="2" stroke-dasharray="4 10"/>` +
    '<circle cx="150" cy="150" r="74" fill="url(#d)" filter="url(#g)"/>' +
    '<path d="M114 152l26 26 48-52" fill="none" stroke="#fff" stroke-width="14" stroke-linecap="round" stroke-linejoin="round"/>' +
    `${sparkle(58, 74, 14, C.lilac)}${sparkle(246, 96, 10, '#fff')}${sparkle(236, 226, 16, C.lilac)}${sparkle(70, 232, 7, '#fff')}`,
    defs)
}

// Violet glow fixed in the top-left corner behind every page.
function pageGlow() {
  // The fade gradient fills the mask, where white with falling opacity means less of the picture
  // is kept: full in the top left, 70 percent just past the middle, nothing in the bottom right.
  // The mask and its gradient therefore belong together in defs.
  const defs = rad('a', 0.5, 0.5, 0.5, [[0, '#7c7dff', 0.5], [0.5, '#6a5cff', 0.18], [1, '#5b4de0', 0]]) +
    rad('b', 0.5, 0.5, 0.5, [[0, '#916fff', 0.42], [0.55, '#916fff', 0.12], [1, '#916fff', 0]]) +
    rad('c', 0.5, 0.5, 0.5, [[0, '#5ee7ff', 0.22], [1, '#5ee7ff', 0]]) +
    lin('fade', 0, 0, 1, 1, [[0, '#fff'], [0.55, '#fff', 0.7], [1, '#fff', 0]]) +
    '<mask id="m"><rect width="750" height="600" fill="url(#fade)"/></mask>' +
    lin('ln', 0, 0, 1, 0, [[0, C.lilac, 0.5], [1, C.lilac, 0]])
  // Shapes may start outside the canvas at the left and top, where they are simply cut. To the
  // right and below, the glows end inside it, at 730 and 530 at the furthest, so the picture shows
  // no edge against the page. Stars are limited to the upper left 620 by 420.
  return svg(750, 600,
    '<g mask="url(#m)">' +
    '<ellipse cx="120" cy="60" rx="420" ry="300" fill="url(#a)"/>' +
    '<circle cx="470" cy="40" r="260" fill="url(#b)"/>' +
    '<circle cx="60" cy="330" r="200" fill="url(#c)"/>' +
    '<path d="M-20 250C160 150 320 120 560 -10" fill="none" stroke="url(#ln)" stroke-width="2"/>' +
    '<path d="M-20 300C200 190 380 150 700 -10" fill="none" stroke="url(#ln)" stroke-width="1.2" opacity=".7"/>' +
    starField(5, 26, 620, 420, { color: '#d9d3ff', max: 1.5, minOp: 0.2, maxOp: 0.8 }) +
    '</g>',
    defs)
}

// Level emblems of the interests pages: 神宠 (level 1) and 百变 (level 2).
function emblem(level: 1 | 2) {
  // A single flag selects both the colours and the inner symbol, so level 2 gets cyan to purple
  // along with the prism.
  const gold = level === 1
  const c1 = gold ? '#ffe29a' : '#8ff3ff'
  const c2 = gold ? '#f59b2f' : '#916fff'
  const defs = lin('e', 0, 0, 1, 1, [[0, c1], [1, c2]]) + lin('in', 0, 0, 0, 1, [[0, '#2a2d8a'], [1, '#0d0f38']]) +
    rad('h', 0.5, 0.5, 0.5, [[0, c2, 0.5], [1, c2, 0]]) + glow('g', 4, 0.9)
  // The prism overlays two four-pointed stars, the second turned by 45 degrees and fainter, inside
  // a hexagon with a corner pointing right. Both symbols are laid out around x = 100, like the
  // badge behind them.
  const inner = gold
    // paw print with little wings: the divine pet
    ? '<g fill="url(#e)"><ellipse cx="100" cy="114" rx="22" ry="18"/><ellipse cx="76" cy="88" rx="8" ry="11"/><ellipse cx="92" cy="76" rx="8" ry="11"/><ellipse cx="108" cy="76" rx="8" ry="11"/><ellipse cx="124" cy="88" rx="8" ry="11"/></g>' +
      '<g fill="none" stroke="url(#e)" stroke-width="4" stroke-linecap="round"><path d="M62 112c-14-4-22-14-24-28 8 6 14 8 22 8M64 124c-12 0-20-6-26-14"/><path d="M138 112c14-4 22-14 24-28-8 6-14 8-22 8M136 124c12 0 20-6 26-14"/></g>'
    // faceted prism that changes shape: the shifter
    : `<polygon points="${polygon(100, 100, 40, 6, 0)}" fill="none" stroke="url(#e)" stroke-width="4"/>` +
      `<polygon points="${starPoints(100, 100, 30, 13, 4, -Math.PI / 2)}" fill="url(#e)"/>` +
      `<polygon points="${starPoints(100, 100, 22, 10, 4, -Math.PI / 4)}" fill="url(#e)" opacity=".55"/>` +
      '<circle cx="100" cy="100" r="5" fill="#fff"/>'
  // Turning the octagons by an eighth of pi puts flat sides at top, bottom, left and right instead
  // of corners; the first corner is at (177.61, 67.85). Radii of 84 and 72 leave a rim of 12
  // between the outlines.
  return svg(200, 200,
    '<circle cx="100" cy="100" r="100" fill="url(#h)"/>' +
    `<polygon points="${polygon(100, 100, 84, 8, -Math.PI / 8)}" fill="url(#in)" stroke="url(#e)" stroke-width="5" filter="url(#g)"/>` +
    `<polygon points="${polygon(100, 100, 72, 8, -Math.PI / 8)}" fill="none" stroke="${c1}" stroke-opacity=".45" stroke-width="1.5"/>` +
    `<g filter="url(#g)">${inner}</g>` +
    `${sparkle(160, 40, 9, '#fff')}${sparkle(40, 160, 6, c1)}`,
    defs)
}

/**
 * Each build function draws its picture anew, and a right-hand piece repeats the left-hand call
 * with the same arguments, so edit both lines of a pair. Mind the crossed numbers at the end:
 * emblem(1) goes to icon_open2.png and emblem(2) to icon_open1.png.
 */
export const showcase: Entry[] = [
  ['icon_stage.png', () => podium()],
  ['icon_stage1.png', () => podium({ rim: C.cyan, rim2: C.purple, top1: '#1f3a8a', top2: '#0f1a4a', side1: '#132a66', hex: true })],
  ['icon_dz.png', () => podium({ rim: C.purple, rim2: C.gold, top1: '#3a2a8a', top2: '#171447', side1: '#231a5e', accent: C.gold })],
  ['icon_light.png', () => lightBackdrop(), { tint: '#b6a4ff', palette: false }],
  ['icon_product_l.png', () => filigreeLeft()],
  ['icon_product_r.png', () => mirrored(filigreeLeft())],
  ['icon_he_l.png', () => creatureOrnament('crane', '#ffffff', '#9fd2ff')],
  ['icon_he_r.png', () => mirrored(creatureOrnament('crane', '#ffffff', '#9fd2ff'))],
  ['icon_xiang_l.png', () => creatureOrnament('elephant', '#d2c4ff', C.purple)],
  ['icon_xiang_r.png', () => mirrored(creatureOrnament('elephant', '#d2c4ff', C.purple))],
  ['icon_long_l.png', () => creatureOrnament('dragon', '#ffe29a', '#ff8a3d')],
  ['icon_long_r.png', () => mirrored(creatureOrnament('dragon', '#ffe29a', '#ff8a3d'))],
  ['icon_mao_l.png', () => creatureOrnament('cat', '#9ff5ff', '#5b7dff')],
  ['icon_mao_r.png', () => mirrored(creatureOrnament('cat', '#9ff5ff', '#5b7dff'))],
  ['icon_hx.png', () => cardBack('crane', '仙鹤', '#bfe3ff', '#6ea8ff', 21)],
  ['icon_xd.png', () => cardBack('elephant', '祥象', '#d8ccff', C.purple, 22)],
  ['icon_lh.png', () => cardBack('dragon', '瑞龙', '#ffe29a', '#ff8a3d', 23)],
  ['icon_nl.png', () => cardBack('cat', '灵猫', '#9ff5ff', '#5b7dff', 24)],
  ['icon_prodcut_bg.png', () => itemFrame()],
  ['star.png', () => star()],
  ['icon_xs.png', () => sparkleCluster()],
  ['icon_lock.png', () => padlock(false)],
  ['icon_lock1.png', () => padlock(true)],
  ['icon_tiao.png', () => bar()],
  ['icon_zydown.png', () => downArrow()],
  ['icon_add.png', () => addTile()],
  ['icon_noOrder.png', () => emptyBox()],
  ['icon_success.png', () => success()],
  ['icon_bg1.png', () => pageGlow()],
  ['icon_open2.png', () => emblem(1)],
  ['icon_open1.png', () => emblem(2)],
]

// Right-hand pieces are the left-hand ones flipped; ids stay unique per file.
function mirrored(svgText: string) {
  // Reads the width from the root tag alone, as the pattern can't run past the first closing
  // bracket. The match also supplies the complete opening tag for reuse.
  const m = /^<svg[^>]*width="(\d+)"[^>]*>/.exec(svgText)
  // Guards against text that svg() didn't produce. Since collect calls each build while the list
  // is being made, the error surfaces when art/index.ts loads.
  if (!m) throw new Error('picture without a pixel size')
  const w = Number(m[1])
  const open = m[0]
  // Cuts off the opening tag and the closing one, leaving the defs block followed by the drawing.
  const inner = svgText.slice(open.length, -'</svg>'.length)
  // Matches just a block at the very start, up to its first closing tag. svg() leaves the block
  // out when there are no definitions; defs is then empty and the slice below keeps everything.
  const defsMatch = /^<defs>[\s\S]*?<\/defs>/.exec(inner)
  const defs = defsMatch ? defsMatch[0] : ''
  // Definitions stay as they are outside the flipped group, and only the drawing is turned: x
  // becomes w - x. This assumes that one unit equals one pixel, as with svg()'s default viewBox; a
  // picture like padlock, 40 pixels on a 48-unit grid, would be shifted by the wrong amount.
  return open + defs + mirror(w, inner.slice(defs.length)) + '</svg>'
}

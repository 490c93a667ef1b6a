// Sample artworks served by the development backend: twelve collectibles,
// four avatars and three mystery boxes.
import { LATIN, svg, lin, rad, glow, sparkle, starField, text, rng } from './lib.ts'
import type { Entry } from './lib.ts'
import { crane, elephant, dragon, cat } from './creatures.ts'

/**
 * Side of the square, in user units and pixels, that canvas and box draw on. Only the background,
 * the star spread and the outer size follow it; frame, plate and artwork coordinates are written
 * out for 600, so changing this number alone leaves them behind.
 */
const S = 600

// Dark square with a coloured nebula, a number plate and a thin frame.
function canvas(no: number, c1: string, c2: string, inner: string, extraDefs = '', seed = no) {
  // The ids bg, halo, g and g2 are the contract with every caller: inner refers to them by
  // url(#...), and extraDefs lands in the same defs block, so a caller's own gradients need other
  // ids. They may repeat between pictures because each one is a separate SVG document.
  const defs = rad('bg', 0.5, 0.42, 0.75, [[0, c2], [0.55, c1], [1, '#07081a']]) +
    rad('halo', 0.5, 0.5, 0.5, [[0, '#ffffff', 0.35], [1, '#ffffff', 0]]) +
    glow('g', 8, 0.9) + glow('g2', 3, 0.8) + extraDefs
  // Paint order matters: background, stars, artwork, then frame and plate, so large artwork can't
  // hide the number. The plate spans x 446 to 564, which is why its text is centred on 505; number
  // 7 reads "No.007". The star seed is derived from the number (1 gives 8, 12 gives 85), so each
  // product keeps its own sky on every build.
  return svg(S, S,
    `<rect width="${S}" height="${S}" fill="url(#bg)"/>` +
    starField(seed * 7 + 1, 70, S, S, { max: 1.8, minOp: 0.2, maxOp: 0.85 }) +
    inner +
    `<rect x="16" y="16" width="568" height="568" rx="18" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="2"/>` +
    `<rect x="446" y="532" width="118" height="34" rx="17" fill="#000" fill-opacity=".35"/>` +
    text(505, 556, `No.${String(no).padStart(3, '0')}`, { size: 18, family: LATIN, fill: '#fff', weight: 700, spacing: 1 }),
    defs)
}

/**
 * Wraps a creature in the common canvas. fn receives a paint reference rather than a colour, so
 * the cf gradient defined here must keep that id. The transform maps the creature's own
 * coordinates onto the canvas: 50 becomes 90 + 4.2 * 50 = 300, the middle. With a moon colour a
 * glowing disc goes behind it, without one just a wider, fainter halo.
 */
const creatureArt = (no: number, c1: string, c2: string, fn: (fill: string) => string, fill1: string, fill2: string, moon?: string) => canvas(no, c1, c2,
  (moon ? `<circle cx="300" cy="270" r="190" fill="${moon}" opacity=".9" filter="url(#g)"/><circle cx="300" cy="270" r="190" fill="url(#halo)"/>` : '<circle cx="300" cy="300" r="230" fill="url(#halo)"/>') +
  `<g transform="translate(90 90) scale(4.2)" filter="url(#g2)">${fn('url(#cf)')}</g>`,
  lin('cf', 0, 0, 1, 1, [[0, fill1], [1, fill2]]))

/**
 * Builds a cut stone from one opaque silhouette with translucent facets laid over it, so the
 * shading comes from white and black overlays instead of a gradient for each facet.
 */
function gemArt(no: number) {
  const defs = lin('gA', 0, 0, 1, 1, [[0, '#f2ecff'], [0.4, '#b58cff'], [1, '#4a23b8']]) +
    lin('gB', 1, 0, 0, 1, [[0, '#ffffff', 0.8], [1, '#7c5cff', 0.2]])
  const cx = 300, cy = 290
  // Turns an offset from the stone's centre into an absolute point: P(-150, -40) gives "150,250".
  // Moving cx or cy moves all facets together, but not the shadow and sparkles below, which use
  // absolute positions.
  const P = (x: number, y: number) => `${cx + x},${cy + y}`
  // The full outline has to come first; the later facets are partly transparent and take their
  // colour from it.
  let facets = `<polygon points="${P(-150, -40)} ${P(-90, -120)} ${P(90, -120)} ${P(150, -40)} ${P(0, 170)}" fill="url(#gA)"/>`
  facets += `<polygon points="${P(-90, -120)} ${P(-40, -40)} ${P(40, -40)} ${P(90, -120)}" fill="url(#gB)"/>`
  // Left, right and middle lower facets share the bottom tip P(0, 170). White at .18, black at .22
  // and white at .08 make the light seem to come from the left.
  facets += `<polygon points="${P(-150, -40)} ${P(-40, -40)} ${P(0, 170)}" fill="#fff" opacity=".18"/>`
  facets += `<polygon points="${P(40, -40)} ${P(150, -40)} ${P(0, 170)}" fill="#000" opacity=".22"/>`
  facets += `<polygon points="${P(-40, -40)} ${P(40, -40)} ${P(0, 170)}" fill="#fff" opacity=".08"/>`
  facets += `<polyline points="${P(-150, -40)} ${P(150, -40)}" stroke="#fff" stroke-width="3" opacity=".8"/>`
  // The blurred ellipse at y 500 is the glow on the ground, just under the tip at 290 + 170 = 460.
  return canvas(no, '#1a0e4a', '#6b3fd6',
    `<ellipse cx="300" cy="500" rx="170" ry="26" fill="#b58cff" opacity=".35" filter="url(#g)"/><g filter="url(#g)">${facets}</g>` +
    `${sparkle(420, 170, 26, '#fff')}${sparkle(190, 420, 14, '#fff')}${sparkle(150, 150, 9, '#e9dcff')}`, defs)
}

/**
 * Stacks face, eye holes, eyelid strokes, nose and mouth, then forehead lines and cheeks, each
 * painted over the one before. The eyes mirror around x = 300: one covers 160 to 270, the other
 * 330 to 440, so a change to one side needs its counterpart at 600 - x.
 */
function maskArt(no: number) {
  const defs = lin('m', 0, 0, 0, 1, [[0, '#ffe29a'], [0.5, '#ff8a3d'], [1, '#c2185b']]) + lin('m2', 0, 0, 1, 0, [[0, '#5ee7ff'], [1, '#7c7dff']])
  return canvas(no, '#2a0a1e', '#8a1d4f',
    '<g filter="url(#g)"><path d="M300 120c90 0 170 30 190 80 10 90-40 220-190 280C150 420 100 290 110 200c20-50 100-80 190-80z" fill="url(#m)"/></g>' +
    '<path d="M160 230c30-30 80-30 110 0-30 30-80 30-110 0zM330 230c30-30 80-30 110 0-30 30-80 30-110 0z" fill="#1a0820"/>' +
    '<path d="M175 230c20-14 60-14 80 0M345 230c20-14 60-14 80 0" stroke="url(#m2)" stroke-width="6" fill="none" filter="url(#g2)"/>' +
    '<path d="M300 260v80M270 380q30 20 60 0" stroke="#7a1038" stroke-width="8" fill="none" stroke-linecap="round"/>' +
    '<path d="M300 130v60M240 140l20 50M360 140l-20 50" stroke="#fff3c2" stroke-width="5" stroke-linecap="round" opacity=".8"/>' +
    '<circle cx="190" cy="320" r="16" fill="#ff5d73" opacity=".7"/><circle cx="410" cy="320" r="16" fill="#ff5d73" opacity=".7"/>', defs)
}

/**
 * Makes the ring pass behind and in front of the planet by drawing it twice around the sphere,
 * since SVG has no depth other than paint order.
 */
function planetArt(no: number) {
  const defs = rad('p', 0.35, 0.3, 0.8, [[0, '#ffe6b0'], [0.35, '#ff9d4d'], [0.8, '#9e2f5a'], [1, '#3a0e3a']]) +
    lin('r', 0, 0, 1, 0, [[0, '#5ee7ff', 0.1], [0.5, '#ffffff', 0.9], [1, '#916fff', 0.2]]) +
    '<clipPath id="front"><rect x="0" y="300" width="600" height="300"/></clipPath>'
  // The ellipse carries its own rotation, so a clip set on it would tilt too. The front clip
  // therefore sits on an outer group, where its edge stays level at y = 300.
  const ringEl = (clip: string) => `<ellipse cx="300" cy="300" rx="250" ry="62" transform="rotate(-16 300 300)" fill="none" stroke="url(#r)" stroke-width="22" ${clip}/>`
  // First the whole ring, then the sphere that covers its middle, then the part of the ring below
  // y = 300 once more on top. Dropping the last step would leave the ring entirely behind the
  // planet.
  return canvas(no, '#0a0f3a', '#27407a',
    ringEl('') + '<circle cx="300" cy="300" r="150" fill="url(#p)" filter="url(#g)"/>' +
    '<path d="M170 260q130 30 260 0M160 320q140 30 280 0" stroke="#fff" stroke-opacity=".15" stroke-width="10" fill="none"/>' +
    `<g clip-path="url(#front)">${ringEl('')}</g>` +
    '<circle cx="480" cy="140" r="26" fill="#8ff3ff" filter="url(#g2)"/>', defs)
}

/**
 * Fans five copies of one petal around their common base at (300, 430). The l gradient runs from
 * bottom to top in the petal's own box, before rotation, so the deep pink stays at the base
 * whatever the angle.
 */
function lotusArt(no: number) {
  const defs = lin('l', 0, 1, 0, 0, [[0, '#ff4fa3'], [1, '#ffd6f0']]) + lin('w', 0, 0, 1, 0, [[0, '#5ee7ff', 0], [0.5, '#5ee7ff', 0.6], [1, '#5ee7ff', 0]])
  let petals = ''
  // Pairs of angle and scale, outermost first, so the upright petal is painted last and lies on
  // top. Scale stretches the petal from the base: at 1.05 its tip is at 430 - 283.5 = 146.5, at
  // 0.8 it is at 214 before turning.
  for (const [a, s] of [[-60, 0.8], [60, 0.8], [-35, 0.95], [35, 0.95], [0, 1.05]]) {
    petals += `<path d="M300 430C${300 - 70 * s} ${430 - 120 * s} ${300 - 40 * s} ${430 - 230 * s} 300 ${430 - 270 * s}C${300 + 40 * s} ${430 - 230 * s} ${300 + 70 * s} ${430 - 120 * s} 300 430z" fill="url(#l)" opacity=".92" transform="rotate(${a} 300 430)" stroke="#fff" stroke-opacity=".5" stroke-width="2"/>`
  }
  return canvas(no, '#0a1a3a', '#1d5a7a',
    '<ellipse cx="300" cy="450" rx="240" ry="30" fill="none" stroke="url(#w)" stroke-width="3"/><ellipse cx="300" cy="470" rx="200" ry="20" fill="none" stroke="url(#w)" stroke-width="2"/>' +
    `<g filter="url(#g)">${petals}</g><circle cx="300" cy="330" r="18" fill="#ffe29a" filter="url(#g2)"/>`, defs)
}

/**
 * Folds a fox head out of flat polygons mirrored around x = 300, so 150 pairs with 450 and 230
 * with 370. The right cheek is slightly darker than the left, which gives the creased-paper look;
 * eyes, nose and centre line stay outside the glowing group to keep their edges crisp.
 */
function foxArt(no: number) {
  const defs = lin('f', 0, 0, 0, 1, [[0, '#ffb15c'], [1, '#e0522b']])
  return canvas(no, '#1a0e05', '#7a3a12',
    '<g filter="url(#g)">' +
    '<polygon points="150,140 230,250 300,230 370,250 450,140 470,300 300,470 130,300" fill="url(#f)"/>' +
    '<polygon points="130,300 300,470 300,360 210,330" fill="#fff3e6"/><polygon points="470,300 300,470 300,360 390,330" fill="#ffe2c6"/>' +
    '<polygon points="165,165 220,245 185,260" fill="#4a1a08" opacity=".6"/><polygon points="435,165 380,245 415,260" fill="#4a1a08" opacity=".6"/>' +
    '</g>' +
    '<path d="M220 300l50 14-50 8zM380 300l-50 14 50 8z" fill="#1a0e05"/><polygon points="285,440 315,440 300,462" fill="#1a0e05"/>' +
    '<path d="M300 230v120" stroke="#fff" stroke-opacity=".25" stroke-width="3"/>', defs)
}

/**
 * Draws ten isometric cubes in colours picked by a generator seeded with the product number. The
 * seed matters because collect calls build once to measure and keeps the function for later
 * drawing; unseeded numbers would give different cubes each time.
 */
function cubesArt(no: number) {
  const r = rng(no)
  // Draws three visible faces that meet at the local origin: c[0] is the top, c[1] the left and
  // c[2] the right. The cube reaches s above and below the origin and 0.87 * s to each side, 0.87
  // being roughly the cosine of 30 degrees.
  const cube = (x: number, y: number, s: number, c: string[]) => `<g transform="translate(${x} ${y})">` +
    `<path d="M0 ${-s}L${s * 0.87} ${-s / 2}L0 0L${-s * 0.87} ${-s / 2}Z" fill="${c[0]}"/>` +
    `<path d="M${-s * 0.87} ${-s / 2}L0 0V${s}L${-s * 0.87} ${s / 2}Z" fill="${c[1]}"/>` +
    `<path d="M${s * 0.87} ${-s / 2}L0 0V${s}L${s * 0.87} ${s / 2}Z" fill="${c[2]}"/></g>`
  const pal = [['#8ff3ff', '#2b8fd9', '#1a4f9a'], ['#d8ccff', '#7c5cff', '#3b2fb8'], ['#ffc2e6', '#ff4fa3', '#9a1d66']]
  let body = ''
  const s = 56
  for (const [i, j, k] of [[0, 0, 0], [1, 0, 0], [0, 1, 0], [1, 1, 0], [0, 0, 1], [2, 0, 0], [0, 2, 0], [1, 0, 1], [0, 1, 1], [0, 0, 2]].sort((a, b) => (a[0] + a[1] - a[2]) - (b[0] + b[1] - b[2]))) {
    // Projects grid cell (i, j, k) to the canvas: i goes right and down, j left and down, k
    // straight up by a full edge. Cell (2, 0, 0) lands at x = 300 + 2 * 56 * 0.87 = 397.44 and y =
    // 356.
    const x = 300 + (i - j) * s * 0.87
    const y = 360 + (i + j) * s * 0.5 - k * s - 60
    // One random number is used per cube in loop order, so adding or reordering cells also
    // recolours the cubes after them. The generator stays below 1, which keeps the index within 0
    // to 2.
    body += cube(x, y, s, pal[Math.floor(r() * 3)])
  }
  return canvas(no, '#07122a', '#1d3a7a', `<g filter="url(#g2)">${body}</g>`)
}

/**
 * Hangs seven tentacles under a translucent bell. The t gradient drops to zero opacity at the
 * bottom, so the tentacles dissolve instead of ending abruptly.
 */
function jellyArt(no: number) {
  const defs = rad('j', 0.5, 0.3, 0.7, [[0, '#ffffff', 0.95], [0.3, '#8ff3ff', 0.8], [1, '#7c5cff', 0.4]]) + lin('t', 0, 0, 0, 1, [[0, '#8ff3ff', 0.9], [1, '#ff7ad9', 0]])
  let t = ''
  for (let i = 0; i < 7; i++) {
    // Start points run from 200 to 398 in steps of 33, inside the bell's 170 to 430. Even ones are
    // 7 wide and odd ones 4, giving alternating thick and thin strands.
    const x = 200 + i * 33
    t += `<path d="M${x} 300C${x - 30} 360 ${x + 30} 410 ${x - 10} 480S${x + 20} 540 ${x} 560" fill="none" stroke="url(#t)" stroke-width="${i % 2 ? 4 : 7}" stroke-linecap="round"/>`
  }
  // The tentacles come before the bell, whose lower edge then overlaps their upper ends at y =
  // 300.
  return canvas(no, '#050f2a', '#0f4a6a',
    `<g filter="url(#g)">${t}<path d="M170 300C170 190 230 130 300 130S430 190 430 300c-40 18-90 -6-130 8-40-14-90 10-130-8z" fill="url(#j)"/></g>` +
    '<circle cx="260" cy="200" r="14" fill="#fff" opacity=".6"/>' +
    `${sparkle(470, 420, 12, '#8ff3ff')}${sparkle(120, 460, 9, '#fff')}`, defs)
}

/**
 * Seats a rabbit before a glowing moon. Fill, outline and filter are set on the group, but the rb
 * gradient is measured on each ellipse or circle separately, so every body part gets its own
 * light-to-warm shading. The pink inner ears repeat the tilt of the outer ones, -12 and 10
 * degrees, and must turn with them.
 */
function rabbitArt(no: number) {
  const defs = lin('rb', 0, 0, 1, 1, [[0, '#ffffff'], [1, '#ffd6a0']])
  return canvas(no, '#1a0a2e', '#5a2a7a',
    '<circle cx="300" cy="260" r="190" fill="#ffe9b8" opacity=".9" filter="url(#g)"/>' +
    '<g fill="url(#rb)" filter="url(#g2)" stroke="#a36a3a" stroke-opacity=".35" stroke-width="2">' +
    '<ellipse cx="260" cy="170" rx="22" ry="80" transform="rotate(-12 260 170)"/><ellipse cx="320" cy="165" rx="22" ry="82" transform="rotate(10 320 165)"/>' +
    '<ellipse cx="300" cy="420" rx="120" ry="100"/><circle cx="295" cy="280" r="72"/><circle cx="420" cy="450" r="28"/></g>' +
    '<ellipse cx="262" cy="172" rx="9" ry="58" transform="rotate(-12 262 172)" fill="#ffb3c6"/><ellipse cx="318" cy="168" rx="9" ry="60" transform="rotate(10 318 168)" fill="#ffb3c6"/>' +
    '<circle cx="270" cy="275" r="8" fill="#3a1a4a"/><circle cx="320" cy="275" r="8" fill="#3a1a4a"/><path d="M288 300q7 8 14 0" stroke="#c2185b" stroke-width="4" fill="none"/>' +
    '<circle cx="252" cy="300" r="10" fill="#ff9ab5" opacity=".6"/><circle cx="338" cy="300" r="10" fill="#ff9ab5" opacity=".6"/>', defs)
}

// ---- avatars ------------------------------------------------------------------
function avatar(kind: 'fox' | 'bot' | 'astro' | 'blob') {
  // Light and dark end of the diagonal background gradient for each kind, in that order.
  const pal = {
    fox: ['#ff9a5c', '#d9482b'], bot: ['#8ff3ff', '#3d7bff'], astro: ['#c9b8ff', '#6a4ee6'], blob: ['#9df5c4', '#1ca98c'],
  }[kind]
  const defs = lin('a', 0, 0, 1, 1, [[0, pal[0]], [1, pal[1]]]) + rad('s', 0.5, 0.3, 0.6, [[0, '#fff', 0.35], [1, '#fff', 0]])
  let face: string
  if (kind === 'fox') {
    face = '<polygon points="60,70 100,120 128,112 156,120 196,70 204,150 128,212 52,150" fill="#fff3e6"/>' +
      '<polygon points="60,70 100,120 128,112 156,120 196,70 190,130 128,150 66,130" fill="#ff7a3d"/>' +
      '<circle cx="100" cy="140" r="9" fill="#2a1208"/><circle cx="156" cy="140" r="9" fill="#2a1208"/><polygon points="118,180 138,180 128,192" fill="#2a1208"/>'
  } else if (kind === 'bot') {
    face = '<path d="M128 40v22" stroke="#fff" stroke-width="6"/><circle cx="128" cy="36" r="9" fill="#fff"/>' +
      '<rect x="58" y="66" width="140" height="120" rx="30" fill="#eaf6ff"/><rect x="76" y="92" width="104" height="52" rx="18" fill="#12244a"/>' +
      '<circle cx="104" cy="118" r="11" fill="#5ee7ff"/><circle cx="152" cy="118" r="11" fill="#5ee7ff"/><path d="M108 164h40" stroke="#3d7bff" stroke-width="6" stroke-linecap="round"/>' +
      '<path d="M70 206c14-14 102-14 116 0v30H70z" fill="#eaf6ff"/>'
  } else if (kind === 'astro') {
    face = '<path d="M50 246c6-44 36-66 78-66s72 22 78 66z" fill="#f2eeff"/>' +
      '<circle cx="128" cy="112" r="72" fill="#f2eeff"/><rect x="74" y="78" width="108" height="70" rx="35" fill="#1d1f63"/>' +
      '<path d="M92 96q20-10 40-2" stroke="#8ff3ff" stroke-width="6" fill="none" stroke-linecap="round" opacity=".8"/>' +
      '<circle cx="164" cy="214" r="8" fill="#ff7ad9"/><circle cx="92" cy="214" r="8" fill="#5ee7ff"/>'
  } else {
    // This last branch takes whatever the earlier ones didn't match, so a new kind with a palette
    // but no branch of its own would get the blob's face.
    face = '<path d="M128 50c50 0 82 40 82 92 0 50-30 80-82 80s-82-30-82-80c0-52 32-92 82-92z" fill="#effff6"/>' +
      '<ellipse cx="104" cy="130" rx="10" ry="14" fill="#12302a"/><ellipse cx="152" cy="130" rx="10" ry="14" fill="#12302a"/>' +
      '<path d="M108 166q20 18 40 0" stroke="#12302a" stroke-width="6" fill="none" stroke-linecap="round"/>' +
      '<circle cx="86" cy="160" r="10" fill="#ff9ab5" opacity=".7"/><circle cx="170" cy="160" r="10" fill="#ff9ab5" opacity=".7"/>'
  }
  // The face goes over two full-size rectangles, the colour gradient and a soft highlight near the
  // top. The square isn't rounded here, and the faces are laid out around x = 128.
  return svg(256, 256, '<rect width="256" height="256" fill="url(#a)"/><rect width="256" height="256" fill="url(#s)"/>' + face, defs)
}

// ---- mystery boxes --------------------------------------------------------------
function box(no: number, c1: string, c2: string, ribbon: string) {
  // Reuses ids such as bg, g and g2 that canvas defines too; there is no clash because box calls
  // svg directly, which also means the boxes get no number plate.
  const defs = lin('f', 0, 0, 0, 1, [[0, c1], [1, c2]]) + lin('sd', 0, 0, 1, 0, [[0, c2], [1, '#120a3a']]) +
    lin('rb', 0, 0, 1, 1, [[0, '#fff6d6'], [1, ribbon]]) +
    rad('bg', 0.5, 0.45, 0.75, [[0, c1, 0.55], [0.5, '#1a1450'], [1, '#07081a']]) + glow('g', 10, 0.9) + glow('g2', 4, 0.9)
  // Star seeds 91 to 93 lie outside the ones canvas derives for the twelve products. The ribbon
  // crosses both body and lid, so it has to follow them, and the badge with the question mark
  // covers the ribbon. Its baseline is 30 below the circle's centre to make the tall glyph look
  // centred.
  return svg(S, S,
    `<rect width="${S}" height="${S}" fill="url(#bg)"/>` + starField(90 + no, 70, S, S, { max: 1.8 }) +
    '<ellipse cx="300" cy="500" rx="200" ry="30" fill="' + c1 + '" opacity=".35" filter="url(#g)"/>' +
    '<g filter="url(#g2)">' +
    // body: front and side faces
    '<path d="M150 250h220v240H150z" fill="url(#f)"/><path d="M370 250l80-40v230l-80 50z" fill="url(#sd)"/>' +
    // lid
    '<path d="M130 220h250v46H130z" fill="url(#f)"/><path d="M380 220l86-44v46l-86 44z" fill="url(#sd)"/><path d="M130 220l86-44h250l-86 44z" fill="' + c1 + '"/>' +
    // ribbons
    '<path d="M245 220h30v270h-30zM245 220l86-44h30l-86 44z" fill="url(#rb)"/><path d="M408 198l14-7v270l-14 8z" fill="url(#rb)" opacity=".8"/>' +
    '<path d="M290 196c-40-60-110-40-80-6 16 18 60 14 80 6zM300 196c40-60 110-40 80-6-16 18-60 14-80 6z" fill="url(#rb)"/>' +
    '</g>' +
    `<circle cx="260" cy="370" r="54" fill="#0d0b2e" fill-opacity=".85" stroke="url(#rb)" stroke-width="5" filter="url(#g2)"/>` +
    text(260, 400, '?', { size: 86, weight: 900, family: LATIN, fill: '#ffffff' }) +
    `${sparkle(120, 160, 18, '#fff')}${sparkle(490, 330, 12, '#fff')}${sparkle(470, 110, 9, ribbon)}` +
    `<rect x="16" y="16" width="568" height="568" rx="18" fill="none" stroke="#fff" stroke-opacity=".22" stroke-width="2"/>`,
    defs)
}

/**
 * The position in this list decides the file name, while the argument decides the printed number
 * and star seed. Keep them in step: the fifth entry is gemArt(5), so product-05.png shows No.005.
 * Each entry is a function, so nothing is drawn until it is called.
 */
const products = [
  () => creatureArt(1, '#061a3a', '#1d4f9a', crane, '#ffffff', '#9fd2ff', '#1f3f7a'),
  () => creatureArt(2, '#1a0a3a', '#5b2fb8', elephant, '#f2ecff', '#b58cff'),
  () => creatureArt(3, '#2a0808', '#9a2a1a', dragon, '#ffe29a', '#ff6a3d'),
  () => creatureArt(4, '#041a2a', '#0f5a7a', cat, '#c9fbff', '#5b7dff', '#163a5a'),
  () => gemArt(5),
  () => maskArt(6),
  () => planetArt(7),
  () => lotusArt(8),
  () => foxArt(9),
  () => cubesArt(10),
  () => jellyArt(11),
  () => rabbitArt(12),
]

/**
 * Entries carry no options, so collect adds just the folder, the measured size and the build
 * function. Avatar names have a fixed leading zero, which suits up to nine of them; "as const"
 * keeps the kinds as literal types that avatar accepts. A repeated name makes art/index.ts throw
 * while loading.
 */
export const samples: Entry[] = [
  ...products.map((build, i): Entry => [`product-${String(i + 1).padStart(2, '0')}.png`, build]),
  ...(['fox', 'bot', 'astro', 'blob'] as const).map((k, i): Entry => [`avatar-0${i + 1}.png`, () => avatar(k)]),
  ['box-01.png', () => box(1, '#916fff', '#3b2fb8', '#ffd36e')],
  ['box-02.png', () => box(2, '#ffb347', '#b0521a', '#fff1c2')],
  ['box-03.png', () => box(3, '#5ee7ff', '#1a4f9a', '#ff7ad9')],
]

// Brand pieces: logo mark, lettering, start-up splash, banners, activity
// poster, share card, interest and coupon backgrounds, coupon stamps.
import { C, LATIN, svg, lin, rad, glow, sparkle, starField, text, polygon } from './lib.ts'
import type { Entry } from './lib.ts'

// ---- logo ---------------------------------------------------------------
// A faceted hexagon carrying a geometric "B".
export function logoMark(id = 'lg') {
  // A circumradius of 46 around (50, 50), starting at -90 degrees, puts the first corner at (50,
  // 4) and the next at about (89.8, 27). The two shading facets below have those corners typed in
  // by hand, so a new radius or angle here means retyping them too.
  const hex = polygon(50, 50, 46, 6, -Math.PI / 2)
  // The fill points at the gradient named id + 'a', which this markup does not contain. A caller
  // has to put logoDefs() with the same id into the defs of the same SVG, or the hexagon has no
  // gradient to resolve.
  return `<polygon points="${hex}" fill="url(#${id}a)"/>` +
    `<polygon points="${polygon(50, 50, 46, 6, -Math.PI / 2)}" fill="none" stroke="#fff" stroke-opacity=".55" stroke-width="2"/>` +
    `<path d="M50 4 89.8 27 50 50z" fill="#fff" opacity=".16"/><path d="M10.2 73 50 50 50 96z" fill="#000" opacity=".14"/>` +
    '<path d="M35 25h16.5a10.5 10.5 0 0 1 0 21H35zM35 46h19a11.5 11.5 0 0 1 0 23H35z" fill="none" stroke="#fff" stroke-width="8" stroke-linejoin="round"/>' +
    `<circle cx="74" cy="26" r="4" fill="${C.cyan}"/>`
}
/**
 * Companion to logoMark: the default ids match, so both can be called bare. Pass the same custom
 * id to both if the default 'lga' would clash with another gradient.
 */
export const logoDefs = (id = 'lg') => lin(`${id}a`, 0, 0, 1, 1, [[0, '#a88bff'], [0.55, '#7c7dff'], [1, '#4fc8ff']])

/**
 * The mark lives on a 100-unit grid, so shifting it by 14 leaves an equal margin on a 128 canvas:
 * 14 + 100 + 14.
 */
const logo = () => svg(128, 128,
  `<g transform="translate(14 14)">${logoMark()}</g>`,
  logoDefs(), '0 0 128 128')

function logoLarge() {
  // The halo fades to zero opacity at its rim, so the r=178 circle shows no hard edge. The orbit
  // gradient is likewise transparent at both ends, which makes the ellipse seem to dissolve at its
  // left and right tips.
  const defs = logoDefs() + rad('h', 0.5, 0.5, 0.5, [[0, C.violet, 0.55], [0.6, C.violet, 0.15], [1, C.violet, 0]]) + glow('g', 8, 0.9) +
    lin('o', 0, 0, 1, 0, [[0, C.cyan, 0], [0.5, C.cyan], [1, C.purple, 0]])
  // Paint order gives the depth: halo, orbit, then the mark over the orbit. At scale 1.8 the mark
  // is 180 wide, so a translate of 90 centres it on (180, 180).
  return svg(360, 360,
    '<circle cx="180" cy="180" r="178" fill="url(#h)"/>' +
    '<ellipse cx="180" cy="188" rx="160" ry="48" fill="none" stroke="url(#o)" stroke-width="3" transform="rotate(-18 180 188)"/>' +
    `<g transform="translate(90 90) scale(1.8)" filter="url(#g)">${logoMark()}</g>` +
    `<circle cx="318" cy="150" r="6" fill="${C.cyan}" filter="url(#g)"/>` +
    `${sparkle(70, 80, 12, '#fff')}${sparkle(300, 290, 9, C.lilac)}`,
    defs)
}

/**
 * The baseline sits 0.36 of the font size below the middle so that the capitals look vertically
 * centred. With the defaults that is 48 + 64 * 0.36 = 71.04. Width and height do not scale the
 * letters, so a larger size needs a larger canvas as well.
 */
function lettering(w = 360, h = 96, size = 64) {
  const defs = lin('t', 0, 0, 1, 0, [[0, '#ffffff'], [0.6, '#d9d3ff'], [1, '#9d8cff']]) + glow('g', 3, 0.6)
  return svg(w, h,
    text(w / 2, h / 2 + size * 0.36, 'Brivano', { size, weight: 700, family: LATIN, fill: 'url(#t)', spacing: 2, extra: 'filter="url(#g)"' }),
    defs)
}

// ---- shared backdrop pieces ----------------------------------------------
/** A soft glow behind a backdrop: centre, radius, colour, opacity. */
type Glow = [x: number, y: number, r: number, color: string, opacity: number]

/**
 * Returns defs and body apart, because the caller must merge the defs with its own and draw the
 * body first. The ids bg and n0, n1 and so on are taken by this backdrop; reusing one in the same
 * picture would make two definitions compete.
 */
function nebula(w: number, h: number, seed: number, { top = '#161856', mid = '#0c0d2b', bottom = '#0a0b20', glows = [] as Glow[], stars = 80 } = {}) {
  let defs = lin('bg', 0, 0, 0, 1, [[0, top], [0.5, mid], [1, bottom]])
  // The full-size rectangle has to come first, since everything added later is painted on top of
  // it.
  let body = `<rect width="${w}" height="${h}" fill="url(#bg)"/>`
  glows.forEach(([x, y, r, color, op], i) => {
    // The index keeps the gradient ids distinct when there are several glows. Opacity drops
    // quickly and then trails off: a glow of 0.45 is down to 0.1575 at half its radius and reaches
    // 0 at the rim, so the circle leaves no visible outline.
    defs += rad(`n${i}`, 0.5, 0.5, 0.5, [[0, color, op], [0.5, color, op * 0.35], [1, color, 0]])
    body += `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#n${i})"/>`
  })
  // Stars go on after the glows so that the coloured light does not veil them. The seed comes from
  // the caller, which lets each picture ask for its own pattern.
  body += starField(seed, stars, w, h, { max: 1.7, minOp: 0.15, maxOp: 0.8 })
  return { defs, body }
}

// Glossy 3D-ish props for banners and posters.
function sphere(id: string, x: number, y: number, r: number, c1: string, c2: string) {
  // The gradient centre is moved up and left to (0.35, 0.3), which reads as a light from that
  // side: near-white core, c1 by 18 percent, c2 by 75, then a dark rim. Defs and body come back
  // separately, and the caller must use both with an id not otherwise used in that picture.
  return {
    defs: rad(id, 0.35, 0.3, 0.75, [[0, '#ffffff', 0.95], [0.18, c1], [0.75, c2], [1, '#0b0c2e']]),
    body: `<circle cx="${x}" cy="${y}" r="${r}" fill="url(#${id})"/>`,
  }
}
/**
 * The rotation is given the ellipse's own centre as pivot, so changing rot tilts the ring without
 * moving it. The band is one closed stroke, so it lies wholly in front of or behind a prop
 * depending on when the body is drawn.
 */
function ring(id: string, x: number, y: number, rx: number, ry: number, rot: number, c1: string, c2: string, width = 14) {
  return {
    defs: lin(id, 0, 0, 1, 1, [[0, c1], [0.5, '#ffffff', 0.9], [1, c2]]),
    body: `<ellipse cx="${x}" cy="${y}" rx="${rx}" ry="${ry}" transform="rotate(${rot} ${x} ${y})" fill="none" stroke="url(#${id})" stroke-width="${width}"/>`,
  }
}
function cube(x: number, y: number, s: number, c1: string, c2: string, c3: string, rot = 0) {
  // h is half the depth of the rhombus that forms the top face. For s = 26 it is 15.08, so the top
  // runs from y -26 to 4.16, the near edge drops to 22.1, and the half width is 22.62. The three
  // faces share these corner formulas, so change them together or gaps open.
  const h = s * 0.58
  // Coordinates are local to the origin and the group moves first, then rotates, so the cube turns
  // about (x, y). c1 colours the top, c2 the left side and c3 the right. The top outline is
  // repeated last so its light edge lies over the side faces.
  return `<g transform="translate(${x} ${y}) rotate(${rot})">` +
    `<path d="M0 ${-s}L${s * 0.87} ${-s + h}L0 ${-s + 2 * h}L${-s * 0.87} ${-s + h}Z" fill="${c1}"/>` +
    `<path d="M${-s * 0.87} ${-s + h}L0 ${-s + 2 * h}V${s * 0.85}L${-s * 0.87} ${s * 0.85 - h}Z" fill="${c2}"/>` +
    `<path d="M${s * 0.87} ${-s + h}L0 ${-s + 2 * h}V${s * 0.85}L${s * 0.87} ${s * 0.85 - h}Z" fill="${c3}"/>` +
    `<path d="M0 ${-s}L${s * 0.87} ${-s + h}L0 ${-s + 2 * h}L${-s * 0.87} ${-s + h}Z" fill="none" stroke="#fff" stroke-opacity=".5" stroke-width="1.5"/></g>`
}
/**
 * The point (x, y) is not the middle of the gem: it reaches 0.65 * s above y and a full s below,
 * and s to either side. gem(560, 150, 86, ...) therefore spans y 94.1 to 236. The id names a
 * gradient that the caller must define.
 */
function gem(x: number, y: number, s: number, id: string) {
  // Cut gem seen from the side: crown and pavilion facets.
  const pts = (arr: Array<[number, number]>) => arr.map(([a, b]) => `${x + a * s},${y + b * s}`).join(' ')
  // Only the outline takes the caller's gradient. The facets are translucent white or black laid
  // over it, so the same shading works for the violet and the gold gem without extra colours.
  return `<polygon points="${pts([[-1, -0.2], [-0.6, -0.65], [0.6, -0.65], [1, -0.2], [0, 1]])}" fill="url(#${id})"/>` +
    `<polygon points="${pts([[-0.6, -0.65], [-0.2, -0.2], [0.2, -0.2], [0.6, -0.65]])}" fill="#fff" opacity=".35"/>` +
    `<polygon points="${pts([[-1, -0.2], [-0.2, -0.2], [0, 1]])}" fill="#fff" opacity=".12"/>` +
    `<polygon points="${pts([[0.2, -0.2], [1, -0.2], [0, 1]])}" fill="#000" opacity=".2"/>` +
    `<polyline points="${pts([[-1, -0.2], [1, -0.2]])}" stroke="#fff" stroke-opacity=".7" stroke-width="2"/>`
}

// ---- start-up splash --------------------------------------------------------
function splash() {
  // Positions further down are written out for this canvas, with 375 as the horizontal centre.
  // Changing W or H alone stretches the backdrop but leaves the logo, text and orbits where they
  // are.
  const W = 750, H = 1624
  const n = nebula(W, H, 3, {
    top: '#0a0b20', mid: '#0c0d2c', bottom: '#0a0b20', stars: 120,
    glows: [[375, 640, 460, '#6f5cff', 0.45], [120, 260, 300, '#916fff', 0.3], [660, 1180, 320, '#3d7bff', 0.25]],
  })
  // All the defs end up in one document, so their ids must differ: bg and n0 to n2 from the
  // backdrop, lga from the logo, and g, g2, t, o and ln here.
  const defs = n.defs + logoDefs() + glow('g', 10, 0.9) + glow('g2', 3, 0.8) +
    lin('t', 0, 0, 1, 0, [[0, '#ffffff'], [0.6, '#dcd6ff'], [1, '#a593ff']]) +
    lin('o', 0, 0, 1, 0, [[0, C.cyan, 0], [0.5, C.cyan, 0.9], [1, C.purple, 0]]) +
    lin('ln', 0, 0, 1, 0, [[0, C.lilac, 0], [0.5, C.lilac, 0.8], [1, C.lilac, 0]])
  // The logo is 220 wide at scale 2.2, so translate(265 540) centres it on (375, 650), the centre
  // and pivot of both orbits. Move the three together. The orbits are drawn earlier and so pass
  // behind the mark.
  return svg(W, H,
    n.body +
    '<ellipse cx="375" cy="650" rx="300" ry="86" fill="none" stroke="url(#o)" stroke-width="3" transform="rotate(-14 375 650)"/>' +
    '<ellipse cx="375" cy="650" rx="360" ry="110" fill="none" stroke="url(#o)" stroke-width="1.5" opacity=".5" transform="rotate(-14 375 650)"/>' +
    `<g transform="translate(265 540) scale(2.2)" filter="url(#g)">${logoMark()}</g>` +
    text(375, 900, 'Brivano', { size: 88, weight: 700, family: LATIN, fill: 'url(#t)', spacing: 4, extra: 'filter="url(#g2)"' }) +
    '<path d="M215 950h320" stroke="url(#ln)" stroke-width="2"/>' +
    text(375, 1004, '数字藏品 · 链上确权', { size: 34, fill: '#c9c2ff', spacing: 10 }) +
    `${sparkle(150, 480, 14, '#fff')}${sparkle(610, 820, 10, C.lilac)}${sparkle(560, 420, 7, '#fff')}` +
    text(375, 1530, 'BRIVANO DIGITAL COLLECTIBLES', { size: 20, family: LATIN, fill: '#6f6fa8', spacing: 5 }),
    defs)
}

// ---- home banner --------------------------------------------------------------
function banner() {
  // The layout is split: copy is anchored at the left from about x 46, and the props gather around
  // x 560. Longer copy grows to the right, towards the gem.
  const W = 750, H = 300
  const n = nebula(W, H, 7, { top: '#1b1d6a', mid: '#12144a', bottom: '#0b0c2c', stars: 50,
    glows: [[560, 150, 260, '#916fff', 0.6], [120, 40, 200, '#3d7bff', 0.35]] })
  // The props return their defs and bodies as pairs. Each defs string has to be added to the defs
  // below, and each body placed in the drawing, for the prop to show with its shading.
  const s1 = sphere('s1', 640, 80, 42, '#ff9ad5', '#a1369a')
  const s2 = sphere('s2', 470, 236, 26, '#8ff3ff', '#2b5fd9')
  const r1 = ring('r1', 560, 158, 120, 40, -18, C.cyan, C.purple, 10)
  const defs = n.defs + s1.defs + s2.defs + r1.defs + glow('g', 6, 0.9) + glow('g2', 2, 0.7) +
    lin('gm', 0, 0, 1, 1, [[0, '#d8ccff'], [0.5, C.purple], [1, '#3b2fb8']]) +
    lin('t', 0, 0, 1, 0, [[0, '#ffffff'], [1, '#c9bfff']]) +
    lin('btn', 0, 0, 1, 0, [[0, '#a17bff'], [1, '#6a6cf5']])
  // The gem precedes the ring, so the band crosses in front of it. The button spans x 46 to 210,
  // which is why its label sits at 128, the midpoint; its corner radius of 21 is half the height
  // and gives a pill shape. Resize the button and both numbers change.
  return svg(W, H,
    n.body +
    `<g filter="url(#g)">${gem(560, 150, 86, 'gm')}</g>` + r1.body + s1.body + s2.body +
    cube(690, 240, 26, '#b9a6ff', '#6a5cff', '#3b2fb8', 8) +
    text(48, 92, 'GENESIS · 创世系列', { size: 22, anchor: 'start', fill: C.cyan, spacing: 3, weight: 700 }) +
    text(46, 158, '数字藏品', { size: 58, anchor: 'start', weight: 700, fill: 'url(#t)', spacing: 4, extra: 'filter="url(#g2)"' }) +
    text(46, 214, '限量发行 · 链上确权', { size: 28, anchor: 'start', fill: '#d6d0ff', spacing: 3 }) +
    '<rect x="46" y="236" width="164" height="42" rx="21" fill="url(#btn)"/>' +
    text(128, 264, '立即查看', { size: 20, fill: '#fff', weight: 700, spacing: 2 }),
    defs)
}

// ---- activity poster: six sections read top to bottom ---------------------------
// Each section starts and ends on the page colour so they join seamlessly.
function section(seed: number, content: { body: string, defs?: string }, glows: Glow[] = []) {
  // The six poster parts share this frame and its height of 1000. A glow that reaches y 0 or 1000
  // tints the joining edge; the one in the second part, 500 plus or minus 280, ends well inside.
  const W = 750, H = 1000
  const n = nebula(W, H, seed, { top: '#0a0b20', mid: '#121444', bottom: '#0a0b20', stars: 70, glows })
  // heading, panel and the poster content refer to these ids by name, so this is the one place
  // that supplies them. Extra content.defs are appended and must use other ids, as the hero does
  // with a, b and r. Without any, the empty string keeps 'undefined' out of the markup.
  const defs = n.defs + glow('g', 6, 0.9) + glow('g2', 2.5, 0.7) +
    lin('t', 0, 0, 1, 0, [[0, '#ffffff'], [1, '#c9bfff']]) +
    lin('card', 0, 0, 0, 1, [[0, '#262a7a', 0.9], [1, '#14164a', 0.9]]) +
    lin('edge', 0, 0, 1, 1, [[0, C.cyan], [0.5, C.violet], [1, C.pink]]) +
    lin('gm', 0, 0, 1, 1, [[0, '#e2d9ff'], [0.5, C.purple], [1, '#3b2fb8']]) +
    lin('gold', 0, 0, 1, 1, [[0, '#fff1c2'], [0.5, C.gold], [1, '#d9822b']]) +
    lin('btn', 0, 0, 1, 0, [[0, '#a17bff'], [1, '#6a6cf5']]) + (content.defs || '')
  // Content follows the backdrop body, so panels and text cover the stars.
  return svg(W, H, n.body + content.body, defs)
}

/**
 * Expects to be drawn inside section(), which defines the t gradient and g2 filter. The side marks
 * are fixed at 250 and 500, leaving about 238 units for the title. Four full-width characters at
 * size 44 with spacing 6 take roughly 200, so a much longer title would run into the diamonds.
 */
function heading(y: number, title: string, sub?: string) {
  // The rules and diamonds sit 14 above the text baseline, which brings them near the middle of
  // the glyphs. Both pairs mirror around x 375.
  return `<path d="M150 ${y - 14}h90M510 ${y - 14}h90" stroke="${C.lilac}" stroke-opacity=".6" stroke-width="2"/>` +
    `<path d="M250 ${y - 20}l6 6-6 6-6-6zM500 ${y - 20}l6 6-6 6-6-6z" fill="${C.cyan}"/>` +
    text(375, y, title, { size: 44, weight: 700, fill: 'url(#t)', spacing: 6, extra: 'filter="url(#g2)"' }) +
    (sub ? text(375, y + 44, sub, { size: 18, family: LATIN, fill: '#8f8bd6', spacing: 6 }) : '')
}

/**
 * Fill and outline use the card and edge gradients, so a picture that uses this helper must define
 * both. The outline is centred on the box edge and therefore sticks out 1.25 beyond the given
 * rectangle.
 */
function panel(x: number, y: number, w: number, h: number) {
  return `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="24" fill="url(#card)"/>` +
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="24" fill="none" stroke="url(#edge)" stroke-width="2.5" stroke-opacity=".85"/>`
}

/**
 * There is no wrapping: each array item becomes one line, so the caller breaks the copy. The y
 * given is the baseline of the first line. Six rules from y 280 with a gap of 72 end at 640,
 * inside a panel that stops at 770.
 */
function lines(x: number, y: number, arr: string[], { size = 26, gap = 46, fill = '#d6d2f5', anchor = 'start' } = {}) {
  return arr.map((s, i) => text(x, y + i * gap, s, { size, fill, anchor })).join('')
}

/**
 * These are functions, so nothing is drawn until an entry is called. Position in the array decides
 * the output name in the brand list, which makes the order here the order of the numbered files.
 */
const activity = [
  // 1: hero
  () => {
    const s1 = sphere('a', 110, 430, 46, '#ff9ad5', '#a1369a')
    const s2 = sphere('b', 640, 220, 34, '#8ff3ff', '#2b5fd9')
    const r = ring('r', 375, 640, 250, 70, -8, C.cyan, C.purple, 8)
    let podium = ''
    // The wide, low tier is drawn first and the narrow one at y 790 after it, so the upper step
    // covers part of the lower one. Swapping the rows would hide that overlap the wrong way round.
    for (const [y, rx, op] of [[830, 270, 0.9], [790, 220, 1]]) {
      // A tier is a base ellipse 30 lower, a rectangle for the side, and the lit top ellipse last.
      // The vertical radius is 0.18 of the horizontal one, 39.6 for 220, so both tiers appear seen
      // from the same angle.
      podium += `<ellipse cx="375" cy="${y + 30}" rx="${rx}" ry="${rx * 0.18}" fill="#14164a"/><rect x="${375 - rx}" y="${y}" width="${rx * 2}" height="30" fill="#14164a"/>` +
        `<ellipse cx="375" cy="${y}" rx="${rx}" ry="${rx * 0.18}" fill="#2a2d8a" stroke="url(#edge)" stroke-width="3" opacity="${op}" filter="url(#g2)"/>`
    }
    // The podium precedes the gem because the tip comes down to 600 + 150 = 750, right at the back
    // edge of the upper tier (790 - 39.6 = 750.4). The ring follows the gem and so runs across its
    // front.
    return section(31, {
      defs: s1.defs + s2.defs + r.defs,
      body: text(375, 112, 'BRIVANO GENESIS', { size: 26, family: LATIN, fill: C.cyan, spacing: 8, weight: 700 }) +
        text(375, 250, '创世藏品', { size: 104, weight: 900, fill: 'url(#t)', spacing: 10, extra: 'filter="url(#g2)"' }) +
        text(375, 328, '限 量 首 发 · 全 网 同 步', { size: 34, fill: '#d6d0ff', spacing: 4 }) +
        s1.body + s2.body + podium +
        `<g filter="url(#g)">${gem(375, 600, 150, 'gm')}</g>` + r.body +
        `${sparkle(200, 470, 16, '#fff')}${sparkle(560, 420, 12, C.lilac)}${sparkle(600, 700, 9, '#fff')}` +
        text(375, 960, '向下滑动，了解活动详情', { size: 22, fill: '#8f8bd6', spacing: 2 }),
    }, [[375, 600, 420, '#6f5cff', 0.5], [660, 140, 220, '#3d7bff', 0.3]])
  },
  // 2: when and what
  () => section(32, {
    body: heading(130, '活动介绍', 'ABOUT') +
      panel(60, 210, 630, 300) +
      lines(100, 280, ['创世系列是 Brivano 首批上链的数字藏品，', '每件藏品拥有唯一编号与链上凭证，', '发行总量固定，永不增发。', '首发期间参与活动，即有机会获得限定权益。'], { size: 26 }) +
      panel(60, 560, 630, 330) +
      text(375, 625, '活动时间', { size: 32, weight: 700, fill: '#fff' }) +
      text(375, 690, '以平台公告为准', { size: 28, fill: C.cyan }) +
      '<path d="M120 725h510" stroke="#3b3f99" stroke-width="2"/>' +
      lines(375, 780, ['首发当日 10:00 开放优先购', '首发当日 12:00 开放公开发售', '售罄即止，先到先得'], { size: 26, anchor: 'middle' }),
  }, [[120, 500, 280, '#916fff', 0.3]]),
  // 3: rewards
  () => {
    const tiers = [['持有 1 件', '专属数字徽章', '#8ff3ff'], ['持有 3 件', '优先购资格', '#b9a6ff'], ['持有 5 件', '限定空投藏品', '#ffd36e']]
    let cards = ''
    tiers.forEach(([a, b, color], i) => {
      // A step of 216 is a card of 198 plus a gap of 18. The cards start at 60, 276 and 492, and
      // the last ends at 690, leaving the same margin of 60 on the right. A fourth card needs new
      // widths.
      const x = 60 + i * 216
      // The card's centre line is x + 99, half of 198. The tier's single colour drives the disc,
      // star, divider and reward text, so recolouring a tier is one change in the table.
      cards += panel(x, 240, 198, 420) +
        `<circle cx="${x + 99}" cy="360" r="62" fill="${color}" fill-opacity=".15" stroke="${color}" stroke-width="3" filter="url(#g2)"/>` +
        `<g filter="url(#g)">${sparkle(x + 99, 360, 36, color)}</g>` +
        text(x + 99, 480, a, { size: 28, weight: 700, fill: '#fff' }) +
        `<path d="M${x + 40} 510h118" stroke="${color}" stroke-opacity=".6" stroke-width="2"/>` +
        text(x + 99, 560, b, { size: 24, fill: color })
    })
    return section(33, {
      body: heading(130, '持有奖励', 'REWARDS') + cards +
        panel(60, 720, 630, 190) +
        lines(375, 790, ['奖励按活动结束时的持有数量发放，', '发放结果可在“藏品”页面查看。'], { size: 26, anchor: 'middle' }),
    }, [[375, 450, 380, '#6f5cff', 0.35]])
  },
  // 4: how to take part
  () => {
    const steps = [['注册账号', '填写手机号并完成验证'], ['实名认证', '在账户安全中完成认证'], ['购买藏品', '首发期间购买创世藏品'], ['邀请好友', '好友注册后双方得奖励']]
    let body = heading(130, '参与方式', 'HOW TO JOIN')
    steps.forEach(([a, b], i) => {
      // Cards are 150 high with a gap of 30, giving tops at 230, 410, 590 and 770 and a final
      // bottom edge of 920. A fifth step would end at 1100, past the section height of 1000.
      const y = 230 + i * 180
      body += panel(60, y, 630, 150) +
        `<circle cx="140" cy="${y + 75}" r="44" fill="url(#btn)" filter="url(#g2)"/>` +
        text(140, y + 90, String(i + 1), { size: 44, weight: 700, family: LATIN }) +
        text(220, y + 65, a, { size: 32, weight: 700, anchor: 'start', fill: '#fff' }) +
        text(220, y + 112, b, { size: 24, anchor: 'start', fill: '#b9b4ff' })
      // The dashed link runs from y + 128, below the number disc that ends at y + 119, to y + 172,
      // just short of the next card at y + 180. The last step has no successor, so the 3 must
      // follow the number of steps.
      if (i < 3) body += `<path d="M140 ${y + 128}v44" stroke="${C.cyan}" stroke-width="3" stroke-dasharray="4 6"/>`
    })
    return section(34, { body }, [[650, 500, 300, '#916fff', 0.3]])
  },
  // 5: compose
  () => {
    let body = heading(130, '合成玩法', 'COMPOSE')
    // The count is tied to the 'ABC' labels: a fourth pass would print 'undefined' as its letter.
    // Tile centres fall at 165, 375 and 585, the x positions the bracket below relies on.
    for (let i = 0; i < 3; i++) {
      const x = 165 + i * 210
      body += `<rect x="${x - 70}" y="240" width="140" height="140" rx="20" fill="url(#card)" stroke="url(#edge)" stroke-width="2.5"/>` +
        `<g filter="url(#g2)">${gem(x, 305, 42, 'gm')}</g>` +
        text(x, 420, `藏品 ${'ABC'[i]}`, { size: 24, fill: '#b9b4ff' })
    }
    // The bracket joins the outer tiles at x 165 and 585 and dips to y 505, where the arrow leaves
    // from the centre. The arrowhead ends at 567, just above the result circle, whose top is 700 -
    // 120 = 580.
    body += `<g fill="none" stroke="url(#edge)" stroke-width="4" stroke-linecap="round" filter="url(#g2)"><path d="M165 455v30q0 20 20 20h380q20 0 20-20v-30M375 505v60"/><path d="M355 545l20 22 20-22"/></g>` +
      `<circle cx="375" cy="700" r="120" fill="#916fff" fill-opacity=".15" stroke="url(#gold)" stroke-width="4" filter="url(#g)"/>` +
      `<g filter="url(#g)">${gem(375, 700, 74, 'gold')}</g>` +
      text(375, 870, '集齐指定藏品，即可合成稀有藏品', { size: 28, fill: '#fff', weight: 700 }) +
      text(375, 920, '合成后原藏品将被消耗，请谨慎操作', { size: 22, fill: '#8f8bd6' })
    return section(35, { body }, [[375, 700, 340, '#ffb347', 0.18], [375, 300, 300, '#6f5cff', 0.3]])
  },
  // 6: rules and sign-off
  () => section(36, {
    body: heading(130, '活动规则', 'RULES') +
      panel(60, 210, 630, 560) +
      lines(100, 280, [
        '1. 每位用户需完成实名认证后方可参与；',
        '2. 同一账号、手机号、实名信息视为同一用户；',
        '3. 藏品售出后不支持退换，请理性消费；',
        '4. 如有刷单、作弊行为，平台有权取消资格；',
        '5. 数字藏品仅供收藏欣赏，禁止炒作；',
        '6. 活动详情以平台公告为准。',
      ], { size: 25, gap: 72 }) +
      `<g transform="translate(335 810) scale(.8)">${logoMark()}</g>` +
      text(375, 930, 'Brivano · 数字藏品', { size: 24, fill: '#8f8bd6', spacing: 4 }),
    defs: logoDefs(),
  }, [[120, 500, 260, '#916fff', 0.25]]),
]

// ---- share card --------------------------------------------------------------
// The QR code goes on the white panel: 380x380 at (185, 650), centre (375, 840).
function shareCard() {
  // Fixed layout: the gem ends at y 590, the frame begins at 620, and the white panel sits 30
  // inside the frame on all sides. Moving the panel also moves the spot where the code has to be
  // placed.
  const W = 750, H = 1334
  const n = nebula(W, H, 9, { top: '#1b1d6a', mid: '#101238', bottom: '#0a0b20', stars: 90,
    glows: [[375, 380, 380, '#916fff', 0.5], [620, 1100, 260, '#3d7bff', 0.3]] })
  const s1 = sphere('s1', 110, 250, 40, '#ff9ad5', '#a1369a')
  const s2 = sphere('s2', 650, 520, 28, '#8ff3ff', '#2b5fd9')
  // This card builds on nebula directly, not on section, so it must supply its own t, edge and gm
  // gradients and the g and g2 filters.
  const defs = n.defs + s1.defs + s2.defs + logoDefs() + glow('g', 6, 0.9) + glow('g2', 2.5, 0.7) +
    lin('t', 0, 0, 1, 0, [[0, '#ffffff'], [1, '#c9bfff']]) +
    lin('edge', 0, 0, 1, 1, [[0, C.cyan], [0.5, C.violet], [1, C.pink]]) +
    lin('gm', 0, 0, 1, 1, [[0, '#e2d9ff'], [0.5, C.purple], [1, '#3b2fb8']])
  // The logo shrinks to 72 units and spans x 60 to 132, so the name starts at 148 with a gap of
  // 16. The QR panel is opaque white to give the code a plain, light background.
  return svg(W, H,
    n.body + s1.body + s2.body +
    `<g transform="translate(60 70) scale(.72)">${logoMark()}</g>` +
    text(148, 122, 'Brivano', { size: 40, weight: 700, family: LATIN, anchor: 'start', fill: 'url(#t)' }) +
    text(375, 270, '邀请好友', { size: 84, weight: 900, fill: 'url(#t)', spacing: 10, extra: 'filter="url(#g2)"' }) +
    text(375, 350, '一起开启数字藏品之旅', { size: 36, fill: '#d6d0ff', spacing: 4 }) +
    `<g filter="url(#g)">${gem(375, 500, 90, 'gm')}</g>` +
    '<rect x="155" y="620" width="440" height="440" rx="32" fill="#ffffff" fill-opacity=".06" stroke="url(#edge)" stroke-width="3"/>' +
    '<rect x="185" y="650" width="380" height="380" rx="20" fill="#ffffff"/>' +
    text(375, 1120, '扫描二维码 · 注册领取专属权益', { size: 28, fill: '#ffffff', spacing: 2 }) +
    text(375, 1250, 'BRIVANO DIGITAL COLLECTIBLES', { size: 18, family: LATIN, fill: '#6f6fa8', spacing: 5 }),
    defs)
}

// ---- interests: level card and banner backgrounds -----------------------------
function rounded(w: number, h: number, r: number, inner: string, defs: string) {
  // The inner drawing is clipped to the rounded shape, so callers may let circles and curves run
  // past the edges. The outline is outside the clip group and inset by 1, so its stroke of 2 stays
  // on the canvas; r - 1 keeps its corners concentric. The id clip is taken here.
  return svg(w, h,
    `<clipPath id="clip"><rect width="${w}" height="${h}" rx="${r}"/></clipPath><g clip-path="url(#clip)">${inner}</g>` +
    `<rect x="1" y="1" width="${w - 2}" height="${h - 2}" rx="${r - 1}" fill="none" stroke="#fff" stroke-opacity=".18" stroke-width="2"/>`,
    defs)
}

function levelCard() {
  const w = 690, h = 300
  const defs = lin('bg', 0, 0, 1, 1, [[0, '#5b45d6'], [0.5, '#3a2fa0'], [1, '#171a5c']]) +
    rad('h', 0.5, 0.5, 0.5, [[0, '#c3a6ff', 0.6], [1, '#c3a6ff', 0]]) +
    rad('h2', 0.5, 0.5, 0.5, [[0, C.cyan, 0.35], [1, C.cyan, 0]])
  let waves = ''
  // Each curve starts at x -20 and ends at 720, outside the 690 canvas, so no line ends are seen.
  // Starts are 14 apart and ends 12 apart, which fans the bundle. Opacity climbs from 0.05 for the
  // first curve to 0.05 + 6 * 0.012 = 0.122 for the seventh.
  for (let i = 0; i < 7; i++) waves += `<path d="M-20 ${210 + i * 14}C160 ${150 + i * 10} 360 ${290 + i * 6} 720 ${170 + i * 12}" fill="none" stroke="#fff" stroke-opacity="${0.05 + i * 0.012}" stroke-width="1.5"/>`
  // A start angle of 0 gives these hexagons a corner at the side, unlike the logo, which points
  // up. Both share the centre (590, 150), so move them as a pair.
  return rounded(w, h, 24,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/><circle cx="600" cy="40" r="220" fill="url(#h)"/><circle cx="80" cy="300" r="200" fill="url(#h2)"/>` +
    waves + starField(41, 40, w, h, { max: 1.4, minOp: 0.2, maxOp: 0.7 }) +
    `<polygon points="${polygon(590, 150, 96, 6, 0)}" fill="none" stroke="#fff" stroke-opacity=".14" stroke-width="3"/>` +
    `<polygon points="${polygon(590, 150, 70, 6, 0)}" fill="#fff" fill-opacity=".05"/>` +
    `${sparkle(470, 60, 10, '#fff', 'opacity=".7"')}${sparkle(650, 250, 7, '#fff', 'opacity=".6"')}`,
    defs)
}

function interestsBanner() {
  const w = 690, h = 240
  const defs = lin('bg', 0, 0, 1, 0, [[0, '#2a237a'], [0.6, '#4b37c2'], [1, '#6a4ee6']]) +
    rad('h', 0.5, 0.5, 0.5, [[0, '#ffd9a0', 0.45], [1, '#ffd9a0', 0]]) +
    lin('cr', 0, 0, 1, 1, [[0, '#fff1c2'], [0.5, C.gold], [1, '#d9822b']]) + glow('g', 5, 0.8)
  // The crown is drawn on a local grid 160 wide and symmetric about 80. Shifted by 480, its axis
  // lands on x 560, the centre of the warm halo behind it.
  return rounded(w, h, 24,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/><circle cx="560" cy="120" r="170" fill="url(#h)"/>` +
    starField(42, 40, w, h, { max: 1.4, minOp: 0.2, maxOp: 0.7 }) +
    '<path d="M-10 200C200 150 420 250 700 150" fill="none" stroke="#fff" stroke-opacity=".12" stroke-width="2"/>' +
    `<g filter="url(#g)" transform="translate(480 46)"><path d="M12 110 0 34l42 30L80 0l38 64 42-30-12 76z" fill="url(#cr)"/><rect x="12" y="118" width="136" height="16" rx="8" fill="url(#cr)"/>` +
    '<circle cx="80" cy="72" r="10" fill="#fff" opacity=".85"/></g>' +
    `${sparkle(440, 50, 10, '#fff')}${sparkle(670, 196, 8, '#fff')}`,
    defs)
}

// Coupon banners: priority (clock and bolt) and preferential (discount ticket).
function couponBanner(kind: 'priority' | 'preferential') {
  const w = 690, h = 240
  const pri = kind === 'priority'
  // Both kinds define the same ids with different stops, so the layout below needs no branching
  // for its fills.
  const defs = lin('bg', 0, 0, 1, 1, pri ? [[0, '#3d7bff'], [0.5, '#5b45d6'], [1, '#2a237a']] : [[0, '#ff6fb5'], [0.5, '#8a4fe0'], [1, '#2a237a']]) +
    rad('h', 0.5, 0.5, 0.5, [[0, '#ffffff', 0.35], [1, '#ffffff', 0]]) +
    lin('t', 0, 0, 1, 0, [[0, '#ffffff'], [1, '#e3dcff']]) + glow('g', 4, 0.8)
  // The clock's centre lands at (580, 120) and the ticket's at (570, 116), both in front of the
  // halo at (580, 110). The ticket turns about its own middle, (90, 60) on a 180 by 120 shape. Its
  // side arcs use sweep flag 0, which cuts the notches inwards; 1 would make them bulge out.
  const art = pri
    ? '<g transform="translate(500 40)" filter="url(#g)"><circle cx="80" cy="80" r="72" fill="#fff" fill-opacity=".14" stroke="#fff" stroke-width="6"/>' +
      '<path d="M80 34v46l30 18" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round"/>' +
      '<path d="M150 0l-26 44h20l-14 38 34-50h-20z" fill="#ffd36e"/></g>'
    : '<g transform="translate(480 56) rotate(-10 90 60)" filter="url(#g)"><path d="M0 0h180v40a20 20 0 0 0 0 40v40H0V80a20 20 0 0 0 0-40z" fill="#fff" fill-opacity=".16" stroke="#fff" stroke-width="5"/>' +
      '<path d="M60 88 120 32" stroke="#fff" stroke-width="8" stroke-linecap="round"/><circle cx="64" cy="38" r="10" fill="#fff"/><circle cx="116" cy="82" r="10" fill="#fff"/></g>'
  // The kinds use star seeds 43 and 44. The badge spans x 48 to 198, so its label is placed at the
  // midpoint, 123.
  return rounded(w, h, 24,
    `<rect width="${w}" height="${h}" fill="url(#bg)"/><circle cx="580" cy="110" r="180" fill="url(#h)"/>` +
    starField(pri ? 43 : 44, 36, w, h, { max: 1.4, minOp: 0.2, maxOp: 0.7 }) + art +
    text(48, 108, pri ? '优先购' : '优惠购', { size: 54, weight: 700, anchor: 'start', fill: 'url(#t)' }) +
    text(50, 158, pri ? '先人一步 · 抢先购买心仪藏品' : '限时折扣 · 超值入手心仪藏品', { size: 24, anchor: 'start', fill: '#f0ecff' }) +
    `<rect x="48" y="180" width="${pri ? 150 : 150}" height="34" rx="17" fill="#fff" fill-opacity=".2"/>` +
    text(123, 203, pri ? '专属特权' : '会员专享', { size: 18, fill: '#fff', spacing: 2 }),
    defs)
}

// Round ink stamps for the status of a purchase right.
function stamp(word: string, color: string) {
  // The id only has to be unique within one stamp, because each stamp is its own SVG. Inlining
  // several in one page would leave their textPath references competing for the same name.
  const id = 'arc'
  // The whole stamp is drawn upright around (80, 80) and tilted once by the outer group. The arc
  // runs left to right over the top, so the lettering reads upright, and the 50 percent offset
  // with a middle anchor centres it. The dark plate follows the rings and hides them behind the
  // word, which has 132 units of width.
  return svg(160, 160,
    `<g transform="rotate(-18 80 80)" opacity=".92">` +
    `<circle cx="80" cy="80" r="72" fill="none" stroke="${color}" stroke-width="5"/>` +
    `<circle cx="80" cy="80" r="62" fill="${color}" fill-opacity=".08" stroke="${color}" stroke-width="2"/>` +
    `<path id="${id}" d="M32 80a48 48 0 0 1 96 0" fill="none"/>` +
    `<text font-family="${LATIN}" font-size="12" font-weight="700" fill="${color}" letter-spacing="3"><textPath href="#${id}" startOffset="50%" text-anchor="middle">BRIVANO</textPath></text>` +
    `<rect x="14" y="66" width="132" height="40" rx="6" fill="#0a0b20" fill-opacity=".35" stroke="${color}" stroke-width="3"/>` +
    text(80, 97, word, { size: 30, weight: 900, fill: color, spacing: 4 }) +
    `${sparkle(80, 128, 7, color)}${sparkle(56, 124, 4, color)}${sparkle(104, 124, 4, color)}` +
    '</g>')
}

/**
 * Pairs of output name and builder; the builders are only referenced here, not run. Functions with
 * parameters are wrapped in arrows so that their defaults or the chosen variant apply whatever the
 * caller passes. The poster names put a literal 0 before i + 1, giving jj01 to jj06; a tenth part
 * would become jj010.
 */
export const brand: Entry[] = [
  ['logo.png', logo],
  ['logo_img.png', logoLarge],
  ['icon_logo_txt.png', () => lettering()],
  ['start.png', splash],
  ['banner1.jpeg', banner],
  ...activity.map((build, i): Entry => [`jj0${i + 1}.jpg`, build]),
  ['share_bg1.jpg', shareCard],
  ['tq_bg1.png', levelCard],
  ['tq_bg2.png', interestsBanner],
  ['yhg_1.png', () => couponBanner('preferential')],
  ['yhg_2.png', () => couponBanner('priority')],
  ['yhg_n.png', () => stamp('未使用', '#8f7dff')],
  ['yhg_y.png', () => stamp('已使用', '#8c8ca3')],
  ['yhg_f.png', () => stamp('已过期', '#e0607a')],
]

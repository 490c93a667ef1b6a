// Creature silhouettes on a 100x100 grid, facing right. Used by the series
// card backs, their side ornaments and some of the sample artworks.

export function crane(fill: string, accent = '#ff5d73') {
  // The group passes down only a fill, so the plumes and legs set their own stroke in the same
  // colour. The legs also need fill none, or their open paths would be filled as shapes. The crown
  // patch and eye come after the group to lie on top.
  return `<g fill="${fill}">` +
    // body and folded wing
    '<path d="M18 58c4-12 18-19 32-17 9 1.3 15 6 17 12-6 8-19 12-32 11-7-.5-13-2.5-17-6z"/>' +
    // tail plumes
    '<path d="M20 57c-7 1-12 5-15 11 6-2 11-2.5 16-2M22 61c-5 3-8 8-9 14 4-4 9-6.5 14-8" stroke="' + fill + '" stroke-width="2" stroke-linecap="round"/>' +
    // neck and head
    '<path d="M60 47c2-9 2-18 0-26-.8-4 1.5-7.5 5-8 3.5-.3 6 2 6.4 5 .4 2.5-1.2 4-3 5-1.6 7-1.4 15 .6 24z"/>' +
    // beak
    '<path d="M70.5 15.5 89 20.5l-18.2 1.5z"/>' +
    // legs
    '<path d="M40 63l-2 28M48 63l4 28M35 91h6M49 91h7" fill="none" stroke="' + fill + '" stroke-width="2.2" stroke-linecap="round"/>' +
    '</g>' +
    `<circle cx="66" cy="13.2" r="2.6" fill="${accent}"/>` +
    '<circle cx="67.6" cy="17" r="1" fill="#0a0b20"/>'
}

export function elephant(fill: string, accent = '#ffffff') {
  // Body and head overlap in one colour and merge into a single silhouette. The ear is the accent
  // at 0.28 opacity, so it shows as a tint of the body colour.
  return `<g fill="${fill}">` +
    '<path d="M10 62c0-16 11-26 30-26h18c10 0 16 6 17 14v26h-8V66c-3 2-6 3-9 3v21h-9V70H36v20h-9V70c-3-1.5-6-3-7.5-5V90h-9z"/>' +
    // head and trunk
    '<path d="M62 30c11-2 21 4 23 15 1.4 7.6 0 14-1 20-1 6 0 11 4 12 2 .5 3.5-1 4.5-2.5 1 4-2 8-6.5 7.5C79 81 76 75 76 68l-.6-9C70 60 63 56 60 50z"/>' +
    '</g>' +
    // ear
    `<path d="M56 34c-7 1-11 8-10 16 .7 6 5 10 11 10 4 0 6-3 6-8V40c0-4-3-6.5-7-6z" fill="${accent}" opacity=".28"/>` +
    `<path d="M77 56c2 4 7 6 12 5" fill="none" stroke="${accent}" stroke-width="2.4" stroke-linecap="round"/>` +
    '<circle cx="74" cy="42" r="1.8" fill="#0a0b20"/>'
}

export function cat(fill: string, accent = '#ffd36e') {
  // The tail is a thick stroke in the body colour, outside the group, with fill none so the curve
  // does not close into a blob.
  return `<g fill="${fill}">` +
    '<path d="M50 42c-12 6-17 22-14 37 1 6 4 11 9 12h24c3 0 4-3 2-5-3-2-5-3-5-7 4-11 4-24-4-33z"/>' +
    '<circle cx="62" cy="32" r="15"/>' +
    '<path d="M49.5 26 51 8l12 11zM62 19l12-11 1.5 18z"/>' +
    '</g>' +
    `<path d="M38 86c-14 3-24-4-22-13 1.5-7 10-8 13-3" fill="none" stroke="${fill}" stroke-width="6" stroke-linecap="round"/>` +
    `<ellipse cx="57" cy="31" rx="2.2" ry="3" fill="${accent}"/><ellipse cx="68" cy="31" rx="2.2" ry="3" fill="${accent}"/>` +
    '<path d="M62.5 36.5l-1.8 2h3.6z" fill="#0a0b20" opacity=".6"/>'
}

export function dragon(fill: string, accent = '#ffd36e') {
  // Sinuous body along a sine curve, with dorsal spikes.
  const pts = []
  // Takes 41 samples from tail to head. x runs from 6 to 68, y swings 11 either way through one
  // and a half waves while rising 14, and the half width grows from 2 to 7.5.
  for (let i = 0; i <= 40; i++) {
    const t = i / 40
    const x = 6 + t * 62
    const y = 60 + Math.sin(t * Math.PI * 3 + 0.4) * 11 - t * 14
    pts.push([x, y, 2 + t * 5.5])
  }
  let upper = '', lower = '', spikes = ''
  for (let i = 0; i < pts.length; i++) {
    const [x, y, w] = pts[i]
    // The direction at a point comes from its two neighbours. Clamping the indexes makes the end
    // points use themselves as the missing neighbour.
    const [nx, ny] = pts[Math.min(i + 1, pts.length - 1)]
    const [px, py] = pts[Math.max(i - 1, 0)]
    let dx = nx - px, dy = ny - py
    const len = Math.hypot(dx, dy) || 1
    dx /= len; dy /= len
    // This is the direction turned by a right angle and scaled to the half width. Heading right
    // with w = 2 gives (0, 2), and y grows downwards, so `upper` traces the belly and `lower` the
    // back.
    const ox = -dy * w, oy = dx * w
    upper += `${i ? 'L' : 'M'}${(x + ox).toFixed(2)} ${(y + oy).toFixed(2)}`
    // Prepending reverses this side, so the outline runs tail to head, then back again, and closes
    // without crossing itself.
    lower = `L${(x - ox).toFixed(2)} ${(y - oy).toFixed(2)}` + lower
    // Picks samples 2, 6 and so on up to 34; the limit keeps spikes off the neck.
    if (i % 4 === 2 && i < 38) {
      // The tip lies w + s from the centre line, as w * (1 + s / w) shows.
      const s = 3 + w * 0.5
      spikes += `<path d="M${(x - ox - dx * 2).toFixed(2)} ${(y - oy - dy * 2).toFixed(2)}L${(x - ox * (1 + s / w)).toFixed(2)} ${(y - oy * (1 + s / w)).toFixed(2)}L${(x - ox + dx * 3).toFixed(2)} ${(y - oy + dy * 3).toFixed(2)}z"/>`
    }
  }
  // Head, antlers and whiskers follow the last sample, about (68, 41.7). The claws have fixed
  // coordinates, so a new curve means moving them by hand.
  const [hx, hy] = pts[pts.length - 1]
  return `<g fill="${fill}">` +
    `<path d="${upper}${lower}Z"/>${spikes}` +
    // head
    `<path d="M${hx - 6} ${hy - 9}c6-5 15-5 21 0l10 4c2 1 2 4 0 5l-8 2 6 3c1 1 0 3-2 3l-13-1c-7-.5-13-4-14-9z"/>` +
    // antlers
    `<path d="M${hx} ${hy - 10}l-4-13M${hx - 2} ${hy - 17}l-6-2M${hx + 6} ${hy - 11}l2-12M${hx + 7} ${hy - 18}l6-3" fill="none" stroke="${fill}" stroke-width="2.4" stroke-linecap="round"/>` +
    // claws
    '<path d="M28 64l-4 10 3 0M46 55l2 10 3-1" fill="none" stroke="' + fill + '" stroke-width="2.4" stroke-linecap="round" stroke-linejoin="round"/>' +
    '</g>' +
    `<path d="M${hx + 18} ${hy + 5}c6 2 10 7 12 14M${hx + 14} ${hy + 7}c3 4 4 9 2 14" fill="none" stroke="${accent}" stroke-width="1.6" stroke-linecap="round"/>` +
    `<circle cx="${hx + 7}" cy="${hy - 4}" r="2" fill="${accent}"/>`
}

/**
 * The type below is derived from these keys, so a new creature is added here alone and should take
 * the same (fill, accent) arguments.
 */
export const CREATURES = { crane, elephant, dragon, cat }
export type Creature = keyof typeof CREATURES

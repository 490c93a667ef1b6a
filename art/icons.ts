// Small interface icons: tab bar, menus, wallet rows, selection marks.
import { C, LATIN, svg, lin, rad, lineIcon, text } from './lib.ts'
import type { Entry } from './lib.ts'

/**
 * The gradient is measured in the icon's own 48-unit grid, not per shape, so separate strokes
 * share one continuous blend. It matters for straight strokes too: a vertical line such as 'M24
 * 22v11' has a bounding box of zero width, and a gradient sized to that box would not be painted.
 */
const VGRAD = lin('vg', 4, 4, 44, 44, [[0, '#a58fff'], [1, '#6f7dff']], 'userSpaceOnUse')
/**
 * Bundles the gradient with the stroke that refers to it, at a fixed 96 pixels. An icon of another
 * size, such as the 64 pixel envelope, has to pass both the stroke and VGRAD itself.
 */
const violetLine = (body: string, width = 3) => lineIcon(96, body, { stroke: 'url(#vg)', width, defs: VGRAD })

// ---- tab bar: grey outline / violet filled ------------------------------
const TAB = {
  home: {
    line: '<path d="M7 21.5 24 7l17 14.5V39a3 3 0 0 1-3 3H30V31H18v11h-8a3 3 0 0 1-3-3z"/>',
    fill: '<path d="M7 21.5 24 7l17 14.5V39a3 3 0 0 1-3 3H30V31H18v11h-8a3 3 0 0 1-3-3z" fill="url(#tf)" stroke="url(#tf)"/>' +
      '<path d="M19 32h10v10H19z" fill="#d9d6ff" stroke="none"/>',
  },
  gem: {
    line: '<path d="M14 8h20l8 11-18 22L6 19z"/><path d="M6 19h36M19 19l5 22 5-22M14 8l5 11 5-11 5 11 5-11"/>',
    fill: '<path d="M14 8h20l8 11-18 22L6 19z" fill="url(#tf)" stroke="url(#tf)"/>' +
      '<path d="M6.5 19h35M19 19l5 21 5-21M14 8.5l5 10.5 5-10.5 5 10.5 5-10.5" stroke="#dcd8ff" stroke-width="2"/>',
  },
  flask: {
    line: '<path d="M18 6h12M21 6v12L9.5 37.3A3.5 3.5 0 0 0 12.6 42h22.8a3.5 3.5 0 0 0 3.1-4.7L27 18V6"/><path d="M14 30h20"/><circle cx="21" cy="36" r="1.6"/><circle cx="27.5" cy="34" r="1"/>',
    fill: '<path d="M18 6h12M21 6v12L9.5 37.3A3.5 3.5 0 0 0 12.6 42h22.8a3.5 3.5 0 0 0 3.1-4.7L27 18V6" fill="url(#tf)" stroke="url(#tf)"/>' +
      '<path d="M13.6 30h20.8l4 7.5A3 3 0 0 1 35.6 41H12.4a3 3 0 0 1-2.8-3.5z" fill="#d9d6ff" stroke="none" opacity=".9"/>' +
      '<circle cx="21" cy="35.5" r="2" fill="#7c7dff" stroke="none"/><circle cx="28" cy="33.5" r="1.3" fill="#7c7dff" stroke="none"/>',
  },
  person: {
    line: '<circle cx="24" cy="16" r="8"/><path d="M8.5 41.5c0-8.6 7-14 15.5-14s15.5 5.4 15.5 14"/>',
    fill: '<circle cx="24" cy="16" r="8" fill="url(#tf)" stroke="url(#tf)"/><path d="M8.5 41.5c0-8.6 7-14 15.5-14s15.5 5.4 15.5 14z" fill="url(#tf)" stroke="url(#tf)"/>',
  },
}

/**
 * The two states use separate drawings from TAB, not one recoloured shape. Keep the outer contour
 * of line and fill alike when editing, or the icon will seem to jump when its tab is selected.
 */
function tabIcon(kind: keyof typeof TAB, on: boolean) {
  if (!on) return lineIcon(96, TAB[kind].line, { stroke: C.grey, width: 3 })
  // The filled drawings refer to url(#tf), and this is where it is defined, so they cannot be used
  // without these defs. Shapes that name no stroke of their own fall back on the violet one passed
  // below.
  const defs = lin('tf', 0, 0, 0, 1, [[0, '#9a8cff'], [1, '#7c7dff']])
  return lineIcon(96, TAB[kind].fill, { stroke: C.violet, width: 3, defs })
}

// ---- round badges for the fund record types -----------------------------
function fundIcon(c1: string, c2: string, glyph: string) {
  // The second gradient is a white sheen centred towards the upper left, fading from 0.35 to
  // nothing. Because it is laid over the colour disc, a new badge needs only its two base colours.
  const defs = lin('d', 0, 0, 1, 1, [[0, c1], [1, c2]]) + rad('s', 0.3, 0.25, 0.8, [[0, '#fff', 0.35], [1, '#fff', 0]])
  // The drawing is made on a 48-unit grid and shown at 80 pixels, so glyph coordinates stay within
  // 0 to 48. Glyphs inherit a white stroke and no fill from the group, which is why their paths
  // carry no styling.
  return svg(80, 80,
    '<circle cx="24" cy="24" r="22" fill="url(#d)"/><circle cx="24" cy="24" r="22" fill="url(#s)"/>' +
    `<g fill="none" stroke="#fff" stroke-width="3" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    defs, '0 0 48 48')
}

// ---- selection marks -----------------------------------------------------
const ring = (color = '#8c8ca3') => svg(48, 48, `<circle cx="24" cy="24" r="19" fill="none" stroke="${color}" stroke-width="3"/>`)
function ticked(c1 = '#a58fff', c2 = C.violet) {
  // The disc radius of 20.5 equals the outer edge of the empty ring, 19 plus half its stroke of 3.
  // Ticked and unticked marks are therefore the same size, and a choice can change without the
  // mark appearing to grow. Change the two together.
  return svg(48, 48,
    '<circle cx="24" cy="24" r="20.5" fill="url(#t)"/><path d="M14.5 24.5l6.5 6.5 12.5-13" fill="none" stroke="#fff" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>',
    lin('t', 0, 0, 1, 1, [[0, c1], [1, c2]]))
}

// ---- payment marks: generic shapes, not anyone's trademark ---------------
function payTile(on: boolean, color1: string, color2: string, inner: string) {
  // When off, the tile ignores both colours and uses a fixed pair of greys, so inactive tiles look
  // alike whatever their active colour. The inner mark is drawn in both states and has to handle
  // any change of its own.
  const defs = lin('p', 0, 0, 1, 1, on ? [[0, color1], [1, color2]] : [[0, '#5b5d78'], [1, '#43455f']])
  return svg(80, 80, `<rect x="2" y="2" width="44" height="44" rx="11" fill="url(#p)"/>${inner}`, defs, '0 0 48 48')
}
/**
 * The dots take the tile's end colour when on and a grey between the two tile greys when off. That
 * makes them look like holes in the white bubble, so a new tile colour should be repeated in all
 * three.
 */
const chatMark = (on: boolean) => payTile(on, '#3ddc84', '#14a85a',
  '<path d="M24 11c-8 0-14 5.2-14 11.6 0 3.6 1.9 6.8 4.9 8.9L13.8 37l6-3.1c1.3.3 2.7.5 4.2.5 8 0 14-5.2 14-11.8S32 11 24 11z" fill="#fff"/>' +
  `<circle cx="18.5" cy="22.8" r="2" fill="${on ? '#14a85a' : '#4c4e69'}"/><circle cx="24" cy="22.8" r="2" fill="${on ? '#14a85a' : '#4c4e69'}"/><circle cx="29.5" cy="22.8" r="2" fill="${on ? '#14a85a' : '#4c4e69'}"/>`)
/**
 * The glyph does not depend on the state; only the tile behind it changes.
 */
const payMark = (on: boolean) => payTile(on, '#3a8dff', '#1463e6', text(24, 33.5, '支', { size: 27, weight: 700 }))

// Bank card tile used beside bank-card payment accounts.
const bankTile = () => svg(80, 80,
  '<rect x="2" y="2" width="44" height="44" rx="11" fill="url(#p)"/>' +
  '<rect x="9" y="14" width="30" height="21" rx="3.5" fill="none" stroke="#fff" stroke-width="2.6"/>' +
  '<path d="M9 20.5h30" stroke="#fff" stroke-width="3.2"/><path d="M14 29h7" stroke="#fff" stroke-width="2.6" stroke-linecap="round"/>',
  lin('p', 0, 0, 1, 1, [[0, '#ffad5c'], [1, '#ff6f61']]), '0 0 48 48')

// Colourful glyph on a soft glowing disk (shortcut row, interests grid).
function disk(glyph: string, c1: string, c2: string, px = 96) {
  // The halo uses c2, the darker end of the disc gradient, and reaches zero at its rim. It extends
  // to radius 24 against 18 for the disc, so a band 6 units wide glows around it and just touches
  // the canvas edge.
  const defs = lin('k', 0, 0, 1, 1, [[0, c1], [1, c2]]) + rad('h', 0.5, 0.5, 0.5, [[0, c2, 0.45], [1, c2, 0]])
  // px alters only the output size. The view box stays 48 units, so glyphs need no rescaling.
  return svg(px, px,
    '<circle cx="24" cy="24" r="24" fill="url(#h)"/><circle cx="24" cy="24" r="18" fill="url(#k)"/>' +
    `<g fill="none" stroke="#fff" stroke-width="2.6" stroke-linecap="round" stroke-linejoin="round">${glyph}</g>`,
    defs, '0 0 48 48')
}

/**
 * The path must stay open: it is stroked as a line, and its bend is the arrow's tip. Direction
 * comes from the coordinates alone, so the left and right arrows are separate paths and not
 * rotations of one.
 */
const chevron = (d: string, color: string, px = 48, width = 3.5) => lineIcon(px, `<path d="${d}"/>`, { stroke: color, width })

/**
 * Entries hold a file name, a function that draws on demand, and for some a number that equals the
 * pixel size of the drawing: 80 for badges and payment tiles, 96 for disks. If a helper's size
 * changes, update that number as well. Several names share one drawing, for example icon_zfb1 and
 * icon_zfb_add, or select_yes and icon_select1, so editing a helper changes all of them. The names
 * are the lookup keys for the output, so renaming one changes the file produced.
 */
export const icons: Entry[] = [
  ['icon_1.png', () => tabIcon('home', false)],
  ['icon_11.png', () => tabIcon('home', true)],
  ['icon_2.png', () => tabIcon('gem', false)],
  ['icon_22.png', () => tabIcon('gem', true)],
  ['icon_3.png', () => tabIcon('flask', false)],
  ['icon_33.png', () => tabIcon('flask', true)],
  ['icon_4.png', () => tabIcon('person', false)],
  ['icon_44.png', () => tabIcon('person', true)],

  // fund record types
  ['icon_c.png', () => fundIcon('#a58fff', '#6a6cf5', '<path d="M24 12v15M18 21.5l6 6 6-6M15 31.5v3.5h18v-3.5"/>'), 80],
  ['icon_t.png', () => fundIcon('#6fd6ff', '#3d7bff', '<path d="M24 28V13M18 18.5l6-6 6 6M15 31.5v3.5h18v-3.5"/>'), 80],
  ['icon_z.png', () => fundIcon('#ff8fd6', '#d94fa8', '<path d="M15.5 19h17l-1.6 15.5H17.1z"/><path d="M20 19v-2.2a4 4 0 0 1 8 0V19"/>'), 80],
  ['icon_j.png', () => fundIcon('#ffd56e', '#f59b2f', '<rect x="14.5" y="22" width="19" height="12.5" rx="1.5"/><path d="M13 17.5h22v4.5H13zM24 17.5v17M24 17.5c-2-4.5-7-5-7-2s4.5 2 7 2c2.5 0 7 1 7-2s-5-2.5-7 2"/>'), 80],
  ['icon_tk.png', () => fundIcon('#62f0c8', '#1ca98c', '<path d="M17 19.5h11a6.5 6.5 0 0 1 0 13h-9"/><path d="M22 14.5l-5 5 5 5"/>'), 80],
  ['icon_q.png', () => fundIcon('#a3a6c9', '#6b6f96', '<circle cx="16" cy="24" r="1.2"/><circle cx="24" cy="24" r="1.2"/><circle cx="32" cy="24" r="1.2"/>'), 80],

  // chrome and small controls
  ['icon_left.png', () => chevron('M30 9 15 24l15 15', '#ffffff')],
  ['icon_right.png', () => chevron('M19 12l12 12-12 12', '#8c8ca3', 48, 3)],
  ['icon_right1.png', () => chevron('M19 12l12 12-12 12', C.lilac, 48, 3)],
  ['icon_down.png', () => chevron('M13 19l11 11 11-11', '#9e9e9e', 48, 3)],
  ['icon_up.png', () => chevron('M13 29l11-11 11 11', '#9e9e9e', 48, 3)],
  ['icon_close.png', () => lineIcon(64, '<path d="M14 14l20 20M34 14 14 34"/>', { stroke: '#8a8a99', width: 3 })],
  ['icon_copy.png', () => lineIcon(48, '<rect x="16" y="16" width="22" height="24" rx="4"/><path d="M32 16v-3a4 4 0 0 0-4-4H14a4 4 0 0 0-4 4v17a4 4 0 0 0 4 4h2"/>', { stroke: C.lilac, width: 3 })],
  ['icon_del.png', () => lineIcon(48, '<path d="M9 13h30M19 13V9h10v4M13 13l1.8 24.2A3 3 0 0 0 17.8 40h12.4a3 3 0 0 0 3-2.8L35 13M21 20v13M27 20v13"/>', { stroke: '#a6a6c4', width: 3 })],
  ['icon_edit.png', () => lineIcon(48, '<path d="M30.5 9.5l8 8L18 38l-9.5 1.5L10 30z"/><path d="M26 14l8 8"/>', { stroke: C.lilac, width: 3 })],

  // selection marks
  ['icon_select_defu.png', () => ring('#8c8ca3')],
  ['select_yes.png', () => ticked()],
  ['icon_select.png', () => ring('#6d6f8f')],
  ['icon_select1.png', () => ticked()],
  ['icon_selected.png', () => ticked('#a98bff', C.purple)],

  // payment channels and payment accounts
  ['icon_wx.png', () => chatMark(false), 80],
  ['icon_wx1.png', () => chatMark(true), 80],
  ['icon_zfb.png', () => payMark(false), 80],
  ['icon_zfb1.png', () => payMark(true), 80],
  ['icon_zfb_add.png', () => payMark(true), 80],
  ['icon_yhk_add.png', () => bankTile(), 80],

  // "我的" page: shortcut row, menu, settings
  ['icon_assets.png', () => disk('<rect x="13" y="17" width="22" height="16" rx="3"/><path d="M13 21h22M29 27h2M16 17l12-4.5 2 4.5"/>', '#9f8cff', '#6a6cf5'), 96],
  ['icon_interests.png', () => disk('<path d="M13 31.5l-1.5-13 7 5.5L24 14l5.5 10 7-5.5-1.5 13z"/><path d="M14 35h20"/>', '#ffcf7a', '#f0883a'), 96],
  ['icon_invite.png', () => disk('<rect x="12" y="16" width="24" height="17" rx="2.5"/><path d="M12.5 17.5 24 26l11.5-8.5"/>', '#6fd6ff', '#4f7dff'), 96],
  ['icon_email.png', () => lineIcon(64, '<rect x="7" y="11" width="34" height="26" rx="4"/><path d="M8 13l16 12 16-12"/>', { stroke: 'url(#vg)', width: 3, defs: VGRAD })],
  ['icon_grade.png', () => svg(112, 48,
    '<rect x="2" y="6" width="108" height="36" rx="18" fill="url(#g)"/>' +
    '<path d="M15 32l-2.5-13 7 5.5L25 15l5.5 9.5 7-5.5L35 32z" fill="#ffe29a"/><rect x="14.5" y="33.5" width="21" height="3" rx="1.5" fill="#ffe29a"/>' +
    text(72, 32.5, 'VIP', { size: 20, weight: 700, family: LATIN, fill: '#fff', spacing: 1 }),
    lin('g', 0, 0, 1, 0, [[0, '#a17bff'], [1, '#6a6cf5']]))],
  ['icon_list1.png', () => violetLine('<circle cx="24" cy="15" r="7"/><path d="M10 41c0-7.5 6.3-12.5 14-12.5S38 33.5 38 41"/><path d="M21 28.5 24 33l3-4.5M24 33v8"/>')],
  ['icon_list2.png', () => violetLine('<path d="M31 8.5l8.5 8.5-18 18H13v-8.5z"/><path d="M27 12.5l8.5 8.5M9 41h30"/>')],
  ['icon_list3.png', () => violetLine('<path d="M8 19 11 9h26l3 10"/><path d="M8 19c0 3 2.3 5 5.3 5s5.4-2 5.4-5c0 3 2.3 5 5.3 5s5.3-2 5.3-5c0 3 2.4 5 5.4 5S40 22 40 19"/><path d="M11 24v15h26V24M20 39v-8h8v8"/>')],
  ['icon_list5.png', () => violetLine('<circle cx="24" cy="24" r="16"/><path d="M24 22v11"/><circle cx="24" cy="15.5" r=".8"/>')],
  ['icon_list6.png', () => violetLine('<circle cx="34" cy="12" r="5"/><circle cx="14" cy="24" r="5"/><circle cx="34" cy="36" r="5"/><path d="M18.5 21.5l11-7M18.5 26.5l11 7"/>')],
  ['icon_list7.png', () => violetLine('<circle cx="24" cy="24" r="5.5"/><path d="M24 6.5l3.5 4.2 5.4-.9 1.9 5.1 5.1 1.9-.9 5.4 4.2 3.5-4.2 3.5.9 5.4-5.1 1.9-1.9 5.1-5.4-.9-3.5 4.2-3.5-4.2-5.4.9-1.9-5.1-5.1-1.9.9-5.4L6.5 24.7l4.2-3.5-.9-5.4 5.1-1.9 1.9-5.1 5.4.9z"/>', 2.8)],
  ['icon_set1.png', () => violetLine('<path d="M24 6 39 11.5v11c0 9.5-6.3 16.3-15 19.5C15.3 38.8 9 32 9 22.5v-11z"/><path d="M17.5 24l4.5 4.5 8.5-9"/>')],
  ['icon_set3.png', () => violetLine('<rect x="10" y="21" width="28" height="20" rx="4"/><path d="M16 21v-5a8 8 0 0 1 16 0v5M24 29v5"/>')],
  ['icon_set4.png', () => violetLine('<rect x="7" y="12" width="34" height="24" rx="4"/><path d="M7 19.5h34M13 29h8M31 29h4"/>')],

  // interests grid
  ['tq_5.png', () => disk('<path d="M26.5 11 15.5 26.5h8l-2 10.5 11-15.5h-8z"/>', '#a58fff', '#6a6cf5'), 96],
  ['tq_6.png', () => disk('<path d="M12 17h24v4.5a2.5 2.5 0 0 0 0 5V31H12v-4.5a2.5 2.5 0 0 0 0-5z"/><path d="M20.5 27.5l7-7"/><circle cx="20.8" cy="20.8" r=".9"/><circle cx="27.2" cy="27.2" r=".9"/>', '#ff9ad5', '#d94fa8'), 96],
]

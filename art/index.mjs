// The list of every picture the app and the development backend use.
import { icons } from './icons.mjs'
import { showcase } from './showcase.mjs'
import { brand } from './brand.mjs'
import { samples } from './samples.mjs'

const size = (svgText) => {
  const m = /^<svg[^>]*?width="(\d+)"[^>]*?height="(\d+)"/.exec(svgText)
  if (!m) throw new Error('picture without a pixel size')
  return { width: Number(m[1]), height: Number(m[2]) }
}

// entry: [name, build, options?]; names without a folder belong to the app.
function collect(dir, list) {
  return list.map(([name, build, opts]) => {
    const first = build()
    return {
      file: `${dir}/${name}`,
      ...size(first),
      ...(typeof opts === 'object' ? opts : {}),
      svg: build,
    }
  })
}

export const pictures = [
  ...collect('src/static', icons),
  ...collect('src/static', showcase),
  ...collect('src/static', brand),
  ...collect('server/assets', samples),
]

const seen = new Set()
for (const p of pictures) {
  if (seen.has(p.file)) throw new Error(`${p.file} is listed twice`)
  seen.add(p.file)
}
